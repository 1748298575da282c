// The store that owns the video player: starts a channel (stopping the
// radio, replacing the player, recording the recent, scheduling the viewing
// report, keeping the screen on) and holds the channel strip under the player
// and the full-screen flag. It also keeps one stream at a time: leaving the
// live TV tab pauses the channel and coming back plays it on, and the close
// of the mini player (by its icon, or by a station start) goes through here.
import { answerUnreadable, ApiService } from '../api/api.ts';
import type { ChannelCategory, LiveTV } from '../api/models/ChannelCategory.ts';
import { HiveDBService } from '../helper/LocalDatabaseHelper.ts';
import { keepAwake as sharedKeepAwake, type KeepAwake } from '../platform/keepAwake.ts';
import { createVideoPlayer, streamPreparation, type StreamPreparation, type VideoPlayer } from '../platform/video/index.ts';
import type { AppProvider } from './AppProvider.ts';
import { ChannelSession } from './channelSession.ts';
import { neighbours } from './neighbours.ts';
import { InFlight } from './inflight.ts';
import { boxKeeper, type CatalogueKeeper } from './keptCatalogue.ts';
import { Observable, type StoreClass } from './observable.ts';
import { videoPlaybackState, type PlaybackState } from './playback.ts';
import { ServiceWatch } from './serviceWatch.ts';
import { errorText, recentsText } from './texts.ts';

/** Delay of the viewing report after a start, and of toggleHideIcons' second notification. */
const REPORT_DELAY_MS = 10_000;
const HIDE_ICONS_DELAY_MS = 10_000;

/** What the video store needs of the radio: a station that plays stops when a channel starts. */
export interface StationToStop {
  disposePlayer(): Promise<void>;
}

export interface PlayerProviderDeps {
  api?: () => ApiService;
  createPlayer?: (url: string) => VideoPlayer;
  keepAwake?: KeepAwake;
  /** How to reach the application's radio store; the app scope passes one that does not create it. */
  radio?: () => StationToStop | undefined;
  /** The application store: its player panel fields, and the home tab this store follows. */
  app?: AppProvider;
  service?: ServiceWatch;
  /** The last good catalogue lists; the box by default. */
  keeper?: CatalogueKeeper;
  /** The channel in the phone's media notification. */
  session?: ChannelSession;
  /** Fetches ahead what a channel's start needs: its own first files, and its neighbours'. */
  prepare?: StreamPreparation;
}

/** The writable store: only this file and the test kit use it; everyone else holds `PlayerProvider`. */
export class PlayerProviderStore extends Observable {
  private _controller: VideoPlayer | undefined;
  private _liveTV: LiveTV | undefined;
  _isFullScreenVideo = false;
  playerPageBottomList: LiveTV[] = [];
  hasController = false;
  errorDescription = '';

  private readonly _api: () => ApiService;
  private readonly _createPlayer: (url: string) => VideoPlayer;
  private readonly _keepAwake: KeepAwake;
  private readonly _radio: () => StationToStop | undefined;
  private readonly _app: AppProvider | undefined;
  private readonly _service: ServiceWatch;
  private readonly _keeper: CatalogueKeeper;
  private readonly _ownService: boolean;
  private readonly _bottomListLoad = new InFlight();
  /** The channel was closed (mini player's close, dismiss, a station start): nothing is on. */
  private _closed = false;
  /** Paused because the live TV tab was left, to be played on when it is back. */
  private _pausedForTab = false;
  private _lastState: PlaybackState = 'idle';
  private _volume = 1;
  /** What the channel now on was started with: the notification's artist and its previous / next. */
  private _category = '';
  private _list: readonly LiveTV[] = [];
  /** The notification's holder for the channel. */
  readonly session: ChannelSession;
  private readonly _prepare: StreamPreparation;
  /** The player whose channel's neighbours have been prepared: once per start, at its first picture. */
  private _preparedAround: VideoPlayer | undefined;

  constructor(deps: PlayerProviderDeps = {}) {
    super();
    this._api = deps.api ?? (() => new ApiService());
    this._createPlayer = deps.createPlayer ?? createVideoPlayer;
    this._keepAwake = deps.keepAwake ?? sharedKeepAwake();
    this._radio = deps.radio ?? (() => undefined);
    this._app = deps.app;
    this._ownService = deps.service === undefined;
    this._service = deps.service ?? new ServiceWatch();
    this._keeper = deps.keeper ?? boxKeeper;
    // The last good list is there from the first frame; the service's answer replaces it.
    this.playerPageBottomList = this._keeper.read('playerPageBottomList');
    this.session = deps.session ?? new ChannelSession();
    this._prepare = deps.prepare ?? streamPreparation;
    deps.app?.addHomeIndexListener((index) => this.followHomeTab(index));
  }

  override dispose(): void {
    if (this._ownService) this._service.dispose();
    super.dispose();
  }

  /** What the player box draws: idle with no channel on (never started, or closed). */
  get playbackState(): PlaybackState {
    if (!this._controller || this._closed) return 'idle';
    return videoPlaybackState(this._controller.value);
  }

