// The main screen: app bar (logo, search, menu), the three tab pills, the
// body of the selected tab, the darkening overlay while the player panel is
// pulled up, the announcement popup over everything and the side drawer.
import { useDeferredValue, useEffect, useReducer, useRef, useState } from 'react';
import { AppProvider } from '../Provider/AppProvider.ts';
import type { ServiceState } from '../Provider/serviceWatch.ts';
import { RadioProvider } from '../Provider/RadioProvider.ts';
import { useProvider, useStoreScope, useWatch } from '../Provider/useStores.tsx';
import { EndDrawer } from '../toolkit/EndDrawer.tsx';
import { useScale } from '../toolkit/scaling.tsx';
import '../toolkit/toolkit.css';
import { colors } from '../utils/const.ts';
import { Icon } from '../utils/homeIcons.tsx';
import { StateAnnouncer } from '../utils/StateAnnouncer.tsx';
import { oneSignalIntigration } from '../app/pushNotifications.ts';
import { openSharedChannel, sharedChannelId } from '../app/sharedLink.ts';
import { showToast } from '../platform/toast.ts';
import { LiveTvPage } from './liveTvPage.tsx';
import { searchFor } from '../app/searchSoon.ts';
import { startPlaceOf } from '../app/startPlace.ts';
import { PopupDialog } from './PopupDialog.tsx';
import { SearchQuery } from './searchQuery.ts';
import { drawerContent, preloadHomeScreens, radioScreen, searchScreen, WhileLoading } from './lazyScreens.tsx';
import { whenIdle } from '../lib/idle.ts';
import { useAfterFirstFrame } from '../toolkit/afterFirstFrame.ts';
import { preloadAudioPlayer } from '../platform/audio/index.ts';
import { assets } from '../lib/assets.ts';
import { useDocumentTitle } from '../lib/documentTitle.ts';
import { channelLabel } from '../utils/TvChannelTile.tsx';

/** The home page's overlay: from 0.01 on, p + 0.1 up to 0.9, then opaque. */
function homeOverlayOpacity(p: number): number {
  // Below the threshold, negative values included, the result is 0 and the page leaves the overlay
  // out of the tree. At 0.01 it starts with a step to 0.11, and 0.5 gives 0.6.
  if (p < 0.01) return 0;
  // Both branches meet at 0.9, where p + 0.1 is already 1, so there is no jump at the top. Without
  // the cap 0.95 would ask for an opacity of 1.05.
  return p <= 0.9 ? p + 0.1 : 1;
}

/** The popup and its barrier are shown only while all of these hold. */
export function popupShown(app: Pick<AppProvider, 'popupDismissed' | 'channelCategoryList' | 'popList'>): boolean {
  // The length test has to stand before popList[0], which is undefined for an empty list. Only the
  // first announcement counts, and its flag must be exactly true: an absent or null isActive keeps
  // the popup away. Waiting for the categories holds the popup back until the catalogue is in.
  return !app.popupDismissed && app.channelCategoryList.length > 0 && app.popList.length > 0 && app.popList[0].isActive === true;
}

/**
 * Each index is compared with homeIndex for the highlight, so 0 and 1 must agree with the branches
 * that choose the body in HomePage. The label doubles as the React key and has to stay unique.
 */
const PILLS = [
  { label: 'LIVE TV', index: 0 },
  { label: 'RADIO', index: 1 },
  { label: 'WATCH LIST', index: 2 },
] as const;

/**
 * The field stays mounted in the app bar outside search mode too; its box there takes its size
 * from the store. `open` therefore switches only focus, tab order and the icon, and tabIndex -1
 * keeps the keyboard out of the field while search is closed. The text belongs to HomePage, so it
 * outlasts the removal of the bar.
 */
function SearchField({ text, onText, open }: { text: string; onText(value: string): void; open: boolean }) {
  // Observes the radio store: the search reads its catalogue when it runs.
  useWatch(RadioProvider);
  const { sp } = useScale();
  const input = useRef<HTMLInputElement>(null);
  // Runs after the commit, when the input exists and is back in the tab order. preventScroll stops
  // the browser from scrolling the field into view while its clipped box is still growing through
  // its 200 ms transition.
  useEffect(() => {
    if (open) input.current?.focus({ preventScroll: true });
  }, [open]);
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', display: 'flex', alignItems: 'center' }}>
      <input
        ref={input}
        type="search"
        className="tivoro-search-input"
        aria-label="Search live TV and radio"
        placeholder="Search Live Tv And Radio...."
        value={text}
        tabIndex={open ? 0 : -1}
        onChange={(e) => onText(e.target.value)}
        enterKeyHint="search"
        autoComplete="off"
        style={{
          width: '100%',
          height: 40,
          boxSizing: 'border-box',
          padding: '0 40px 0 14px',
          borderRadius: 20,
          border: '1px solid rgba(255,255,255,0.25)',
          background: 'rgba(255,255,255,0.08)',
          color: colors.whiteColor,
          fontSize: sp(14),
          fontFamily: 'inherit',
          WebkitAppearance: 'none',
        }}
      />
      {open ? <Icon name="search" size={20} color="rgba(255,255,255,0.8)" style={{ position: 'absolute', right: 12 }} /> : null}
    </div>
  );
}

