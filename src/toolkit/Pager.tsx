// Horizontal pager: full-width pages that snap, driven by the finger (native
// scrolling with scroll snap) or by its PageController. Only the pages around
// the current one are rendered. PageIndicator draws one dot per page and
// follows the pager's fractional position.
import {
  createContext,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import type { PageController } from './PageController.ts';
import { useDrawnAfterFirstFrame } from './afterFirstFrame.ts';

export interface PagerProps {
  controller: PageController;
  count: number;
  renderPage(index: number): ReactNode;
  /** The user let go and the pager came to rest on this page. */
  onPageSettled?(index: number): void;
  /** Pages either side of the visible ones that stay rendered. */
  keepAround?: number;
  style?: CSSProperties;
  label?: string;
  /**
   * A carousel of its own: the pager takes the keyboard focus and the arrow,
   * Home and End keys move it. Without it (pages driven by a tab bar) the
   * pager is a plain container and the tab bar holds the keys.
   */
  keyboard?: boolean;
}

/** Inside a pager's page: whether it is the page on screen (the others are drawn for the swipe). */
export const PageShownContext = createContext(true);

export function Pager({ controller, count, renderPage, onPageSettled, keepAround = 1, style, label, keyboard = false }: PagerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(() => Math.round(controller.page));
  // The pages beside the first one come after it, in pieces between frames: a
  // first frame with two grids of a large catalogue took twice as long, for a
  // page nobody sees before a swipe. On a screen being shown they wait for its first frame.
  const besideDrawn = useDrawnAfterFirstFrame();
  const settled = useRef(onPageSettled);
  settled.current = onPageSettled;

  useLayoutEffect(() => {
    const el = ref.current!;
    controller._attach(el);
    return () => controller._detach(el);
  }, [controller]);

  const onScroll = useCallback(() => {
    const el = ref.current;
    if (!el || el.clientWidth === 0) return;
    const page = el.scrollLeft / el.clientWidth;
    controller._report(page);
    setNear(Math.round(page));
  }, [controller]);

  useEffect(() => {
    const el = ref.current!;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      // Each frame of a controller's animation ends a scroll of its own.
      if (el.clientWidth === 0 || controller.isAnimating) return;
      settled.current?.(Math.round(el.scrollLeft / el.clientWidth));
    };
    // Browsers without scrollend get a quiet period instead.
    const hasScrollEnd = 'onscrollend' in (el as object);
    const onScrollForEnd = () => {
      clearTimeout(timer);
      timer = setTimeout(settle, 150);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    if (hasScrollEnd) el.addEventListener('scrollend', settle);
    else (el as HTMLElement).addEventListener('scroll', onScrollForEnd, { passive: true });
    const onResize = () => controller.jumpToPage(Math.round(controller.page));
    window.addEventListener('resize', onResize);
    return () => {
      clearTimeout(timer);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', settle);
      el.removeEventListener('scroll', onScrollForEnd);
      window.removeEventListener('resize', onResize);
    };
  }, [controller, onScroll]);

  const onKeyDown = (e: KeyboardEvent) => {
    const target = pageForKey(e.key, Math.round(controller.page), count);
    if (target === undefined) return;
    e.preventDefault();
    void controller.animateToPage(target, { durationMs: 300, curve: 'ease' }).then(() => settled.current?.(target));
  };

  // Beyond a few dozen pages only the slots around the current one exist and
  // two spacers keep the run's full width: a list far longer than any real one
  // (a service gone wrong) costs no more to draw than a short one.
  const slots = slotRange(count, near, keepAround);
  const pages: ReactNode[] = [];
  if (slots.start > 0) pages.push(<div key="before" aria-hidden="true" style={{ flex: `0 0 ${slots.start * 100}%` }} />);
  for (let i = slots.start; i < slots.end; i++) {
    const shown = i === near || (besideDrawn && Math.abs(i - near) <= keepAround);
    pages.push(
      <div
        key={i}
        role="group"
        aria-roledescription={keyboard ? 'slide' : 'page'}
        aria-label={keyboard ? `${i + 1} of ${count}` : undefined}
        // The pages beside the current one are drawn for the swipe, but are out of reach and out of the reading.
        inert={i !== near}
        style={{
          flex: '0 0 100%',
          width: '100%',
          height: '100%',
          scrollSnapAlign: 'start',
          scrollSnapStop: 'always',
          overflow: 'hidden',
          position: 'relative',
        }}
      >
        {shown ? <PageShownContext.Provider value={i === near}>{renderPage(i)}</PageShownContext.Provider> : null}
      </div>,
    );
  }
  if (slots.end < count) pages.push(<div key="after" aria-hidden="true" style={{ flex: `0 0 ${(count - slots.end) * 100}%` }} />);

  return (
    <div
      ref={ref}
      role={label ? 'region' : undefined}
      aria-roledescription={keyboard ? 'carousel' : undefined}
      aria-label={label}
      tabIndex={keyboard ? 0 : undefined}
      onKeyDown={keyboard ? onKeyDown : undefined}
      className="tivoro-no-scrollbar"
      style={{
        display: 'flex',
        width: '100%',
        height: '100%',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        overscrollBehaviorX: 'contain',
        scrollbarWidth: 'none',
        touchAction: 'pan-x pan-y',
        ...style,
      }}
    >
      {pages}
    </div>
  );
}

/** Pagers up to this many pages keep a slot (and a snap point) for every page. */
export const ALL_SLOTS_UP_TO = 64;

/**
 * The pages that get a slot of their own: all of them in a short pager,
 * otherwise the rendered ones and two empty ones either side, so that a fling
 * always has a page to snap to (each slot stops a fling).
 */
export function slotRange(count: number, near: number, keepAround: number): { start: number; end: number } {
  if (count <= ALL_SLOTS_UP_TO) return { start: 0, end: count };
  const reach = keepAround + 2;
  return { start: Math.max(0, near - reach), end: Math.min(count, near + reach + 1) };
}

/** The page an arrow, Home or End key moves to, or undefined for other keys. */
export function pageForKey(key: string, current: number, count: number): number | undefined {
  if (count <= 0) return undefined;
  switch (key) {
    case 'ArrowRight':
      return Math.min(count - 1, current + 1);
    case 'ArrowLeft':
      return Math.max(0, current - 1);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

export interface PageIndicatorProps {
  controller: PageController;
  count: number;
  activeColor: string;
  dotColor: string;
  dotSize?: number;
  spacing?: number;
  /** Width of the current dot as a multiple of the others. */
  expansion?: number;
}

/** At most this many dots: a longer run shows the ones around the current page. */
export const MAX_DOTS = 9;

/** The dots drawn for `count` pages at fractional position `page`: all of them, or a window of MAX_DOTS that follows the page. */
export function dotWindow(count: number, page: number): { start: number; end: number } {
  if (count <= MAX_DOTS) return { start: 0, end: Math.max(0, count) };
  const first = Math.round(page) - Math.floor(MAX_DOTS / 2);
  const start = Math.min(Math.max(0, first), count - MAX_DOTS);
  return { start, end: start + MAX_DOTS };
}

/** Dots that follow the pager; the current one stretched. Not interactive. */
export function PageIndicator({ controller, count, activeColor, dotColor, dotSize = 8, spacing = 6, expansion = 3 }: PageIndicatorProps) {
  const [page, setPage] = useState(controller.page);
  useEffect(() => {
    const fn = () => setPage(controller.page);
    controller.addListener(fn);
    fn();
    return () => controller.removeListener(fn);
  }, [controller]);
  const current = Math.min(Math.max(0, Math.round(page)), Math.max(0, count - 1));
  const shown = dotWindow(count, page);
  const dots: ReactNode[] = [];
  for (let i = shown.start; i < shown.end; i++) {
    const closeness = Math.max(0, 1 - Math.abs(page - i));
    dots.push(
      <span
        key={i}
        style={{
          display: 'inline-block',
          height: dotSize,
          width: dotSize + (expansion - 1) * dotSize * closeness,
          borderRadius: dotSize / 2,
          margin: `0 ${spacing / 2}px`,
          background: closeness > 0.5 ? activeColor : dotColor,
        }}
      />,
    );
  }
  return (
    <div
      role="img"
      aria-label={count > 0 ? `Banner ${current + 1} of ${count}` : 'No banners'}
      style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: dotSize + 4, pointerEvents: 'none' }}
    >
      {dots}
    </div>
  );
}
