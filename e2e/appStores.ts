// Typed access to the app's stores from a browser test, through the page's
// debugging hook (window.__tivoro.scope). The function runs in the page:
// Playwright sends its source, so it may use only its own parameters.
//   const name = await inStores(page, ({ player }) => player.liveTV.channelName);
//   await waitForStores(page, ({ radio }) => radio.playerStateName === 'play');
import type { Page } from 'playwright-core';
import type { AppProvider } from '../src/Provider/AppProvider.ts';
import type { PlayerProvider } from '../src/Provider/PlayerProvider.ts';
import type { RadioProvider } from '../src/Provider/RadioProvider.ts';

/** The three stores as the page holds them; each is looked up when first read, as in the app. */
export interface AppStores {
  readonly app: AppProvider;
  readonly player: PlayerProvider;
  readonly radio: RadioProvider;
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
// travel as an argument; the debugging protocol evaluates it outside the
// page's CSP, as it does a function.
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

/** Waits until `fn`, run in the page with the stores, gives a truthy value. */
export async function waitForStores<A = undefined>(page: Page, fn: InPage<A, unknown>, arg?: A, options: { timeout?: number } = {}): Promise<void> {
  await page.waitForFunction(expression(fn, arg), undefined, options);
}