export function HomePage() {
  const app = useWatch(AppProvider);
  // Needed here only to be handed to searchFor. What has to follow the playing station, the page's
  // title, observes this store in HomeTitle.
  const radio = useProvider(RadioProvider);
  const scope = useStoreScope();
  const { sp } = useScale();
  // The count itself is never read: each call changes it, which makes React render again. The
  // handlers call it after changing the store, so the new render reads the new fields.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [searchText, setSearchText] = useState('');
  const started = useRef(false);
  const afterFirstFrame = useAfterFirstFrame();

  const searchMode = app.isSearchMode;

  // The store changes first, then the page redraws from it. Search results are drawn only while
  // homeIndex is 1, and this handler does not set the index itself, so the move to that tab has to
  // come from enterSearchMode.
  const enterSearch = () => {
    app.enterSearchMode();
    console.log('objectData ' + app.homeIndexBeforeSearch);
    redraw();
  };
  // Neither this nor enterSearch touches searchText: a word typed before leaving is still in the
  // field when search opens again on the same page.
  const leaveSearch = () => {
    app.leaveSearchMode();
    redraw();
  };
  useEffect(() => {
    // The ref outlives a rerun of the effect, be it for another scope or from React's strict mode
    // in development, so the set-up below happens once per mounted page.
    if (started.current) return;
    started.current = true;
    // Its requests wait for the first frame of the page, in the order the page asked for its work.
    afterFirstFrame(() => void oneSignalIntigration(scope));
    // Idle time keeps these downloads from competing with the page's first drawing.
    whenIdle(preloadHomeScreens);
    // Nothing here waits for the player's code, so a failed preload is dropped instead of
    // surfacing as an unhandled rejection.
    whenIdle(() => void preloadAudioPlayer().catch(() => {}));
    // An installed app's shortcut opens it on one section, once, on the first home page of this start.
    const place = startPlaceOf(location.search);
    // Any other place leaves the tab as the store has it. The first render is already done at this
    // point, hence the redraw after the change.
    if (place === 'radio') {
      app.selectHomeTab(1);
      redraw();
    } else if (place === 'search') enterSearch();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scope]);

  // Opened from a shared channel's link: that channel, once the catalogue is in.
  useEffect(() => {
    const id = sharedChannelId(location.pathname);
    // An ordinary address names no channel, and the effect ends with nothing to clean up.
    if (id === undefined) return;
    // The result is returned to React as the effect's cleanup, run when the scope changes or the
    // page goes away. Unlike the set-up above, this effect has no once-only guard and runs again
    // for a new scope.
    return openSharedChannel(scope, id, {
      toast: showToast,
      // Replaces the channel's address with the app's base address without a reload or a new
      // history entry, so Back does not lead to the link again. The entry's existing state is
      // carried over.
      leave: () => history.replaceState(history.state, '', import.meta.env.BASE_URL),
    });
  }, [scope]);

  const onSearchText = (value: string) => {
    setSearchText(value);
    // Takes the value from the event: searchText in this closure still holds the text from before
    // the keystroke.
    searchFor(value, app, radio);
  };

  // The service notice sits between the pills and the body, only while the bars show.
  const serviceText = serviceNoticeText(app.serviceState);
  const noticeShown = serviceText !== '' && app.showAppBar;
  // Two bars of 50 make the 100 and the notice adds 48, so the body starts at 0, 100 or 148. It
  // can't start at 48, because noticeShown already requires the bars.
  const bodyTop = (app.showAppBar ? 100 : 0) + (noticeShown ? NOTICE_HEIGHT : 0);
  let body;
  // Only the chosen tab's body is built, so changing tabs unmounts the one before. LiveTvPage is
  // imported directly, while the radio and search screens may suspend and show the WhileLoading
  // box. Search mode matters only under index 1.
  if (app.homeIndex === 0) body = <LiveTvPage />;
  else if (app.homeIndex === 1) body = app.isSearchMode ? <searchScreen.Component /> : <radioScreen.Component />;
  else
    body = (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', color: colors.whiteColor }}>
        Coming soon
      </div>
    );

  // The overlay has no z-index, so document order decides: it darkens the header and pills drawn
  // before it, while the notice and the body come later and paint over it. It lets pointer events
  // through at any opacity.
  const overlay = homeOverlayOpacity(app.panelSlidePosition);

  // In search mode the pills go but their 50 px strip stays, which keeps the body's offset of 100
  // right. StateAnnouncer is mounted in every state and gets the service text even while the bars,
  // and with them the visible notice, are hidden.
  return (
    <div
      data-testid="home-page"
      style={{
        position: 'fixed',
        inset: 0,
        background: colors.backgroundDarkBlue,
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'env(safe-area-inset-bottom)',
        paddingLeft: 'env(safe-area-inset-left)',
        paddingRight: 'env(safe-area-inset-right)',
        boxSizing: 'border-box',
        overflow: 'hidden',
      }}
    >
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>
        {app.showAppBar ? (
          <header
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              height: 50,
              background: colors.backgroundDarkBlue,
              display: 'flex',
              alignItems: 'center',
              padding: '0 4px 0 8px',
              boxSizing: 'border-box',
            }}
          >
            {searchMode ? (
              <button type="button" aria-label="Back" onClick={leaveSearch} style={iconButton}>
                <Icon name="back" size={24} />
              </button>
            ) : null}
            <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', alignItems: 'center' }}>
              {searchMode ? null : (
                <img src={assets.logo} alt="Tivoro" style={{ height: 34, width: 'auto', display: 'block', marginLeft: 6 }} />
              )}
            </div>
            <div
              style={{
                width: app.searchBoxWidth,
                height: app.searchBoxHeight,
                transition: 'width 200ms ease, height 200ms ease',
                overflow: 'hidden',
                flex: 'none',
                marginRight: searchMode ? 8 : 0,
              }}
            >
              <SearchField text={searchText} onText={onSearchText} open={searchMode} />
            </div>
            {searchMode ? null : (
              <>
                <button type="button" aria-label="Search" onClick={enterSearch} style={iconButton}>
                  <Icon name="search" size={26} />
                </button>
                <button type="button" aria-label="Menu" onClick={() => setDrawerOpen(true)} style={iconButton}>
                  <img src={assets.menuIcon} alt="" width={24} height={24} style={{ display: 'block' }} />
                </button>
              </>
            )}
          </header>
        ) : null}
        {app.showAppBar ? (
          <nav
            aria-label="Sections"
            style={{
              position: 'absolute',
              top: 50,
              left: 0,
              right: 0,
              height: 50,
              background: colors.backgroundDarkBlue,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 10,
            }}
          >
            {searchMode
              ? null
              : PILLS.map((pill) => {
                  const selected = pill.index === app.homeIndex;
                  return (
                    <button
                      key={pill.label}
                      type="button"
                      aria-pressed={selected}
                      onClick={() => {
                        // Index 2 does not reach the store, so a tap on that pill leaves the
                        // current tab selected.
                        if (pill.index !== 2) app.selectHomeTab(pill.index);
                        redraw();
                      }}
                      style={{
                        height: 34,
                        padding: '0 18px',
                        borderRadius: 17,
                        border: 0,
                        background: selected ? colors.whiteColor : colors.darkBlue,
                        color: selected ? '#000' : colors.whiteColor,
                        fontSize: sp(13),
                        fontWeight: 600,
                        letterSpacing: 0.4,
                        fontFamily: 'inherit',
                        cursor: 'pointer',
                        whiteSpace: 'nowrap',
                      }}
                    >
                      {pill.label}
                    </button>
                  );
                })}
          </nav>
        ) : null}
        {overlay > 0 ? (
          <div
            data-testid="home-overlay"
            aria-hidden="true"
            style={{ position: 'absolute', inset: 0, background: colors.backgroundDarkBlue, opacity: overlay, pointerEvents: 'none' }}
          />
        ) : null}
        <StateAnnouncer testId="service-announcer" text={serviceText} />
        {noticeShown ? <ServiceNotice text={serviceText} fontSize={sp(13)} onRetry={() => app.retryNow()} /> : null}
        <main style={{ position: 'absolute', top: bodyTop, left: 0, right: 0, bottom: 0 }}>
          <SearchQuery.Provider value={searchText}>
            <WhileLoading label="Loading">{body}</WhileLoading>
          </SearchQuery.Provider>
        </main>
        <HomeTitle searchMode={searchMode} />
        <PopupLayers />
        <EndDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} width={304} background={colors.backgroundDarkBlue}>
          <WhileLoading label="Loading the menu">
            <drawerContent.Component onClose={() => setDrawerOpen(false)} />
          </WhileLoading>
        </EndDrawer>
      </div>
    </div>
  );
}

