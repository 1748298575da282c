// The audio player for radio stations: an <audio> element, with the Media
// Session API as the phone's media notification (title, artwork, previous /
// play-pause / next / stop). The notification is one more source of the same
// requests the on-screen buttons send; its handlers go with the player.
//
// While the station is wanted the player keeps trying it, on the pace
// decideReconnect gives, for as long as the app is open. It watches the
// sound's time: standing still for STALLED_MS says "reconnecting", moving
// clears every trouble at once. A failed try says "not available" only when
// isUnavailable says so (a refusal, or a minute with no sound).
import { ListenerSet } from '../../lib/listeners.ts';
import { isWebAddress, refuseAddress } from '../../lib/webAddress.ts';
import { mediaErrorText } from '../mediaError.ts';
import { mediaSession } from '../mediaSession.ts';
import { isRefusal, isUnavailable, STALLED_MS } from '../reconnect.ts';
import { serverAnswers } from '../streamProbe.ts';
import { INITIAL_AUDIO_VALUE, type AudioOpen, type AudioPlayer, type AudioPlayerValue, type AudioState } from './contract.ts';
import { decideReconnect, FIRST_SOUND_WAIT_MS, SILENT_RELOAD_MS, type RadioEvent } from './reconnect.ts';
import { attachHls, playsDirectly, type AudioSource } from './source.ts';

export interface WebAudioPlayerOptions {
  /** Makes the element (tests hand in a scripted one). */
  createElement?: () => HTMLAudioElement;
  /** Whether a station's server answers at all (tests hand in their own). */
  serverAnswers?: (url: string) => Promise<boolean>;
}

/** How often the sound's time is looked at while playback is wanted. */
const WATCH_MS = 250;
/** How long a stream asked for ahead of a tap waits for the open that takes it. */
export const EXPECT_HOLD_MS = 1_000;
const HAVE_CURRENT_DATA = 2;
const HAVE_FUTURE_DATA = 3;

/** A station's stream loading on an element of its own, ahead of its open. */
interface Spare {
  url: string;
  el: HTMLAudioElement;
  timer: ReturnType<typeof setTimeout>;
}

interface PendingOpen {
  generation: number;
  settle: (outcome: boolean | Error) => void;
}

export class WebAudioPlayer implements AudioPlayer {
  private _element: HTMLAudioElement | null = null;
  private _spare: Spare | null = null;
  private _volume = 1;
  /** The hls.js attachment of an HLS station; null when the element holds the address itself. */
  private _source: AudioSource | null = null;
  private _value: AudioPlayerValue = INITIAL_AUDIO_VALUE;
  private _current: AudioOpen | undefined;
  private _opening: Promise<boolean> | null = null;
  /** The open waiting for the station's first sound. */
  private _pending: PendingOpen | null = null;
  private readonly _stateListeners = new ListenerSet<[AudioState]>();
  private readonly _listeners = new ListenerSet();
  private _disposed = false;
  /** Bumped by every open and stop: callbacks of an older generation do nothing. */
  private _generation = 0;
  private _attempts = 0;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _watch: ReturnType<typeof setInterval> | null = null;
  /** When the sound last moved, or playback was asked for, or the last try began (Date.now()). */
  private _movedAt = 0;
  private _triedAt = 0;
  private _lastTime = 0;
  /** The sound has moved since this station was opened (or started again). */
  private _sounded = false;
  /** Playback is wanted: set by open and play, cleared by pause and stop. */
  private _wanted = false;
  private readonly _createElement: () => HTMLAudioElement;
  private readonly _serverAnswers: (url: string) => Promise<boolean>;
  private readonly _unlistenPage: () => void;

  constructor(options: WebAudioPlayerOptions = {}) {
    this._createElement = options.createElement ?? (() => document.createElement('audio'));
    this._serverAnswers = options.serverAnswers ?? serverAnswers;
    this._unlistenPage = this._listenToPage();
  }

  get state(): AudioState {
    return this._value.state;
  }

