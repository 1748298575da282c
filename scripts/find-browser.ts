// Finds the Chromium that browser tests and benchmarks drive. Order: the
// CHROME_PATH setting, then chromium on PATH. As root on a machine without
// one, installs Debian's package; otherwise stops with a clear message.
import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * Tried in this order within each PATH directory, so an earlier name wins only over later names in
 * the same directory.
 */
const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function lookUpChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const configured = env.CHROME_PATH?.trim();
  // A CHROME_PATH that is set is final: if it is not executable the result is undefined, with no
  // fallback to PATH.
  if (configured) return isExecutable(configured) ? configured : undefined;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    // An empty PATH entry would join to a bare name, which resolves against the working directory.
    if (!dir) continue;
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

export function findChromium(): string {
  const found = lookUpChromium();
  if (found) return found;
  // Checked before the install, which could not help: the second lookup would reject the same
  // setting again.
  if (process.env.CHROME_PATH?.trim()) {
    throw new Error(`CHROME_PATH is set to ${process.env.CHROME_PATH}, which is not an executable file.`);
  }
  // getuid does not exist on Windows, so the comparison is false there and the error below is
  // thrown. A failing apt-get throws by itself.
  if (process.getuid?.() === 0) {
    console.error("chromium not found; installing Debian's chromium with apt-get ...");
    execFileSync('apt-get', ['update'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    const installed = lookUpChromium();
    if (installed) return installed;
  }
  throw new Error(
    "No Chromium found. Install Debian's package (sudo apt-get install chromium) or set CHROME_PATH to a Chromium executable.",
  );
}

// Holds only when run as a script, so importing findChromium prints nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    console.log(findChromium());
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}
