// The service worker's routing, run in a bare VM context with stand-ins for
// the worker globals: which requests it answers from its cache, and which it
// leaves to the network untouched.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { PUSH_APP_ID_PATTERN } from '../src/platform/push/sdk.ts';

/**
 * Read as text because the worker has no exports and registers its listeners while it is
 * evaluated, so each load needs its own run of the script.
 */
const SOURCE = readFileSync(new URL('./sw-template.js', import.meta.url), 'utf8');
const ORIGIN = 'http://127.0.0.1:8787';

type Listener = (event: unknown) => void;

interface WorkerSetup {
  /** The worker's own URL (its registration). */
  scriptUrl?: string;
  /**
   * Left out, the build names PUSH_WORKER. An explicit null is passed through and stands for a
   * build without an SDK worker.
   */
  pushWorker?: string | null;
}

const PUSH_WORKER = 'https://cdn.onesignal.com/sdks/web/v16/OneSignalSDK.sw.js';
/**
 * Has to match PUSH_APP_ID_PATTERN, or the worker skips the import and the push rows fail.
 */
const APP_ID = '0f0e1d2c-3b4a-4596-a788-99aabbccddee';

/**
 * Evaluates the worker afresh and returns recorders of what it did. The injected version is fixed
 * at v2, so 'tivoro-shell-v2' in `cachedNames` means this same build is already installed, and any
 * other shell name means a different build.
 */
function loadWorker(precache: string[], cachedNames: string[] = [], setup: WorkerSetup = {}) {
  const listeners = new Map<string, Listener>();
  const deleted: string[] = [];
  const added: string[][] = [];
  // One store stands behind every cache name. It starts empty, so the first lookup of a key misses
  // and falls through to fetch.
  const store = new Map<string, string>();
  const cache = {
    // Only records the list and leaves the store empty, so a precached file still misses after an
    // install.
    addAll: async (urls: string[]) => void added.push(urls),
    match: async (key: string) => store.get(key),
    put: async (key: string) => void store.set(key, 'put'),
  };
  const names = [...cachedNames];
  const imported: string[] = [];
  let skippedWaiting = false;
  // The worker reads caches, fetch and importScripts as bare globals, so they sit beside `self`,
  // not in it. URL is no part of the JavaScript language itself, and a new VM context would lack
  // it.
  const context = {
    URL,
    Set,
    Promise,
    RegExp,
    importScripts: (url: string) => void imported.push(url),
    self: {
      location: { href: setup.scriptUrl ?? `${ORIGIN}/sw.js` },
      addEventListener: (type: string, fn: Listener) => listeners.set(type, fn),
      skipWaiting: async () => void (skippedWaiting = true),
    },
    caches: {
      // Opening creates the cache, as in a browser. The worker must therefore ask `has` before
      // `open`; the other way round, every install would look like the same build and skip
      // waiting.
      open: async (name: string) => {
        if (!names.includes(name)) names.push(name);
        return cache;
      },
      has: async (name: string) => names.includes(name),
      keys: async () => [...names],
      delete: async (name: string) => void deleted.push(name),
    },
    // An ok response of type basic meets the worker's conditions for keeping a chunk, so whether
    // it is stored depends only on the route's `keep` flag.
    fetch: async () => ({ ok: true, type: 'basic', clone: () => ({}) }),
  };
  // Uses the same line pattern as the build plugin. If the template's line stopped matching,
  // replace would change nothing and the worker would run with version 'dev' and an empty list.
  const code = SOURCE.replace(
    /^const BUILD = .*; \/\/ @build-injected$/m,
    `const BUILD = ${JSON.stringify({ version: 'v2', precache, pushWorker: setup.pushWorker === undefined ? PUSH_WORKER : setup.pushWorker, pushAppId: PUSH_APP_ID_PATTERN })};`,
  );
  runInNewContext(code, context);

  // The listener decides synchronously, so `answered` is final on return. `settled` is the
  // worker's response promise, to be awaited before looking at the store; for a request left alone
  // it is already resolved.
  function dispatch(url: string, init: { method?: string; mode?: string } = {}): { answered: boolean; settled: Promise<unknown> } {
    let answered = false;
    let settled: Promise<unknown> = Promise.resolve();
    listeners.get('fetch')!({
      request: { url, method: init.method ?? 'GET', mode: init.mode ?? 'cors' },
      respondWith(response: Promise<unknown>) {
        answered = true;
        settled = response;
      },
    });
    return { answered, settled };
  }
  // The listener hands its promise to waitUntil before it returns, so awaiting the captured
  // promise waits for the whole install or activation.
  async function lifecycle(type: 'install' | 'activate'): Promise<void> {
    let wait: Promise<unknown> = Promise.resolve();
    listeners.get(type)!({ waitUntil: (p: Promise<unknown>) => (wait = p) });
    await wait;
  }
  return { dispatch, lifecycle, deleted, added, store, imported, skippedWaiting: () => skippedWaiting };
}

