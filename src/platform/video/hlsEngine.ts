// Playback through hls.js: it reports its own errors, and a fatal one is
// dealt with as decideRecovery says, beneath the store. Each fatal error is
// a failed try for the player to judge; the non-fatal ones hls.js retries
// itself, and they say nothing unless the picture stops.
import type { ErrorData } from 'hls.js';
import type HlsType from 'hls.js';
import type { EngineHost, PlaybackEngine } from './engineHost.ts';
import { hlsConfig } from './hlsConfig.ts';
import { preparedLoader } from './prepared.ts';
import { holdQuality } from './qualityHold.ts';
import { decideRecovery, initialRecovery, liveEdgeJump, steadyRetryMs } from './recovery.ts';
import { describeHlsError } from '../mediaError.ts';
import { isRefusal } from '../reconnect.ts';

export class HlsEngine implements PlaybackEngine {
  readonly kind = 'hls.js';
  private _hls: HlsType | null = null;
  private _recovery = initialRecovery();
  private _destroyed = false;
  /** Of the last playlist parsed, kept across rebuilds: the pace of the tries. */
  private _targetDuration: number | undefined;
  private _releaseQuality: (() => void) | null = null;

  constructor(
    private readonly _host: EngineHost,
    private readonly _Hls: typeof HlsType,
  ) {
    this._attach();
  }

  /** The hls.js class this engine makes its instances from (for counting them in tests and benchmarks). */
  get hlsClass(): typeof HlsType {
    return this._Hls;
  }

  onPlaying(recovered: boolean): void {
    this._recovery.freshLoads = 0;
    this._recovery.mediaRecoveries = 0;
    if (recovered) this._backToEdge();
  }

  onWaiting(): void {}
  onPause(): void {}
  // hls.js reports the element's errors itself, as media errors.
  onElementError(): void {}

  destroy(): void {
    this._destroyed = true;
    this._teardown();
  }

  /** Playback came back after a stall or a cut: to the live edge, if it came back too far behind it. */
  private _backToEdge(): void {
    const hls = this._hls;
    const details = hls?.latestLevelDetails;
    if (!hls || !details?.live) return;
    const v = this._host.element;
    const to = liveEdgeJump({
      distanceFromEdge: details.edge - v.currentTime,
      targetDuration: details.targetduration,
      syncPosition: hls.liveSyncPosition,
    });
    if (to !== null) v.currentTime = to;
  }

  private _attach(): void {
    const Hls = this._Hls;
    // What was fetched ahead for this start is answered from memory.
    const hls = new Hls({ ...hlsConfig(), loader: preparedLoader(Hls.DefaultConfig.loader) });
    this._hls = hls;
    hls.on(Hls.Events.ERROR, (_event, data) => this._onError(hls, data));
    hls.on(Hls.Events.FRAG_BUFFERED, () => {
      // Data flows again: the next failure starts from a clean slate.
      this._recovery.networkRetries = 0;
    });
    this._releaseQuality = holdQuality(hls, Hls);
    hls.attachMedia(this._host.element);
    hls.loadSource(this._host.url);
  }

  private _teardown(): void {
    const hls = this._hls;
    this._hls = null;
    this._releaseQuality?.();
    this._releaseQuality = null;
    if (hls) {
      try {
        hls.destroy();
      } catch {
        // destroy on a half-attached instance may throw; the element is reset by the player anyway
      }
    }
  }

  private _onError(hls: HlsType, data: ErrorData): void {
    if (this._destroyed || hls !== this._hls) return;
    if (!data.fatal) return;
    const host = this._host;
    host.tryFailed(describeHlsError(data), isRefusal(data.response?.code));
    if (this._destroyed || hls !== this._hls) return; // disposed by whoever heard the failure
    this._targetDuration = hls.latestLevelDetails?.targetduration ?? this._targetDuration;
    const action = decideRecovery(
      { type: data.type, details: data.details, hasLevels: hls.levels.length > 0 },
      this._recovery,
      steadyRetryMs(this._targetDuration),
    );
    switch (action.kind) {
      case 'startLoad':
        this._recovery.networkRetries++;
        host.after(action.delayMs, () => {
          if (hls === this._hls) hls.startLoad();
        });
        break;
      case 'recoverMedia':
        this._recovery.mediaRecoveries++;
        if (action.swapAudioCodec) hls.swapAudioCodec();
        hls.recoverMediaError();
        break;
      case 'freshLoad': {
        this._recovery.freshLoads++;
        this._recovery.networkRetries = 0;
        this._recovery.mediaRecoveries = 0;
        this._teardown();
        // A fresh load of a live stream starts at its edge by itself.
        host.set({ isInitialized: false, isPlaying: false, isBuffering: host.wantsPlay });
        host.after(action.delayMs, () => {
          if (this._destroyed) return;
          this._attach();
          host.start();
        });
        break;
      }
    }
  }
}
