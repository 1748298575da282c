// Windowing: of a long run of rows (or columns) inside some scroller, only
// those on screen, plus a few either side, are rendered. The run keeps its
// full layout size; rows are placed absolutely at their offsets. The run may
// sit anywhere inside the scroller (under a banner, inside a pager page):
// its position is read from the layout at each scroll. When the run first
// appears (or its rows change), the rows on screen are drawn in the frame that
// shows them and the rows either side a moment later, in a render of their
// own. A scroll draws its whole range at once: a second render after each one
// cost the next frame more often than it saved. A run out of sight (a page
// beside the one shown, under the same scroller) follows its scroller only
// once the scroller is quiet, so that a long scroll draws one grid, not three.
import { startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { Axis } from './gestures.ts';

export interface Range {
  start: number;
  /** Exclusive. */
  end: number;
}

/** Rows of one fixed pitch, or cumulative offsets (length count + 1, offsets[0] = 0). */
export type RowLayout = { pitch: number } | { offsets: readonly number[] };

function totalSize(layout: RowLayout, count: number): number {
  return 'pitch' in layout ? count * layout.pitch : (layout.offsets[count] ?? 0);
}

/** First row whose end lies after `position`. */
function rowAt(layout: RowLayout, count: number, position: number): number {
  if (count === 0) return 0;
  if ('pitch' in layout) return layout.pitch > 0 ? Math.floor(position / layout.pitch) : 0;
  const offsets = layout.offsets;
  let lo = 0;
  let hi = count - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (offsets[mid] <= position) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** The rows that meet the visible span [from, to) of the run, widened by `overscan` rows each side. */
export function visibleRange(layout: RowLayout, count: number, from: number, to: number, overscan: number): Range {
  if (count <= 0 || to <= 0 || from >= totalSize(layout, count)) {
    return { start: 0, end: Math.min(count, overscan) };
  }
  const first = rowAt(layout, count, Math.max(0, from));
  const last = rowAt(layout, count, Math.max(0, to - 0.001));
  return { start: Math.max(0, first - overscan), end: Math.min(count, last + 1 + overscan) };
}

export interface WindowOptions {
  /** The element that scrolls; the run itself when omitted. */
  scrollerRef?: RefObject<HTMLElement | null>;
  /** The element that holds the run's rows (its top/left is row 0's). */
  contentRef: RefObject<HTMLElement | null>;
  axis?: Axis;
  count: number;
  layout: RowLayout;
  overscan?: number;
  /** Viewport length to assume before layout exists (tests, first render). */
  initialViewport?: number;
  /**
   * Out of sight: a scroll of the scroller moves the rows once it has been
   * quiet for a moment, in a render that yields to the page; a scroll of
   * anything else around the run (the pages being swiped) moves them at once,
   * and so does coming into sight.
   */
  outOfSight?: boolean;
}

/** How long a scroller stays still before a run out of sight follows it. */
export const QUIET_MS = 150;

/**
 * The viewport length to assume before layout exists. Read only when needed:
 * the window's size forces a layout, which in a render that follows a change
 * to the page would be done twice.
 */
function assumedViewport(initialViewport: number | undefined, axis: Axis): number {
  if (initialViewport !== undefined) return initialViewport;
  if (typeof window === 'undefined') return 800;
  return axis === 'vertical' ? window.innerHeight : window.innerWidth;
}

function covers(outer: Range, inner: Range): boolean {
  return inner.start >= inner.end || (outer.start <= inner.start && inner.end <= outer.end);
}

function sameRange(a: Range, b: Range): boolean {
  return a.start === b.start && a.end === b.end;
}

/** Keeps the range of rows to render in step with the scroller. */
export function useWindowedRange({
  scrollerRef,
  contentRef,
  axis = 'vertical',
  count,
  layout,
  overscan = 2,
  initialViewport,
  outOfSight = false,
}: WindowOptions): Range {
  const [range, setRange] = useState<Range>(() => visibleRange(layout, count, 0, assumedViewport(initialViewport, axis), 0));
  const params = useRef({ count, layout, overscan, initialViewport, axis });
  params.current = { count, layout, overscan, initialViewport, axis };

  const measure = useCallback(
    (overscanLater = false) => {
      const content = contentRef.current;
      if (!content) return;
      const scroller = scrollerRef?.current ?? content;
      const { count: n, layout: l, overscan: o, initialViewport: f, axis: a } = params.current;
      const sRect = scroller.getBoundingClientRect();
      const cRect = content.getBoundingClientRect();
      const viewport = (a === 'vertical' ? scroller.clientHeight : scroller.clientWidth) || assumedViewport(f, a);
      let from: number;
      if (scroller === content) from = a === 'vertical' ? scroller.scrollTop : scroller.scrollLeft;
      else from = a === 'vertical' ? sRect.top - cRect.top : sRect.left - cRect.left;
      // Rows are only ever visible through the browser window, whatever the scroller's size.
      const windowLength = a === 'vertical' ? window.innerHeight : window.innerWidth;
      const to = from + Math.min(viewport, windowLength || viewport);
      const wide = visibleRange(l, n, from, to, o);
      const widen = () => setRange((prev) => (sameRange(prev, wide) ? prev : wide));
      if (!overscanLater) return widen();
      const onScreen = visibleRange(l, n, from, to, 0);
      // Rows already drawn stay until the wider range replaces them.
      setRange((prev) => (covers(prev, onScreen) && prev.end <= n ? prev : onScreen));
      startTransition(widen);
    },
    [contentRef, scrollerRef],
  );

  // Coming into sight counts as appearing.
  useLayoutEffect(() => measure(true), [measure, count, layout, outOfSight]);

  useEffect(() => {
    const content = contentRef.current;
    const scroller = scrollerRef?.current ?? content;
    if (!content || !scroller) return;
    let quiet: ReturnType<typeof setTimeout> | undefined;
    // Scroll events do not bubble, but each passes the document on its way to
    // its target: the run's scroller, or anything else around the run (the
    // pages it is on being swiped), which may bring it into sight.
    const onScroll = ({ target }: Event) => {
      if (!(target instanceof Node) || !target.contains(content)) return;
      clearTimeout(quiet);
      if (outOfSight && target === scroller) quiet = setTimeout(() => startTransition(measure), QUIET_MS);
      else measure();
    };
    const onResize = () => measure();
    document.addEventListener('scroll', onScroll, { capture: true, passive: true });
    window.addEventListener('resize', onResize);
    return () => {
      clearTimeout(quiet);
      document.removeEventListener('scroll', onScroll, { capture: true });
      window.removeEventListener('resize', onResize);
    };
  }, [measure, contentRef, scrollerRef, outOfSight]);

  return range;
}
