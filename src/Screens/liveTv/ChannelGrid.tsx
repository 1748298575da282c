// One category's channel grid, of which only the rows on screen exist, and
// the placeholders shown while the catalogue is on its way.
import { memo, startTransition, useContext, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { ChannelCategory, LiveTV } from '../../api/models/ChannelCategory.ts';
import { useBuiltUnseen } from '../../toolkit/afterFirstFrame.ts';
import { PageShownContext } from '../../toolkit/Pager.tsx';
import { ShimmerBox } from '../../toolkit/Shimmer.tsx';
import { useScale } from '../../toolkit/scaling.tsx';
import { useWindowedRange, type RowLayout } from '../../toolkit/windowing.ts';
import { colors } from '../../utils/const.ts';
import { isPlayingTile, TvChannelTile } from '../../utils/TvChannelTile.tsx';
import { gridBoxHeight, gridGeometry, type GridGeometry } from './geometry.ts';

const PLACEHOLDER_HIGHLIGHT = '#A7BBCB';

interface GridProps {
  category: ChannelCategory;
  currentLiveTV: LiveTV | undefined;
  scrollerRef: RefObject<HTMLElement | null>;
  onTap(channel: LiveTV, category: ChannelCategory): void;
  /** A finger (or button) went down on a channel's tile: a tap may follow. */
  onPressStart?(channel: LiveTV): void;
}

interface GridRowProps {
  row: number;
  category: ChannelCategory;
  geometry: GridGeometry;
  currentLiveTV: LiveTV | undefined;
  onTap(channel: LiveTV, category: ChannelCategory): void;
}

// Rows are memoised: while scrolling only the rows coming into view render.
const GridRow = memo(
  function GridRow({ row, category, geometry, currentLiveTV, onTap }: GridRowProps) {
    const channels = category.livetvs;
    const tiles = [];
    for (let k = row * geometry.perRow; k < Math.min(channels.length, (row + 1) * geometry.perRow); k++) {
      const channel = channels[k];
      tiles.push(
        <div key={k} role="listitem" aria-setsize={channels.length} aria-posinset={k + 1}>
          <TvChannelTile liveTV={channel} currentLiveTV={currentLiveTV} onTap={() => onTap(channel, category)} />
        </div>,
      );
    }
    return (
      <div
        role="none"
        style={{
          position: 'absolute',
          top: row * geometry.pitch,
          left: 0,
          right: 0,
          height: geometry.tileHeight,
          display: 'flex',
          justifyContent: 'center',
          gap: geometry.gap,
        }}
      >
        {tiles}
      </div>
    );
  },
  (a, b) =>
    a.row === b.row &&
    a.category === b.category &&
    a.onTap === b.onTap &&
    a.geometry === b.geometry &&
    // The playing mark only changes on rows that hold the old or the new current channel.
    (a.currentLiveTV === b.currentLiveTV || !(rowHolds(a, a.currentLiveTV) || rowHolds(b, b.currentLiveTV))),
);

function rowHolds({ row, category, geometry }: GridRowProps, channel: LiveTV | undefined): boolean {
  if (!channel) return false;
  const end = Math.min(category.livetvs.length, (row + 1) * geometry.perRow);
  for (let k = row * geometry.perRow; k < end; k++) {
    if (isPlayingTile(category.livetvs[k], channel)) return true;
  }
  return false;
}

/** One category's grid: a box 75 high per channel, of which only the rows on screen exist. */
export const ChannelGrid = memo(function ChannelGrid(props: GridProps) {
  // A grid's rows come in a render of their own, which React breaks up between
  // frames: drawn with the tabs and banners that arrive with them, they took one
  // task of 30–60 ms. Not a deferred value: the announcement's card is one, and
  // its line fitting with the grid's first layout made one commit of 50 ms.
  // Till then the grid is its empty box, at its full height. On a screen built unseen (under the
  // splash) its rows come with that build, which is broken up already: its reveal draws them at once.
  const { category } = props;
  const builtUnseen = useBuiltUnseen();
  const [shown, setShown] = useState<ChannelCategory | null>(() => (builtUnseen ? category : null));
  useEffect(() => startTransition(() => setShown(category)), [category]);
  if (shown === null && props.category.livetvs.length > 0) {
    return (
      <div
        role="list"
        aria-label={props.category.catName ?? 'Channels'}
        aria-busy
        style={{ position: 'relative', height: gridBoxHeight(props.category.livetvs.length) }}
      />
    );
  }
  return <GridRows {...props} category={shown ?? props.category} />;
});

function GridRows({ category, currentLiveTV, scrollerRef, onTap, onPressStart }: GridProps) {
  const { sw, width } = useScale();
  const contentRef = useRef<HTMLDivElement>(null);
  const channels = category.livetvs;
  // One object while the grid's size stays: the rows compare it by identity.
  const geometry = useMemo(() => gridGeometry(channels.length, width, sw(175), sw(105), sw(10), sw(8)), [channels.length, width, sw]);
  const layout = useMemo<RowLayout>(() => ({ pitch: geometry.pitch }), [geometry.pitch]);
  // The grids of the pages beside share the page's scroller: they follow it when it is still.
  const outOfSight = !useContext(PageShownContext);
  const range = useWindowedRange({ scrollerRef, contentRef, count: geometry.rows, layout, overscan: 2, outOfSight });
  if (channels.length === 0) {
    return (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', color: colors.whiteColor }}>
        Not Found.
      </div>
    );
  }
  const rows = [];
  for (let r = range.start; r < range.end; r++) {
    rows.push(<GridRow key={r} row={r} category={category} geometry={geometry} currentLiveTV={currentLiveTV} onTap={onTap} />);
  }
  return (
    <div
      ref={contentRef}
      role="list"
      aria-label={category.catName ?? 'Channels'}
      onPointerDown={(e) => {
        // Which tile: its list item's place in the list.
        const item = e.target instanceof Element ? e.target.closest('[aria-posinset]') : null;
        const channel = item ? channels[Number(item.getAttribute('aria-posinset')) - 1] : undefined;
        if (channel) onPressStart?.(channel);
      }}
      style={{ position: 'relative', height: gridBoxHeight(channels.length), overflow: 'hidden' }}
    >
      {rows}
    </div>
  );
}

export function TabRowPlaceholder() {
  const boxes = [];
  for (let i = 0; i < 6; i++) {
    boxes.push(
      <ShimmerBox
        key={i}
        baseColor={colors.blueColor}
        highlightColor={PLACEHOLDER_HIGHLIGHT}
        periodMs={1000}
        style={{ flex: '0 0 80px', width: 80, height: '100%', borderRadius: 4 }}
      />,
    );
  }
  return (
    <div
      role="progressbar"
      aria-label="Loading categories"
      style={{ display: 'flex', gap: 6, height: 27, overflow: 'hidden', padding: '0 6px' }}
    >
      {boxes}
    </div>
  );
}

export function GridPlaceholder() {
  const { sw } = useScale();
  const tiles = [];
  for (let i = 0; i < 10; i++) {
    tiles.push(
      <ShimmerBox
        key={i}
        baseColor={colors.blueColor}
        highlightColor={PLACEHOLDER_HIGHLIGHT}
        periodMs={500}
        style={{ width: sw(175), height: sw(105), borderRadius: sw(8) }}
      />,
    );
  }
  return (
    <div
      role="progressbar"
      aria-label="Loading channels"
      style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: `${sw(8)}px ${sw(10)}px`, paddingTop: 8 }}
    >
      {tiles}
    </div>
  );
}
