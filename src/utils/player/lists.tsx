// The channel lists under the panel player (recents, then each category's
// tiles, windowed) and the channel strip of the full-screen player.
import { memo, useLayoutEffect, useMemo, useRef, type ReactNode, type RefObject } from 'react';
import type { ChannelCategory, LiveTV } from '../../api/models/ChannelCategory.ts';
import { useScale } from '../../toolkit/scaling.tsx';
import { useWindowedRange, type RowLayout } from '../../toolkit/windowing.ts';
import { colors } from '../const.ts';
import { TvChannelTile, VideoPlayerTvChannelTile, isPlayingTile } from '../TvChannelTile.tsx';

type ListRow =
  | { kind: 'recentHeading' }
  | { kind: 'recent' }
  | { kind: 'heading'; category: ChannelCategory }
  | { kind: 'tiles'; category: ChannelCategory; start: number; end: number };

export function buildListRows(categories: readonly ChannelCategory[], recentCount: number, perRow: number): ListRow[] {
  const rows: ListRow[] = [];
  categories.forEach((category, index) => {
    // An empty category is an empty section: no heading, and for the first one no recent row either.
    if (category.livetvs.length === 0) return;
    if (index === 0 && recentCount >= 2) rows.push({ kind: 'recentHeading' }, { kind: 'recent' });
    rows.push({ kind: 'heading', category });
    for (let start = 0; start < category.livetvs.length; start += perRow) {
      rows.push({ kind: 'tiles', category, start, end: Math.min(category.livetvs.length, start + perRow) });
    }
  });
  return rows;
}

/** A row's identity across rebuilds of the rows: the same section, the same tiles. */
function sameRow(a: ListRow, b: ListRow): boolean {
  if (a.kind !== b.kind) return false;
  if (a.kind === 'heading' && b.kind === 'heading') return a.category === b.category;
  if (a.kind === 'tiles' && b.kind === 'tiles') return a.category === b.category && a.start === b.start;
  return true;
}

/**
 * Keeps the row at the top of the view where it is when rows come or go
 * above it (the Recent row appearing once a second channel was started from
 * this list), so that the tiles under the finger do not move. The browser's
 * own scroll anchoring cannot do this: the rows are placed absolutely, and it
 * does not anchor at the very top, where the first tap happens.
 */
export function anchoredScrollTop(
  before: { rows: readonly ListRow[]; offsets: readonly number[]; scrollTop: number },
  rows: readonly ListRow[],
  offsets: readonly number[],
): number {
  const { scrollTop } = before;
  // The first row that reaches into the view.
  let i = 0;
  while (i < before.rows.length && before.offsets[i + 1] <= scrollTop) i++;
  if (i >= before.rows.length) return scrollTop;
  const j = rows.findIndex((r) => sameRow(r, before.rows[i]));
  if (j < 0) return scrollTop;
  return scrollTop + offsets[j] - before.offsets[i];
}

function useScrollAnchor(scroller: RefObject<HTMLDivElement | null>, rows: readonly ListRow[], offsets: readonly number[]): void {
  const last = useRef<{ rows: readonly ListRow[]; offsets: readonly number[] } | null>(null);
  useLayoutEffect(() => {
    const el = scroller.current;
    const before = last.current;
    last.current = { rows, offsets };
    if (!el || !before || before.rows === rows) return;
    const top = anchoredScrollTop({ ...before, scrollTop: el.scrollTop }, rows, offsets);
    if (top !== el.scrollTop) el.scrollTop = top;
  }, [scroller, rows, offsets]);
}

interface ListRowProps {
  row: ListRow;
  top: number;
  headingHeight: number;
  recentVideos: readonly LiveTV[];
  currentLiveTV: LiveTV | undefined;
  onCategoryTap(channel: LiveTV, list: readonly LiveTV[]): void;
  onRecentTap(channel: LiveTV): void;
}

