// A channel's player whose code is fetched ahead, in idle time or as a finger
// goes down on a tile (preloadVideoPlayer), rather than with the app's
// start-up code. It makes its element at once, so that a surface can show
// it; calls made before the code is in are made on the real player, in their
// order, the moment it arrives, and from then on go straight to it.
import { ListenerSet } from '../../lib/listeners.ts';
import { loadOnce } from '../../lib/loadOnce.ts';
import { INITIAL_VIDEO_VALUE, type VideoDebugView, type VideoPlayer, type VideoPlayerValue } from './contract.ts';
import { playerElement } from './playerElement.ts';

export type VideoPlayerModule = typeof import('./WebVideoPlayer.ts');

const playerCode = loadOnce<VideoPlayerModule>(() => import('./WebVideoPlayer.ts'));

/** Fetches the player's code (once; again after a failed download). */
export const preloadVideoPlayer = playerCode.load;

/** The player's code if it is in already. */
export const loadedVideoPlayer = playerCode.loaded;

/** The error text of a player whose code could not be fetched; a new player (a retry) fetches it again. */
export const PLAYER_NOT_LOADED = 'the player could not be loaded';

/** A call held for the real player; given none when there will be none (disposed, or its code not fetched). */
type Held = (real: VideoPlayer | undefined) => void;

export class LazyVideoPlayer implements VideoPlayer {
  readonly dataSource: string;
  readonly element = playerElement();
  private _real: VideoPlayer | undefined;
  /** The calls not yet made on the real player, in their order; null once there is nothing more to hold. */
  private _held: Held[] | null = [];
  private _value: VideoPlayerValue = INITIAL_VIDEO_VALUE;
  private readonly _listeners = new ListenerSet();
  private _init: Promise<void> | undefined;
  private _disposed = false;

  constructor(url: string, load: () => Promise<VideoPlayerModule> = preloadVideoPlayer) {
    this.dataSource = url;
    load().then(
      ({ WebVideoPlayer }) => {
        if (!this._held) return; // disposed meanwhile
        const real = new WebVideoPlayer(url, { element: this.element });
        real.addListener(() => this._listeners.notify());
        this._real = real;
        this._release(real);
      },
      () => {
        if (!this._held) return;
        this._value = Object.freeze({ ...INITIAL_VIDEO_VALUE, errorDescription: PLAYER_NOT_LOADED });
        this._listeners.notify();
        this._release(undefined);
      },
    );
  }

  get value(): VideoPlayerValue {
    return this._real?.value ?? this._value;
  }

  get debugView(): VideoDebugView {
    return { hlsClass: this._real?.debugView?.hlsClass, listenerCount: this._listeners.size };
  }

  addListener(fn: () => void): void {
    if (!this._disposed) this._listeners.add(fn);
  }

  removeListener(fn: () => void): void {
    this._listeners.remove(fn);
  }

  initialize(): Promise<void> {
    if (this._init) return this._init;
    if (this._held) {
      const held = this._held;
      this._init = new Promise<void>((resolve, reject) =>
        held.push((real) => {
          if (real) real.initialize().then(resolve, reject);
          else if (this._disposed)
            resolve(); // as a player disposed while opening: quietly
          else reject(new Error(PLAYER_NOT_LOADED));
        }),
      );
    } else if (this._real) this._init = this._real.initialize();
    else this._init = this._disposed ? Promise.resolve() : Promise.reject(new Error(PLAYER_NOT_LOADED));
    return this._init;
  }

  setLooping(looping: boolean): Promise<void> {
    return this._forward((p) => p.setLooping(looping));
  }

  play(): Promise<void> {
    return this._forward((p) => p.play());
  }

  pause(): Promise<void> {
    return this._forward((p) => p.pause());
  }

  seekTo(seconds: number): Promise<void> {
    return this._forward((p) => p.seekTo(seconds));
  }

  setVolume(volume: number): void {
    if (this._held) this._held.push((real) => real?.setVolume(volume));
    else this._real?.setVolume(volume);
  }

  dispose(): Promise<void> {
    if (this._disposed) return Promise.resolve();
    this._disposed = true;
    // Made, or being handed its calls: it is disposed in its turn.
    if (this._real) return this._forward((p) => p.dispose());
    // Never made: the element was never fed, so it only leaves the document; held calls end quietly.
    this._release(undefined);
    this.element.remove();
    this._listeners.clear();
    return Promise.resolve();
  }

  private _forward(call: (p: VideoPlayer) => Promise<void>): Promise<void> {
    const held = this._held;
    if (!held) return this._real ? call(this._real) : Promise.resolve();
    return new Promise<void>((resolve, reject) => held.push((real) => (real ? call(real).then(resolve, reject) : resolve())));
  }

  /** Makes the held calls on `real` (or ends them), a call made meanwhile included, in their order. */
  private _release(real: VideoPlayer | undefined): void {
    const held = this._held;
    if (!held) return;
    for (let i = 0; i < held.length; i++) held[i]!(real);
    this._held = null;
  }
}
