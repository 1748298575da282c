// `npm start`: the demo service with the built app, on PORT / HOST.
//   tsx server/main.ts [--channels N] [--stations N] [--faults | --test-mode]
import { fileURLToPath } from 'node:url';
import { startDemoServer, type DemoServerOptions } from './index.ts';
import { parseArgs } from './args.ts';

async function main(): Promise<void> {
  let options: DemoServerOptions;
  try {
    // Arguments are read before anything starts, so a bad one prints its message alone and exits
    // with code 2.
    options = parseArgs(process.argv.slice(2), process.env);
  } catch (error) {
    console.error(String((error as Error).message));
    process.exit(2);
  }
  // Resolved from this module's own place, so the working directory does not matter.
  const staticDir = fileURLToPath(new URL('../dist/', import.meta.url));
  const server = await startDemoServer({ ...options, staticDir });
  const port = new URL(server.url).port;
  // An IPv6 address needs brackets in a URL: `::1` is shown as `[::1]`.
  const shownHost = options.host!.includes(':') ? `[${options.host}]` : options.host;
  console.log(`Tivoro demo service: http://${shownHost}:${port}/`);
  if (options.testMode) console.log(`Faults to switch by hand: http://${shownHost}:${port}/__test/`);
  // The process exits once the server has finished closing, which also ends running streams.
  const stop = (): void => {
    server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
