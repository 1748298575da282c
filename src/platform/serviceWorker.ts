// Registers the service worker that keeps the app shell for fast and offline
// starts. Called once after the first render so that it never competes with
// start-up; a failure (no support, private mode) only means no offline start.
//
// The same worker carries push once the service hands out a real application
// id: registered as sw.js?appId=…, it imports the push SDK's worker too (one
// worker per scope, so the two cannot be separate). Whichever form is
// registered stays so at the next start.
import { isPushAppId, WORKER_APP_ID_PARAM } from './push/sdk.ts';

export interface ServiceWorkerOptions {
  /** Where the built worker lives; the app's base path by default. */
  base?: string;
  /** Registers the worker that carries push for this application id. */
  pushAppId?: string;
}

/** The worker's URL for this base, with the push application id when there is one. */
export function workerScriptUrl(base: string, pushAppId?: string): string {
  const path = `${base}sw.js`;
  return isPushAppId(pushAppId) ? `${path}?${WORKER_APP_ID_PARAM}=${encodeURIComponent(pushAppId)}` : path;
}

/** The push application id of a registered worker of ours, if it carries one. */
export function workerPushAppId(scriptUrl: string | undefined, base: string): string | undefined {
  if (!scriptUrl) return undefined;
  const url = new URL(scriptUrl, 'http://base.invalid');
  if (url.pathname !== `${base}sw.js`) return undefined;
  const id = url.searchParams.get(WORKER_APP_ID_PARAM);
  return isPushAppId(id) ? id : undefined;
}

// One registration at a time: the start-up one and the push one each look at
// what the other left, instead of racing to replace it.
let queue: Promise<unknown> = Promise.resolve();

export function registerServiceWorker(options: ServiceWorkerOptions = {}): Promise<ServiceWorkerRegistration | undefined> {
  const run = queue.then(() => register(options));
  queue = run;
  return run;
}

async function register(options: ServiceWorkerOptions): Promise<ServiceWorkerRegistration | undefined> {
  // The dev server has no built worker.
  if (!import.meta.env.PROD) return undefined;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
  const base = options.base ?? import.meta.env.BASE_URL;
  if (document.readyState !== 'complete') {
    await new Promise<void>((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
  }
  try {
    const existing = await navigator.serviceWorker.getRegistration(base);
    // The newest worker decides: registering another URL than its own replaces it.
    const worker = existing?.installing ?? existing?.waiting ?? existing?.active;
    const current = workerPushAppId(worker?.scriptURL, base);
    if (options.pushAppId === undefined) {
      // Start-up: keep the push form if that is what runs (the SDK may have
      // added its own parameters to the URL; re-registering it as it is
      // changes nothing and checks for an update).
      return await navigator.serviceWorker.register(current && worker ? worker.scriptURL : workerScriptUrl(base), { scope: base });
    }
    if (existing && current === options.pushAppId) return existing;
    return await navigator.serviceWorker.register(workerScriptUrl(base, options.pushAppId), { scope: base });
  } catch {
    return undefined;
  }
}
