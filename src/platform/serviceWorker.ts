// Registers the service worker that keeps the app shell for fast and offline
// starts. Called once after the first render so that it never competes with
// start-up; a failure (no support, private mode) only means no offline start.

export interface ServiceWorkerOptions {
  /** Where the built worker lives; the app's base path by default. */
  base?: string;
}

export async function registerServiceWorker(options: ServiceWorkerOptions = {}): Promise<ServiceWorkerRegistration | undefined> {
  // The dev server has no built worker.
  if (!import.meta.env.PROD) return undefined;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
  const base = options.base ?? import.meta.env.BASE_URL;
  if (document.readyState !== 'complete') {
    await new Promise<void>((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
  }
  try {
    return await navigator.serviceWorker.register(`${base}sw.js`, { scope: base });
  } catch {
    return undefined;
  }
}
