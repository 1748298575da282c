// The store that owns the audio player: the radio catalogue, the station now
// loaded and its state, stepping through a category (mini player and the
// media notification), likes and the radio viewing report.
//
// One state listener for the store's whole life: every state event of the
// player writes one "Events " line and names the station the player actually
// opened, however many stations were tapped in between.
//
// One stream at a time: a station start closes the channel and its mini
// player, as the mini player's close icon does.
import { answerUnreadable, ApiService } from '../api/api.ts';
import type { RadioCategory, RadioItem } from '../api/models/RadioCategoryModel.ts';
import { HiveDBService } from '../helper/LocalDatabaseHelper.ts';
import { createAudioPlayer, type AudioOpen, type AudioPlayer, type AudioState } from '../platform/audio/index.ts';
import { showToast as platformToast } from '../platform/toast.ts';
import { fallbackLogoUrl } from '../lib/assets.ts';
import { InFlight } from './inflight.ts';
import { boxKeeper, type CatalogueKeeper } from './keptCatalogue.ts';
import { Observable, type StoreClass } from './observable.ts';
import { audioPlaybackState, type PlaybackState } from './playback.ts';
import { ServiceWatch } from './serviceWatch.ts';
import { errorText, likeKey } from './texts.ts';

const RADIO_REPORT_DELAY_MS = 10_000;

/** What the radio needs of the video store: a channel that plays stops when a station starts. */
export interface ChannelToStop {
  readonly playbackState: PlaybackState;
  closeChannel(): void;
}

export interface RadioProviderDeps {
  api?: () => ApiService;
  audioPlayer?: AudioPlayer;
  toast?: (text: string) => void;
  service?: ServiceWatch;
  /** The last good catalogue lists; the box by default. */
  keeper?: CatalogueKeeper;
  /** How to reach the video store without creating it: a station start closes its channel. */
  video?: () => ChannelToStop | undefined;
}

interface StationStart {
  station: RadioItem;
  categoryIndex: number;
  stationIndex: number;
}

/** The writable store: only this file and the test kit use it; everyone else holds `RadioProvider`. */
export class RadioProviderStore extends Observable {
  radioCategoryList: RadioCategory[] = [];
  audioPlayer: AudioPlayer;
  hasNext = true;
  playerStateName = '';
  currentRadio: RadioItem | undefined = undefined;
  mediaPlayerHeight = 0;
  mediaHeight = 0;
  currentIndex = 0;
  currentStationId: number | undefined = undefined;
  currentCategoryId: number | undefined = undefined;

  private readonly _api: () => ApiService;
  private readonly _toast: (text: string) => void;
  private readonly _radioLoad = new InFlight();
  private readonly _service: ServiceWatch;
  private readonly _keeper: CatalogueKeeper;
  private readonly _ownService: boolean;
  private readonly _video: () => ChannelToStop | undefined;
  private _unlisten: (() => void) | null = null;
  /** The station last asked for, until the radio is closed. */
  private _wanted: StationStart | undefined;
  private _opening = 0;
  private _openFailed = false;
  private _lastState: PlaybackState = 'idle';

  constructor(deps: RadioProviderDeps = {}) {
    super();
    this._api = deps.api ?? (() => new ApiService());
    this.audioPlayer = deps.audioPlayer ?? createAudioPlayer();
    this._toast = deps.toast ?? platformToast;
    this._ownService = deps.service === undefined;
    this._service = deps.service ?? new ServiceWatch();
    this._keeper = deps.keeper ?? boxKeeper;
    // The last good list is there from the first frame; the service's answer replaces it.
    this.radioCategoryList = this._keeper.read('radioCategoryList');
    this._video = deps.video ?? (() => undefined);
  }

  /** What the radio bar draws: idle with no station asked for, or after a close. */
  get playbackState(): PlaybackState {
    const value = this.audioPlayer.value;
    return audioPlaybackState({
      wanted: this._wanted !== undefined,
      opening: this._opening > 0,
      openFailed: this._openFailed,
      state: value.state,
      isReconnecting: value.isReconnecting,
      errorDescription: value.errorDescription,
    });
  }

  fetchRadioData(): Promise<void> {
    return this._radioLoad.run(async () => {
      try {
        const list = await this._api().fetchRadioData();
        this.radioCategoryList = list;
        this._keeper.keep('radioCategoryList', list);
        console.log('radioCategoryList ' + list.length + '}');
        this._service.succeeded('radioCategoryList');
        this.notifyListeners();
      } catch (error) {
        console.log('Error refreshing data: ' + errorText(error));
        this._service.failed('radioCategoryList', () => this.fetchRadioData(), answerUnreadable(error));
      }
    });
  }