function rowShows(row: ListRow, recentVideos: readonly LiveTV[], channel: LiveTV | undefined): boolean {
  if (!channel) return false;
  if (row.kind === 'recent') return recentVideos.some((c) => isPlayingTile(c, channel));
  if (row.kind !== 'tiles') return false;
  for (let k = row.start; k < row.end; k++) if (isPlayingTile(row.category.livetvs[k], channel)) return true;
  return false;
}

// Rows are memoised: while scrolling only the rows coming into view render.
const ListRowView = memo(
  function ListRowView({ row, top, headingHeight, recentVideos, currentLiveTV, onCategoryTap, onRecentTap }: ListRowProps) {
    const { sw, sp } = useScale();
    const heading = (text: string): ReactNode => (
      <div
        style={{
          height: headingHeight,
          display: 'flex',
          alignItems: 'flex-end',
          padding: `0 ${sw(14)}px 8px`,
          boxSizing: 'border-box',
          color: colors.whiteColor,
          fontSize: sp(15),
          fontWeight: 600,
        }}
      >
        <span dir="auto" style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {text}
        </span>
      </div>
    );
    let child: ReactNode;
    if (row.kind === 'recentHeading') child = heading('Recent');
    else if (row.kind === 'heading') child = heading(row.category.catName ?? '');
    else if (row.kind === 'recent') {
      child = (
        <div
          role="list"
          aria-label="Recent"
          data-own-gestures
          className="tivoro-no-scrollbar"
          style={{
            height: 90,
            display: 'flex',
            alignItems: 'center',
            gap: sw(8),
            overflowX: 'auto',
            overflowY: 'hidden',
            padding: `0 ${sw(14)}px`,
            touchAction: 'pan-x',
          }}
        >
          {/* The channel playing keeps its tile, with the playing mark: an empty slot
              shows nothing, and taking the tile out would slide its neighbours under the finger. */}
          {recentVideos.map((channel, k) => (
            <div key={k} role="listitem" style={{ flex: 'none' }}>
              <TvChannelTile liveTV={channel} currentLiveTV={currentLiveTV} width={150} height={70} onTap={() => onRecentTap(channel)} />
            </div>
          ))}
        </div>
      );
    } else {
      const tiles: ReactNode[] = [];
      for (let k = row.start; k < row.end; k++) {
        const channel = row.category.livetvs[k];
        tiles.push(
          <TvChannelTile
            key={k}
            liveTV={channel}
            currentLiveTV={currentLiveTV}
            onTap={() => onCategoryTap(channel, row.category.livetvs)}
          />,
        );
      }
      child = <div style={{ display: 'flex', justifyContent: 'center', gap: sw(10), height: sw(105) }}>{tiles}</div>;
    }
    return <div style={{ position: 'absolute', top, left: 0, right: 0 }}>{child}</div>;
  },
  (a, b) =>
    a.row === b.row &&
    a.top === b.top &&
    a.headingHeight === b.headingHeight &&
    a.onCategoryTap === b.onCategoryTap &&
    a.onRecentTap === b.onRecentTap &&
    (a.row.kind !== 'recent' || sameChannels(a.recentVideos, b.recentVideos)) &&
    (a.currentLiveTV === b.currentLiveTV ||
      !(rowShows(a.row, a.recentVideos, a.currentLiveTV) || rowShows(b.row, b.recentVideos, b.currentLiveTV))),
);

/** The same channels in the same order: the store hands out a new list of recents at each build of the page. */
function sameChannels(a: readonly LiveTV[], b: readonly LiveTV[]): boolean {
  return a === b || (a.length === b.length && a.every((channel, i) => channel === b[i]));
}

interface ListsProps {
  categories: readonly ChannelCategory[];
  recentVideos: readonly LiveTV[];
  currentLiveTV: LiveTV | undefined;
  height: number;
  onCategoryTap(channel: LiveTV, list: readonly LiveTV[]): void;
  onRecentTap(channel: LiveTV): void;
}