const SERVICE_UNREACHABLE_TEXT = "The service can't be reached right now. Retrying…";
const SERVICE_UNREADABLE_TEXT = "The service sent something the app can't read";

/** What the notice says about the service; empty while it answers well. */
export function serviceNoticeText(state: ServiceState): string {
  if (state === 'unreachable') return SERVICE_UNREACHABLE_TEXT;
  if (state === 'unreadable') return SERVICE_UNREADABLE_TEXT;
  // Every other state ends here. HomePage tests for this empty text to decide whether the notice
  // takes up room.
  return '';
}
/**
 * Shared by the notice's own box and by bodyTop, so that the body begins exactly where the notice
 * ends.
 */
const NOTICE_HEIGHT = 48;

/** Says what is wrong with the service while the loads are being retried, with a retry of its own. */
function ServiceNotice({ text, fontSize, onRetry }: { text: string; fontSize: number; onRetry(): void }) {
  // The fixed top of 100 is the height of the two bars, which holds because HomePage draws the
  // notice only while they show. border-box keeps both 1 px borders inside the 48, so the notice
  // does not overlap the body.
  return (
    <div
      data-testid="service-notice"
      role="region"
      aria-label="Service status"
      style={{
        position: 'absolute',
        top: 100,
        left: 0,
        right: 0,
        height: NOTICE_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '0 10px 0 14px',
        boxSizing: 'border-box',
        background: colors.darkBlue,
        borderTop: '1px solid rgba(255,255,255,0.12)',
        borderBottom: '1px solid rgba(255,255,255,0.12)',
        color: colors.whiteColor,
      }}
    >
      <Icon name="error" size={20} color="rgba(255,255,255,0.85)" />
      <span style={{ flex: '1 1 auto', minWidth: 0, fontSize, lineHeight: 1.25 }}>{text}</span>
      <button
        type="button"
        onClick={onRetry}
        style={{
          flex: 'none',
          minHeight: 32,
          padding: '0 12px',
          borderRadius: 16,
          border: '1px solid rgba(255,255,255,0.7)',
          background: 'transparent',
          color: colors.whiteColor,
          fontFamily: 'inherit',
          fontSize,
          fontWeight: 600,
          cursor: 'pointer',
        }}
      >
        Retry now
      </button>
    </div>
  );
}

