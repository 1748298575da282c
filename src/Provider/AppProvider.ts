// The application-wide store: the channel catalogue, banners, announcements,
// site settings, recents and search results, the home page's state and the
// player panel's state. Screens read the fields at build time; several write
// some fields directly and rely on the next notification to be redrawn.
import { answerUnreadable, ApiService } from '../api/api.ts';
import type { ChannelCategory, LiveTV } from '../api/models/ChannelCategory.ts';
import type { SliderImage } from '../api/models/SliderImage.ts';
import type { PopupItemModel } from '../api/models/PopupItem.ts';
import type { PrivacyPolicy } from '../api/models/PrivacyPolicy.ts';
import type { BothSearchModel } from '../api/models/BothSearchModel.ts';
import { HiveDBService } from '../helper/LocalDatabaseHelper.ts';
import { whenIdle } from '../lib/idle.ts';
import { ListenerSet } from '../lib/listeners.ts';
import { SlidingPanelController } from '../toolkit/SlidingPanelController.ts';
import { TabController } from '../toolkit/TabController.ts';
import { preloadVideo } from '../platform/video/index.ts';
import { preloadKeepAwake } from '../platform/keepAwake.ts';
import { mediaSession } from '../platform/mediaSession.ts';
import { preloadChannelSession } from './channelSession.ts';
import { InFlight } from './inflight.ts';
import { boxKeeper, type CatalogueKeeper } from './keptCatalogue.ts';
import { ServiceWatch, type ServiceState } from './serviceWatch.ts';
import { Observable, type StoreClass } from './observable.ts';
import { errorText, recentsText } from './texts.ts';
import type { PlaybackState } from './playback.ts';

/** What reading the first element of an empty list reports. */
export class NoElementError extends Error {
  constructor() {
    super('No element');
    this.name = 'StateError';
  }
  override toString(): string {
    return 'Bad state: No element';
  }
}

/** The home page's search box while search mode is on. */
const SEARCH_BOX = { width: 300, height: 50 } as const;
/** The panel's least height while a channel is on: the mini player. */
const MINI_PLAYER_HEIGHT = 110;

/** What starting a channel in the panel needs of the player store. */
export interface ChannelStarter {
  changeVideo(channel: LiveTV, category: string, list?: readonly LiveTV[]): void;
}

/** What switching the player's full screen needs of the player store. */
export interface FullScreenSwitch {
  readonly _isFullScreenVideo: boolean;
  readonly hasController: boolean;
  readonly playbackState: PlaybackState;
  setIsFullScreenVideo(value: boolean): void;
}

export interface AppProviderDeps {
  api?: () => ApiService;
  /** Shared by the stores of one scope; a store made on its own watches alone. */
  service?: ServiceWatch;
  /** The last good catalogue lists; the box by default. */
  keeper?: CatalogueKeeper;
}

/** The writable store: only this file and the test kit use it; everyone else holds `AppProvider`. */
export class AppProviderStore extends Observable {
  private _tab: TabController | undefined;
  playerPanel: SlidingPanelController = new SlidingPanelController();
  showAppBar = true;
  popupDismissed = false;
  searchBoxHeight = 0;
  searchBoxWidth = 0;
  panelSlidePosition = 0;
  homeIndexBeforeSearch = 0;
  showPlayerPanel = false;
  panelMinHeight = 0;
  playerHeight = 200;
  playerWidth = 0;
  currentLiveTV: LiveTV | undefined = undefined;
  isPanelDraggable = true;
  showPlayer = false;
  heightOfFullView = 600;
  channelCategoryList: ChannelCategory[] = [];
  sliderImageList: SliderImage[] = [];
  popList: PopupItemModel[] = [];
  privacyPolicyList: PrivacyPolicy[] = [];
  recentVideos: LiveTV[] = [];
  searchList: BothSearchModel[] = [];

  private readonly _api: () => ApiService;
  private readonly _keeper: CatalogueKeeper;
  private readonly _keptCatalogue: ChannelCategory[];
  private readonly _catalogueLoad = new InFlight();
  private readonly _sliderLoad = new InFlight();
  private readonly _popLoad = new InFlight();
  private readonly _privacyLoad = new InFlight();
  private _homeIndex = 0;
  private _recentsMemo: { catalogue: ChannelCategory[]; key: string; result: LiveTV[] } | undefined;
  private readonly _homeTab = new ListenerSet<[number]>();
  /** The loads that failed wait here for the service to answer again. */
  readonly service: ServiceWatch;
  private readonly _ownService: boolean;

