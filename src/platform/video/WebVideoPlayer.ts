// The video player for network streams: a <video> element fed by the engine
// that chooseEngine picks.
//
// Life of a player: created on a URL → initialize() picks the engine and
// attaches the stream → initialised once metadata is there → play/pause →
// dispose(), which releases the stream whatever the initialisation is doing.
//
// Recovery is the engine's; what the user is told is the player's. It watches
// the picture's time while playback is asked for: standing still for
// STALLED_MS is "reconnecting", moving again clears it at once. A failed try
// the engine reports sets `errorDescription` only when isUnavailable says
// so (a refusal, or no data for NO_DATA_MS), and the picture moving clears it.
import { ListenerSet } from '../../lib/listeners.ts';
import { isWebAddress, refuseAddress } from '../../lib/webAddress.ts';
import { INITIAL_VIDEO_VALUE, type VideoDebugView, type VideoPlayer, type VideoPlayerValue } from './contract.ts';
import { chooseEngine, chooseEngineNow, type VideoEngine } from './engineChoice.ts';
import type { EngineHost, PlaybackEngine } from './engineHost.ts';
import type { HlsEngine } from './hlsEngine.ts';
import { NativeEngine } from './nativeEngine.ts';
import { playerElement } from './playerElement.ts';
import { isUnavailable, STALLED_MS } from '../reconnect.ts';
import { serverAnswers } from '../streamProbe.ts';

/** How often the picture's time is looked at while playback is asked for. */
const WATCH_MS = 250;
const HAVE_FUTURE_DATA = 3;

export interface WebVideoPlayerOptions {
  /** Whether a stream's server answers at all (tests hand in their own). */
  serverAnswers?: (url: string) => Promise<boolean>;
  /** The element made for it already (playerElement), by the stand-in that held its place. */
  element?: HTMLVideoElement;
}

export class WebVideoPlayer implements VideoPlayer {
  readonly dataSource: string;
  readonly element: HTMLVideoElement;

  private _value: VideoPlayerValue = INITIAL_VIDEO_VALUE;
  private readonly _listeners = new ListenerSet();
  private _disposed = false;
  private _wantPlay = false;
  private _init: Promise<void> | null = null;
  private _settleInit: { resolve: () => void; reject: (e: Error) => void } | null = null;
  private _engine: PlaybackEngine | null = null;
  private _timers = new Set<ReturnType<typeof setTimeout>>();
  private _watch: ReturnType<typeof setInterval> | null = null;
  private _hasPlayed = false;
  /** When the picture last moved, or playback was asked for (Date.now()). */
  private _movedAt = 0;
  private _lastTime = 0;
  private readonly _serverAnswers: (url: string) => Promise<boolean>;
  private readonly _unbind: () => void;

  constructor(url: string, options: WebVideoPlayerOptions = {}) {
    this.dataSource = url;
    this._serverAnswers = options.serverAnswers ?? serverAnswers;
    this.element = options.element ?? playerElement();
    this._unbind = this._bindElement();
  }

  get value(): VideoPlayerValue {
    return this._value;
  }

  /** Which engine plays the stream; undefined until initialize() has chosen. */
  get engine(): VideoEngine | undefined {
    return this._engine?.kind;
  }

  /** For tests and benchmarks: what a long session must not pile up, read without reaching into the player. */
  get debugView(): VideoDebugView {
    return {
      hlsClass: this._engine?.kind === 'hls.js' ? (this._engine as HlsEngine).hlsClass : undefined,
      listenerCount: this._listeners.size,
    };
  }

  addListener(fn: () => void): void {
    if (!this._disposed) this._listeners.add(fn);
  }

  removeListener(fn: () => void): void {
    this._listeners.remove(fn);
  }

  initialize(): Promise<void> {
    if (this._init) return this._init;
    this._init = new Promise<void>((resolve, reject) => {
      this._settleInit = { resolve, reject };
    });
    void this._open();
    return this._init;
  }

  async setLooping(looping: boolean): Promise<void> {
    this.element.loop = looping;
    this._set({ isLooping: looping });
  }

  async play(): Promise<void> {
    if (this._disposed) return;
    if (!this._wantPlay) this._movedAt = Date.now();
    this._wantPlay = true;
    this._startElement();
    this._startWatch();
  }

  async pause(): Promise<void> {
    if (this._disposed) return;
    this._wantPlay = false;
    this.element.pause();
    this._stopWatch();
    this._set({ isReconnecting: false });
  }

  async seekTo(seconds: number): Promise<void> {
    if (this._disposed || !this._value.isInitialized) return;
    this.element.currentTime = seconds;
  }

  setVolume(volume: number): void {
    this.element.volume = volume;
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this._wantPlay = false;
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    this._stopWatch();
    this._engine?.destroy();
    this._unbind();
    const v = this.element;
    v.pause();
    v.removeAttribute('src');
    v.replaceChildren(); // a <source> offered to a remote device would be loaded next
    v.load(); // lets go of the connection and the decoder
    v.remove();
    this._listeners.clear();
    // An initialisation still on its way ends quietly: nobody is waiting for this player any more.
    this._settleInit?.resolve();
    this._settleInit = null;
  }

  // --- internals ---

  private async _open(): Promise<void> {
    if (!isWebAddress(this.dataSource)) {
      this._fail(refuseAddress('stream', this.dataSource));
      return;
    }
    const choice = chooseEngineNow(this.dataSource) ?? (await chooseEngine(this.dataSource));
    if (this._disposed) return; // disposed while hls.js was on its way
    const host = this._host();
    this._engine = choice.engine === 'hls.js' ? new choice.HlsEngine(host, choice.Hls) : new NativeEngine(host, this._serverAnswers);
    this._startElement();
  }

