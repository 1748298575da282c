// The body of the home page's "LIVE TV" tab: banners with their indicator,
// the category tabs over the channel grids, and the player panel that slides
// up over all of it. The page answers the back key while it is shown.
import { memo, Suspense, useCallback, useEffect, useMemo, useReducer, useRef, useState, type RefObject } from 'react';
import type { ChannelCategory, LiveTV } from '../api/models/ChannelCategory.ts';
import type { SliderImage } from '../api/models/SliderImage.ts';
import { AppProvider } from '../Provider/AppProvider.ts';
import { PlayerProvider } from '../Provider/PlayerProvider.ts';
import { useProvider, useWatch } from '../Provider/scope.tsx';
import { onBack } from '../platform/backKey.ts';
import { closeApp } from '../platform/closeApp.ts';
import { AlertDialog } from '../toolkit/AlertDialog.tsx';
import { PageController } from '../toolkit/PageController.ts';
import { PageIndicator, Pager } from '../toolkit/Pager.tsx';
import { SlidingPanel } from '../toolkit/SlidingPanel.tsx';
import { ShimmerBox } from '../toolkit/Shimmer.tsx';
import { TabBar, TabBarView } from '../toolkit/Tabs.tsx';
import { useScale } from '../toolkit/scaling.tsx';
import { useWindowedRange, type RowLayout } from '../toolkit/windowing.ts';
import { colors } from '../utils/const.ts';
import { Icon } from '../utils/icons.tsx';
import { TvChannelTile } from '../utils/TvChannelTile.tsx';
import { startChannelInPanel } from '../app/startChannel.ts';
import { SearchScreen } from './SearchScreen.tsx';
import { assets } from '../lib/assets.ts';
import { lazyComponent } from '../lib/lazyComponent.tsx';
import { webPicture } from '../lib/webAddress.ts';

// The player screen is no part of the home page's first frame, and with its
// presentations, picture surface and picture-in-picture it is a good share of
// the start-up budget: it is a chunk of its own, fetched in idle time once the
// channel grid is up, so that the first tap finds it loaded and draws at once.
const playerScreen = lazyComponent(() => import('../utils/VideoPlayer.tsx').then((m) => m.SimpleVideoPlayer));

/** Stands in for the expanded player while its code is still on its way (a tap before the idle fetch ended). */
function PlayerPlaceholder() {
  const { width } = useScale();
  return (
    <div role="status" aria-label="Loading the player" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: width / (16 / 9), flex: 'none', background: '#000' }} />
      <div style={{ flex: '1 1 auto', background: colors.backgroundDarkBlue }} />
    </div>
  );
}

const PLACEHOLDER_HIGHLIGHT = '#A7BBCB';
const BANNER_HIGHLIGHT = '#F5F5F5';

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
export function gridGeometry(count: number, width: number, tileWidth: number, tileHeight: number, gap: number, runGap: number): GridGeometry {
  const perRow = Math.max(1, Math.floor((width + gap) / (tileWidth + gap)));
  return { perRow, rows: Math.ceil(count / perRow), pitch: tileHeight + runGap, tileWidth, tileHeight, gap };
}

function DarkeningLayer({ position, limit }: { position: number; limit: number }) {
  const opacity = overlayOpacity(position, limit);
  if (opacity === 0) return null;
  return (
    <div
      data-testid="live-overlay"
      aria-hidden="true"
      style={{ position: 'absolute', inset: 0, background: colors.backgroundDarkBlue, opacity, pointerEvents: 'none' }}
    />
  );
}

function Banner({ image, height }: { image: SliderImage; height: number }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <div style={{ position: 'relative', width: '100%', height }}>
      {state !== 'loaded' && state !== 'failed' ? (
        <ShimmerBox baseColor={colors.blueColor} highlightColor={BANNER_HIGHLIGHT} periodMs={1000} style={{ position: 'absolute', inset: 0 }} />
      ) : null}
      {state === 'failed' ? (
        <div role="img" aria-label="Banner could not be loaded" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Icon name="error" size={32} color="rgba(255,255,255,0.7)" />
        </div>
      ) : (
        <img
          src={webPicture(image.coverimage)}
          alt=""
          draggable={false}
          decoding="async"
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'fill', opacity: state === 'loaded' ? 1 : 0 }}
        />
      )}
    </div>
  );
}

