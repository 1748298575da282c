// The service settings: where the client finds the interface, the static
// host and the push settings. Imported by the app (Vite) and by Node tools and
// tests.

type SettingName = 'VITE_API_HOST' | 'VITE_STATIC_BASE_URL' | 'VITE_NOTIFICATION_HOST' | 'VITE_SITE_URL';

// Vite replaces import.meta.env.* at build time; in plain Node (tsx) there is
// no import.meta.env and the same names come from the environment, read at
// call time so that tests can point the client at an ephemeral port.
function readSetting(name: SettingName): string {
  const viteEnv = (import.meta as { env?: Record<string, string | undefined> }).env;
  const fromNode = typeof process !== 'undefined' ? process.env?.[name] : undefined;
  const fromVite = viteEnv?.[name];
  return (fromNode ?? fromVite ?? '').trim();
}

function ownOrigin(): string {
  if (typeof location !== 'undefined' && location.origin && location.origin !== 'null') return location.origin;
  return 'http://127.0.0.1:8787';
}

/** A base URL without its trailing "/"; empty means the origin the app is served from. */
function baseUrl(name: SettingName): string {
  const value = readSetting(name) || ownOrigin();
  return value.replace(/\/+$/, '');
}

/** API host: banners, flat channel list, radio, popups, site settings, reports. */
export function apiHost(): string {
  return baseUrl('VITE_API_HOST');
}

/** Base address on the static-content host; always ends in "/". */
export function staticBaseUrl(): string {
  return baseUrl('VITE_STATIC_BASE_URL') + '/';
}

/** Host of the push-service settings. */
export function notificationHost(): string {
  return baseUrl('VITE_NOTIFICATION_HOST');
}

/** The service's web address, used as the share subject. */
export function siteUrl(): string {
  return readSetting('VITE_SITE_URL') || ownOrigin();
}