/**
 * './' resolves to the scope's own address, the key under which navigations are looked up.
 * static/hls-def.js is left out, so it can be answered only through the chunk prefix.
 */
const PRECACHE = ['./', 'static/index-abc.js', 'assets/images/logo.png', 'manifest.webmanifest'];

describe('service worker routing', () => {
  it.each([
    ['the page itself', `${ORIGIN}/`, 'navigate'],
    ['the page with a query', `${ORIGIN}/?from=push`, 'navigate'],
    ['index.html', `${ORIGIN}/index.html`, 'navigate'],
    ["a shared channel's link", `${ORIGIN}/watch/106`, 'navigate'],
    ["a shared channel's link with a query", `${ORIGIN}/watch/106/?utm=share`, 'navigate'],
    ['the entry chunk', `${ORIGIN}/static/index-abc.js`, 'cors'],
    ['a lazily loaded chunk', `${ORIGIN}/static/hls-def.js`, 'cors'],
    ['the logo', `${ORIGIN}/assets/images/logo.png`, 'no-cors'],
    ['the manifest', `${ORIGIN}/manifest.webmanifest`, 'cors'],
  ])('answers %s from its cache', (_name, url, mode) => {
    // The store is empty here, so this tests the routing decision, not a cache hit.
    expect(loadWorker(PRECACHE).dispatch(url, { mode }).answered).toBe(true);
  });

  // Each row fails a different condition. The POST stops at the method check; the other host
  // differs in the full address despite its equal path; `?v=2` misses the precached address and
  // the chunk rule's empty query; `/watch/106/extra` goes past the one optional slash that the
  // route pattern allows.
  it.each([
    ['the token', `${ORIGIN}/a/g-t/`, 'cors', 'GET'],
    ['the catalogue', `${ORIGIN}/livecategory`, 'cors', 'GET'],
    ['the radio catalogue', `${ORIGIN}/radiocategory/`, 'cors', 'GET'],
    ['the popup', `${ORIGIN}/api/V1//popup/`, 'cors', 'GET'],
    ['a report', `${ORIGIN}/api/V1/sgv2/analytics/mobile/`, 'cors', 'POST'],
    ['a playlist', `${ORIGIN}/media/hls/1/index.m3u8`, 'cors', 'GET'],
    ['a segment', `${ORIGIN}/media/hls/1/seg0.ts`, 'cors', 'GET'],
    ['a radio stream', `${ORIGIN}/media/radio/1.mp3`, 'no-cors', 'GET'],
    ['a service picture', `${ORIGIN}/img/logo/1.svg`, 'no-cors', 'GET'],
    ['another host', 'https://cdn.example.org/static/index-abc.js', 'cors', 'GET'],
    ['a chunk with a query', `${ORIGIN}/static/index-abc.js?v=2`, 'cors', 'GET'],
    ['a navigation elsewhere', `${ORIGIN}/media/hls/1/index.m3u8`, 'navigate', 'GET'],
    ["a watch address that is no channel's", `${ORIGIN}/watch/106/extra`, 'navigate', 'GET'],
  ])('leaves %s to the network', (_name, url, mode, method) => {
    expect(loadWorker(PRECACHE).dispatch(url, { mode, method }).answered).toBe(false);
  });

  // Both requests miss and go to fetch. The chunk is found by its prefix with `keep` true and is
  // put in the cache; the logo is found in the precache list with `keep` false, so its response is
  // passed on unstored.
  it('keeps a lazily loaded chunk after its first fetch, but not an uncached shell file', async () => {
    const worker = loadWorker(PRECACHE);
    await worker.dispatch(`${ORIGIN}/static/hls-def.js`).settled;
    await worker.dispatch(`${ORIGIN}/assets/images/logo.png`).settled;
    expect([...worker.store.keys()]).toEqual([`${ORIGIN}/static/hls-def.js`]);
  });

  it('precaches the shell on install and deletes only its own older caches on activate', async () => {
    const worker = loadWorker(PRECACHE, ['tivoro-shell-v1', 'tivoro-shell-v2', 'someone-else']);
    await worker.lifecycle('install');
    // One addAll call with absolute addresses in list order, since a Set keeps insertion order.
    expect(worker.added).toEqual([PRECACHE.map((path) => new URL(path, `${ORIGIN}/`).href)]);
    await worker.lifecycle('activate');
    // v1 has the prefix and is not the current cache; v2 is the current one, and 'someone-else'
    // lacks the prefix.
    expect(worker.deleted).toEqual(['tivoro-shell-v1']);
  });

  it('waits after installing a new build, but takes over at once when the same build comes back with push', async () => {
    const fresh = loadWorker(PRECACHE, ['tivoro-shell-v1']);
    await fresh.lifecycle('install');
    expect(fresh.skippedWaiting()).toBe(false);
    // What triggers the takeover is the existing v2 cache. The appId only makes the script address
    // differ, as it does when push is added.
    const samePush = loadWorker(PRECACHE, ['tivoro-shell-v2'], { scriptUrl: `${ORIGIN}/sw.js?appId=${APP_ID}` });
    await samePush.lifecycle('install');
    expect(samePush.skippedWaiting()).toBe(true);
  });
});

