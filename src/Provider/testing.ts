// Shared set-up of the store tests: the demo service in-process on an
// ephemeral port with the client pointed at it, the real box store in a
// temporary directory, and a record of the console.
import { vi } from 'vitest';
import { startDemoServer, type DemoServer } from '../../server/index.ts';
export { openTempBoxes } from '../helper/testing.ts';

export async function startService(): Promise<DemoServer> {
  const server = await startDemoServer({ port: 0, testMode: true });
  process.env.VITE_API_HOST = server.url;
  process.env.VITE_STATIC_BASE_URL = server.url + '/';
  process.env.VITE_NOTIFICATION_HOST = server.url;
  return server;
}


/** Console lines written from now on (and kept off the test output). */
export function recordConsole(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
  return lines;
}

/** Counts a store's notifications. */
export function countNotifications(store: { addListener(fn: () => void): void }): { count: number } {
  const counter = { count: 0 };
  store.addListener(() => counter.count++);
  return counter;
}

/** Lets pending promise callbacks and I/O run (real time), e.g. a fetch against the service. */
export async function settle(predicate: () => boolean, timeoutMs = 5000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!predicate()) {
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise<void>((r) => setImmediate(r));
  }
}
