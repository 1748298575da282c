// The body of the home page's "LIVE TV" tab: banners with their indicator,
// the category tabs over the channel grids, and the player panel that slides
// up over all of it. The page answers the back key while it is shown. Its
// parts are in liveTv/.
import { memo, Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { ChannelCategory, LiveTV } from '../api/models/ChannelCategory.ts';
import type { SliderImage } from '../api/models/SliderImage.ts';
import { AppProvider } from '../Provider/AppProvider.ts';
import { PlayerProvider } from '../Provider/PlayerProvider.ts';
import { useProvider, useWatch } from '../Provider/useStores.tsx';
import { PageController } from '../toolkit/PageController.ts';
import type { TabController } from '../toolkit/TabController.ts';
import { SlidingPanel } from '../toolkit/SlidingPanel.tsx';
import { TabBar, TabBarView } from '../toolkit/Tabs.tsx';
import { useScale } from '../toolkit/scaling.tsx';
import { colors } from '../utils/const.ts';
import { whenIdle } from '../lib/idle.ts';
import { searchScreen, WhileLoading } from './lazyScreens.tsx';
import { BannerArea } from './liveTv/BannerArea.tsx';
import { ChannelGrid, GridPlaceholder, TabRowPlaceholder } from './liveTv/ChannelGrid.tsx';
import { collapsedPanelHeight, overlayOpacity, playerBoxForSlide } from './liveTv/geometry.ts';
import { exitDialog, PlayerPlaceholder, playerScreen } from './liveTv/lazyPlayer.tsx';
import { useLiveTvBackKey } from './liveTv/useBackKey.ts';

/** Observes the store on its own: at every frame of the panel's slide it is what the page draws anew. */
function DarkeningLayer({ limit }: { limit: number }) {
  const app = useWatch(AppProvider);
  const opacity = overlayOpacity(app.panelSlidePosition, limit);
  if (opacity === 0) return null;
  return (
    <div
      data-testid="live-overlay"
      aria-hidden="true"
      style={{ position: 'absolute', inset: 0, background: colors.backgroundDarkBlue, opacity, pointerEvents: 'none' }}
    />
  );
}

interface PageContentProps {
  images: readonly SliderImage[];
  screenWidth: number;
  screenHeight: number;
  bannerController: PageController;
  scrollerRef: RefObject<HTMLDivElement | null>;
  /** Absent until the catalogue is there. */
  tabs: { controller: TabController; labels: readonly string[]; renderGrid(index: number): ReactNode } | undefined;
  areaHeight: number;
  tabFontSize: number;
}

/** Banners, category tabs and grids, under the overlay; memoised, so that a slide's frames leave them alone. */
const PageContent = memo(function PageContent({
  images,
  screenWidth,
  screenHeight,
  bannerController,
  scrollerRef,
  tabs,
  areaHeight,
  tabFontSize,
}: PageContentProps) {
  const nothingToFocus = !tabs && images.length === 0;
  return (
    <div style={{ position: 'relative', height: '100%', background: colors.backgroundDarkBlue }}>
      <div
        ref={scrollerRef}
        data-testid="live-scroll"
        // While neither banners nor channels are there, nothing in it takes the focus: the page itself does, to scroll by keyboard.
        tabIndex={nothingToFocus ? 0 : undefined}
        role={nothingToFocus ? 'region' : undefined}
        aria-label={nothingToFocus ? 'Live TV' : undefined}
        style={{ height: '100%', overflowY: 'auto', overflowX: 'hidden', overscrollBehaviorY: 'contain' }}
      >
        <BannerArea images={images} screenWidth={screenWidth} screenHeight={screenHeight} controller={bannerController} />
        <section
          aria-label="Channel categories"
          style={{ height: areaHeight, background: colors.backgroundDarkBlue, display: 'flex', flexDirection: 'column' }}
        >
          <div style={{ height: 27, flex: 'none', width: '100%' }}>
            {tabs ? (
              <TabBar
                controller={tabs.controller}
                labels={tabs.labels}
                height={27}
                fontSize={tabFontSize}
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
            {tabs ? <TabBarView controller={tabs.controller} label="Channels" renderPage={tabs.renderGrid} /> : <GridPlaceholder />}
          </div>
        </section>
      </div>
      <DarkeningLayer limit={0.8} />
    </div>
  );
});

// The page redraws at every frame of the player panel's slide (the app bar's
// notification): what it holds is memoised and handed the same props then, so
// that only the overlay and the panel's player draw again.
export const LiveTvPage = memo(function LiveTvPage() {
  const app = useWatch(AppProvider);
  const player = useProvider(PlayerProvider);
  const { width, height, sp } = useScale();
  const [exitAsked, setExitAsked] = useState(false);

  // _LiveTvPageState
  const firstBuild = useRef(true);
  const bannerController = useMemo(() => new PageController({ initialPage: 0, keepPage: true }), []);
  const pageScroll = useRef<HTMLDivElement>(null);
  const screenWidth = useRef(width);

  // Both belong to the build itself: this build draws the tabs initialize
  // creates and the recents it reads; neither notifies.
  const categories = app.channelCategoryList;
  if (firstBuild.current && categories.length > 0) {
    firstBuild.current = false;
    app.initialize(categories.length, bannerController);
  }
  app.getAllRecentVideos();
  const hasTabs = categories.length > 0 && !firstBuild.current;

  // Added once the tabs exist, before anyone can swipe them; gone with the page.
  useLayoutEffect(() => {
    if (!hasTabs) return;
    const tabs = app._tabController;
    const onTabChange = () => app.changeHeightOfFullView();
    tabs.addListener(onTabChange);
    return () => tabs.removeListener(onTabChange);
  }, [app, hasTabs]);

  useEffect(() => {
    // A kept catalogue on show still waits for the service's own.
    if (app.channelCategoryList.length === 0 || !app.catalogueFromService) void app.refreshChannelCategoryData();
  });

  const onSlide = useCallback(
    (p: number) => {
      app.setPanelSlidePosition(p);
      // Its notification redraws this page, the home page and the player at the next frame, before it is painted.
      app.showAppBarF(p <= 0.8);
      app.setPlayerBox(playerBoxForSlide(p, screenWidth.current));
    },
    [app],
  );

  // The box's width follows the screen's: a mini player made while the screen
  // was turned (after full screen, say) would keep the landscape width, twice
  // the picture's, with black bars, once the screen is upright again. Set in
  // the build, so that the player, drawn after the page in the same pass, has it.
  if (screenWidth.current !== width) {
    screenWidth.current = width;
    app.setPlayerBox(playerBoxForSlide(app.panelSlidePosition, width));
  }

  const onTileTap = useCallback(
    (channel: LiveTV, category: ChannelCategory) => app.startChannelInPanel(player, channel, category.catName, category.livetvs),
    [app, player],
  );
  const onTilePress = useCallback((channel: LiveTV) => player.expectChannel(channel), [player]);
  const currentLiveTV = app.currentLiveTV;
  const renderGrid = useCallback(
    (i: number) =>
      categories[i] ? (
        <ChannelGrid
          category={categories[i]}
          currentLiveTV={currentLiveTV}
          scrollerRef={pageScroll}
          onTap={onTileTap}
          onPressStart={onTilePress}
        />
      ) : null,
    [categories, currentLiveTV, onTileTap, onTilePress],
  );
  const tabController = hasTabs ? app._tabController : undefined;
  // The tabs were counted once; a catalogue that changes size later keeps that count.
  const tabCount = tabController?.length ?? 0;
  const tabLabels = useMemo(() => categories.slice(0, tabCount).map((c) => c.catName ?? ''), [categories, tabCount]);
  const tabs = useMemo(
    () => tabController && { controller: tabController, labels: tabLabels, renderGrid },
    [tabController, tabLabels, renderGrid],
  );

  const askToExit = useCallback(() => setExitAsked(true), []);
  useLiveTvBackKey(app, player, askToExit);

  const searchMode = app.isSearchMode;
  const areaHeight = app.heightOfFullView === 0 ? 500 : app.heightOfFullView;
  useEffect(() => {
    if (!hasTabs) return;
    whenIdle(() => void playerScreen.preload());
    whenIdle(() => void exitDialog.preload());
  }, [hasTabs]);

  const content = (
    <PageContent
      images={app.sliderImageList}
      screenWidth={width}
      screenHeight={height}
      bannerController={bannerController}
      scrollerRef={pageScroll}
      tabs={tabs}
      areaHeight={areaHeight}
      tabFontSize={sp(13)}
    />
  );

  // The player observes the stores itself.
  const showPlayerPanel = app.showPlayerPanel;
  const panel = useMemo(
    () =>
      showPlayerPanel ? (
        <Suspense fallback={<PlayerPlaceholder />}>
          <playerScreen.Component />
        </Suspense>
      ) : null,
    [showPlayerPanel],
  );

  return (
    <>
      <SlidingPanel
        controller={app.playerPanel}
        minHeight={collapsedPanelHeight(app.panelMinHeight)}
        maxHeight={height + safeAreaTop()}
        isDraggable={app.isPanelDraggable}
        color="transparent"
        body={
          searchMode ? (
            <WhileLoading label="Loading the search">
              <searchScreen.Component />
            </WhileLoading>
          ) : (
            content
          )
        }
        panel={panel}
        onPanelSlide={onSlide}
      />
      {/* A back key before its code is in brings the question up once it is. */}
      {exitAsked ? (
        <Suspense fallback={null}>
          <exitDialog.Component open onClose={() => setExitAsked(false)} fontSize={sp(15)} />
        </Suspense>
      ) : null}
    </>
  );
});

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
