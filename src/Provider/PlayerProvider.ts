// The store that owns the video player: starts a channel (stopping the
// radio, replacing the player, recording the recent, scheduling the viewing
// report, keeping the screen on) and holds the channel strip under the player
// and the full-screen flag.
import { ApiService } from '../api/api.ts';
import type { ChannelCategory, LiveTV } from '../api/models/ChannelCategory.ts';
import { HiveDBService } from '../helper/LocalDatabaseHelper.ts';
import { keepAwake as sharedKeepAwake, type KeepAwake } from '../platform/keepAwake.ts';
import { createVideoPlayer, type VideoPlayer } from '../platform/video/index.ts';
import type { AppProvider } from './AppProvider.ts';
import { ChannelSession } from './channelSession.ts';
import { InFlight } from './inflight.ts';
import { Observable } from './observable.ts';
import type { RadioProvider } from './RadioProvider.ts';
import { errorText, recentsText } from './texts.ts';

/** Delay of the viewing report after a start, and of toggleHideIcons' second notification. */
export const REPORT_DELAY_MS = 10_000;
export const HIDE_ICONS_DELAY_MS = 10_000;

export interface PlayerProviderDeps {
  api?: () => ApiService;
  createPlayer?: (url: string) => VideoPlayer;
  keepAwake?: KeepAwake;
  /** How to reach the application's radio store; the app scope passes one that does not create it. */
  radio?: () => RadioProvider | undefined;
  /** How to reach the application's app store (the panel and the current channel). */
  app?: () => AppProvider | undefined;
  /** The channel in the phone's media notification. */
  session?: ChannelSession;
}

export class PlayerProvider extends Observable {
  private _controller: VideoPlayer | undefined;
  private _liveTV: LiveTV | undefined;
  _isFullScreenVideo = false;
  playerPageBottomList: LiveTV[] = [];
  hasController = false;
  errorDescription = '';

  private readonly _api: () => ApiService;
  private readonly _createPlayer: (url: string) => VideoPlayer;
  private readonly _keepAwake: KeepAwake;
  private readonly _radio: () => RadioProvider | undefined;
  private readonly _app: () => AppProvider | undefined;
  private readonly _bottomListLoad = new InFlight();
  /** The notification's holder for the channel. */
  readonly session: ChannelSession;

  constructor(deps: PlayerProviderDeps = {}) {
    super();
    this._api = deps.api ?? (() => new ApiService());
    this._createPlayer = deps.createPlayer ?? createVideoPlayer;
    this._keepAwake = deps.keepAwake ?? sharedKeepAwake();
    this._radio = deps.radio ?? (() => undefined);
    this._app = deps.app ?? (() => undefined);
    this.session = deps.session ?? new ChannelSession();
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

  /** `list`: the channels the start was made from, for the notification's previous / next. */
  changeVideo(channel: LiveTV, category: string, list: readonly LiveTV[] = []): void {
    // the radio stops
    const radio = this._radio();
    if (radio) void radio.disposePlayer();
    // the old player goes first
    if (this.hasController) this._disposeController();
    this._liveTV = channel;
    this.toggleHideIcons();
    // the new player; it starts by itself once initialised
    const player = this._createPlayer(channel.streamUrl);
    player.initialize().catch(() => {
      // the player reports the failure as its error text (initFunction's listener)
    });
    void player.setLooping(true);
    void player.play();
    this._controller = player;
    void player.play();
    this.session.start(channel, category, list, player, {
      step: (next) => {
        this.changeVideo(next, category, list);
        this._app()?.setCurrentLiveTV(next);
      },
      close: () => this.closeChannel(),
    });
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
    this.notifyListeners();
  }

  toggleHideIcons(): void {
    this.notifyListeners();
    setTimeout(() => this.notifyListeners(), HIDE_ICONS_DELAY_MS);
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
        console.log('_playerPageBottomListTVList' + printList(list));
        this.notifyListeners();
      } catch (error) {
        console.log('Error fetching and setting live TV list: ' + errorText(error));
      }
    });
  }

  async ensurePlayerPageBottomListFilled(): Promise<void> {
    if (this.playerPageBottomList.length === 0) await this.fetchAndSortPlayerPageBottomList();
  }

  initFunction(): void {
    const player = this.controller;
    player.addListener(() => {
      const text = player.value.errorDescription;
      if (text) {
        this.errorDescription = text;
        console.log('Description ' + text);
        this.notifyListeners();
      }
    });
    this.notifyListeners();
  }

  /** Stops the channel's player and clears its notification. */
  stopChannel(): void {
    if (this.hasController) {
      void this.controller.pause();
      void this.controller.dispose();
    }
    this.session.end();
  }

  /** What the mini player's close icon does: the player stops and the panel goes down. */
  closeChannel(): void {
    const app = this._app();
    if (app) {
      app.panelMinHeight = 0;
      app.isPanelDraggable = true;
      app.showPlayer = false;
    }
    this.stopChannel();
    if (app) {
      app.makeCurrentTvNull();
      void app.playerPanel.close();
    }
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