  constructor(deps: AppProviderDeps = {}) {
    super();
    this._api = deps.api ?? (() => new ApiService());
    this._ownService = deps.service === undefined;
    this.service = deps.service ?? new ServiceWatch();
    this.service.addListener(() => this.notifyListeners());
    // The last good catalogue and banners are there from the first frame; the service's answers replace them.
    this._keeper = deps.keeper ?? boxKeeper;
    this._keptCatalogue = this._keeper.read('channelCategoryList');
    this.channelCategoryList = this._keptCatalogue;
    const first = this.channelCategoryList[0];
    if (first) this.heightOfFullView = (first.livetvs.length / 2) * 140;
    this.sliderImageList = this._keeper.read('sliderImageList');
  }

  override dispose(): void {
    if (this._ownService) this.service.dispose();
    super.dispose();
  }

  /** Whether the catalogue shown is the service's answer (or arranged so), not the copy kept from an earlier run. */
  get catalogueFromService(): boolean {
    return this.channelCategoryList !== this._keptCatalogue;
  }

  /** 'unreachable' while a list load waits for the service after a failure; 'unreadable' while its answers could not be read. */
  get serviceState(): ServiceState {
    return this.service.state;
  }

  /** Starts every waiting load now (the home page's retry control). */
  retryNow(): void {
    this.service.retryNow();
  }

  /**
   * The selected home tab (0 live TV, 1 radio, 2 watch list), changed by
   * selectHomeTab, changeHomeIndex and search mode; a change is heard by the
   * home-tab listeners (the player store follows it), and only
   * changeHomeIndex also tells the store's listeners.
   */
  get homeIndex(): number {
    return this._homeIndex;
  }

  set homeIndex(index: number) {
    if (index === this._homeIndex) return;
    this._homeIndex = index;
    this._homeTab.notify(index);
  }

  /** Hears every change of `homeIndex`; returns the removal. */
  addHomeIndexListener(fn: (index: number) => void): () => void {
    return this._homeTab.add(fn);
  }

  /** The live TV page's category tabs; created by `initialize`. */
  get _tabController(): TabController {
    if (!this._tab) throw new Error('AppProvider._tabController read before initialize()');
    return this._tab;
  }

  set _tabController(controller: TabController) {
    this._tab = controller;
  }

  /** Whether `initialize` has made the tab controller yet. */
  get hasTabController(): boolean {
    return this._tab !== undefined;
  }

  initialize(length: number, vsync?: unknown): void {
    this._tab = new TabController(length, { initialIndex: 0, vsync });
    // The channel grid is on screen from now on: fetch the video engine while
    // the user looks, so that the first tap on a channel does not wait for it.
    whenIdle(preloadVideo);
    // And what any stream asks of the platform: the lock-screen controls, the screen kept on.
    whenIdle(() => {
      mediaSession.preload().catch(() => {});
      preloadChannelSession().catch(() => {});
      preloadKeepAwake().catch(() => {});
    });
  }

  refreshChannelCategoryData(): Promise<void> {
    return this._catalogueLoad.run(async () => {
      try {
        const list = await this._api().fetchCatChannelList();
        this.service.succeeded('channelCategoryList');
        this.channelCategoryList = list;
        const first = list[0];
        if (!first) throw new NoElementError();
        this._keeper.keep('channelCategoryList', list);
        this.heightOfFullView = (first.livetvs.length / 2) * 140;
        this.notifyListeners();
      } catch (error) {
        console.log('Error refreshing data: ' + errorText(error));
        // An empty catalogue is an answer: the live TV page asks again at its builds.
        if (!(error instanceof NoElementError)) {
          this.service.failed('channelCategoryList', () => this.refreshChannelCategoryData(), answerUnreadable(error));
        }
      }
    });
  }

  fetchSliderImageList(): Promise<void> {
    return this._replaceList(
      'sliderImageList',
      this._sliderLoad,
      (api) => api.fetchSliderImages(),
      (list) => {
        this.sliderImageList = list;
        this._keeper.keep('sliderImageList', list);
      },
      '_sliderImageList ',
    );
  }

