// The audio player for radio stations: an <audio> element, with the Media
// Session API as the phone's media notification (title, artwork, previous /
// play-pause / next / stop). The notification is one more source of the same
// requests the on-screen buttons send; its handlers go with the player.
//
// States as listeners see them: "stop" (nothing loaded, or stopped), "play"
// (playback asked for and not refused), "pause". A listener hears the latest
// state at once when it is added, then every change.

export type AudioState = 'play' | 'pause' | 'stop';

export interface AudioOpen {
  url: string;
  title: string;
  artist: string;
  album: string;
  /** Artwork from the network; `fallbackArtUri` is shown if it cannot be loaded. */
  artUri: string | undefined;
  fallbackArtUri: string;
  /** Whether the notification's next button is enabled. */
  showNext: boolean;
  onNext?(): void;
  onPrevious?(): void;
  /** Replaces the player's own stop: the notification's stop button calls this instead. */
  onStop?(): void;
  /** Whatever the caller wants to know this open by (the store keeps its station here). */
  tag?: unknown;
}

export interface AudioPlayer {
  readonly state: AudioState;
  /** The last open that was accepted (kept after a stop). */
  readonly current: AudioOpen | undefined;
  /**
   * Opens the audio and starts it. Resolves to false when ignored because
   * another open is still running; rejects when the stream cannot be opened.
   */
  open(open: AudioOpen): Promise<boolean>;
  stop(): Promise<void>;
  pause(): Promise<void>;
  play(): Promise<void>;
  dispose(): Promise<void>;
  /** Hears the latest state at once, then every change; returns the unsubscribe. */
  addStateListener(fn: (state: AudioState) => void): () => void;
}

export type AudioPlayerFactory = () => AudioPlayer;

/** An open that has shown no sign of life in this long has failed. */
export const OPEN_TIMEOUT_MS = 20_000;
/** Waiting for data this long while playing counts as a dropped stream. */
export const STALL_MS = 6_000;

/** Reconnect delay for attempt n (0-based): 1 s, 2 s, 4 s, 8 s, then 10 s. */
export function reconnectDelayMs(attempt: number): number {
  return Math.min(1000 * 2 ** attempt, 10_000);
}

interface MediaSessionLike {
  metadata: MediaMetadata | null;
  playbackState: MediaSessionPlaybackState;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void;
}

function mediaSession(): MediaSessionLike | undefined {
  if (typeof navigator === 'undefined' || !('mediaSession' in navigator)) return undefined;
  return navigator.mediaSession as MediaSessionLike;
}

function setAction(session: MediaSessionLike, action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
  try {
    session.setActionHandler(action, handler);
  } catch {
    // an action this browser does not know
  }
}

export class WebAudioPlayer implements AudioPlayer {
  private _element: HTMLAudioElement | null = null;
  private _state: AudioState = 'stop';
  private _current: AudioOpen | undefined;
  private _opening: Promise<boolean> | null = null;
  private _openAbort: AbortController | null = null;
  private _listeners: ((state: AudioState) => void)[] = [];
  private _disposed = false;
  /** Bumped by every open and stop: callbacks of an older generation do nothing. */
  private _generation = 0;
  private _reconnects = 0;
  private _reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private _stallTimer: ReturnType<typeof setTimeout> | null = null;
  /** Playback is wanted: set by open and play, cleared by pause and stop. */
  private _wanted = false;

  get state(): AudioState {
    return this._state;
  }

  get current(): AudioOpen | undefined {
    return this._current;
  }

  /** The element, for tests and diagnostics. */
  get element(): HTMLAudioElement | null {
    return this._element;
  }

  addStateListener(fn: (state: AudioState) => void): () => void {
    this._listeners.push(fn);
    fn(this._state);
    return () => {
      const i = this._listeners.indexOf(fn);
      if (i >= 0) this._listeners.splice(i, 1);
    };
  }

  open(open: AudioOpen): Promise<boolean> {
    if (this._disposed) return Promise.resolve(false);
    if (this._opening) return Promise.resolve(false);
    const run = this._open(open).finally(() => {
      if (this._opening === run) this._opening = null;
    });
    this._opening = run;
    return run;
  }

