// The user's choice of video quality: Auto, Data saver or Best, kept in the
// settings box across restarts. With nothing chosen yet it is Data saver when
// the connection asks to save data, else Auto. Data saver also keeps the
// player from fetching neighbouring channels ahead (neighbourWarmingAllowed).
import { HiveDBService } from '../helper/LocalDatabaseHelper.ts';
import { connectionSavesData, setVideoQuality, type VideoQuality } from '../platform/video/index.ts';
import { Observable } from './observable.ts';

export type { VideoQuality };

export const VIDEO_QUALITY_KEY = 'videoQuality';
const CHOICES: readonly VideoQuality[] = ['auto', 'saver', 'best'];

export interface VideoQualityDeps {
  /** Whether the connection asks to save data. */
  saveData?: () => boolean;
  read?: (key: string) => Promise<string | undefined>;
  write?: (key: string, value: string) => Promise<void>;
  /** Where the choice takes effect. */
  apply?: (quality: VideoQuality) => void;
}

export class VideoQualitySetting extends Observable {
  quality: VideoQuality;
  private _chosen = false;
  private readonly _write: (key: string, value: string) => Promise<void>;
  private readonly _apply: (quality: VideoQuality) => void;
  /** Settles once the kept choice has been read (or found missing). */
  readonly loaded: Promise<void>;

  constructor(deps: VideoQualityDeps = {}) {
    super();
    this._write = deps.write ?? ((k, v) => HiveDBService.setSetting(k, v));
    this._apply = deps.apply ?? setVideoQuality;
    this.quality = (deps.saveData ?? connectionSavesData)() ? 'saver' : 'auto';
    this._apply(this.quality);
    const read = deps.read ?? ((k) => HiveDBService.getSetting(k));
    this.loaded = read(VIDEO_QUALITY_KEY).then(
      (kept) => {
        // A choice made while the box was being read is newer than the kept one.
        if (this._chosen || !isQuality(kept) || kept === this.quality) return;
        this._set(kept);
      },
      () => {
        // No settings box: the default stands, and a choice still applies for this run.
      },
    );
  }

  /** Takes effect at once; the promise settles once the choice is kept (or could not be). */
  choose(quality: VideoQuality): Promise<void> {
    this._chosen = true;
    if (quality !== this.quality) this._set(quality);
    return this._write(VIDEO_QUALITY_KEY, quality).catch(() => {
      // Not kept: it still holds until the app is closed.
    });
  }

  private _set(quality: VideoQuality): void {
    this.quality = quality;
    this._apply(quality);
    this.notifyListeners();
  }
}

function isQuality(value: string | undefined): value is VideoQuality {
  return CHOICES.includes(value as VideoQuality);
}
