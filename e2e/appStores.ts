// Typed access to the app's stores from a browser test, through the page's
// debugging hook (window.__tivoro.scope). The function runs in the page:
// Playwright sends its source, so it may use only its own parameters.
//   const name = await inStores(page, ({ player }) => player.liveTV.channelName);
//   await waitForStores(page, ({ radio }) => radio.playerStateName === 'play');
import type { Page } from 'playwright-core';
import type { AppProviderStore } from '../src/Provider/AppProvider.ts';
import type { PlayerProviderStore } from '../src/Provider/PlayerProvider.ts';
import type { RadioProviderStore } from '../src/Provider/RadioProvider.ts';

/** The three stores as the page holds them, writable so that a test can arrange a state; each is looked up when first read, as in the app. */
export interface AppStores {
  readonly app: AppProviderStore;
  readonly player: PlayerProviderStore;
  readonly radio: RadioProviderStore;
}

export type InPage<A, R> = (stores: AppStores, arg: A) => R;

const STORES = `(() => {
  const scope = window.__tivoro.scope;
  return {
    get app() { return scope.get('AppProvider'); },
    get player() { return scope.get('PlayerProvider'); },
    get radio() { return scope.get('RadioProvider'); },
  };
})()`;

// Sent as an expression rather than a function, since a function cannot
// travel as an argument; page.evaluate has the debugging protocol evaluate
// it, outside the page's CSP.
function expression<A>(fn: InPage<A, unknown>, arg: A | undefined): string {
  return `(${fn.toString()})(${STORES}, ${arg === undefined ? 'undefined' : JSON.stringify(arg)})`;
}

/** Waits until the app has made its store scope. */
export async function storesReady(page: Page): Promise<void> {
  await page.waitForFunction(() => !!window.__tivoro?.scope);
}

/** Runs `fn` in the page with the stores (and a JSON argument); gives its result, awaited. */
export async function inStores<R, A = undefined>(page: Page, fn: InPage<A, R>, arg?: A): Promise<Awaited<R>> {
  return (await page.evaluate(expression(fn, arg))) as Awaited<R>;
}

let waits = 0;

/** Waits until `fn`, run in the page with the stores, gives a truthy value. */
export async function waitForStores<A = undefined>(
  page: Page,
  fn: InPage<A, unknown>,
  arg?: A,
  options: { timeout?: number } = {},
): Promise<void> {
  // A string predicate would be evaluated by the page itself, which its CSP
  // forbids: the check is put on the page first and polled by name.
  const key = `__tivoroWait${++waits}`;
  await page.evaluate(`window[${JSON.stringify(key)}] = () => ${expression(fn, arg)}`);
  try {
    await page.waitForFunction((key) => (window as unknown as Record<string, () => unknown>)[key](), key, options);
  } finally {
    await page.evaluate((key) => delete (window as unknown as Record<string, unknown>)[key], key).catch(() => {});
  }
}
