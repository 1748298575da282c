// The demo service for unit tests that talk to it: in-process on an
// ephemeral port of 127.0.0.1 with the client pointed at it (pair with
// `makeStores({ demoService: true })`), plus a record of the console and a wait
// for real I/O.
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { startDemoServer, type DemoServer } from '../../server/index.ts';

export async function startService(): Promise<DemoServer> {
  const server = await startDemoServer({ port: 0, testMode: true });
  process.env.VITE_API_HOST = server.url;
  process.env.VITE_STATIC_BASE_URL = server.url + '/';
  process.env.VITE_NOTIFICATION_HOST = server.url;
  return server;
}

/**
 * The demo service for the file's tests: started before the first, closed
 * after the last, its faults and its log cleared before each test.
 */
export function withDemoService(): { readonly server: DemoServer } {
  let server: DemoServer | undefined;
  beforeAll(async () => {
    server = await startService();
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    server?.clearFaults();
    server?.clearLog();
  });
  return {
    get server() {
      if (!server) throw new Error('the demo service runs only while the tests do');
      return server;
    },
  };
}

/** Console lines written from now on (and kept off the test output). */
export function recordConsole(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
  return lines;
}

/** Lets pending promise callbacks and I/O run (real time), e.g. a fetch against the service. */
export async function settle(predicate: () => boolean, timeoutMs = 5000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!predicate()) {
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise<void>((r) => setImmediate(r));
  }
}
