// The video player for network streams: a <video> element fed by hls.js over
// Media Source Extensions, or the browser's own HLS where MSE is missing.
// hls.js is fetched on the first channel, never at start-up.
//
// Life of a player: created on a URL → initialize() picks the engine and
// attaches the stream → initialised once metadata is there → play/pause →
// dispose(), which releases the stream whatever the initialisation is doing.
// Recovery from a dropped network or a broken media pipeline happens here,
// beneath the store, which only ever sees the error text once recovery has
// been tried and failed.
import type { ErrorData, HlsConfig, Loader, LoaderCallbacks, LoaderContext, LoaderStats } from 'hls.js';
import type HlsType from 'hls.js';

export interface VideoPlayerValue {
  /** The picture is advancing (not paused, not waiting for data). */
  readonly isPlaying: boolean;
  /** The stream is open and its metadata known; false again while a fresh load is underway. */
  readonly isInitialized: boolean;
  /** Playback was asked for but is waiting for data. */
  readonly isBuffering: boolean;
  /** Text of the error that recovery could not get past; undefined while all is well. */
  readonly errorDescription: string | undefined;
  /** Seconds. */
  readonly position: number;
  /** Seconds; Infinity for a live stream, 0 before initialisation. */
  readonly duration: number;
  /** Seconds buffered ahead of the position. */
  readonly buffered: number;
  readonly isLooping: boolean;
  readonly size: { width: number; height: number };
}

export interface VideoPlayer {
  readonly dataSource: string;
  readonly value: VideoPlayerValue;
  /** The element that shows the picture (null in doubles without a DOM). */
  readonly element: HTMLVideoElement | null;
  /** Resolves once initialised; rejects with the error text if the stream cannot be opened. */
  initialize(): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(seconds: number): Promise<void>;
  /** Releases the stream; a second call does nothing. */
  dispose(): Promise<void>;
  addListener(fn: () => void): void;
  removeListener(fn: () => void): void;
}

export type VideoPlayerFactory = (url: string) => VideoPlayer;

export const INITIAL_VIDEO_VALUE: VideoPlayerValue = Object.freeze({
  isPlaying: false,
  isInitialized: false,
  isBuffering: false,
  errorDescription: undefined,
  position: 0,
  duration: 0,
  buffered: 0,
  isLooping: false,
  size: Object.freeze({ width: 0, height: 0 }),
});

// --- engine choice ---------------------------------------------------------

type HlsModule = typeof import('hls.js');
let hlsModule: Promise<HlsModule> | null = null;

/** Fetches hls.js (once); safe to call early to warm the first channel. */
export function loadHls(): Promise<HlsModule> {
  hlsModule ??= import('hls.js').catch((error: unknown) => {
    hlsModule = null; // a failed chunk download may succeed next time
    throw error;
  });
  return hlsModule;
}

/**
 * Starts fetching hls.js without waiting, if this browser will use it, and
 * then warms it up once in idle time (see warmUpVideoEngine).
 */
export function preloadVideoEngine(): void {
  if (!mseAvailable()) return;
  loadHls()
    .then((mod) => {
      if (mod.default.isSupported()) whenIdle(() => void warmUpVideoEngine(mod));
    })
    .catch(() => {});
}

function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 1000 });
  else setTimeout(fn, 0);
}

function mseAvailable(): boolean {
  const g = globalThis as { MediaSource?: unknown; ManagedMediaSource?: unknown; WebKitMediaSource?: unknown };
  return typeof g.MediaSource === 'function' || typeof g.ManagedMediaSource === 'function' || typeof g.WebKitMediaSource === 'function';
}