  async changeAudio(station: RadioItem, categoryIndex: number, stationIndex: number): Promise<void> {
    const video = this._video();
    if (video && video.playbackState !== 'idle') video.closeChannel();
    void this.audioPlayer.stop();
    // the report, 10 s later; the category is the one at the index now
    const category = this.radioCategoryList[categoryIndex];
    const payload = { radio_name: station.name, udid: station.id, catid: category?.id ?? null };
    setTimeout(() => {
      this._api()
        .postData(payload)
        .catch(() => {
          // only a failed token ends up here: the report is dropped
        });
    }, RADIO_REPORT_DELAY_MS);
    await this._open({ station, categoryIndex, stationIndex });
  }

  /**
   * A tap on `station`'s row may be coming (a finger is down on it): its
   * stream is asked for now, ahead of the tap.
   */
  expectStation(station: RadioItem): void {
    this.audioPlayer.expect(station.radioUrl);
  }

  /** Opens the station last asked for again (no new report). */
  retry(): Promise<void> {
    const wanted = this._wanted;
    if (!wanted) return Promise.resolve();
    void this.audioPlayer.stop();
    return this._open(wanted);
  }

  nextRadio(categoryIndex: number): void {
    const step = this._step(categoryIndex, this.currentIndex, 1);
    if (!step) return;
    const { category, station, index: j, count: n } = step;
    this.currentIndex = j;
    this.currentCategoryId = category.id;
    this.currentStationId = station.id;
    void this.changeAudio(station, categoryIndex, j);
    this.notifyListeners();
    console.log('length:' + n + ' ' + j);
    if (j === n - 1) {
      this.hasNext = false;
      this.notifyListeners();
    } else {
      this.hasNext = true;
    }
  }

  prevRadio(categoryIndex: number): void {
    const step = this._step(categoryIndex, this.currentIndex, -1);
    if (!step) return;
    const { station, index: j, count: n } = step;
    this.currentIndex = j;
    void this.changeAudio(station, categoryIndex, j);
    this.currentStationId = station.id;
    this.notifyListeners();
    console.log('length:' + n + ' ' + j);
    this.hasNext = true;
  }

  saveLike(categoryId: number, stationId: number): void {
    const key = likeKey(categoryId, stationId);
    HiveDBService.setDataAndDelete(key, key).catch(() => {
      // the box has taken the change back; the icon shows the box as it is
    });
    this.notifyListeners();
  }

  changeIds(categoryId: number, stationId: number): void {
    this.currentStationId = stationId;
    this.currentCategoryId = categoryId;
    this.notifyListeners();
  }

  // Plain writes the screens make as they go; none notifies (the screen redraws itself).

  /** The height of the radio screen's player bar (0 hides it). */
  setMediaHeight(height: number): void {
    this.mediaHeight = height;
  }

  /** The station's place in the category being stepped through by next / previous. */
  setCurrentIndex(index: number): void {
    this.currentIndex = index;
  }

  /** The ids of the station the screens mark as current; changeIds does the same and notifies. */
  setCurrentIds(categoryId: number | undefined, stationId: number | undefined): void {
    this.currentStationId = stationId;
    this.currentCategoryId = categoryId;
  }

  changeMediaHeight(): void {
    this.mediaHeight = 150;
    this.notifyListeners();
  }

  /** Despite its name, stops the radio: the station is forgotten (and mediaPlayerHeight goes to 0). */
  changeMediaPlayerHeight(): void {
    // The player says "stop" as soon as it is told to; telling it first lets
    // the cleared fields below be the last word, not that state event.
    void this.audioPlayer.stop();
    this.mediaPlayerHeight = 0;
    this.currentRadio = undefined;
    this._forget();
    this.notifyListeners();
  }

  async disposePlayer(): Promise<void> {
    void this.audioPlayer.stop();
    this.currentRadio = undefined;
    this._forget();
    this.notifyListeners();
  }

  /** The sleep timer's end: the station stops and the bar stays with it, to be played again. */
  stopForSleep(): void {
    if (this.playbackState === 'idle') return;
    void this.audioPlayer.stop();
  }

  /** Despite its name, changes no height: it only notifies the listeners. */
  changeHight(): void {
    this.notifyListeners();
  }

  override dispose(): void {
    this._unlisten?.();
    this._unlisten = null;
    this.audioPlayer.removeListener(this._onValue);
    void this.audioPlayer.dispose();
    if (this._ownService) this._service.dispose();
    super.dispose();
  }

  // --- internals ---