  /** The player of the channel now on; an error before the first changeVideo. */
  get controller(): VideoPlayer {
    if (!this._controller) throw new Error('PlayerProvider.controller read before the first changeVideo');
    return this._controller;
  }

  set controller(player: VideoPlayer) {
    this._controller = player;
  }

  /** The channel now on; an error before the first changeVideo. */
  get liveTV(): LiveTV {
    if (!this._liveTV) throw new Error('PlayerProvider.liveTV read before the first changeVideo');
    return this._liveTV;
  }

  set liveTV(channel: LiveTV) {
    this._liveTV = channel;
  }

  /** For tests and benchmarks: the player and the channel the store holds, set or not, the released player included. */
  get debugView(): { readonly video: VideoPlayer | undefined; readonly liveTV: LiveTV | undefined } {
    return { video: this._controller, liveTV: this._liveTV };
  }

  /** The channel the player screen shows as on, set as a list tap starts it (a plain write). */
  setLiveTV(channel: LiveTV): void {
    this._liveTV = channel;
  }

  /** `list`: the channels the start was made from, for the notification's previous / next. */
  changeVideo(channel: LiveTV, category: string, list: readonly LiveTV[] = []): void {
    // the radio stops
    const radio = this._radio();
    if (radio) void radio.disposePlayer();
    // the old player goes first
    if (this.hasController) this._disposeController();
    this._liveTV = channel;
    this.toggleHideIcons();
    this._category = category;
    this._list = list;
    this._startPlayer(channel);
    // the viewing report, 10 s later, whatever has been started since
    const payload = {
      channel_name: String(channel.channelName ?? 'null'),
      udid: channel.id,
      catid: category,
    };
    setTimeout(() => {
      this._api()
        .postData(payload)
        .catch(() => {
          // Only a failed token gets here; the report is dropped like any
          // other failed one, instead of surfacing as an unhandled rejection.
        });
    }, REPORT_DELAY_MS);
    // the recent, not waited for
    const text = recentsText(channel);
    HiveDBService.setVideoData(text, text).catch((error: unknown) => {
      console.log('Error saving recent channel: ' + errorText(error));
    });
    this._liveTV = channel;
    this.hasController = true;
    this.initFunction();
    void this._keepAwake.enable();
    // Started while another tab is shown (a notification tapped on the radio
    // tab): no sound without its player on screen; it plays once the tab is.
    if (this._app && this._app.homeIndex !== 0) this._holdForTab();
    this.notifyListeners();
  }

  /** Opens the channel now on again with a new player, at the live edge; no report, no recents. */
  retry(): void {
    if (!this._liveTV || this.playbackState === 'idle') return;
    this._disposeController();
    this._startPlayer(this._liveTV);
    this.initFunction();
    void this._keepAwake.enable();
    this.notifyListeners();
  }

  /**
   * Closes the channel as the mini player's close icon does: the panel goes
   * away, the video is paused and released, the channel is forgotten. The
   * store keeps its reference to the released player until the next start.
   */
  closeChannel(): void {
    const player = this._controller;
    if (player) {
      void player.pause();
      player.dispose().catch(() => {});
    }
    this._closed = true;
    this._pausedForTab = false;
    this._prepare.clear();
    this.session.end();
    void this._keepAwake.disable();
    this._app?.closePlayerPanel();
    this._notifyState();
    this.notifyListeners();
  }

  /**
   * The home page shows tab `index`. Away from the live TV tab the channel's
   * player is not on screen, so a channel that plays (or is about to) pauses;
   * back on it, the mini player shows again and a channel paused this way
   * plays on, a live one from its live edge. A channel the user paused stays paused.
   */
  followHomeTab(index: number): void {
    const player = this._controller;
    if (!player || this._closed) return;
    if (index !== 0) {
      const state = this.playbackState;
      if (this._pausedForTab || !(state === 'playing' || state === 'loading' || state === 'reconnecting')) return;
      this._holdForTab();
      this.notifyListeners();
      return;
    }
    if (!this._pausedForTab) return;
    this._pausedForTab = false;
    // A live stream paused for a while is behind its edge, perhaps out of its
    // window. Where the player says the stream is live (an endless duration)
    // a new player starts at the edge; otherwise it plays on, a clip from where
    // it was, a live stream caught up by the engine's own latency limit.
    if (!Number.isFinite(player.value.duration) && this._liveTV) {
      this.retry();
      return;
    }
    void player.play();
    void this._keepAwake.enable();
    this.notifyListeners();
  }

  /** The sleep timer's fade, on the channel now on and on every later one. */
  setVolume(volume: number): void {
    this._volume = volume;
    this._controller?.setVolume(volume);
  }

  /** The sleep timer's end: the channel pauses and its mini player stays. */
  pauseForSleep(): void {
    if (this.playbackState === 'idle') return;
    void this._controller?.pause();
    void this._keepAwake.disable();
    this.notifyListeners();
  }