function BannerArea({ images, height, controller }: { images: readonly SliderImage[]; height: number; controller: PageController }) {
  const indicatorHeight = 18;
  const sliderHeight = height - indicatorHeight;
  return (
    <section aria-label="Banners" style={{ height, display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: sliderHeight, position: 'relative' }}>
        {images.length === 0 ? (
          <ShimmerBox baseColor={colors.blueColor} highlightColor={BANNER_HIGHLIGHT} periodMs={1000} label="Loading banners" style={{ width: '100%', height: '100%' }} />
        ) : (
          <Pager
            controller={controller}
            count={images.length}
            label="Banner slider"
            keyboard
            renderPage={(i) => <Banner image={images[i]} height={sliderHeight} />}
            onPageSettled={(i) => void controller.animateToPage(i, { durationMs: 300, curve: 'ease' })}
          />
        )}
      </div>
      <div style={{ height: indicatorHeight, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <PageIndicator controller={controller} count={images.length} activeColor={colors.indicatorGreen} dotColor={colors.indicatorGreen} dotSize={7} spacing={6} expansion={3} />
      </div>
    </section>
  );
}

interface GridProps {
  category: ChannelCategory;
  currentLiveTV: LiveTV | undefined;
  scrollerRef: RefObject<HTMLElement | null>;
  onTap(channel: LiveTV, category: ChannelCategory): void;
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
        style={{ position: 'absolute', top: row * geometry.pitch, left: 0, right: 0, height: geometry.tileHeight, display: 'flex', justifyContent: 'center', gap: geometry.gap }}
      >
        {tiles}
      </div>
    );
  },
  (a, b) =>
    a.row === b.row &&
    a.category === b.category &&
    a.onTap === b.onTap &&
    a.geometry.perRow === b.geometry.perRow &&
    a.geometry.pitch === b.geometry.pitch &&
    a.geometry.tileWidth === b.geometry.tileWidth &&
    a.geometry.gap === b.geometry.gap &&
    // The playing mark only changes on rows that hold the old or the new current channel.
    (a.currentLiveTV === b.currentLiveTV || !(rowHolds(a, a.currentLiveTV) || rowHolds(b, b.currentLiveTV))),
);

function rowHolds({ row, category, geometry }: GridRowProps, channel: LiveTV | undefined): boolean {
  if (!channel) return false;
  const end = Math.min(category.livetvs.length, (row + 1) * geometry.perRow);
  for (let k = row * geometry.perRow; k < end; k++) {
    const c = category.livetvs[k];
    if (c.id === channel.id && c.channelName === channel.channelName) return true;
  }
  return false;
}

/** One category's grid: a box 75 high per channel, of which only the rows on screen exist. */
const ChannelGrid = memo(function ChannelGrid({ category, currentLiveTV, scrollerRef, onTap }: GridProps) {
  const { sw, width } = useScale();
  const contentRef = useRef<HTMLDivElement>(null);
  const channels = category.livetvs;
  const geometry = gridGeometry(channels.length, width, sw(175), sw(105), sw(10), sw(8));
  const layout = useMemo<RowLayout>(() => ({ pitch: geometry.pitch }), [geometry.pitch]);
  const range = useWindowedRange({ scrollerRef, contentRef, count: geometry.rows, layout, overscan: 2 });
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
      style={{ position: 'relative', height: gridBoxHeight(channels.length), overflow: 'hidden' }}
    >
      {rows}
    </div>
  );
});

function TabRowPlaceholder() {
  const boxes = [];
  for (let i = 0; i < 6; i++) {
    boxes.push(
      <ShimmerBox key={i} baseColor={colors.blueColor} highlightColor={PLACEHOLDER_HIGHLIGHT} periodMs={1000} style={{ flex: '0 0 80px', width: 80, height: '100%', borderRadius: 4 }} />,
    );
  }
  return (
    <div role="progressbar" aria-label="Loading categories" style={{ display: 'flex', gap: 6, height: 27, overflow: 'hidden', padding: '0 6px' }}>
      {boxes}
    </div>
  );
}

function GridPlaceholder() {
  const { sw } = useScale();
  const tiles = [];
  for (let i = 0; i < 10; i++) {
    tiles.push(
      <ShimmerBox key={i} baseColor={colors.blueColor} highlightColor={PLACEHOLDER_HIGHLIGHT} periodMs={500} style={{ width: sw(175), height: sw(105), borderRadius: sw(8) }} />,
    );
  }
  return (
    <div role="progressbar" aria-label="Loading channels" style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: `${sw(8)}px ${sw(10)}px`, paddingTop: 8 }}>
      {tiles}
    </div>
  );
}