  private _host(): EngineHost {
    const value = () => this._value;
    const wantsPlay = () => this._wantPlay;
    return {
      element: this.element,
      url: this.dataSource,
      get value() {
        return value();
      },
      get wantsPlay() {
        return wantsPlay();
      },
      set: (patch) => this._set(patch),
      tryFailed: (text, refused) => this._onTryFailed(text, refused),
      start: () => this._startElement(),
      after: (ms, fn) => this._after(ms, fn),
    };
  }

  private _fail(text: string): void {
    this._set({ errorDescription: text, isReconnecting: false });
    if (this._settleInit) {
      this._settleInit.reject(new Error(text));
      this._settleInit = null;
    }
  }

  private _onTryFailed(text: string, refused: boolean): void {
    if (this._disposed || this._value.errorDescription !== undefined) return;
    // Before playback is asked for, only a refusal says anything.
    const sinceDataMs = this._wantPlay ? Date.now() - this._movedAt : 0;
    if (isUnavailable({ refused, sinceDataMs })) this._fail(text);
  }

  private _startWatch(): void {
    if (this._watch || this._disposed) return;
    this._lastTime = this.element.currentTime;
    this._watch = setInterval(() => this._look(), WATCH_MS);
  }

  private _stopWatch(): void {
    if (this._watch) clearInterval(this._watch);
    this._watch = null;
  }

  /**
   * One look at the picture's time: moving (played, not a seek or a fresh
   * load's jump) clears every trouble at once; standing still for STALLED_MS
   * after the stream has played is "reconnecting".
   */
  private _look(): void {
    const v = this.element;
    if (!this._wantPlay) return this._stopWatch();
    const t = v.currentTime;
    const moved = t > this._lastTime && !v.paused && !v.seeking && v.readyState >= HAVE_FUTURE_DATA;
    this._lastTime = t;
    const now = Date.now();
    if (moved) {
      this._movedAt = now;
      this._hasPlayed = true;
      this._set({ isPlaying: true, isBuffering: false, isReconnecting: false, errorDescription: undefined });
    } else if (this._hasPlayed && !v.ended && this._value.errorDescription === undefined && now - this._movedAt >= STALLED_MS) {
      this._set({ isReconnecting: true });
    }
  }

  private _after(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this._timers.delete(t);
      if (!this._disposed) fn();
    }, ms);
    this._timers.add(t);
  }

  private _startElement(): void {
    if (this._disposed || !this._wantPlay || !this._engine) return;
    const attempt = this.element.play();
    // A refused play() (no user activation) leaves the player paused; the
    // user's next tap on play tries again.
    attempt?.catch((error: unknown) => {
      if (this._disposed) return;
      // Not allowed without a user's gesture: it waits for one, which is no failure of the stream.
      if ((error as { name?: string } | null)?.name === 'NotAllowedError') this._wantPlay = false;
      this._set({ isPlaying: false, isBuffering: false });
    });
  }

  private _bindElement(): () => void {
    const v = this.element;
    const on: Record<string, () => void> = {
      loadedmetadata: () => {
        this._set({ isInitialized: true, duration: v.duration, size: { width: v.videoWidth, height: v.videoHeight } });
        if (this._settleInit) {
          this._settleInit.resolve();
          this._settleInit = null;
        }
      },
      durationchange: () => this._set({ duration: v.duration }),
      resize: () => this._set({ size: { width: v.videoWidth, height: v.videoHeight } }),
      playing: () => {
        const recovered = this._hasPlayed && (this._value.isReconnecting || this._value.isBuffering);
        this._hasPlayed = true;
        this._engine?.onPlaying(recovered);
        // "Reconnecting" stays until the picture moves (see _look).
        this._set({ isPlaying: true, isBuffering: false, isInitialized: true, errorDescription: undefined });
      },
      pause: () => {
        this._engine?.onPause();
        this._set({ isPlaying: false, isBuffering: false });
      },
      waiting: () => {
        this._set({ isPlaying: false, isBuffering: true });
        this._engine?.onWaiting();
      },
      timeupdate: () => {
        this._set({ position: v.currentTime, buffered: bufferedAhead(v) });
        // The moment the picture moves again, not at the next look.
        if (this._watch) this._look();
      },
      progress: () => this._set({ buffered: bufferedAhead(v) }),
      error: () => this._engine?.onElementError(),
      ended: () => {
        if (!v.loop) this._set({ isPlaying: false });
      },
    };
    for (const [name, fn] of Object.entries(on)) v.addEventListener(name, fn);
    return () => {
      for (const [name, fn] of Object.entries(on)) v.removeEventListener(name, fn);
    };
  }

  private _set(patch: Partial<VideoPlayerValue>): void {
    if (this._disposed) return;
    const prev = this._value;
    let changed = false;
    for (const key of Object.keys(patch) as (keyof VideoPlayerValue)[]) {
      const next = patch[key];
      const before = prev[key];
      if (key === 'size') {
        const a = before as VideoPlayerValue['size'];
        const b = next as VideoPlayerValue['size'];
        if (a.width !== b.width || a.height !== b.height) changed = true;
      } else if (!Object.is(before, next)) {
        changed = true;
      }
    }
    if (!changed) return;
    this._value = Object.freeze({ ...prev, ...patch });
    this._listeners.notify();
  }
}

function bufferedAhead(v: HTMLVideoElement): number {
  const t = v.currentTime;
  const ranges = v.buffered;
  for (let i = 0; i < ranges.length; i++) {
    if (ranges.start(i) <= t && t <= ranges.end(i)) return ranges.end(i) - t;
  }
  return 0;
}