  get value(): AudioPlayerValue {
    return this._value;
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
    fn(this.state);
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
    this._settlePending(false);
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
    if (this._disposed || this.state === 'stop') return;
    this._wanted = false;
    this._clearTimers();
    this._element?.pause();
    // Nothing is tried while paused, so nothing is failing.
    this._set({ state: 'pause', isReconnecting: false, errorDescription: undefined });
  }

  async play(): Promise<void> {
    if (this._disposed || !this._current || !this._element || !isWebAddress(this._current.url)) return;
    const el = this._element;
    const loaded = this._source !== null || el.getAttribute('src') !== null;
    const resumable = this.state !== 'stop' && loaded && !el.error && !this._value.isReconnecting;
    this._wanted = true;
    this._movedAt = Date.now();
    this._startWatch();
    if (!resumable) {
      // stopped, or paused during a drop: play starts the station again from the live edge
      this._generation++;
      this._attempts = 0;
      this._sounded = false;
      this._installSession(this._current);
      if (!(await this._setSource(this._current.url, this._generation))) return;
    }
    await this._start(this._generation);
  }

  /**
   * A tap on the station at `url` may be coming (a finger is down on its
   * row): its stream starts loading now on an element of its own, which the
   * open of that station takes over. Dropped if no such open comes within
   * EXPECT_HOLD_MS. Only for what the element plays itself.
   */
  expect(url: string): void {
    if (this._disposed || !isWebAddress(url)) return;
    const spare = this._spare;
    if (spare?.url === url) {
      clearTimeout(spare.timer);
      spare.timer = setTimeout(() => this._dropSpare(), EXPECT_HOLD_MS);
      return;
    }
    this._dropSpare();
    // The station on now is not opened again by a tap on its row.
    if (this._wanted && this._current?.url === url) return;
    const el = this._makeElement();
    if (!playsDirectly(el, url)) return;
    el.src = url;
    this._spare = { url, el, timer: setTimeout(() => this._dropSpare(), EXPECT_HOLD_MS) };
  }

  setVolume(volume: number): void {
    this._volume = volume;
    if (this._element) this._element.volume = volume;
    if (this._spare) this._spare.el.volume = volume;
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    await this.stop();
    this._dropSpare();
    this._disposed = true;
    this._unlistenPage();
    mediaSession.release('radio');
    this._element?.remove();
    this._element = null;
    this._stateListeners.clear();
    this._listeners.clear();
  }

  // --- internals ---

  private _ensureElement(): HTMLAudioElement {
    if (this._element) return this._element;
    const el = this._makeElement();
    document.body.appendChild(el);
    this._element = el;
    return el;
  }

  /** A new element, heard only while it is the player's element (a spare is silent until taken). */
  private _makeElement(): HTMLAudioElement {
    const el = this._createElement();
    el.preload = 'auto';
    el.hidden = true;
    el.volume = this._volume;
    const ours = () => el === this._element;
    el.addEventListener('playing', () => {
      if (ours() && this._wanted) this._set({ state: 'play', errorDescription: undefined });
    });
    el.addEventListener('play', () => {
      if (ours() && this._wanted) this._set({ state: 'play' });
    });
    el.addEventListener('pause', () => {
      // Our own pause and stop have cleared `wanted` and said so already.
      if (ours() && this.state === 'play' && (this._source || el.getAttribute('src')) && !el.ended) this._on('pause');
    });
    const firstSound = () => {
      const pending = this._pending;
      if (ours() && pending && pending.generation === this._generation) this._settlePending(true);
    };
    el.addEventListener('loadeddata', firstSound);
    el.addEventListener('canplay', firstSound);
    el.addEventListener('error', () => {
      if (!ours()) return;
      if (!el.getAttribute('src') && !this._source) return; // our own clearing of the source
      const generation = this._generation;
      const text = mediaErrorText(el);
      const url = this._current?.url;
      if (!url) return;
      // Said at once, so that the pause the browser makes after a failed load is not taken for the user's.
      if (this._wanted && this._value.errorDescription === undefined) this._set({ isReconnecting: true });
      // The element does not say whether the server refused: one request asks.
      void this._serverAnswers(url).then((answered) => {
        if (generation !== this._generation) return;
        this._tryFailed(text, answered);
        this._on('dropped');
      });
    });
    // An endless stream that "ends" has lost its connection.
    el.addEventListener('ended', () => {
      if (ours()) this._on('dropped');
    });
    return el;
  }

