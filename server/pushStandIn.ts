// A stand-in for the push vendor's web SDK (test mode only), so that a browser
// test can walk the whole push path of a real deployment on loopback: the app
// built with VITE_PUSH_SDK_URL pointing here, the page's policy letting the
// script in, the SDK initialised with the service's app id, our service worker
// importing the SDK's worker, and a notification click. Nothing of the
// vendor's code: only the few calls the app makes, answered the documented way
// (a deferred queue run in order once the script is in).
//   window.__pushStandIn.state       what the app asked of the SDK
//   window.__pushStandIn.click(t)    a tap on a notification titled t
import type { Route } from './context.ts';
import { send } from './http.ts';

export const PUSH_SDK_PREFIX = '/__push-sdk/';
const SCRIPT_TYPE = 'text/javascript; charset=utf-8';

const PAGE_SDK = `(() => {
  const state = { initOptions: null, logLevel: null, permissionRequested: false, workerAtInit: null, listening: 0 };
  const listeners = [];
  const sdk = {
    async init(options) {
      const registration = await navigator.serviceWorker.getRegistration(options.serviceWorkerParam.scope);
      const worker = registration && (registration.installing || registration.waiting || registration.active);
      state.workerAtInit = worker ? worker.scriptURL : null;
      state.initOptions = JSON.parse(JSON.stringify(options));
    },
    Debug: { setLogLevel(level) { state.logLevel = level; } },
    Notifications: {
      permission: false,
      async requestPermission() { state.permissionRequested = true; },
      addEventListener(type, handler) {
        if (type !== 'click') return;
        listeners.push(handler);
        state.listening = listeners.length;
      },
    },
  };
  window.__pushStandIn = {
    state,
    click(title) { for (const handler of listeners.slice()) handler({ notification: { title } }); },
  };
  let chain = Promise.resolve();
  const run = (fn) => { chain = chain.then(() => fn(sdk)).catch((error) => console.error(error)); };
  const waiting = Array.isArray(window.OneSignalDeferred) ? window.OneSignalDeferred : [];
  window.OneSignalDeferred = { push: run };
  for (const fn of waiting) run(fn);
})();
`;

// Answers our worker's question, so that a test can tell the SDK's worker
// part was taken in and which app id it was registered with.
const WORKER_SDK = `self.addEventListener('message', (event) => {
  if (!event.data || event.data.type !== 'push-stand-in?') return;
  event.source.postMessage({ type: 'push-stand-in', appId: new URL(self.location.href).searchParams.get('appId') });
});
`;

const FILES: Record<string, string> = {
  'OneSignalSDK.page.js': PAGE_SDK,
  'OneSignalSDK.sw.js': WORKER_SDK,
};

export function pushStandInRoute(testMode: boolean): Route {
  return ({ req, res, pathname }) => {
    if (!testMode || !pathname.startsWith(PUSH_SDK_PREFIX)) return false;
    const body = FILES[pathname.slice(PUSH_SDK_PREFIX.length)];
    if (body === undefined) return false;
    send(res, { status: 200, contentType: SCRIPT_TYPE, body }, req.method === 'HEAD');
    return true;
  };
}
