// The app's five bundled assets (public/assets/), as URLs under the base the
// app is served from. Plain module: the stores read it too, and it must also
// load in Node, where `import.meta.env` is absent.
const base = (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/';

export const assets = {
  logo: base + 'assets/images/logo.png',
  shareIcon: base + 'assets/images/share_icon.png',
  menuIcon: base + 'assets/icon/menuIcon.svg',
  loveIcon: base + 'assets/icon/loveIcon.svg',
  loveIconGreen: base + 'assets/icon/loveIconGreen.svg',
} as const;

/** The app's own logo as a full URL: the media notification's picture when a channel's or station's logo cannot be loaded. */
export function fallbackLogoUrl(): string {
  const path = assets.logo;
  return typeof location !== 'undefined' ? new URL(path, location.href).href : path;
}