  /**
   * The spare becomes the player's element if it loads `url` and has not
   * failed, and the element it replaces is let go; any other spare is dropped.
   */
  private _takeSpare(url: string): boolean {
    const spare = this._spare;
    if (!spare) return false;
    if (spare.url !== url || spare.el.error) {
      this._dropSpare();
      return false;
    }
    clearTimeout(spare.timer);
    this._spare = null;
    const old = this._element;
    this._element = spare.el;
    if (old) {
      old.pause();
      this._source?.detach();
      this._source = null;
      old.removeAttribute('src');
      old.load();
      old.replaceWith(spare.el);
    } else {
      document.body.appendChild(spare.el);
    }
    return true;
  }

  private _dropSpare(): void {
    const spare = this._spare;
    if (!spare) return;
    this._spare = null;
    clearTimeout(spare.timer);
    spare.el.removeAttribute('src');
    spare.el.load();
  }

  private async _open(open: AudioOpen): Promise<boolean> {
    const taken = this._takeSpare(open.url);
    if (!taken) this._ensureElement();
    const generation = ++this._generation;
    this._settlePending(false);
    this._clearTimers();
    this._attempts = 0;
    this._sounded = false;
    this._wanted = true;
    this._movedAt = Date.now();
    this._set({ isReconnecting: false, errorDescription: undefined });
    // Known as the loaded station from here on, so that the state events of
    // this very open already name it; kept after a failed open, so that what
    // shows the failure can still name the station.
    this._current = open;
    this._installSession(open);
    if (!isWebAddress(open.url)) {
      // No try can make it a stream: said at once, and nothing is tried.
      const text = refuseAddress('stream', open.url);
      this._wanted = false;
      this._set({ state: 'stop', errorDescription: text });
      throw new Error(text);
    }
    const sounded = new Promise<boolean | Error>((resolve) => {
      this._pending = { generation, settle: resolve };
    });
    // A spare may have had its first sound before it was taken.
    if (taken && this._element!.readyState >= HAVE_CURRENT_DATA) this._settlePending(true);
    const set = taken || this._setSource(open.url, generation);
    if (set !== true && !(await set)) {
      this._settlePending(false);
      return false;
    }
    this._startWatch();
    const started = this._start(generation);
    const outcome = await sounded;
    if (outcome instanceof Error) throw outcome;
    await started;
    return outcome && !this._disposed && generation === this._generation;
  }

  private _settlePending(outcome: boolean | Error): void {
    const pending = this._pending;
    this._pending = null;
    pending?.settle(outcome);
  }