export function LiveTvPage() {
  const app = useWatch(AppProvider);
  const player = useProvider(PlayerProvider);
  const { width, height, sp } = useScale();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [exitDialog, setExitDialog] = useState(false);

  // _LiveTvPageState
  const firstBuild = useRef(true);
  const bannerController = useMemo(() => new PageController({ initialPage: 0, keepPage: true }), []);
  const pageScroll = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  const screenWidth = useRef(width);
  screenWidth.current = width;

  const categories = app.channelCategoryList;
  if (firstBuild.current && categories.length > 0) {
    firstBuild.current = false;
    app.initialize(categories.length, bannerController);
    app._tabController.addListener(() => app.changeHeightOfFullView());
  }
  app.getAllRecentVideos();

  useEffect(() => {
    if (app.channelCategoryList.length === 0) void app.refreshChannelCategoryData();
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onSlide = useCallback(
    (p: number) => {
      app.panelSlidePosition = p;
      app.showAppBarF(p <= 0.8);
      const box = playerBoxForSlide(p, screenWidth.current);
      app.playerWidth = box.playerWidth;
      app.playerHeight = box.playerHeight;
      if (mounted.current) redraw();
    },
    [app],
  );

  const onTileTap = useCallback(
    (channel: LiveTV, category: ChannelCategory) => startChannelInPanel(app, player, channel, category.catName, category.livetvs),
    [app, player],
  );

  useEffect(
    () =>
      onBack(() => {
        if (app.playerHeight <= 200) {
          setExitDialog(true);
        } else if (player._isFullScreenVideo) {
          player.setIsFullScreenVideo(false);
          app.showAppBarF(false);
          app.isPanelDraggable = true;
        }
        app.animateContainer();
        console.log('object');
      }),
    [app, player],
  );

  const searchMode = app.searchBoxHeight === 50;
  const areaHeight = app.heightOfFullView === 0 ? 500 : app.heightOfFullView;
  const hasTabs = categories.length > 0 && !firstBuild.current;
  const nothingToFocus = !hasTabs && app.sliderImageList.length === 0;
  useEffect(() => {
    if (hasTabs) whenIdle(() => void playerScreen.preload());
  }, [hasTabs]);

  const content = (
    <div style={{ position: 'relative', height: '100%', background: colors.backgroundDarkBlue }}>
      <div
        ref={pageScroll}
        data-testid="live-scroll"
        // While neither banners nor channels are there, nothing in it takes the focus: the page itself does, to scroll by keyboard.
        tabIndex={nothingToFocus ? 0 : undefined}
        role={nothingToFocus ? 'region' : undefined}
        aria-label={nothingToFocus ? 'Live TV' : undefined}
        style={{ height: '100%', overflowY: 'auto', overflowX: 'hidden', overscrollBehaviorY: 'contain' }}>
        <BannerArea images={app.sliderImageList} height={height / 4} controller={bannerController} />
        <section aria-label="Channel categories" style={{ height: areaHeight, background: colors.backgroundDarkBlue, display: 'flex', flexDirection: 'column' }}>
          <div style={{ height: 27, flex: 'none', width: '100%' }}>
            {hasTabs ? (
              <TabBar
                controller={app._tabController}
                // The tabs were counted once; a catalogue that changes size later keeps that count.
                labels={categories.slice(0, app._tabController.length).map((c) => c.catName ?? '')}
                height={27}
                fontSize={sp(13)}
                labelColor={colors.whiteColor}
                selectedLabelColor="#000"
                indicator="fill"
                indicatorColor={colors.whiteColor}
                ariaLabel="Categories"
              />
            ) : (
              <TabRowPlaceholder />
            )}
          </div>
          <div style={{ flex: '1 1 auto', minHeight: 0, paddingTop: 6 }}>
            {hasTabs ? (
              <TabBarView
                controller={app._tabController}
                label="Channels"
                renderPage={(i) =>
                  categories[i] ? <ChannelGrid category={categories[i]} currentLiveTV={app.currentLiveTV} scrollerRef={pageScroll} onTap={onTileTap} /> : null
                }
              />
            ) : (
              <GridPlaceholder />
            )}
          </div>
        </section>
      </div>
      <DarkeningLayer position={app.panelSlidePosition} limit={0.8} />
    </div>
  );

  return (
    <>
      <SlidingPanel
        controller={app.playerPanel}
        minHeight={app.panelMinHeight}
        maxHeight={height + safeAreaTop()}
        isDraggable={app.isPanelDraggable}
        color="transparent"
        body={searchMode ? <SearchScreen /> : content}
        panel={
          app.showPlayerPanel ? (
            <Suspense fallback={<PlayerPlaceholder />}>
              <playerScreen.Component />
            </Suspense>
          ) : null
        }
        onPanelSlide={onSlide}
      />
      <AlertDialog
        open={exitDialog}
        background={colors.backgroundDarkBlue}
        title={
          <span style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <span style={{ width: 40, height: 40, flex: 'none', display: 'inline-flex' }}>
              <img src={assets.logo} alt="" width={40} height={40} style={{ objectFit: 'contain' }} />
            </span>
            <span style={{ color: colors.whiteColor }}>Tivoro App</span>
          </span>
        }
        content={<span style={{ color: colors.whiteColor }}>Do you want to exit Tivoro?</span>}
        actions={[
          { label: 'NO', onPress: () => setExitDialog(false) },
          { label: 'YES', onPress: () => closeApp() },
        ]}
        onDismiss={() => setExitDialog(false)}
        fontSize={sp(15)}
      />
    </>
  );
}

function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 2000 });
  else setTimeout(fn, 200);
}

let cachedTopInset: number | undefined;
/** The top system inset (status bar, notch) in CSS pixels. */
function safeAreaTop(): number {
  if (cachedTopInset !== undefined) return cachedTopInset;
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;height:env(safe-area-inset-top, 0px)';
  document.body.appendChild(probe);
  cachedTopInset = probe.getBoundingClientRect().height || 0;
  probe.remove();
  return cachedTopInset;
}
