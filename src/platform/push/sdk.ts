// Where the push SDK comes from, and which application ids may reach it.
// Plain functions without the DOM: the build uses them for the page's policy
// and the service worker, the app for loading the SDK.

/** The vendor's page SDK; the build setting VITE_PUSH_SDK_URL replaces it. */
export const ONESIGNAL_SDK_URL = 'https://cdn.onesignal.com/sdks/web/v16/OneSignalSDK.page.js';

/** The vendor's service-worker part, a sibling of the page SDK under the same name. */
const WORKER_FILE = 'OneSignalSDK.sw.js';

// Plain http only where nobody else can be in the middle: a stand-in on this machine.
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The SDK address from the build setting, checked: https (or http on
 * loopback), no credentials, no fragment. Blank means the vendor's SDK; a bad
 * value is an error, so that a build never ships a policy for an address it
 * did not mean.
 */
export function pushSdkUrl(setting: string | undefined): string {
  const value = setting?.trim();
  if (!value) return ONESIGNAL_SDK_URL;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`VITE_PUSH_SDK_URL is not an absolute URL: ${JSON.stringify(value)}`);
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname));
  if (!secure) throw new Error('VITE_PUSH_SDK_URL must be https (plain http only on loopback)');
  if (url.username || url.password || url.hash) throw new Error('VITE_PUSH_SDK_URL may carry no credentials or fragment');
  return url.href;
}

/** The SDK's worker script, which our service worker imports. */
export function pushWorkerUrl(sdkUrl: string): string {
  return new URL(WORKER_FILE, sdkUrl).href;
}

// The vendor's application ids are UUIDs. Anything else from the service is
// not passed on: the id ends up in a worker URL and in the SDK's requests.
// The service worker gets the same pattern from the build.
export const PUSH_APP_ID_PATTERN = '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$';
const APP_ID = new RegExp(PUSH_APP_ID_PATTERN);

export function isPushAppId(value: unknown): value is string {
  return typeof value === 'string' && APP_ID.test(value);
}

/** The name of the worker URL's parameter that carries the application id. */
export const WORKER_APP_ID_PARAM = 'appId';