  fetchPopList(): Promise<void> {
    return this._replaceList(
      'popList',
      this._popLoad,
      (api) => api.fetchPopUpData(),
      (list) => (this.popList = list),
      'PopupItemModel ',
    );
  }

  fetchPrivacyPolicyList(): Promise<void> {
    return this._replaceList(
      'privacyPolicyList',
      this._privacyLoad,
      (api) => api.fetchPrivacyData(),
      (list) => (this.privacyPolicyList = list),
      'privacyPolicyList ',
    );
  }

  /**
   * Fetches one of the small lists, replaces it, logs its length and notifies;
   * a failure keeps the old list and waits for the service to answer again.
   */
  private _replaceList<T>(
    name: string,
    load: InFlight,
    fetch: (api: ApiService) => Promise<T[]>,
    store: (list: T[]) => void,
    label: string,
  ): Promise<void> {
    const run = (): Promise<void> =>
      load.run(async () => {
        try {
          const list = await fetch(this._api());
          store(list);
          console.log(label + list.length + '}');
          this.service.succeeded(name);
          this.notifyListeners();
        } catch (error) {
          console.log('Error refreshing data: ' + errorText(error));
          this.service.failed(name, run, answerUnreadable(error));
        }
      });
    return run();
  }

  /**
   * Recent channels in catalogue order (category by category), not in the
   * order watched. The live TV page asks at every build: the walk over the
   * catalogue is made again only when the catalogue or the recents changed.
   */
  getAllRecentVideos(): void {
    const recents = HiveDBService.getVideoData();
    const key = recents.join('\n');
    const memo = this._recentsMemo;
    if (memo && memo.catalogue === this.channelCategoryList && memo.key === key) {
      this.recentVideos = memo.result.slice();
      return;
    }
    const out: LiveTV[] = [];
    if (recents.length > 0) {
      const wanted = new Set(recents);
      for (const category of this.channelCategoryList) {
        for (const channel of category.livetvs) {
          if (wanted.has(recentsText(channel))) out.push(channel);
        }
      }
    }
    this._recentsMemo = { catalogue: this.channelCategoryList, key, result: out.slice() };
    this.recentVideos = out;
  }

  changeHomeIndex(index: number): void {
    this.homeIndex = index;
    this.notifyListeners();
  }

  /**
   * Brings the live TV tab up, where the player panel lives; notifies only
   * when the tab changes. A channel started from elsewhere (a notification
   * tapped on the radio tab) would otherwise start on a hidden tab, where it
   * is paused, with nothing to show for the tap.
   */
  showLiveTvTab(): void {
    if (this.homeIndex !== 0) this.changeHomeIndex(0);
  }

  clearSearchList(): void {
    this.searchList = [];
    this.notifyListeners();
  }

  showAppBarF(value: boolean): void {
    this.showAppBar = value;
    this.notifyListeners();
  }

  setCurrentLiveTV(channel: LiveTV): void {
    this.currentLiveTV = channel;
    this.notifyListeners();
  }

  makeCurrentTvNull(): void {
    this.currentLiveTV = undefined;
    this.notifyListeners();
  }

  // The writes below are the ones the screens make as they go; as plain
  // writes always were, none of them notifies: the screen redraws itself.

  /** In search mode the home page's search box is open (a width and height of its own). */
  get isSearchMode(): boolean {
    return this.searchBoxHeight === SEARCH_BOX.height;
  }

  /** Opens the search box over the live TV tab; the tab shown before comes back with leaveSearchMode. */
  enterSearchMode(): void {
    this.homeIndexBeforeSearch = this.homeIndex;
    this.homeIndex = 0;
    this.searchBoxHeight = SEARCH_BOX.height;
    this.searchBoxWidth = SEARCH_BOX.width;
  }

  /** Closes the search box and shows the tab shown before it opened. */
  leaveSearchMode(): void {
    this.homeIndex = this.homeIndexBeforeSearch;
    this.closeSearchBox();
  }

  /** Closes the search box, staying on the tab now shown. */
  closeSearchBox(): void {
    this.searchBoxHeight = 0;
    this.searchBoxWidth = 0;
  }

  /** A tap on a home tab pill: heard by the home-tab listeners only (see homeIndex). */
  selectHomeTab(index: number): void {
    this.homeIndex = index;
  }

  /** Where the player panel is along its slide (0 collapsed, 1 open). */
  setPanelSlidePosition(position: number): void {
    this.panelSlidePosition = position;
  }