  private async _open(start: StationStart): Promise<void> {
    this._wanted = start;
    this._openFailed = false;
    this._opening += 1;
    this._hearValue();
    // After the caller's own notifications (a step to the next station notifies as it always has).
    queueMicrotask(() => this._notifyState());
    const open = this._buildOpen(start.station, start.categoryIndex, start.stationIndex);
    let opened = false;
    try {
      await this.audioPlayer.open(open);
      opened = true;
    } catch {
      // Nobody waits for changeAudio, so the failure ends here rather than as
      // an unhandled rejection. The bar keeps the station's name for its message.
      if (this._wanted === start) {
        this._openFailed = true;
        this.currentRadio = start.station;
        this._awaitLatePlay(start);
      }
    } finally {
      this._opening -= 1;
    }
    // the store's one listener, from the first open on; it hears the state at once
    if (opened && !this._unlisten) this._listen();
    else this._notifyState();
  }

  /**
   * The player goes on trying a station whose open failed: once it plays
   * after all, the station counts as opened from then on.
   */
  private _awaitLatePlay(start: StationStart): void {
    const player = this.audioPlayer;
    const check = () => {
      if (this._wanted !== start) return player.removeListener(check);
      const v = player.value;
      if (v.state !== 'play' || v.isReconnecting || v.errorDescription !== undefined) return;
      player.removeListener(check);
      this._openFailed = false;
      if (this._unlisten) this._notifyState();
      else this._listen();
    };
    player.addListener(check);
  }

  /** The radio was closed: its state is idle until the next start. */
  private _forget(): void {
    this._wanted = undefined;
    this._openFailed = false;
    this._lastState = 'idle';
  }

  private _listen(): void {
    if (this._unlisten) return;
    const offState = this.audioPlayer.addStateListener((state) => this._onState(state));
    this._unlisten = () => {
      offState();
      this.audioPlayer.removeListener(this._onValue);
    };
  }

  /**
   * Reconnecting and "not available" happen beneath the state, from the
   * first open on (a station tapped during a cut reconnects before it ever
   * plays): the player's value says them, and the bar hears of each change.
   */
  private readonly _onValue = () => this._notifyState();
  private _hearsValue = false;

  private _hearValue(): void {
    if (this._hearsValue) return;
    this._hearsValue = true;
    this.audioPlayer.addListener(this._onValue);
  }

  /** Notifies when the state the bar draws has changed. */
  private _notifyState(): void {
    const state = this.playbackState;
    if (state === this._lastState) return;
    this._lastState = state;
    this.notifyListeners();
  }

  private _onState(state: AudioState): void {
    console.log('Events ' + state);
    this.currentRadio = stationOf(this.audioPlayer.current) ?? this.currentRadio;
    this.mediaPlayerHeight = 150;
    this.playerStateName = state;
    this._lastState = this.playbackState;
    this.notifyListeners();
  }

  /** The open of one station, with its own position k for the notification's buttons. */
  /**
   * The station `by` places from position `from` in the category at
   * `categoryIndex`, with the category's size; none past either end (the
   * steps never wrap) or in a category that is not there.
   */
  private _step(
    categoryIndex: number,
    from: number,
    by: 1 | -1,
  ): { category: RadioCategory; station: RadioItem; index: number; count: number } | undefined {
    const category = this.radioCategoryList[categoryIndex];
    if (!category) return undefined;
    const count = category.radiolist.length;
    const index = from + by;
    if (index < 0 || index >= count) return undefined;
    return { category, station: category.radiolist[index], index, count };
  }

  private _buildOpen(station: RadioItem, categoryIndex: number, stationIndex: number): AudioOpen {
    let k = stationIndex;
    return {
      url: station.radioUrl,
      title: station.name,
      artist: '',
      album: '',
      artUri: station.logo,
      fallbackArtUri: fallbackLogoUrl(),
      showNext: this.hasNext,
      tag: station,
      onNext: () => {
        const step = this._step(categoryIndex, k, 1);
        if (!step) return;
        const { category, station: next, count: n } = step;
        k = step.index;
        this.currentCategoryId = category.id;
        this.currentStationId = next.id;
        void this.changeAudio(next, categoryIndex, k);
        this._toast(String(k));
        console.log('length:' + n + ' ' + k);
        this.hasNext = k !== n - 1;
      },
      onPrevious: () => {
        const step = this._step(categoryIndex, k, -1);
        if (!step) return;
        const { station: prev, count: n } = step;
        k = step.index;
        void this.changeAudio(prev, categoryIndex, k);
        this.currentStationId = prev.id;
        this._toast(String(k));
        console.log('length:' + n + ' ' + k);
        this.hasNext = true;
      },
      onStop: () => {
        console.log('action dispose');
      },
    };
  }
}

function stationOf(open: AudioOpen | undefined): RadioItem | undefined {
  return open?.tag as RadioItem | undefined;
}

/** The store as the app holds it: its fields read-only (see StoreClass). */
export type RadioProvider = Readonly<RadioProviderStore>;
export const RadioProvider: StoreClass<RadioProviderStore, [deps?: RadioProviderDeps]> = RadioProviderStore;