  async stop(): Promise<void> {
    if (this._disposed) return;
    this._generation++;
    // A stop ends an open that is still under way: the player is free for
    // the next one at once.
    if (this._openAbort) {
      this._openAbort.abort();
      this._openAbort = null;
    }
    this._opening = null;
    this._wanted = false;
    this._clearTimers();
    const el = this._element;
    if (el) {
      el.pause();
      el.removeAttribute('src');
      el.load();
    }
    const session = mediaSession();
    if (session) {
      session.metadata = null;
      session.playbackState = 'none';
    }
    // Said at once rather than on the element's later "pause" event, so that
    // a caller that clears its own view right after stop() has the last word.
    this._setState('stop');
  }

  async pause(): Promise<void> {
    if (this._disposed || this._state === 'stop') return;
    this._wanted = false;
    this._clearTimers();
    this._element?.pause();
    this._setState('pause');
  }

  async play(): Promise<void> {
    if (this._disposed || !this._current || !this._element) return;
    const el = this._element;
    this._wanted = true;
    if (this._state === 'stop' || !el.getAttribute('src')) {
      // stopped: play starts the last station again from the live edge
      this._generation++;
      el.src = this._current.url;
      this._installSession(this._current, this._generation);
    }
    await this._start(this._generation);
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    await this.stop();
    this._disposed = true;
    const session = mediaSession();
    if (session) {
      for (const action of ['play', 'pause', 'previoustrack', 'nexttrack', 'stop', 'seekto'] as MediaSessionAction[]) {
        setAction(session, action, null);
      }
    }
    this._element?.remove();
    this._element = null;
    this._listeners = [];
  }

  // --- internals ---

  private _ensureElement(): HTMLAudioElement {
    if (this._element) return this._element;
    const el = document.createElement('audio');
    el.preload = 'auto';
    el.hidden = true;
    el.addEventListener('playing', () => {
      this._clearStall();
      this._reconnects = 0;
      if (this._wanted) this._setState('play');
    });
    el.addEventListener('play', () => {
      if (this._wanted) this._setState('play');
    });
    el.addEventListener('pause', () => {
      // A pause the browser made on its own (another app took the audio focus,
      // a headset was unplugged): report it; our own stop has already said "stop".
      if (this._state === 'play' && el.getAttribute('src') && !el.ended && this._wanted) {
        this._wanted = false;
        this._setState('pause');
      }
    });
    el.addEventListener('waiting', () => this._armStall());
    el.addEventListener('stalled', () => this._armStall());
    el.addEventListener('error', () => this._dropped());
    // An endless stream that "ends" has lost its connection.
    el.addEventListener('ended', () => this._dropped());
    document.body.appendChild(el);
    this._element = el;
    return el;
  }

  private async _open(open: AudioOpen): Promise<boolean> {
    const el = this._ensureElement();
    const generation = ++this._generation;
    this._clearTimers();
    this._reconnects = 0;
    this._wanted = true;
    const previous = this._current;
    // Known as the loaded station from here on, so that the state events of
    // this very open already name it.
    this._current = open;
    el.src = open.url;
    this._installSession(open, generation);
    const abort = new AbortController();
    this._openAbort = abort;
    const loaded = waitForFirstData(el, OPEN_TIMEOUT_MS, abort.signal);
    const started = this._start(generation);
    try {
      await loaded;
    } catch (error) {
      if (abort.signal.aborted) return false; // stopped (or disposed) while opening
      if (generation === this._generation) {
        this._current = previous;
        this._wanted = false;
        el.removeAttribute('src');
        el.load();
        const session = mediaSession();
        if (session) session.metadata = null;
        this._setState('stop');
      }
      throw error;
    } finally {
      if (this._openAbort === abort) this._openAbort = null;
    }
    await started;
    return !this._disposed && generation === this._generation;
  }

  private async _start(generation: number): Promise<void> {
    const el = this._element;
    if (!el) return;
    try {
      await el.play();
    } catch (error) {
      if (generation !== this._generation) return;
      if ((error as { name?: string }).name === 'NotAllowedError') {
        // No user activation: the station is loaded but waits for a tap on play.
        this._wanted = false;
        this._setState('pause');
      }
      // AbortError: superseded by a newer load; errors of the stream itself arrive as "error".
    }
  }

