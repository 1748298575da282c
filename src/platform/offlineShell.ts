// The service worker's registration, its code fetched on the first one: at
// start-up after the first render, and again for push. Code that cannot be
// fetched is a failed registration: no offline start this time.
import { loadOnce } from '../lib/loadOnce.ts';
import type { ServiceWorkerOptions } from './serviceWorker.ts';

const workerCode = loadOnce(() => import('./serviceWorker.ts'));

export function registerOfflineShell(options?: ServiceWorkerOptions): Promise<ServiceWorkerRegistration | undefined> {
  return workerCode.load().then(({ registerServiceWorker }) => registerServiceWorker(options));
}