  /** The size of the player box in the panel. */
  setPlayerBox(box: { playerWidth: number; playerHeight: number }): void {
    this.playerWidth = box.playerWidth;
    this.playerHeight = box.playerHeight;
  }

  /** The player's full screen, from its icon or the phone turned to landscape. */
  enterFullScreen(player: FullScreenSwitch): void {
    player.setIsFullScreenVideo(true);
    this.isPanelDraggable = false;
    this.showAppBarF(false);
  }

  /** Full screen gives way to the expanded player: the panel stays open. */
  leaveFullScreen(player: FullScreenSwitch): void {
    player.setIsFullScreenVideo(false);
    this.showAppBarF(false);
    this.isPanelDraggable = true;
  }

  /**
   * The phone turned, as video apps answer it: with the player expanded and
   * a channel on, turning to landscape enters full screen, and turning back
   * to portrait leaves it. Only a turn counts, not the orientation the screen
   * happens to be in, so the full-screen icon used in portrait and the exit
   * icon used in landscape are not undone by the next redraw.
   */
  followTurn(player: FullScreenSwitch, wasLandscape: boolean, landscape: boolean): void {
    if (landscape === wasLandscape) return;
    const expandedWithChannel = this.showPlayer && this.playerHeight > 200 && player.hasController && player.playbackState !== 'idle';
    if (landscape && !player._isFullScreenVideo && expandedWithChannel) this.enterFullScreen(player);
    else if (!landscape && player._isFullScreenVideo) this.leaveFullScreen(player);
  }

  setShowPlayer(value: boolean): void {
    this.showPlayer = value;
  }

  /** Opens the panel on the player, mini player height at least, with the player shown. */
  expandPlayerPanel(): void {
    this.showPlayerPanel = true;
    void this.playerPanel.open();
    this.panelMinHeight = MINI_PLAYER_HEIGHT;
    this.showPlayer = true;
  }

  /**
   * Starts `channel` in the panel, as a tile tap and a tapped notification
   * do: the panel closes, the channel starts, the panel opens on it. The
   * panel calls do nothing while the live TV page is not on screen. `list`
   * is what the channel was picked from (its neighbours are the
   * notification's previous / next); a category without a name reports an
   * empty category text.
   */
  startChannelInPanel(player: ChannelStarter, channel: LiveTV, categoryName: string | undefined, list: readonly LiveTV[] = []): void {
    void this.playerPanel.close();
    player.changeVideo(channel, categoryName ?? '', list);
    this.showChannelInPanel(channel);
  }

  /** Opens the panel on `channel`, just started, and marks it as the current one. */
  showChannelInPanel(channel: LiveTV): void {
    this.showPlayerPanel = true;
    void this.playerPanel.open();
    this.panelMinHeight = MINI_PLAYER_HEIGHT;
    this.setCurrentLiveTV(channel);
    this.showPlayer = true;
  }

  /** The channel was closed: the panel lets go of the player and closes. */
  closePlayerPanel(): void {
    this.panelMinHeight = 0;
    this.isPanelDraggable = true;
    this.showPlayer = false;
    this.makeCurrentTvNull();
    void this.playerPanel.close();
  }

  animateContainer(): void {
    void this.playerPanel.animatePanelToPosition(0, { curve: 'linear' });
    this.notifyListeners();
  }

  changeHeightOfFullView(): void {
    const category = this.channelCategoryList[this._tabController.index];
    const n = category ? category.livetvs.length : 0;
    this.heightOfFullView = heightOfFullViewFor(n);
    this.notifyListeners();
  }

  /** Despite its name, changes state: marks the first announcement inactive and the popup dismissed, then notifies. */
  isPopActive(): void {
    const first = this.popList[0];
    if (first) first.isActive = false;
    this.popupDismissed = true;
    this.notifyListeners();
  }
}

/** Height of the category area for a category of n channels: 70·n for even n, 70·(n + 2) for odd; a result below 500 becomes 650. */
export function heightOfFullViewFor(n: number): number {
  let x = (n / 2) * 140;
  if (n % 2 === 1) x += 140;
  if (x < 500) x = 650;
  return x;
}

/** The store as the app holds it: its fields read-only (see StoreClass). */
export type AppProvider = Readonly<AppProviderStore>;
export const AppProvider: StoreClass<AppProviderStore, [deps?: AppProviderDeps]> = AppProviderStore;
