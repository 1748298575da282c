// The audio player for radio stations: an <audio> element, with the Media
// Session API as the phone's media notification (title, artwork, previous /
// play-pause / next / stop). The notification is one more source of the same
// requests the on-screen buttons send; its handlers go with the player.
//
// States as listeners see them: "stop" (nothing loaded, or stopped), "play"
// (playback asked for and not refused), "pause". A listener hears the latest
// state at once when it is added, then every change. A dropped stream is
// reconnected beneath the state (see decideReconnect), which stays "play"
// while `isReconnecting` says so.
import { ListenerSet, type Listenable } from '../lib/listeners.ts';
import { attachHls, playsDirectly, type AudioSource } from './audioSource.ts';
import { mediaErrorText } from './mediaError.ts';
import { decideReconnect, RECONNECT_GIVE_UP_MS, type RadioEvent } from './radioReconnect.ts';
import { mediaSession } from './mediaSession.ts';

export type AudioState = 'play' | 'pause' | 'stop';

export interface AudioPlayerValue {
  readonly state: AudioState;
  /** A dropped stream (or an open that failed) is being reconnected. */
  readonly isReconnecting: boolean;
  /** Why the last open or reconnect gave up; undefined while all is well. */
  readonly errorDescription: string | undefined;
}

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

/** Listeners (addListener) hear every change of `value`; state listeners only the state. */
export interface AudioPlayer extends Listenable {
  readonly state: AudioState;
  readonly value: AudioPlayerValue;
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
  /** 0 (silent) to 1; kept for every later station. */
  setVolume(volume: number): void;
  /** Hears the latest state at once, then every change; returns the unsubscribe. */
  addStateListener(fn: (state: AudioState) => void): () => void;
}

/** An open that has not played in this long has failed (it reconnects meanwhile). */
export const OPEN_TIMEOUT_MS = 20_000;
/** Waiting for data this long while playing counts as a dropped stream. */
export const STALL_MS = 6_000;

export interface WebAudioPlayerOptions {
  /** Makes the element (tests hand in a scripted one). */
  createElement?: () => HTMLAudioElement;
}

export class WebAudioPlayer implements AudioPlayer {
  private _element: HTMLAudioElement | null = null;
  private _volume = 1;
  /** The hls.js attachment of an HLS station; null when the element holds the address itself. */
  private _source: AudioSource | null = null;
  private _value: AudioPlayerValue = Object.freeze({ state: 'stop', isReconnecting: false, errorDescription: undefined });
  private _current: AudioOpen | undefined;
  private _opening: Promise<boolean> | null = null;
  private _openAbort: AbortController | null = null;
  private readonly _stateListeners = new ListenerSet<[AudioState]>();
  private readonly _listeners = new ListenerSet();
  private _disposed = false;
  /** Bumped by every open and stop: callbacks of an older generation do nothing. */
  private _generation = 0;
  private _reconnects = 0;
  private _reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private _stallTimer: ReturnType<typeof setTimeout> | null = null;
  private _giveUpTimer: ReturnType<typeof setTimeout> | null = null;
  /** Text of the last failure of the stream, for the give-up. */
  private _lastError: string | undefined;
  /** Playback is wanted: set by open and play, cleared by pause and stop. */
  private _wanted = false;
  private readonly _createElement: () => HTMLAudioElement;

  constructor(options: WebAudioPlayerOptions = {}) {
    this._createElement = options.createElement ?? (() => document.createElement('audio'));
  }

  get state(): AudioState {
    return this._value.state;
  }

  get value(): AudioPlayerValue {
    return this._value;
  }

  private get _state(): AudioState {
    return this._value.state;
  }

  get current(): AudioOpen | undefined {
    return this._current;
  }

  /** The element, for tests and diagnostics. */
  get element(): HTMLAudioElement | null {
    return this._element;
  }

  /** How many state listeners the player holds, for tests and benchmarks. */
  get stateListenerCount(): number {
    return this._stateListeners.size;
  }

  addStateListener(fn: (state: AudioState) => void): () => void {
    const remove = this._stateListeners.add(fn);
    fn(this._state);
    return remove;
  }

  addListener(fn: () => void): void {
    if (!this._disposed) this._listeners.add(fn);
  }

