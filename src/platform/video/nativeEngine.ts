// Playback by the browser's own HLS (or any other source the element plays
// itself). The element reports errors; a stall of NATIVE_STALL_MS while
// playing is taken as a dropped stream. Either way the source is loaded anew
// with backoff; a stream that never played says why at once.
import type { EngineHost, PlaybackEngine } from './engineHost.ts';
import { backoffMs, reconnectDelayMs, SLOW_RETRY_MS } from './recovery.ts';
import { mediaErrorText } from '../mediaError.ts';

/** A native stall of this long while playing is treated as a dropped stream. */
export const NATIVE_STALL_MS = 8_000;

export class NativeEngine implements PlaybackEngine {
  readonly kind = 'native';
  private _reloads = 0;
  private _stallTimer: ReturnType<typeof setTimeout> | null = null;
  private _destroyed = false;

  constructor(private readonly _host: EngineHost) {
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
      this._host.trouble('the stream stalled');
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
    const told = host.value.errorDescription !== undefined;
    if (host.hasPlayed) host.trouble(text);
    else if (!told) host.fail(text);
    host.set({ isInitialized: false, isPlaying: false, isBuffering: host.wantsPlay });
    const delay = told ? SLOW_RETRY_MS : host.hasPlayed ? reconnectDelayMs(attempt) : backoffMs(attempt);
    host.after(delay, () => this._reload());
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
