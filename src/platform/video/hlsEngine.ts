// Playback through hls.js: it reports its own errors, and a fatal one is
// dealt with as decideRecovery says, beneath the store, which only ever sees
// the error text once recovery has been tried and failed.
import type { ErrorData } from 'hls.js';
import type HlsType from 'hls.js';
import type { EngineHost, PlaybackEngine } from './engineHost.ts';
import { hlsConfig } from './hlsConfig.ts';
import { decideRecovery, initialRecovery } from './recovery.ts';

export class HlsEngine implements PlaybackEngine {
  readonly kind = 'hls.js';
  private _hls: HlsType | null = null;
  private _recovery = initialRecovery();
  private _destroyed = false;

  constructor(
    private readonly _host: EngineHost,
    private readonly _Hls: typeof HlsType,
  ) {
    this._attach();
  }

  onPlaying(): void {
    this._recovery.freshLoads = 0;
    this._recovery.mediaRecoveries = 0;
  }

  onWaiting(): void {}
  onPause(): void {}
  // hls.js reports the element's errors itself, as media errors.
  onElementError(): void {}

  destroy(): void {
    this._destroyed = true;
    this._teardown();
  }

  private _attach(): void {
    const Hls = this._Hls;
    const hls = new Hls(hlsConfig());
    this._hls = hls;
    hls.on(Hls.Events.ERROR, (_event, data) => this._onError(hls, data));
    hls.on(Hls.Events.FRAG_BUFFERED, () => {
      // Data flows again: the next failure starts from a clean slate.
      this._recovery.networkRetries = 0;
      if (this._host.value.errorDescription !== undefined) this._host.set({ errorDescription: undefined });
    });
    hls.attachMedia(this._host.element);
    hls.loadSource(this._host.url);
  }

  private _teardown(): void {
    const hls = this._hls;
    this._hls = null;
    if (hls) {
      try {
        hls.destroy();
      } catch {
        // destroy on a half-attached instance may throw; the element is reset by the player anyway
      }
    }
  }

  private _onError(hls: HlsType, data: ErrorData): void {
    if (this._destroyed || hls !== this._hls || !data.fatal) return;
    const host = this._host;
    const action = decideRecovery({ type: data.type, details: data.details, hasLevels: hls.levels.length > 0 }, this._recovery);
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
        if (action.report || !host.value.isInitialized) host.fail(describeHlsError(data));
        this._teardown();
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

function describeHlsError(data: ErrorData): string {
  const code = data.response?.code;
  return `${data.type}: ${data.details}${code ? ` (${code})` : ''}`;
}
