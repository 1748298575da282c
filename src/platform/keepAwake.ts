// The switch that keeps the screen on while a channel plays. The Wake Lock
// code itself (wakeLock.ts) is fetched at the first call, or in idle time
// before it.
import { loadOnce } from '../lib/loadOnce.ts';
import type { KeepAwake } from './wakeLock.ts';

export type { KeepAwake } from './wakeLock.ts';

type HeldCall = (real: KeepAwake) => void;

/**
 * The switch until the Wake Lock code (wakeLock.ts) is in: each call is made
 * on the real switch in its order once it is. If the code cannot be fetched
 * the calls end as a refused lock does (the screen may dim, playback goes
 * on), the preload says why, and the next call fetches it again.
 */
export class HeldKeepAwake implements KeepAwake {
  private _real: KeepAwake | undefined;
  private _wanted = false;
  private readonly _held: HeldCall[] = [];
  private _loading: Promise<void> | undefined;
  private readonly _load: () => Promise<KeepAwake>;

  constructor(load: () => Promise<KeepAwake>) {
    this._load = load;
  }

  get enabled(): boolean {
    return this._real ? this._real.enabled : this._wanted;
  }

  enable(): Promise<void> {
    this._wanted = true;
    return this._call((real) => real.enable());
  }

  disable(): Promise<void> {
    this._wanted = false;
    return this._call((real) => real.disable());
  }

  preload(): Promise<void> {
    if (this._real) return Promise.resolve();
    return (this._loading ??= this._load().then(
      (real) => {
        // A call made while the held ones run waits behind them.
        for (let call = this._held.shift(); call; call = this._held.shift()) call(real);
        this._real = real;
      },
      (error: unknown) => {
        this._loading = undefined;
        const ended = this._held.splice(0);
        for (const call of ended) call(UNAVAILABLE);
        throw new Error('keeping the screen on could not be loaded', { cause: error });
      },
    ));
  }

  private _call(run: (real: KeepAwake) => Promise<void>): Promise<void> {
    if (this._real) return run(this._real);
    return new Promise((resolve) => {
      this._held.push((real) => void run(real).then(resolve, resolve));
      this.preload().catch(() => {});
    });
  }
}

/** What a held call meets when the code could not be fetched: nothing to hold, as where the API is missing. */
const UNAVAILABLE: KeepAwake = {
  enabled: false,
  enable: () => Promise.resolve(),
  disable: () => Promise.resolve(),
};

const wakeLockCode = loadOnce(() => import('./wakeLock.ts'));

let shared: HeldKeepAwake | undefined;

/** The app's one keep-awake switch. */
export function keepAwake(): HeldKeepAwake {
  shared ??= new HeldKeepAwake(() => wakeLockCode.load().then(({ WebKeepAwake }) => new WebKeepAwake()));
  return shared;
}

/** Fetches the Wake Lock code ahead of the first channel. */
export function preloadKeepAwake(): Promise<void> {
  return keepAwake().preload();
}
