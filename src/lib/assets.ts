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
