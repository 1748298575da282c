// Sizes and opacities of the live TV page, from the panel's slide and the catalogue.
/** Opacity of the darkening layer at slide position p, or 0 while it is not shown. */
export function overlayOpacity(p: number, limit: number): number {
  if (p < 0.01) return 0;
  return p <= limit ? p + 0.1 : 1;
}

/** Player box size along the panel's slide. */
export function playerBoxForSlide(p: number, screenWidth: number): { playerWidth: number; playerHeight: number } {
  const c = Math.min(100, Math.max(0, 100 - 100 * p));
  return { playerWidth: screenWidth / 2 / (c / 80) + 25, playerHeight: 120 + 100 * p };
}

/**
 * How much of the collapsed panel shows: the panel's collapsed height, but
 * never less than the mini player (120 high against a collapsed height of
 * 110), whose bottom would otherwise hang 10 px off the page.
 */
export function collapsedPanelHeight(panelMinHeight: number): number {
  return panelMinHeight > 0 ? Math.max(panelMinHeight, playerBoxForSlide(0, 0).playerHeight) : 0;
}

/** Height of a category's grid box: 75 per channel. */
export function gridBoxHeight(channels: number): number {
  return (150 * channels) / 2;
}

export interface GridGeometry {
  perRow: number;
  rows: number;
  pitch: number;
  tileWidth: number;
  tileHeight: number;
  gap: number;
}

/** Tiles wrap over the width, centred, rows one tile high plus the run spacing. */
export function gridGeometry(
  count: number,
  width: number,
  tileWidth: number,
  tileHeight: number,
  gap: number,
  runGap: number,
): GridGeometry {
  const perRow = Math.max(1, Math.floor((width + gap) / (tileWidth + gap)));
  return { perRow, rows: Math.ceil(count / perRow), pitch: tileHeight + runGap, tileWidth, tileHeight, gap };
}