  private async _start(generation: number): Promise<void> {
    const el = this._element;
    if (!el) return;
    this._triedAt = Date.now();
    try {
      await el.play();
    } catch (error) {
      if (generation !== this._generation) return;
      if ((error as { name?: string }).name === 'NotAllowedError') {
        // No user activation: the station is loaded but waits for a tap on play.
        this._wanted = false;
        this._set({ state: 'pause' });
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
      playbackState: this.state === 'play' ? 'playing' : 'paused',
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
    const onFatal = (text: string, status: number | undefined) => {
      if (generation !== this._generation) return;
      this._tryFailed(text, isRefusal(status));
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

  /** A try failed: "not available" when isUnavailable says so, which also ends an open still waiting. */
  private _tryFailed(text: string, refused: boolean): void {
    if (!this._wanted || this._value.errorDescription !== undefined) return;
    if (!isUnavailable({ refused, sinceDataMs: Date.now() - this._movedAt })) return;
    this._set({ isReconnecting: false, errorDescription: text });
    this._settlePending(new Error(text));
  }

  /** One event of the connection, decided by decideReconnect. */
  private _on(event: RadioEvent): void {
    const el = this._element;
    if (!el || !this._current || this._disposed) return;
    const action = decideReconnect(event, {
      wanted: this._wanted,
      reconnecting: this._value.isReconnecting || this._value.errorDescription !== undefined || this._retryTimer !== null,
      scheduled: this._retryTimer !== null,
      attempts: this._attempts,
      visible: pageVisible(),
    });
    switch (action.kind) {
      case 'none':
        return;
      case 'reportPause':
        this._wanted = false;
        this._clearTimers();
        this._set({ state: 'pause' });
        return;
      case 'reconnect':
        if (this._value.errorDescription === undefined) this._set({ isReconnecting: true });
        this._attempts++;
        this._retryTimer = setTimeout(() => this._retry(), action.delayMs);
        return;
    }
  }

  /** The next try: the station's address put on the element again, and started. */
  private _retry(): void {
    if (this._retryTimer) clearTimeout(this._retryTimer);
    this._retryTimer = null;
    const generation = this._generation;
    const url = this._current?.url;
    if (!url || !this._wanted || this._disposed) return;
    const set = this._setSource(url, generation);
    if (set === true) void this._start(generation);
    else void set.then((ok) => (ok ? this._start(generation) : undefined));
  }

  /** A try waiting for its turn goes now: the page was seen again, or the browser is back online. */
  private _retrySoon(): void {
    if (this._retryTimer) this._retry();
  }

  private _listenToPage(): () => void {
    if (typeof document === 'undefined' || typeof window === 'undefined') return () => {};
    const onVisible = () => {
      if (pageVisible()) this._retrySoon();
    };
    const onOnline = () => this._retrySoon();
    document.addEventListener('visibilitychange', onVisible);
    window.addEventListener('online', onOnline);
    return () => {
      document.removeEventListener('visibilitychange', onVisible);
      window.removeEventListener('online', onOnline);
    };
  }

  private _startWatch(): void {
    if (this._watch) return;
    this._lastTime = this._element?.currentTime ?? 0;
    this._watch = setInterval(() => this._look(), WATCH_MS);
  }

  /**
   * One look at the sound's time: moving clears every trouble at once;
   * standing still for STALLED_MS after it has sounded says "reconnecting",
   * and for SILENT_RELOAD_MS since the last try is a failed try, and the
   * next one goes (a first sound gets FIRST_SOUND_WAIT_MS).
   */
  private _look(): void {
    const el = this._element;
    if (!el || !this._wanted) {
      this._stopWatch();
      return;
    }
    const t = el.currentTime;
    const moved = t > this._lastTime && !el.paused && el.readyState >= HAVE_FUTURE_DATA;
    this._lastTime = t;
    const now = Date.now();
    if (moved) {
      this._movedAt = now;
      this._attempts = 0;
      this._sounded = true;
      this._set({ state: 'play', isReconnecting: false, errorDescription: undefined });
      return;
    }
    const still = now - this._movedAt;
    if (this._sounded && still >= STALLED_MS && this._value.errorDescription === undefined) this._set({ isReconnecting: true });
    const wait = this._sounded ? SILENT_RELOAD_MS : FIRST_SOUND_WAIT_MS;
    if (still >= wait && now - this._triedAt >= wait && this._retryTimer === null) {
      // The wait for sound was this try's time: the next one goes at once.
      this._tryFailed('the station stopped sending', false);
      if (!this._wanted) return;
      if (this._value.errorDescription === undefined) this._set({ isReconnecting: true });
      this._attempts++;
      this._retry();
    }
  }

  private _stopWatch(): void {
    if (this._watch) clearInterval(this._watch);
    this._watch = null;
  }

  private _clearTimers(): void {
    this._stopWatch();
    if (this._retryTimer) clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  private _set(patch: Partial<AudioPlayerValue>): void {
    const prev = this._value;
    const next = { ...prev, ...patch };
    if (next.state === prev.state && next.isReconnecting === prev.isReconnecting && next.errorDescription === prev.errorDescription) return;
    this._value = Object.freeze(next);
    if (next.state !== prev.state) {
      if (this._current)
        mediaSession.setPlaybackState('radio', next.state === 'play' ? 'playing' : next.state === 'pause' ? 'paused' : 'none');
      this._stateListeners.notify(next.state);
    }
    this._listeners.notify();
  }
}

function pageVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}