function ChannelListsView({ categories, recentVideos, currentLiveTV, height, onCategoryTap, onRecentTap }: ListsProps) {
  const { sw, sp, width } = useScale();
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const tileW = sw(175);
  const tileH = sw(105);
  const gap = sw(10);
  const runGap = sw(8);
  const headingH = sp(15) * 1.4 + 20;
  const perRow = Math.max(1, Math.floor((width + gap) / (tileW + gap)));
  // Recents are compared by content, not identity: the store rebuilds the list at each page build.
  const recentCount = recentVideos.length;
  const rows = useMemo(() => buildListRows(categories, recentCount, perRow), [categories, recentCount, perRow]);
  const layout = useMemo<RowLayout>(() => {
    const offsets = new Array<number>(rows.length + 1);
    offsets[0] = 0;
    for (let i = 0; i < rows.length; i++) {
      const r = rows[i];
      const h = r.kind === 'recent' ? 90 : r.kind === 'tiles' ? tileH + runGap : headingH;
      offsets[i + 1] = offsets[i] + h;
    }
    return { offsets };
  }, [rows, tileH, runGap, headingH]);
  useScrollAnchor(scroller, rows, (layout as { offsets: number[] }).offsets);
  const range = useWindowedRange({
    scrollerRef: scroller,
    contentRef: content,
    count: rows.length,
    layout,
    overscan: 3,
    initialViewport: height,
  });

  const items: ReactNode[] = [];
  const offsets = (layout as { offsets: number[] }).offsets;
  for (let i = range.start; i < range.end; i++) {
    items.push(
      <ListRowView
        key={i}
        row={rows[i]}
        top={offsets[i]}
        headingHeight={headingH}
        recentVideos={recentVideos}
        currentLiveTV={currentLiveTV}
        onCategoryTap={onCategoryTap}
        onRecentTap={onRecentTap}
      />,
    );
  }

  return (
    <div
      ref={scroller}
      data-own-gestures
      data-testid="player-lists"
      style={{
        height,
        overflowY: 'auto',
        overflowX: 'hidden',
        overscrollBehavior: 'contain',
        touchAction: 'pan-y',
        background: colors.backgroundDarkBlue,
      }}
    >
      <div ref={content} style={{ position: 'relative', height: (layout as { offsets: number[] }).offsets[rows.length] + sw(16) }}>
        {items}
      </div>
    </div>
  );
}

// Memoised, the recents compared by content: the page redraws at every frame of the panel's slide.
export const ChannelLists = memo(
  ChannelListsView,
  (a, b) =>
    a.categories === b.categories &&
    a.currentLiveTV === b.currentLiveTV &&
    a.height === b.height &&
    a.onCategoryTap === b.onCategoryTap &&
    a.onRecentTap === b.onRecentTap &&
    sameChannels(a.recentVideos, b.recentVideos),
);

export function ChannelStrip({ channels, open, onTap }: { channels: readonly LiveTV[]; open: boolean; onTap(channel: LiveTV): void }) {
  const { sw } = useScale();
  const scroller = useRef<HTMLDivElement>(null);
  const cell = sw(50) + 2 * sw(4);
  const layout = useMemo<RowLayout>(() => ({ pitch: cell }), [cell]);
  const range = useWindowedRange({
    scrollerRef: scroller,
    contentRef: scroller,
    axis: 'horizontal',
    count: channels.length,
    layout,
    overscan: 4,
  });
  const cells: ReactNode[] = [];
  for (let i = range.start; i < range.end; i++) {
    const channel = channels[i];
    cells.push(
      <div
        key={i}
        role="listitem"
        aria-setsize={channels.length}
        aria-posinset={i + 1}
        style={{ position: 'absolute', left: i * cell, top: 0 }}
      >
        <VideoPlayerTvChannelTile liveTV={channel} onTap={() => onTap(channel)} />
      </div>,
    );
  }
  return (
    <div
      ref={scroller}
      role="list"
      aria-label="Channels"
      onClick={(e) => e.stopPropagation()}
      style={{
        height: open ? 110 : 0,
        transition: 'height 200ms',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
        touchAction: 'pan-x',
        width: '100%',
      }}
    >
      <div style={{ position: 'relative', width: channels.length * cell, height: 110, display: 'flex', alignItems: 'center' }}>{cells}</div>
    </div>
  );
}
