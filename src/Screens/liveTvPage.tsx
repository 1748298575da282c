// The body of the home page's "LIVE TV" tab: banners with their indicator,
// the category tabs over the channel grids, and the player panel that slides
// up over all of it. The page answers the back key while it is shown. Its
// parts are in liveTv/.
import { Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import type { ChannelCategory, LiveTV } from '../api/models/ChannelCategory.ts';
import { AppProvider } from '../Provider/AppProvider.ts';
import { PlayerProvider } from '../Provider/PlayerProvider.ts';
import { useProvider, useWatch } from '../Provider/useStores.tsx';
import { PageController } from '../toolkit/PageController.ts';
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

export function LiveTvPage() {
  const app = useWatch(AppProvider);
  const player = useProvider(PlayerProvider);
  const { width, height, sp } = useScale();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [exitAsked, setExitAsked] = useState(false);

  // _LiveTvPageState
  const firstBuild = useRef(true);
  const bannerController = useMemo(() => new PageController({ initialPage: 0, keepPage: true }), []);
  const pageScroll = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  const screenWidth = useRef(width);
  useLayoutEffect(() => {
    screenWidth.current = width;
  }, [width]);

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

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onSlide = useCallback(
    (p: number) => {
      app.setPanelSlidePosition(p);
      app.showAppBarF(p <= 0.8);
      app.setPlayerBox(playerBoxForSlide(p, screenWidth.current));
      if (mounted.current) redraw();
    },
    [app],
  );

  // The box's width follows the screen's: a mini player made while the screen
  // was turned (after full screen, say) would keep the landscape width, twice
  // the picture's, with black bars, once the screen is upright again.
  const lastWidth = useRef(width);
  useEffect(() => {
    if (lastWidth.current === width) return;
    lastWidth.current = width;
    app.setPlayerBox(playerBoxForSlide(app.panelSlidePosition, width));
    redraw();
  }, [app, width]);

  const onTileTap = useCallback(
    (channel: LiveTV, category: ChannelCategory) => app.startChannelInPanel(player, channel, category.catName, category.livetvs),
    [app, player],
  );
  const onTilePress = useCallback((channel: LiveTV) => player.expectChannel(channel), [player]);

  const askToExit = useCallback(() => setExitAsked(true), []);
  useLiveTvBackKey(app, player, askToExit);

  const searchMode = app.isSearchMode;
  const areaHeight = app.heightOfFullView === 0 ? 500 : app.heightOfFullView;
  const nothingToFocus = !hasTabs && app.sliderImageList.length === 0;
  useEffect(() => {
    if (!hasTabs) return;
    whenIdle(() => void playerScreen.preload());
    whenIdle(() => void exitDialog.preload());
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
        style={{ height: '100%', overflowY: 'auto', overflowX: 'hidden', overscrollBehaviorY: 'contain' }}
      >
        <BannerArea images={app.sliderImageList} screenWidth={width} screenHeight={height} controller={bannerController} />
        <section
          aria-label="Channel categories"
          style={{ height: areaHeight, background: colors.backgroundDarkBlue, display: 'flex', flexDirection: 'column' }}
        >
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
                  categories[i] ? (
                    <ChannelGrid
                      category={categories[i]}
                      currentLiveTV={app.currentLiveTV}
                      scrollerRef={pageScroll}
                      onTap={onTileTap}
                      onPressStart={onTilePress}
                    />
                  ) : null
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
        panel={
          app.showPlayerPanel ? (
            <Suspense fallback={<PlayerPlaceholder />}>
              <playerScreen.Component />
            </Suspense>
          ) : null
        }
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
