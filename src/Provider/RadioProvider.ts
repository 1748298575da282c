// The store that owns the audio player: the radio catalogue, the station now
// loaded and its state, stepping through a category (mini player and the
// media notification), likes and the radio viewing report.
//
// One state listener for the store's whole life: every state event of the
// player writes one "Events " line and names the station the player actually
// opened, however many stations were tapped in between.
import { ApiService } from '../api/api.ts';
import type { RadioCategory, RadioItem } from '../api/models/RadioCategoryModel.ts';
import { HiveDBService } from '../helper/LocalDatabaseHelper.ts';
import { createAudioPlayer, type AudioOpen, type AudioPlayer, type AudioState } from '../platform/audioPlayer.ts';
import { showToast as platformToast } from '../platform/toast.ts';
import { assets } from '../lib/assets.ts';
import { InFlight } from './inflight.ts';
import { Observable } from './observable.ts';
import { errorText, likeKey } from './texts.ts';

export const RADIO_REPORT_DELAY_MS = 10_000;

/** The app's own logo, shown in the notification when a station's logo cannot be loaded. */
export function fallbackLogoUrl(): string {
  const path = assets.logo;
  return typeof location !== 'undefined' ? new URL(path, location.href).href : path;
}

export interface RadioProviderDeps {
  api?: () => ApiService;
  audioPlayer?: AudioPlayer;
  toast?: (text: string) => void;
}

export class RadioProvider extends Observable {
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
  private _unlisten: (() => void) | null = null;

  constructor(deps: RadioProviderDeps = {}) {
    super();
    this._api = deps.api ?? (() => new ApiService());
    this.audioPlayer = deps.audioPlayer ?? createAudioPlayer();
    this._toast = deps.toast ?? platformToast;
  }

  fetchRadioData(): Promise<void> {
    return this._radioLoad.run(async () => {
      try {
        const list = await this._api().fetchRadioData();
        this.radioCategoryList = list;
        console.log('radioCategoryList ' + list.length + '}');
        this.notifyListeners();
      } catch (error) {
        console.log('Error refreshing data: ' + errorText(error));
      }
    });
  }

  async changeAudio(station: RadioItem, categoryIndex: number, stationIndex: number): Promise<void> {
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
    const open = this._buildOpen(station, categoryIndex, stationIndex);
    try {
      await this.audioPlayer.open(open);
    } catch {
      // The station could not be opened: nothing changes. Nobody waits for
      // changeAudio, so the failure ends here rather than as an unhandled rejection.
      return;
    }
    // the store's one listener, from the first open on
    this._listen();
  }

  nextRadio(categoryIndex: number): void {
    const category = this.radioCategoryList[categoryIndex];
    if (!category) return;
    const n = category.radiolist.length;
    const i = this.currentIndex;
    if (i + 1 >= n) return;
    const j = i + 1;
    this.currentIndex = j;
    this.currentCategoryId = category.id;
    const station = category.radiolist[j];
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
    const category = this.radioCategoryList[categoryIndex];
    if (!category) return;
    const n = category.radiolist.length;
    const i = this.currentIndex;
    if (i <= 0) return;
    const j = i - 1;
    this.currentIndex = j;
    const station = category.radiolist[j];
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

  changeMediaHeight(): void {
    this.mediaHeight = 150;
    this.notifyListeners();
  }

  changeMediaPlayerHeight(): void {
    // The player says "stop" as soon as it is told to; telling it first lets
    // the cleared fields below be the last word, not that state event.
    void this.audioPlayer.stop();
    this.mediaPlayerHeight = 0;
    this.currentRadio = undefined;
    this.notifyListeners();
  }

  async disposePlayer(): Promise<void> {
    void this.audioPlayer.stop();
    this.currentRadio = undefined;
    this.notifyListeners();
  }

  changeHight(): void {
    this.notifyListeners();
  }

  override dispose(): void {
    this._unlisten?.();
    this._unlisten = null;
    void this.audioPlayer.dispose();
    super.dispose();
  }

  // --- internals ---

  private _listen(): void {
    if (this._unlisten) return;
    this._unlisten = this.audioPlayer.addStateListener((state) => this._onState(state));
  }

  private _onState(state: AudioState): void {
    console.log('Events ' + state);
    this.currentRadio = stationOf(this.audioPlayer.current) ?? this.currentRadio;
    this.mediaPlayerHeight = 150;
    this.playerStateName = state;
    this.notifyListeners();
  }

  /** The open of one station, with its own position k for the notification's buttons. */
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
        const category = this.radioCategoryList[categoryIndex];
        if (!category) return;
        const n = category.radiolist.length;
        if (k + 1 >= n) return;
        k += 1;
        const next = category.radiolist[k];
        this.currentCategoryId = category.id;
        this.currentStationId = next.id;
        void this.changeAudio(next, categoryIndex, k);
        this._toast(String(k));
        console.log('length:' + n + ' ' + k);
        this.hasNext = k !== n - 1;
      },
      onPrevious: () => {
        const category = this.radioCategoryList[categoryIndex];
        if (!category) return;
        const n = category.radiolist.length;
        if (k <= 0) return;
        k -= 1;
        const prev = category.radiolist[k];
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
