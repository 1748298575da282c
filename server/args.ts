// Command line and environment of `npm start`.
import type { DemoServerOptions } from './index.ts';

/**
 * An unset or empty PORT or HOST takes the default. A PORT that is not numeric becomes NaN and is
 * refused by the integer check. Counts not given stay undefined.
 */
export function parseArgs(argv: string[], env: NodeJS.ProcessEnv): DemoServerOptions {
  const options: DemoServerOptions = {
    port: env.PORT ? Number(env.PORT) : 8787,
    host: env.HOST || '127.0.0.1',
  };
  if (!Number.isInteger(options.port) || options.port! < 0 || options.port! > 65535) {
    throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Moves the loop's own index on, so the value is not read again as an option: in `--channels
    // 500` it takes index 1 and the loop resumes at 2. A missing value becomes NaN and throws.
    const count = (): number => {
      const value = Number(argv[++i]);
      if (!Number.isInteger(value) || value < 0) throw new Error(`${arg} needs a whole number`);
      return value;
    };
    if (arg === '--channels') options.channels = count();
    else if (arg === '--stations') options.stations = count();
    else if (arg === '--test-mode' || arg === '--faults') options.testMode = true;
    else throw new Error(`unknown option ${arg} (known: --channels N, --stations N, --faults, --test-mode)`);
  }
  return options;
}
