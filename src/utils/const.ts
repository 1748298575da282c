// Named colours (ARGB as written in the design; CSS forms beside them) and the
// service settings. Imported by the app (Vite) and by Node tools and tests.

/** 0xAARRGGBB → CSS rgba(). */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

export const backgroundDarkBlue = 0xff0c122a;
export const darkBlue = 0xff041860;
export const blueColor = 0xff4169a1;
export const appBarBlueColor = 0xff172031;
export const radioItemBackground = 0xff0e1732;
export const indicatorGreen = 0xff28a745;
export const liveRed = 0xff950b00;
export const whiteColor = 0xffffffff;
/** The toolkit's standard grey swatch, main shade. */
export const greyColor = 0xff9e9e9e;

export const colors = {
  backgroundDarkBlue: argbToCss(backgroundDarkBlue),
  darkBlue: argbToCss(darkBlue),
  blueColor: argbToCss(blueColor),
  appBarBlueColor: argbToCss(appBarBlueColor),
  radioItemBackground: argbToCss(radioItemBackground),
  indicatorGreen: argbToCss(indicatorGreen),
  liveRed: argbToCss(liveRed),
  whiteColor: argbToCss(whiteColor),
  greyColor: argbToCss(greyColor),
} as const;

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
