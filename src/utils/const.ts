// Named colours (ARGB as written in the design; CSS forms beside them). The
// service settings are in api/settings.ts.

/** 0xAARRGGBB → CSS rgba(). */
function argbToCss(argb: number): string {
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

/** The least a control a thumb must hit may measure each way, in logical pixels, whatever the scaling. */
export const THUMB_TARGET = 44;
