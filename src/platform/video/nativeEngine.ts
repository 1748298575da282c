// Playback by the browser's own HLS (or any other source the element plays
// itself). The element reports errors; a stall of NATIVE_STALL_MS while
// playing is taken as a dropped stream. Either way the source is loaded anew
// on the shared schedule; the element does not say whether the server
// refused the stream, so one request asks (a refusal is shown at once).
import type { EngineHost, PlaybackEngine } from './engineHost.ts';
import { steadyRetryMs } from './recovery.ts';
import { mediaErrorText } from '../mediaError.ts';
import { retryDelayMs } from '../reconnect.ts';
import { serverAnswers } from '../streamProbe.ts';

/** A native stall of this long while playing is treated as a dropped stream. */
export const NATIVE_STALL_MS = 8_000;

export class NativeEngine implements PlaybackEngine {
  readonly kind = 'native';
  private _reloads = 0;
  private _stallTimer: ReturnType<typeof setTimeout> | null = null;
  private _destroyed = false;

  constructor(
    private readonly _host: EngineHost,
    private readonly _answers: (url: string) => Promise<boolean> = serverAnswers,
  ) {
    _host.element.src = _host.url;
  }

  onPlaying(): void {
    this._clearStall();
    this._reloads = 0;
  }

  onWaiting(): void {
    if (!this._host.wantsPlay) return;
    this._clearStall();
    this._stallTimer = setTimeout(() => {
      this._stallTimer = null;
      if (this._destroyed || !this._host.wantsPlay || this._host.value.isPlaying) return;
      this._host.tryFailed('the stream stalled', false);
      this._reload();
    }, NATIVE_STALL_MS);
  }

  onPause(): void {
    this._clearStall();
  }

  onElementError(): void {
    if (this._destroyed) return;
    const host = this._host;
    const text = mediaErrorText(host.element);
    const attempt = this._reloads++;
    host.set({ isInitialized: false, isPlaying: false, isBuffering: host.wantsPlay });
    void this._answers(host.url).then((answered) => {
      if (this._destroyed) return;
      host.tryFailed(text, answered);
      if (!this._destroyed) host.after(retryDelayMs(attempt, steadyRetryMs(undefined)), () => this._reload());
    });
  }

  destroy(): void {
    this._destroyed = true;
    this._clearStall();
  }

  private _reload(): void {
    if (this._destroyed) return;
    const v = this._host.element;
    v.src = this._host.url;
    v.load();
    this._host.start();
  }

  private _clearStall(): void {
    if (this._stallTimer) clearTimeout(this._stallTimer);
    this._stallTimer = null;
  }
}