function looksLikeHls(url: string): boolean {
  return /\.m3u8($|[?#])/i.test(url);
}

export type VideoEngine = 'hls.js' | 'native';

/**
 * hls.js wherever it can run (MSE present and `Hls.isSupported()`): it keeps
 * control of errors and recovery. The browser's own HLS only where MSE is
 * missing; anything that is not a playlist goes to the element directly.
 */
export async function chooseEngine(url: string): Promise<{ engine: VideoEngine; Hls?: typeof HlsType }> {
  if (looksLikeHls(url) && mseAvailable()) {
    const { default: Hls } = await loadHls();
    if (Hls.isSupported()) return { engine: 'hls.js', Hls };
  }
  return { engine: 'native' };
}

/** The one configuration of hls.js, for channels and for the warm-up alike. */
function hlsConfig(): Partial<HlsConfig> {
  return {
    enableWorker: true,
    // A live channel: a short back buffer is plenty on a phone.
    backBufferLength: 30,
    maxBufferLength: 30,
    // The first fragment is fetched while the playlist's codecs are still being set up.
    startFragPrefetch: true,
  };
}

// --- warm-up ---------------------------------------------------------------
//
// The session's first channel used to pay, on the main thread and while the
// player screen was being built, for compiling hls.js's playlist, transmux
// and buffer code and for setting up the media pipeline (Media Source,
// demuxer, decoders): a hundred milliseconds and more before its first frame.
// Playing a tiny built-in clip once, into an element that is never shown,
// does that work in idle time instead. Nothing goes to the network: the clip
// and its playlist are served from memory, and any other address fails.

// 16×16 H.264 baseline + AAC-LC, 0.13 s of black and silence in MPEG-TS, made with
//   ffmpeg -f lavfi -i color=black:size=16x16:rate=15 -f lavfi -i anullsrc=r=44100:cl=mono -t 0.134
//     -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -g 15 -bsf:v filter_units=remove_types=6
//     -c:a aac -b:a 32k -ac 1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact -map_metadata -1 -f mpegts clip.ts
const WARM_UP_CLIP = [
  'R0AREABC8CUAAcEAAP8B/wAB/IAUSBIBBkZGbXBlZwlTZXJ2aWNlMDF3fEPK////////////////////////////////////',
  '////////////////////////////////////////////////////////////////////////////////////////////////',
  '//////////////////////////////////////////////////////////9HQAAQAACwDQABwQAAAAHwACqxBLL/////////',
  '////////////////////////////////////////////////////////////////////////////////////////////////',
  '////////////////////////////////////////////////////////////////////////////////////////////////',
  '/////////////////////0dQABAAArAXAAHBAADhAPAAG+EA8AAP4QHwAC9EuZv/////////////////////////////////',
  '////////////////////////////////////////////////////////////////////////////////////////////////',
  '////////////////////////////////////////////////////////////////////////////////R0EAMHJQAAB/IX4A',
  '////////////////////////////////////////////////////////////////////////////////////////////////',
  '//////////////////////////////////////////////8AAAHgAACAgAUhAAfotQAAAAEJ8AAAAAFnQsAe2nsBEAAAAwAQ',
  'AAADAeDxYuoAAAABaM4PyAAAAWWIhA3///w9FAAEZ/5HQQAxmhAAAIrZfgD/////////////////////////////////////',
  '////////////////////////////////////////////////////////////////////////////////////////////////',
  '//////////////////////////////////////////////////////////////8AAAHgAACAgAUhAAkXlQAAAAEJ8AAAAAFB',
  'miAv1EdBATBcQP//////////////////////////////////////////////////////////////////////////////////',
  '//////////////////////////////////////8AAAHAAFWAgAUhAAfYYf/xUEABf/wBGCAH//FQQAF//AEYIAf/8VBAAX/8',
  'ARggB//xUEABf/wBGCAH//FQQAF//AEYIAf/8VBAAX/8ARggB//xUEABf/wBGCAH',
].join('');
const WARM_UP_PLAYLIST = '#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:1\n#EXT-X-PLAYLIST-TYPE:VOD\n#EXTINF:0.134,\nclip.ts\n#EXT-X-ENDLIST\n';
/** Long enough for a busy phone; the warm-up gives up quietly after it. */
export const WARM_UP_TIMEOUT_MS = 5_000;

let warmUp: Promise<boolean> | null = null;
let playersCreated = 0;
let stopWarmUp: ((reached: boolean) => void) | null = null;

/** An hls.js loader that answers from `files` (by absolute URL) and never from the network. */
export function memoryLoader(files: ReadonlyMap<string, string | ArrayBuffer>, LoadStats: HlsModule['LoadStats']): HlsConfig['loader'] {
  return class MemoryLoader implements Loader<LoaderContext> {
    context: LoaderContext | null = null;
    stats: LoaderStats = new LoadStats();
    private _timer: ReturnType<typeof setTimeout> | undefined;

    load(context: LoaderContext, _config: unknown, callbacks: LoaderCallbacks<LoaderContext>): void {
      this.context = context;
      const stats = this.stats;
      stats.loading.start = performance.now();
      // Asynchronous like any loader: hls.js expects its callbacks after load() returns.
      this._timer = setTimeout(() => {
        const body = files.get(context.url);
        stats.loading.first = stats.loading.end = performance.now();
        if (body === undefined) {
          callbacks.onError({ code: 404, text: 'Not Found' }, context, null, stats);
          return;
        }
        const data = typeof body === 'string' ? body : body.slice(0); // hls.js may transfer or detach it
        stats.loaded = stats.total = typeof data === 'string' ? data.length : data.byteLength;
        callbacks.onSuccess({ url: context.url, data, code: 200 }, stats, context, null);
      }, 0);
    }

    abort(): void {
      clearTimeout(this._timer);
      this.stats.aborted = true;
    }

    destroy(): void {
      this.abort();
      this.context = null;
    }
  };
}

/**
 * Plays the built-in clip once, to its first decoded frame, in a detached
 * element, and lets everything go again. Once per session; skipped when a
 * channel has already been started, and cut short the moment one is (the
 * channel must not share the main thread with it). Resolves whether the
 * clip's first frame was reached; never rejects.
 */
export function warmUpVideoEngine(mod: HlsModule): Promise<boolean> {
  if (warmUp) return warmUp;
  if (playersCreated > 0) return Promise.resolve(false);
  warmUp = new Promise<boolean>((resolve) => {
    const Hls = mod.default;
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'auto';
    const playlistUrl = new URL('/video-warm-up/index.m3u8', location.href).href;
    const clip = Uint8Array.from(atob(WARM_UP_CLIP), (c) => c.charCodeAt(0)).buffer;
    const files = new Map<string, string | ArrayBuffer>([
      [playlistUrl, WARM_UP_PLAYLIST],
      [new URL('clip.ts', playlistUrl).href, clip],
    ]);
    let hls: HlsType | null = null;
    const finish = (reached: boolean) => {
      if (stopWarmUp !== finish) return;
      stopWarmUp = null;
      clearTimeout(timer);
      video.removeEventListener('loadeddata', onFrame);
      try {
        hls?.destroy();
      } catch {
        // a half-attached instance may throw; the element is reset below anyway
      }
      video.removeAttribute('src');
      video.load();
      resolve(reached);
    };
    const onFrame = () => finish(true);
    stopWarmUp = finish;
    const timer = setTimeout(() => finish(false), WARM_UP_TIMEOUT_MS);
    video.addEventListener('loadeddata', onFrame);
    try {
      hls = new Hls({ ...hlsConfig(), loader: memoryLoader(files, mod.LoadStats) });
      hls.on(Hls.Events.ERROR, (_event, data) => {
        if (data.fatal) finish(false);
      });
      // The clip's sound starts a frame ahead of its picture: go to where both are.
      hls.on(Hls.Events.FRAG_BUFFERED, () => {
        if (video.buffered.length > 0 && video.readyState < 2 /* HAVE_CURRENT_DATA */) video.currentTime = video.buffered.start(0);
      });
      hls.attachMedia(video);
      hls.loadSource(playlistUrl);
    } catch {
      finish(false);
    }
  });
  return warmUp;
}

// --- recovery policy -------------------------------------------------------

export type RecoveryAction =
  | { kind: 'startLoad'; delayMs: number }
  | { kind: 'recoverMedia'; swapAudioCodec: boolean }
  | { kind: 'freshLoad'; delayMs: number; report: boolean };

export interface RecoveryState {
  networkRetries: number;
  mediaRecoveries: number;
  freshLoads: number;
}

export const NETWORK_RETRIES = 4;
export const MEDIA_RECOVERIES = 2;

/** Backoff for attempt n (0-based): 1 s, 2 s, 4 s, 8 s, then 15 s. */
export function backoffMs(attempt: number): number {
  return Math.min(1000 * 2 ** attempt, 15_000);
}

/**
 * Decides what to do about one fatal hls.js error. Network errors are
 * retried in place (startLoad) with backoff; media errors get
 * recoverMediaError, the second time with the audio codec swapped; past that,
 * or for any other kind, the player is rebuilt from scratch. Once a fresh
 * load itself has failed, the error is reported, and fresh loads go on at the
 * longest backoff while the player lives.
 */
export function decideRecovery(error: { type: string; details?: string; hasLevels?: boolean }, state: RecoveryState): RecoveryAction {
  // startLoad() resumes loading fragments of known levels; with no playlist
  // parsed yet there is nothing to resume, and only a new load can help.
  const canResume = error.hasLevels !== false && !/^manifest/i.test(error.details ?? '');
  if (error.type === 'networkError' && canResume && state.networkRetries < NETWORK_RETRIES) {
    return { kind: 'startLoad', delayMs: backoffMs(state.networkRetries) };
  }
  if (error.type === 'mediaError' && state.mediaRecoveries < MEDIA_RECOVERIES) {
    return { kind: 'recoverMedia', swapAudioCodec: state.mediaRecoveries > 0 };
  }
  const delayMs = error.type === 'networkError' && !canResume ? backoffMs(state.freshLoads) : state.freshLoads === 0 ? 0 : backoffMs(state.freshLoads + 2);
  return { kind: 'freshLoad', delayMs, report: state.freshLoads > 0 };
}

// --- the web player --------------------------------------------------------

/** Where players wait while no surface shows them: in the document, so they keep playing. */
function parking(): HTMLElement {
  const id = 'tivoro-video-parking';
  let el = document.getElementById(id);
  if (!el) {
    el = document.createElement('div');
    el.id = id;
    el.hidden = true;
    el.setAttribute('aria-hidden', 'true');
    document.body.appendChild(el);
  }
  return el;
}

/** A native stall of this long while playing is treated as a dropped stream. */
const NATIVE_STALL_MS = 8_000;

export class WebVideoPlayer implements VideoPlayer {
  readonly dataSource: string;
  readonly element: HTMLVideoElement;
  engine: VideoEngine | undefined;

  private _value: VideoPlayerValue = INITIAL_VIDEO_VALUE;
  private readonly _listeners: (() => void)[] = [];
  private _disposed = false;
  private _wantPlay = false;
  private _init: Promise<void> | null = null;
  private _settleInit: { resolve: () => void; reject: (e: Error) => void } | null = null;
  private _hls: HlsType | null = null;
  private _Hls: typeof HlsType | undefined;
  private _recovery: RecoveryState = { networkRetries: 0, mediaRecoveries: 0, freshLoads: 0 };
  private _timers = new Set<ReturnType<typeof setTimeout>>();
  private _stallTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _unbind: () => void;

  constructor(url: string) {
    this.dataSource = url;
    const v = document.createElement('video');
    v.playsInline = true;
    v.preload = 'auto';
    v.setAttribute('playsinline', '');
    v.style.width = '100%';
    v.style.height = '100%';
    v.style.objectFit = 'contain';
    v.style.background = '#000';
    v.style.display = 'block';
    this.element = v;
    parking().appendChild(v);
    playersCreated++;
    stopWarmUp?.(false);
    this._unbind = this._bindElement();
  }

  get value(): VideoPlayerValue {
    return this._value;
  }

  addListener(fn: () => void): void {
    if (!this._disposed) this._listeners.push(fn);
  }

  removeListener(fn: () => void): void {
    const i = this._listeners.indexOf(fn);
    if (i >= 0) this._listeners.splice(i, 1);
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
    this._wantPlay = true;
    this._startElement();
  }

  async pause(): Promise<void> {
    if (this._disposed) return;
    this._wantPlay = false;
    this.element.pause();
  }

  async seekTo(seconds: number): Promise<void> {
    if (this._disposed || !this._value.isInitialized) return;
    this.element.currentTime = seconds;
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this._wantPlay = false;
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    this._clearStall();
    this._teardownHls();
    this._unbind();
    const v = this.element;
    v.pause();
    v.removeAttribute('src');
    v.load(); // lets go of the connection and the decoder
    v.remove();
    this._listeners.length = 0;
    // An initialisation still on its way ends quietly: nobody is waiting for this player any more.
    this._settleInit?.resolve();
    this._settleInit = null;
  }

  // --- internals ---

  private async _open(): Promise<void> {
    let choice: Awaited<ReturnType<typeof chooseEngine>>;
    try {
      choice = await chooseEngine(this.dataSource);
    } catch (error) {
      // hls.js could not be fetched: the browser may still play the playlist itself.
      choice = { engine: 'native' };
      void error;
    }
    if (this._disposed) return; // disposed while hls.js was on its way
    this.engine = choice.engine;
    if (choice.engine === 'hls.js' && choice.Hls) {
      this._Hls = choice.Hls;
      this._attachHls();
    } else {
      this.element.src = this.dataSource;
    }
    this._startElement();
  }

  private _attachHls(): void {
    const Hls = this._Hls!;
    const hls = new Hls(hlsConfig());
    this._hls = hls;
    hls.on(Hls.Events.ERROR, (_event, data) => this._onHlsError(hls, data));
    hls.on(Hls.Events.FRAG_BUFFERED, () => {
      // Data flows again: the next failure starts from a clean slate.
      this._recovery.networkRetries = 0;
      if (this._value.errorDescription !== undefined) this._set({ errorDescription: undefined });
    });
    hls.attachMedia(this.element);
    hls.loadSource(this.dataSource);
  }

  private _teardownHls(): void {
    const hls = this._hls;
    this._hls = null;
    if (hls) {
      try {
        hls.destroy();
      } catch {
        // destroy on a half-attached instance may throw; the element is reset below anyway
      }
    }
  }

  private _onHlsError(hls: HlsType, data: ErrorData): void {
    if (this._disposed || hls !== this._hls || !data.fatal) return;
    const action = decideRecovery({ type: data.type, details: data.details, hasLevels: hls.levels.length > 0 }, this._recovery);
    switch (action.kind) {
      case 'startLoad':
        this._recovery.networkRetries++;
        this._after(action.delayMs, () => {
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
        if (action.report || !this._value.isInitialized) {
          this._fail(describeHlsError(data));
        }
        this._teardownHls();
        this._set({ isInitialized: false, isPlaying: false, isBuffering: this._wantPlay });
        this._after(action.delayMs, () => {
          if (this._disposed) return;
          this._attachHls();
          this._startElement();
        });
        break;
      }
    }
  }

  private _fail(text: string): void {
    this._set({ errorDescription: text });
    if (this._settleInit) {
      this._settleInit.reject(new Error(text));
      this._settleInit = null;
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
    if (this._disposed || !this._wantPlay || this.engine === undefined) return;
    const attempt = this.element.play();
    // A refused play() (no user activation) leaves the player paused; the
    // user's next tap on play tries again.
    attempt?.catch(() => {
      if (!this._disposed) this._set({ isPlaying: false, isBuffering: false });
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
        this._clearStall();
        this._recovery.freshLoads = 0;
        this._recovery.mediaRecoveries = 0;
        this._set({ isPlaying: true, isBuffering: false, isInitialized: true, errorDescription: undefined });
      },
      pause: () => {
        this._clearStall();
        this._set({ isPlaying: false, isBuffering: false });
      },
      waiting: () => {
        this._set({ isPlaying: false, isBuffering: true });
        this._armStall();
      },
      timeupdate: () => this._set({ position: v.currentTime, buffered: bufferedAhead(v) }),
      progress: () => this._set({ buffered: bufferedAhead(v) }),
      error: () => this._onElementError(),
      ended: () => {
        if (!v.loop) this._set({ isPlaying: false });
      },
    };
    for (const [name, fn] of Object.entries(on)) v.addEventListener(name, fn);
    return () => {
      for (const [name, fn] of Object.entries(on)) v.removeEventListener(name, fn);
    };
  }

  /** Native HLS only: hls.js reports its own errors through _onHlsError. */
  private _onElementError(): void {
    if (this._disposed || this.engine !== 'native') return;
    const err = this.element.error;
    const text = err ? `MediaError ${err.code}${err.message ? ': ' + err.message : ''}` : 'MediaError';
    const attempt = this._recovery.freshLoads++;
    if (attempt > 0 || !this._value.isInitialized) this._fail(text);
    this._set({ isInitialized: false, isPlaying: false, isBuffering: this._wantPlay });
    this._after(backoffMs(attempt), () => this._reloadNative());
  }

  private _reloadNative(): void {
    const v = this.element;
    v.src = this.dataSource;
    v.load();
    this._startElement();
  }

  // hls.js watches its own buffer for stalls; the native engine is given a
  // nudge when it has been waiting too long with playback asked for.
  private _armStall(): void {
    if (this.engine !== 'native' || !this._wantPlay) return;
    this._clearStall();
    this._stallTimer = setTimeout(() => {
      this._stallTimer = null;
      if (!this._disposed && this._wantPlay && !this._value.isPlaying) this._reloadNative();
    }, NATIVE_STALL_MS);
  }

  private _clearStall(): void {
    if (this._stallTimer) clearTimeout(this._stallTimer);
    this._stallTimer = null;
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
    for (const fn of this._listeners.slice()) {
      try {
        fn();
      } catch (error) {
        setTimeout(() => {
          throw error;
        }, 0);
      }
    }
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

function describeHlsError(data: ErrorData): string {
  const code = data.response?.code;
  return `${data.type}: ${data.details}${code ? ` (${code})` : ''}`;
}

// --- the one place that chooses --------------------------------------------

let factory: VideoPlayerFactory = (url) => new WebVideoPlayer(url);

export function createVideoPlayer(url: string): VideoPlayer {
  return factory(url);
}

/** Replaces how players are made (tests); returns the way back. */
export function setVideoPlayerFactory(next: VideoPlayerFactory): () => void {
  const previous = factory;
  factory = next;
  return () => {
    factory = previous;
  };
}