  removeListener(fn: () => void): void {
    this._listeners.remove(fn);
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
      this._clearSource(el);
    }
    mediaSession.release('radio');
    // Said at once rather than on the element's later "pause" event, so that
    // a caller that clears its own view right after stop() has the last word.
    this._set({ state: 'stop', isReconnecting: false, errorDescription: undefined });
  }

  async pause(): Promise<void> {
    if (this._disposed || this._state === 'stop') return;
    this._wanted = false;
    this._clearTimers();
    this._element?.pause();
    this._set({ state: 'pause', isReconnecting: false });
  }

  async play(): Promise<void> {
    if (this._disposed || !this._current || !this._element) return;
    const el = this._element;
    this._wanted = true;
    if (this._state === 'stop' || !el.getAttribute('src')) {
      // stopped (or given up): play starts the last station again from the live edge
      this._generation++;
      this._reconnects = 0;
      this._set({ errorDescription: undefined });
      this._installSession(this._current);
      if (!(await this._setSource(this._current.url, this._generation))) return;
    }
    await this._start(this._generation);
  }

  setVolume(volume: number): void {
    this._volume = volume;
    if (this._element) this._element.volume = volume;
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    await this.stop();
    this._disposed = true;
    mediaSession.release('radio');
    this._element?.remove();
    this._element = null;
    this._stateListeners.clear();
    this._listeners.clear();
  }

  // --- internals ---

  private _ensureElement(): HTMLAudioElement {
    if (this._element) return this._element;
    const el = this._createElement();
    el.preload = 'auto';
    el.hidden = true;
    el.volume = this._volume;
    el.addEventListener('playing', () => {
      this._clearStall();
      this._clearGiveUp();
      this._reconnects = 0;
      this._lastError = undefined;
      if (this._wanted) this._set({ state: 'play', isReconnecting: false, errorDescription: undefined });
    });
    el.addEventListener('play', () => {
      if (this._wanted) this._set({ state: 'play' });
    });
    el.addEventListener('pause', () => {
      // Our own pause and stop have cleared `wanted` and said so already.
      if (this._state === 'play' && (this._source || el.getAttribute('src')) && !el.ended) this._on('pause');
    });
    el.addEventListener('waiting', () => this._armStall());
    el.addEventListener('stalled', () => this._armStall());
    el.addEventListener('error', () => {
      this._lastError = mediaErrorText(el);
      this._on('dropped');
    });
    // An endless stream that "ends" has lost its connection.
    el.addEventListener('ended', () => this._on('dropped'));
    document.body.appendChild(el);
    this._element = el;
    return el;
  }

  private async _open(open: AudioOpen): Promise<boolean> {
    const el = this._ensureElement();
    const generation = ++this._generation;
    this._clearTimers();
    this._reconnects = 0;
    this._lastError = undefined;
    this._wanted = true;
    this._set({ isReconnecting: false, errorDescription: undefined });
    // Known as the loaded station from here on, so that the state events of
    // this very open already name it; kept after a failed open, so that what
    // shows the failure can still name the station.
    this._current = open;
    this._installSession(open);
    const abort = new AbortController();
    this._openAbort = abort;
    const set = this._setSource(open.url, generation);
    if (set !== true && !(await set)) {
      if (this._openAbort === abort) this._openAbort = null;
      return false;
    }
    const loaded = waitForFirstData(el, OPEN_TIMEOUT_MS, abort.signal);
    const started = this._start(generation);
    try {
      await loaded;
    } catch (error) {
      if (abort.signal.aborted) return false; // stopped (or disposed) while opening
      const text = this._lastError ?? (error as Error).message;
      if (generation === this._generation) this._giveUp(text);
      throw new Error(text);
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

  private _installSession(open: AudioOpen): void {
    mediaSession.claim('radio', {
      title: open.title,
      artist: open.artist,
      album: open.album,
      artwork: open.artUri,
      fallbackArtwork: open.fallbackArtUri,
      actions: {
        play: () => void this.play(),
        pause: () => void this.pause(),
        previoustrack: open.onPrevious ? () => open.onPrevious!() : null,
        nexttrack: open.showNext && open.onNext ? () => open.onNext!() : null,
        stop: open.onStop ? () => open.onStop!() : () => void this.stop(),
        seekto: (details) => {
          const el = this._element;
          if (el && details.seekTime !== undefined && Number.isFinite(el.duration)) el.currentTime = details.seekTime;
        },
      },
      playbackState: this._state === 'play' ? 'playing' : 'paused',
    });
  }

  /**
   * Puts the address on the element: at once (true) for what it plays itself,
   * through hls.js otherwise, resolving to false if a newer open or a stop
   * came first.
   */
  private _setSource(url: string, generation: number): true | Promise<boolean> {
    const el = this._ensureElement();
    this._source?.detach();
    this._source = null;
    if (playsDirectly(el, url)) {
      el.src = url;
      return true;
    }
    const onFatal = (text: string) => {
      if (generation !== this._generation) return;
      this._lastError = text;
      this._on('dropped');
    };
    return attachHls(el, url, onFatal).then((source) => {
      if (generation !== this._generation || this._disposed) {
        source?.detach();
        return false;
      }
      if (source) this._source = source;
      else el.src = url;
      return true;
    });
  }

  private _clearSource(el: HTMLAudioElement): void {
    const source = this._source;
    this._source = null;
    source?.detach();
    el.removeAttribute('src');
    el.load();
  }

  /** One event of the connection, decided by decideReconnect. */
  private _on(event: RadioEvent): void {
    const el = this._element;
    if (!el || !this._current || this._disposed) return;
    const action = decideReconnect(event, {
      wanted: this._wanted,
      reconnecting: this._value.isReconnecting,
      scheduled: this._reconnectTimer !== null,
      attempts: this._reconnects,
    });
    switch (action.kind) {
      case 'none':
        return;
      case 'reportPause':
        this._wanted = false;
        this._clearTimers();
        this._set({ state: 'pause' });
        return;
      case 'giveUp':
        this._giveUp(this._lastError ?? 'the station stopped sending');
        return;
      case 'reconnect': {
        // An open has its own deadline; a station that played gets the give-up window from its first drop.
        if (!this._value.isReconnecting && !this._opening) this._armGiveUp();
        this._set({ isReconnecting: true });
        const generation = this._generation;
        const url = this._current.url;
        this._reconnects++;
        this._reconnectTimer = setTimeout(() => {
          this._reconnectTimer = null;
          if (generation !== this._generation || !this._wanted || this._disposed) return;
          const set = this._setSource(url, generation);
          if (set === true) void this._start(generation);
          else void set.then((ok) => (ok ? this._start(generation) : undefined));
        }, action.delayMs);
        return;
      }
    }
  }

  /** Recovery is over: the station stays named, the stream is let go, and play() starts it afresh. */
  private _giveUp(text: string): void {
    this._wanted = false;
    this._clearTimers();
    const el = this._element;
    if (el) this._clearSource(el);
    this._set({ state: 'stop', isReconnecting: false, errorDescription: text });
  }

  private _armGiveUp(): void {
    this._clearGiveUp();
    this._giveUpTimer = setTimeout(() => {
      this._giveUpTimer = null;
      this._on('deadline');
    }, RECONNECT_GIVE_UP_MS);
  }

  private _clearGiveUp(): void {
    if (this._giveUpTimer) clearTimeout(this._giveUpTimer);
    this._giveUpTimer = null;
  }

  private _armStall(): void {
    if (!this._wanted || this._stallTimer) return;
    this._stallTimer = setTimeout(() => {
      this._stallTimer = null;
      const el = this._element;
      if (el && this._wanted && el.readyState < HAVE_FUTURE_DATA) this._on('dropped');
    }, STALL_MS);
  }

  private _clearStall(): void {
    if (this._stallTimer) clearTimeout(this._stallTimer);
    this._stallTimer = null;
  }

  private _clearTimers(): void {
    this._clearStall();
    this._clearGiveUp();
    if (this._reconnectTimer) clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
  }

  private _setState(state: AudioState): void {
    this._set({ state });
  }

  private _set(patch: Partial<AudioPlayerValue>): void {
    const prev = this._value;
    const next = { ...prev, ...patch };
    if (next.state === prev.state && next.isReconnecting === prev.isReconnecting && next.errorDescription === prev.errorDescription) return;
    this._value = Object.freeze(next);
    if (next.state !== prev.state) {
      if (this._current) mediaSession.setPlaybackState('radio', next.state === 'play' ? 'playing' : next.state === 'pause' ? 'paused' : 'none');
      this._stateListeners.notify(next.state);
    }
    this._listeners.notify();
  }
}

const HAVE_CURRENT_DATA = 2;
const HAVE_FUTURE_DATA = 3;


/**
 * Resolves on the first decodable data; rejects after `timeoutMs` or when
 * aborted. Errors on the way do not end the wait: they are reconnected.
 */
function waitForFirstData(el: HTMLMediaElement, timeoutMs: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (el.readyState >= HAVE_CURRENT_DATA) {
      resolve();
      return;
    }
    const onAbort = () => done(() => reject(new Error('stopped while opening')));
    const done = (fn: () => void) => {
      clearTimeout(timer);
      signal.removeEventListener('abort', onAbort);
      el.removeEventListener('loadeddata', onData);
      el.removeEventListener('canplay', onData);
      fn();
    };
    const onData = () => done(resolve);
    const timer = setTimeout(() => done(() => reject(new Error('the station did not answer in time'))), timeoutMs);
    el.addEventListener('loadeddata', onData);
    el.addEventListener('canplay', onData);
    signal.addEventListener('abort', onAbort);
  });
}

/** A new player with its own identity. */
export function createAudioPlayer(): AudioPlayer {
  return new WebAudioPlayer();
}