describe('service worker and push', () => {
  it.each([
    ['a vendor application id', `${ORIGIN}/sw.js?appId=${APP_ID}`, PUSH_WORKER, [PUSH_WORKER]],
    ["the SDK's own extra parameters", `${ORIGIN}/sw.js?appId=${APP_ID}&sdkVersion=160000`, PUSH_WORKER, [PUSH_WORKER]],
    ['no application id (the demo, the tests, no push yet)', `${ORIGIN}/sw.js`, PUSH_WORKER, []],
    ['an id that is not a vendor id', `${ORIGIN}/sw.js?appId=local-demo`, PUSH_WORKER, []],
    ['an id and no SDK worker in the build', `${ORIGIN}/sw.js?appId=${APP_ID}`, null, []],
  ])('registered with %s, imports %j', (_name, scriptUrl, pushWorker, expected) => {
    // The import happens while the script is evaluated, so the record is complete without
    // dispatching an event.
    expect(loadWorker(PRECACHE, [], { scriptUrl, pushWorker }).imported).toEqual(expected);
  });

  it('keeps its routing with push: the shell from its cache, the rest to the network', () => {
    const worker = loadWorker(PRECACHE, [], { scriptUrl: `${ORIGIN}/sw.js?appId=${APP_ID}` });
    expect(worker.dispatch(`${ORIGIN}/`, { mode: 'navigate' }).answered).toBe(true);
    expect(worker.dispatch(`${ORIGIN}/livecategory`).answered).toBe(false);
  });
});
