// An audio player whose code is fetched on its first use, or ahead of it in
// idle time (preloadAudioPlayer), rather than with the app's start-up code.
// Until it is in, it reads as stopped; calls made meanwhile go to the real
// player in their order once it arrives.
import { ListenerSet } from '../../lib/listeners.ts';
import { loadOnce } from '../../lib/loadOnce.ts';
import { INITIAL_AUDIO_VALUE, type AudioOpen, type AudioPlayer, type AudioPlayerValue, type AudioState } from './contract.ts';

type PlayerModule = typeof import('./WebAudioPlayer.ts');

/** Fetches the player's code (once; again after a failed download). */
export const preloadAudioPlayer = loadOnce<PlayerModule>(() => import('./WebAudioPlayer.ts')).load;

export class LazyAudioPlayer implements AudioPlayer {
  private _real: AudioPlayer | undefined;
  private _making: Promise<AudioPlayer> | undefined;
  private readonly _listeners = new ListenerSet();
  private readonly _stateListeners = new ListenerSet<[AudioState]>();
  private _volume: number | undefined;
  /** Calls waiting for the player's code, to be made on it in their order. */
  private _waiting = 0;

  get state(): AudioState {
    return this._real?.state ?? INITIAL_AUDIO_VALUE.state;
  }

  get value(): AudioPlayerValue {
    return this._real?.value ?? INITIAL_AUDIO_VALUE;
  }

  get current(): AudioOpen | undefined {
    return this._real?.current;
  }

  /** How many state listeners the app holds on this player, for tests and benchmarks. */
  get stateListenerCount(): number {
    return this._stateListeners.size;
  }

  open(open: AudioOpen): Promise<boolean> {
    // At once once the player is in: within the tap, before the page redraws, so that its element starts playing sooner.
    if (this._real && this._waiting === 0) return this._real.open(open);
    return this._later(
      this._player(),
      (p) => p.open(open),
      (error) => {
        throw error;
      },
    );
  }

  stop(): Promise<void> {
    return this._forward((p) => p.stop());
  }

  pause(): Promise<void> {
    return this._forward((p) => p.pause());
  }

  play(): Promise<void> {
    return this._forward((p) => p.play());
  }

  dispose(): Promise<void> {
    return this._forward((p) => p.dispose());
  }

  /** A tap is likely to follow, so the player's code is fetched now if it is not in yet. */
  expect(url: string): void {
    if (this._real && this._waiting === 0) this._real.expect(url);
    else
      void this._later(
        this._player(),
        (p) => p.expect(url),
        () => {},
      );
  }

  setVolume(volume: number): void {
    this._volume = volume;
    this._real?.setVolume(volume);
  }

  addListener(fn: () => void): void {
    this._listeners.add(fn);
  }

  removeListener(fn: () => void): void {
    this._listeners.remove(fn);
  }

  addStateListener(fn: (state: AudioState) => void): () => void {
    this._stateListeners.add(fn);
    fn(this.state);
    return () => this._stateListeners.remove(fn);
  }

  /** Nothing was opened yet: nothing to stop, pause or dispose, unless a player is on its way. */
  private _forward(call: (p: AudioPlayer) => Promise<void>): Promise<void> {
    if (this._real && this._waiting === 0) return call(this._real);
    // A player that could not be made has nothing to stop, pause or dispose.
    if (this._making) return this._later(this._making, call, () => {});
    return Promise.resolve();
  }

  /** `call` once the player is in, after the calls made before it; a call made meanwhile waits its turn too. */
  private _later<T>(player: Promise<AudioPlayer>, call: (p: AudioPlayer) => T | Promise<T>, failed: (error: unknown) => T): Promise<T> {
    this._waiting++;
    return player.then(
      (p) => {
        this._waiting--;
        return call(p);
      },
      (error: unknown) => {
        this._waiting--;
        return failed(error);
      },
    );
  }

  private _player(): Promise<AudioPlayer> {
    if (this._real) return Promise.resolve(this._real);
    this._making ??= preloadAudioPlayer().then(
      ({ WebAudioPlayer }) => {
        const real = new WebAudioPlayer();
        if (this._volume !== undefined) real.setVolume(this._volume);
        real.addListener(() => this._listeners.notify());
        real.addStateListener((state) => {
          // The real player says its first state at once; ours already said it.
          if (this._real) this._stateListeners.notify(state);
        });
        this._real = real;
        return real;
      },
      (error: unknown) => {
        this._making = undefined;
        throw error;
      },
    );
    return this._making;
  }
}
