// A scrollable tab bar and swipeable pages, both bound to one TabController:
// tapping a tab animates the pages there, swiping the pages selects the tab,
// and the indicator follows the pages' position.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, type CSSProperties, type ReactNode } from 'react';
import { PageController } from './PageController.ts';
import { Pager, pageForKey } from './Pager.tsx';
import type { TabController } from './TabController.ts';
import { prefersReducedMotion } from '../lib/motion.ts';
import { useDrawnAfterFirstFrame } from './afterFirstFrame.ts';
import './toolkit.css';

/** Tabs drawn past the selected one in the bar's first frame: more than a phone's width shows. */
const FIRST_DRAWN_PAST_SELECTED = 12;

export interface TabBarProps {
  controller: TabController;
  labels: readonly string[];
  height: number;
  fontSize: number;
  labelColor: string;
  selectedLabelColor: string;
  /** 'fill': a bar behind the selected label; 'underline': a line under it, as wide as the label. */
  indicator: 'fill' | 'underline';
  indicatorColor: string;
  /** Horizontal padding of each tab. */
  tabPadding?: number;
  ariaLabel?: string;
}

// Both are memoised: the page around them redraws at every frame of a panel's
// slide, with the same props.
export const TabBar = memo(function TabBar({
  controller,
  labels,
  height,
  fontSize,
  labelColor,
  selectedLabelColor,
  indicator,
  indicatorColor,
  tabPadding = 12,
  ariaLabel,
}: TabBarProps) {
  const rowRef = useRef<HTMLDivElement>(null);
  const barRef = useRef<HTMLDivElement>(null);
  const tabRefs = useRef<(HTMLButtonElement | null)[]>([]);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A bar of a hundred tabs is drawn in two goes: its first frame holds the
  // tabs up to a screen past the selected one, so that nothing on screen moves
  // when the rest come, in a transition right after (on a screen being shown,
  // after its first frame).
  const allDrawn = useDrawnAfterFirstFrame();
  const drawn = allDrawn ? labels.length : Math.min(labels.length, controller.index + 1 + FIRST_DRAWN_PAST_SELECTED);

  // Where each tab sits, read once after layout whenever a tab's size changes, so
  // that placing the indicator (every animation frame, every re-render of the
  // page around it) never forces a layout of its own.
  const geometry = useRef<{ left: number; width: number }[]>([]);

  const place = useCallback(() => {
    const bar = barRef.current;
    const tabs = geometry.current;
    if (!bar || tabs.length === 0) return;
    const value = controller.animationValue;
    const i = Math.max(0, Math.min(labels.length - 1, Math.floor(value)));
    const j = Math.min(labels.length - 1, i + 1);
    const t = value - i;
    const a = tabs[i];
    const b = tabs[j] ?? a;
    if (!a) return;
    const inset = indicator === 'underline' ? tabPadding : 0;
    const left = a.left + inset + (b.left - a.left) * t;
    const width = a.width - 2 * inset + (b.width - a.width) * t;
    bar.style.transform = `translateX(${left}px)`;
    bar.style.width = `${Math.max(0, width)}px`;
    // Colours follow the tab the indicator is nearest to.
    const nearest = Math.round(value);
    tabRefs.current.forEach((tab, k) => {
      if (tab) tab.style.color = k === nearest ? selectedLabelColor : labelColor;
    });
  }, [controller, labels.length, indicator, tabPadding, selectedLabelColor, labelColor]);

  const measure = useCallback(() => {
    geometry.current = tabRefs.current.slice(0, drawn).map((tab) => ({ left: tab?.offsetLeft ?? 0, width: tab?.offsetWidth ?? 0 }));
  }, [drawn]);

  // The tabs' sizes change only with their texts, their font or their padding.
  const labelsKey = labels.join('\u0000');
  useLayoutEffect(() => {
    // Placed at once: the commit that shows a screen reads its layout anyway (the
    // pager, the cut lines), and that frame's first observation below then finds
    // the indicator in place and changes nothing: no layout forced before its paint.
    measure();
    place();
    if (typeof ResizeObserver === 'undefined') return;
    // A resize observer reports right after the browser's own layout and before
    // it paints, also once for the first observation.
    const observer = new ResizeObserver(() => {
      measure();
      place();
    });
    for (const tab of tabRefs.current.slice(0, drawn)) if (tab) observer.observe(tab);
    return () => observer.disconnect();
  }, [measure, place, drawn, labelsKey, fontSize, tabPadding]);

  const reveal = useCallback(() => {
    const row = rowRef.current;
    const tab = tabRefs.current[controller.index];
    if (!row || !tab) return;
    const left = tab.offsetLeft - (row.clientWidth - tab.offsetWidth) / 2;
    if (typeof row.scrollTo === 'function') row.scrollTo({ left: Math.max(0, left), behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
  }, [controller]);

  useEffect(() => {
    controller.addAnimationListener(place);
    controller.addListener(reveal);
    controller.addListener(redraw);
    return () => {
      controller.removeAnimationListener(place);
      controller.removeListener(reveal);
      controller.removeListener(redraw);
    };
  }, [controller, place, reveal]);

  const barStyle: CSSProperties =
    indicator === 'fill'
      ? { top: 0, height: '100%', background: indicatorColor, borderRadius: 2 }
      : { bottom: 0, height: 2, background: indicatorColor, borderRadius: 1 };

  return (
    <div
      ref={rowRef}
      role="tablist"
      aria-label={ariaLabel}
      data-own-gestures
      style={{ height, width: '100%', overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'none', touchAction: 'pan-x' }}
    >
      <div style={{ position: 'relative', display: 'inline-flex', height: '100%', minWidth: '100%', justifyContent: 'flex-start' }}>
        <div ref={barRef} aria-hidden style={{ position: 'absolute', left: 0, width: 0, pointerEvents: 'none', ...barStyle }} />
        {labels.slice(0, drawn).map((label, i) => (
          <button
            key={i}
            ref={(el) => {
              tabRefs.current[i] = el;
            }}
            role="tab"
            type="button"
            aria-selected={i === controller.index}
            // One tab stop for the row; the arrow keys move between the tabs.
            tabIndex={i === controller.index ? 0 : -1}
            onClick={() => controller.animateTo(i)}
            onKeyDown={(e) => {
              const next = pageForKey(e.key, i, labels.length);
              if (next === undefined || next === i) return;
              e.preventDefault();
              tabRefs.current[next]?.focus();
              controller.animateTo(next);
            }}
            // What all tabs share is in the class: a hundred style objects cost the first frame.
            className="tivoro-tab"
            style={{ padding: `0 ${tabPadding}px`, color: i === controller.index ? selectedLabelColor : labelColor, fontSize }}
          >
            <span dir="auto">{label}</span>
          </button>
        ))}
      </div>
    </div>
  );
});

export interface TabBarViewProps {
  controller: TabController;
  renderPage(index: number): ReactNode;
  style?: CSSProperties;
  label?: string;
}

/** The pages of a tab controller, swiped horizontally. */
export const TabBarView = memo(function TabBarView({ controller, renderPage, style, label }: TabBarViewProps) {
  const pages = useMemo(() => new PageController({ initialPage: controller.index, keepPage: false }), [controller]);
  const driving = useRef(false);

  useEffect(() => {
    const onIndex = () => {
      if (driving.current) return;
      const target = controller.index;
      const from = Math.round(pages.page);
      // Long hops land from the neighbouring page, so the pages in between are never rendered.
      if (Math.abs(target - from) > 1) pages.jumpToPage(target + (target > from ? -1 : 1));
      void pages.animateToPage(target, { durationMs: 300, curve: 'ease' }).then(() => controller.settle());
    };
    const onScroll = () => {
      if (controller.indexIsChanging) return;
      controller.setOffset(pages.page - controller.index);
    };
    controller.addListener(onIndex);
    pages.addListener(onScroll);
    return () => {
      controller.removeListener(onIndex);
      pages.removeListener(onScroll);
    };
  }, [controller, pages]);

  const onSettled = useCallback(
    (index: number) => {
      if (controller.indexIsChanging) return;
      if (index !== controller.index) {
        driving.current = true;
        controller.index = index;
        driving.current = false;
      }
      controller.settle();
    },
    [controller],
  );

  return (
    <Pager controller={pages} count={controller.length} renderPage={renderPage} onPageSettled={onSettled} style={style} label={label} />
  );
});
