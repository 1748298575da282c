// Doubles of the platform for unit tests: the video and audio players record
// what they are told and let a test play the part of the platform (state
// events, errors, an open that is still running); `offlineApi` is a service
// client that answers every call with a rejection.
import type { ApiService } from '../api/api.ts';
import { ListenerSet } from '../lib/listeners.ts';
import type { AudioOpen, AudioPlayer, AudioPlayerValue, AudioState } from '../platform/audio/index.ts';
import type { KeepAwake } from '../platform/keepAwake.ts';
import { INITIAL_VIDEO_VALUE, type StreamPreparation, type VideoPlayer, type VideoPlayerValue } from '../platform/video/index.ts';

export class FakeVideoPlayer implements VideoPlayer {
  readonly calls: string[] = [];
  readonly element = null;
  value: VideoPlayerValue = INITIAL_VIDEO_VALUE;
  disposed = false;
  private readonly _listeners = new ListenerSet();

  constructor(readonly dataSource: string) {}

  get listenerCount(): number {
    return this._listeners.size;
  }

  async initialize(): Promise<void> {
    this.calls.push('initialize');
  }
  async setLooping(looping: boolean): Promise<void> {
    this.calls.push(`setLooping(${looping})`);
  }
  async play(): Promise<void> {
    this.calls.push('play');
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
  }
  async seekTo(seconds: number): Promise<void> {
    this.calls.push(`seekTo(${seconds})`);
  }
  volume = 1;
  setVolume(volume: number): void {
    this.volume = volume;
  }
  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
    this._listeners.clear();
  }
  addListener(fn: () => void): void {
    this._listeners.add(fn);
  }
  removeListener(fn: () => void): void {
    this._listeners.remove(fn);
  }

  /** Plays the platform: changes the value and tells the listeners. */
  emit(patch: Partial<VideoPlayerValue>): void {
    this.value = { ...this.value, ...patch };
    this._listeners.notify();
  }
}

/** Records what a store asks to have fetched ahead; fetches nothing. */
export class RecordingPreparation implements StreamPreparation {
  readonly calls: string[] = [];
  starting(stream: string): void {
    this.calls.push(`starting ${stream}`);
  }
  expecting(stream: string): void {
    this.calls.push(`expecting ${stream}`);
  }
  neighbours(streams: readonly string[]): void {
    this.calls.push(`neighbours ${streams.join(' ')}`);
  }
  clear(): void {
    this.calls.push('clear');
  }
}

/**
 * An audio player whose opens complete when the test says so
 * (`completeOpen`), or at once with `autoComplete`. Like the real one, it
 * ignores an open while another is running, says "stop" at once on stop(),
 * and hands a new listener the latest state.
 */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  readonly opens: AudioOpen[] = [];
  state: AudioState = 'stop';
  current: AudioOpen | undefined;
  autoComplete = true;
  failNextOpen: Error | null = null;
  isReconnecting = false;
  errorDescription: string | undefined = undefined;
  private _listeners: ((s: AudioState) => void)[] = [];
  private readonly _valueListeners = new ListenerSet();

  get value(): AudioPlayerValue {
    return { state: this.state, isReconnecting: this.isReconnecting, errorDescription: this.errorDescription };
  }
  addListener(fn: () => void): void {
    this._valueListeners.add(fn);
  }
  removeListener(fn: () => void): void {
    this._valueListeners.remove(fn);
  }
  /** Plays the platform: a reconnect starts or ends, or recovery gives up. */
  emit(patch: { isReconnecting?: boolean; errorDescription?: string | undefined }): void {
    if (patch.isReconnecting !== undefined) this.isReconnecting = patch.isReconnecting;
    if ('errorDescription' in patch) this.errorDescription = patch.errorDescription;
    this._valueListeners.notify();
  }
  private _pending: { open: AudioOpen; resolve: (v: boolean) => void; reject: (e: Error) => void } | null = null;

  get listenerCount(): number {
    return this._listeners.length;
  }

  get isOpening(): boolean {
    return this._pending !== null;
  }

  open(open: AudioOpen): Promise<boolean> {
    this.calls.push(`open(${open.title})`);
    if (this._pending) return Promise.resolve(false);
    this.opens.push(open);
    return new Promise<boolean>((resolve, reject) => {
      this._pending = { open, resolve, reject };
      if (this.autoComplete) queueMicrotask(() => this.completeOpen());
    });
  }

  /** Finishes the running open: the station is loaded and playing. */
  completeOpen(): void {
    const p = this._pending;
    if (!p) return;
    this._pending = null;
    if (this.failNextOpen) {
      const e = this.failNextOpen;
      this.failNextOpen = null;
      p.reject(e);
      return;
    }
    this.current = p.open;
    this.setState('play');
    p.resolve(true);
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    if (this._pending) {
      this._pending.resolve(false);
      this._pending = null;
    }
    this.setState('stop');
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
    if (this.state !== 'stop') this.setState('pause');
  }
  async play(): Promise<void> {
    this.calls.push('play');
    if (this.current) this.setState('play');
  }
  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this._listeners = [];
  }
  /** The streams asked for ahead of a tap, kept apart from `calls`. */
  readonly expected: string[] = [];
  expect(url: string): void {
    this.expected.push(url);
  }
  volume = 1;
  setVolume(volume: number): void {
    this.volume = volume;
  }

  addStateListener(fn: (s: AudioState) => void): () => void {
    this._listeners.push(fn);
    fn(this.state);
    return () => {
      this._listeners = this._listeners.filter((l) => l !== fn);
    };
  }

  /** Plays the platform: a state change heard by every listener. */
  setState(state: AudioState): void {
    if (state === this.state) return;
    this.state = state;
    for (const fn of this._listeners.slice()) fn(state);
    this._valueListeners.notify();
  }

  /** The running open's notification buttons, as the user would press them. */
  pressNext(): void {
    const open = this.opens[this.opens.length - 1];
    if (open.showNext) open.onNext?.();
  }
  pressPrevious(): void {
    this.opens[this.opens.length - 1].onPrevious?.();
  }
  pressStop(): void {
    this.opens[this.opens.length - 1].onStop?.();
  }
}

/**
 * A service client for tests without the demo service: every request fails
 * (asynchronously, as a network failure would), so a store's error path runs
 * and nothing leaves the machine.
 */
export function offlineApi(): ApiService {
  return new Proxy({} as ApiService, {
    get: (_target, name) =>
      // not a thenable: an awaited client must not look like a promise
      name === 'then' ? undefined : () => Promise.reject(new Error(`no service in unit tests (${String(name)})`)),
  });
}

/** A keep-awake switch that only records its state. */
export class RecordingKeepAwake implements KeepAwake {
  enabled = false;
  readonly calls: ('enable' | 'disable')[] = [];
  async enable(): Promise<void> {
    this.enabled = true;
    this.calls.push('enable');
  }
  async disable(): Promise<void> {
    this.enabled = false;
    this.calls.push('disable');
  }
}