  toggleHideIcons(): void {
    this.notifyListeners();
    setTimeout(() => this.notifyListeners(), HIDE_ICONS_DELAY_MS);
  }

  /**
   * A tap on `channel`'s tile may be coming (a finger is down on it): its
   * multivariant playlist is asked for now, ahead of the tap.
   */
  expectChannel(channel: LiveTV): void {
    this._prepare.expecting(channel.streamUrl);
  }

  /** The channel before or after the one now on in the full-screen strip's list, if there is one. */
  stripNeighbour(which: 'previous' | 'next'): LiveTV | undefined {
    if (!this._liveTV) return undefined;
    return neighbours(this.playerPageBottomList, this._liveTV)[which];
  }

  setIsFullScreenVideo(value: boolean): void {
    this._isFullScreenVideo = value;
    this.notifyListeners();
  }

  setLiveTvList(categories: ChannelCategory[]): void {
    const all: LiveTV[] = [];
    for (const category of categories) for (const channel of category.livetvs) all.push(channel);
    this.playerPageBottomList = all;
    this.notifyListeners();
  }

  fetchAndSortPlayerPageBottomList(): Promise<void> {
    return this._bottomListLoad.run(async () => {
      try {
        const list = await this._api().fetchPlayerPageBottomList();
        list.sort((a, b) => a.id - b.id);
        this.playerPageBottomList = list;
        this._keeper.keep('playerPageBottomList', list);
        console.log('_playerPageBottomListTVList' + printList(list));
        this._service.succeeded('playerPageBottomList');
        this.notifyListeners();
      } catch (error) {
        console.log('Error fetching and setting live TV list: ' + errorText(error));
        this._service.failed('playerPageBottomList', () => this.fetchAndSortPlayerPageBottomList(), answerUnreadable(error));
      }
    });
  }

  async ensurePlayerPageBottomListFilled(): Promise<void> {
    if (this.playerPageBottomList.length === 0) await this.fetchAndSortPlayerPageBottomList();
  }

  initFunction(): void {
    const player = this.controller;
    let reported: string | undefined;
    player.addListener(() => {
      const text = player.value.errorDescription;
      // Once per text: a player that keeps trying keeps its text while its position ticks.
      if (text && text !== reported) {
        reported = text;
        this.errorDescription = text;
        console.log('Description ' + text);
        this.notifyListeners();
      }
      if (player === this._controller) this._notifyState();
    });
    this.notifyListeners();
  }

  private _holdForTab(): void {
    this._pausedForTab = true;
    void this._controller?.pause();
    void this._keepAwake.disable();
  }

  /** Notifies when the state the screens draw has changed, not on every tick of the player. */
  private _notifyState(): void {
    const state = this.playbackState;
    if (state === 'playing') this._prepareNeighbours();
    if (state === this._lastState) return;
    this._lastState = state;
    this.notifyListeners();
  }

  /**
   * The channel now on shows its picture: the channels before and after it in
   * the list it was started from are made ready for a change. Not earlier, so
   * that they do not compete with its own start.
   */
  private _prepareNeighbours(): void {
    const player = this._controller;
    if (!player || player === this._preparedAround || !this._liveTV) return;
    this._preparedAround = player;
    const { previous, next } = neighbours(this._list, this._liveTV);
    this._prepare.neighbours([next, previous].flatMap((c) => (c && c.streamUrl !== this._liveTV!.streamUrl ? [c.streamUrl] : [])));
  }

  /** A new player for the channel, told to play; it starts by itself once initialised. */
  private _startPlayer(channel: LiveTV): void {
    this._prepare.starting(channel.streamUrl);
    const player = this._createPlayer(channel.streamUrl);
    if (this._volume !== 1) player.setVolume(this._volume);
    player.initialize().catch(() => {
      // the player reports the failure as its error text (initFunction's listener)
    });
    void player.setLooping(true);
    void player.play();
    this._controller = player;
    void player.play();
    this._closed = false;
    this._pausedForTab = false;
    const category = this._category;
    const list = this._list;
    this.session.start(channel, category, list, player, {
      step: (next) => {
        this.changeVideo(next, category, list);
        this._app?.setCurrentLiveTV(next);
      },
      close: () => this.closeChannel(),
    });
  }

  _disposeController(): void {
    this._controller?.dispose().catch(() => {});
    void this._keepAwake.disable();
    this.notifyListeners();
  }
}

/** The list's printed form in the console line: short, whatever the catalogue's size. */
function printList(list: LiveTV[]): string {
  const shown = list.slice(0, 20).map(String);
  if (list.length > shown.length) shown.push(`… (${list.length} in all)`);
  return '[' + shown.join(', ') + ']';
}

/** The store as the app holds it: its fields read-only (see StoreClass). */
export type PlayerProvider = Readonly<PlayerProviderStore>;
export const PlayerProvider: StoreClass<PlayerProviderStore, [deps?: PlayerProviderDeps]> = PlayerProviderStore;