  private _installSession(open: AudioOpen, generation: number): void {
    const session = mediaSession();
    if (!session) return;
    const metadataWith = (art: string) =>
      new MediaMetadata({ title: open.title, artist: open.artist, album: open.album, artwork: [{ src: art, sizes: '512x512' }] });
    const firstArt = open.artUri || open.fallbackArtUri;
    session.metadata = metadataWith(firstArt);
    if (open.artUri && typeof Image !== 'undefined') {
      // The notification cannot tell us its artwork failed; a probe can.
      const probe = new Image();
      probe.onerror = () => {
        if (generation === this._generation && this._current === open) session.metadata = metadataWith(open.fallbackArtUri);
      };
      probe.src = open.artUri;
    }
    setAction(session, 'play', () => void this.play());
    setAction(session, 'pause', () => void this.pause());
    setAction(session, 'previoustrack', open.onPrevious ? () => open.onPrevious!() : null);
    setAction(session, 'nexttrack', open.showNext && open.onNext ? () => open.onNext!() : null);
    setAction(session, 'stop', open.onStop ? () => open.onStop!() : () => void this.stop());
    setAction(session, 'seekto', (details) => {
      const el = this._element;
      if (el && details.seekTime !== undefined && Number.isFinite(el.duration)) el.currentTime = details.seekTime;
    });
    session.playbackState = this._state === 'play' ? 'playing' : 'paused';
  }

  /** The stream broke or stalled: reconnect while it is still the station wanted. */
  private _dropped(): void {
    const el = this._element;
    if (!el || !this._current || !this._wanted || this._opening || !el.getAttribute('src')) return;
    if (this._reconnectTimer) return;
    const generation = this._generation;
    const url = this._current.url;
    const delay = reconnectDelayMs(this._reconnects++);
    this._reconnectTimer = setTimeout(() => {
      this._reconnectTimer = null;
      if (generation !== this._generation || !this._wanted || this._disposed) return;
      el.src = url;
      void this._start(generation);
    }, delay);
  }

  private _armStall(): void {
    if (!this._wanted || this._stallTimer) return;
    this._stallTimer = setTimeout(() => {
      this._stallTimer = null;
      const el = this._element;
      if (el && this._wanted && el.readyState < HTMLMediaElement.HAVE_FUTURE_DATA) this._dropped();
    }, STALL_MS);
  }

  private _clearStall(): void {
    if (this._stallTimer) clearTimeout(this._stallTimer);
    this._stallTimer = null;
  }

  private _clearTimers(): void {
    this._clearStall();
    if (this._reconnectTimer) clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
  }

  private _setState(state: AudioState): void {
    if (state === this._state) return;
    this._state = state;
    const session = mediaSession();
    if (session && this._current) session.playbackState = state === 'play' ? 'playing' : state === 'pause' ? 'paused' : 'none';
    for (const fn of this._listeners.slice()) {
      try {
        fn(state);
      } catch (error) {
        setTimeout(() => {
          throw error;
        }, 0);
      }
    }
  }
}

/** Resolves on the first decodable data; rejects on an error or after `timeoutMs`. */
function waitForFirstData(el: HTMLMediaElement, timeoutMs: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (el.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
      resolve();
      return;
    }
    const onAbort = () => done(() => reject(new Error('stopped while opening')));
    const done = (fn: () => void) => {
      clearTimeout(timer);
      signal.removeEventListener('abort', onAbort);
      el.removeEventListener('loadeddata', onData);
      el.removeEventListener('canplay', onData);
      el.removeEventListener('error', onError);
      fn();
    };
    const onData = () => done(resolve);
    const onError = () => {
      const e = el.error;
      done(() => reject(new Error(e ? `MediaError ${e.code}${e.message ? ': ' + e.message : ''}` : 'MediaError')));
    };
    const timer = setTimeout(() => done(() => reject(new Error('the station did not answer in time'))), timeoutMs);
    el.addEventListener('loadeddata', onData);
    el.addEventListener('canplay', onData);
    el.addEventListener('error', onError);
    signal.addEventListener('abort', onAbort);
  });
}

// --- the one place that chooses --------------------------------------------

let factory: AudioPlayerFactory = () => new WebAudioPlayer();

/** A new player with its own identity. */
export function createAudioPlayer(): AudioPlayer {
  return factory();
}

/** Replaces how players are made (tests); returns the way back. */
export function setAudioPlayerFactory(next: AudioPlayerFactory): () => void {
  const previous = factory;
  factory = next;
  return () => {
    factory = previous;
  };
}