/** What the page's title names: the search, the channel playing on the live TV tab, the station on the radio tab. */
export function homeScreenName(
  app: Pick<AppProvider, 'homeIndex' | 'showPlayer' | 'currentLiveTV'>,
  radio: Pick<RadioProvider, 'currentRadio'>,
  searchMode: boolean,
): string | undefined {
  // Tested first because search results share tab 1 with the radio: with a station playing, the
  // title would otherwise name the station during a search.
  if (searchMode) return 'Search';
  // A current channel is not enough: with the player closed the live TV tab gives no name, even if
  // the store still holds the channel.
  if (app.homeIndex === 0 && app.showPlayer && app.currentLiveTV) return channelLabel(app.currentLiveTV);
  if (app.homeIndex === 1 && radio.currentRadio) return radio.currentRadio.name;
  return undefined;
}

/** Keeps the page's title; observes both stores on its own so that the page around it does not redraw. */
function HomeTitle({ searchMode }: { searchMode: boolean }) {
  const app = useWatch(AppProvider);
  const radio = useWatch(RadioProvider);
  useDocumentTitle(homeScreenName(app, radio, searchMode));
  return null;
}

/** The barrier and the popup card: they observe the store on their own. */
function PopupLayers() {
  const app = useWatch(AppProvider);
  const shown = popupShown(app);
  // The card is drawn a moment after the barrier: it comes with the catalogue,
  // in the frame that draws the first grid, and fitting its title to one line
  // measures the page.
  const card = useDeferredValue(shown ? app.popList[0] : undefined);
  // This return must stay below the hooks, which React needs to run in the same order in every
  // render.
  if (!shown) return null;
  // When an announcement appears on a mounted page, the first render still has the old deferred
  // value, so only the barrier is drawn; the follow-up render brings the card. Comparing with
  // popList[0] also keeps an earlier announcement from showing for a moment when the list changes.
  return (
    <>
      <div
        data-testid="popup-barrier"
        aria-hidden="true"
        onClick={(e) => e.stopPropagation()}
        style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.54)', zIndex: 700 }}
      />
      <div style={{ position: 'absolute', inset: 0, zIndex: 701, pointerEvents: 'none' }}>
        <div style={{ pointerEvents: 'auto', width: '100%', height: '100%' }}>
          {card === app.popList[0] ? <PopupDialog announcement={card} /> : null}
        </div>
      </div>
    </>
  );
}

/**
 * Shared by the Back, Search and Menu buttons. `flex: 'none'` holds them at 44 px while the search
 * box beside them changes its width.
 */
const iconButton = {
  width: 44,
  height: 44,
  border: 0,
  background: 'transparent',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  borderRadius: '50%',
  cursor: 'pointer',
  padding: 0,
  flex: 'none',
} as const;
