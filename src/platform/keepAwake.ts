// The switch that keeps the screen on while a channel plays. The Wake Lock
// code itself (wakeLock.ts) is fetched at the first call, or in idle time
// before it.
import { HeldCalls } from '../lib/heldCalls.ts';
import { loadOnce, type LoadOnce } from '../lib/loadOnce.ts';
import type { KeepAwake } from './wakeLock.ts';

export type { KeepAwake } from './wakeLock.ts';

const wakeLockCode = loadOnce(() =>
  import('./wakeLock.ts').then(
    ({ WebKeepAwake }) =>
      () =>
        new WebKeepAwake(),
  ),
);

/**
 * The switch until the Wake Lock code (wakeLock.ts) is in: each call is made
 * on the real switch in its order once it is. If the code cannot be fetched
 * the calls end as a refused lock does (the screen may dim, playback goes
 * on), the preload says why, and the next call fetches it again.
 */
export class HeldKeepAwake implements KeepAwake {
  private readonly _real: HeldCalls<KeepAwake>;
  private _wanted = false;

  constructor(code: LoadOnce<() => KeepAwake> = wakeLockCode) {
    this._real = new HeldCalls(code, 'keeping the screen on could not be loaded', (held) => {
      for (const call of held.splice(0)) call(UNAVAILABLE);
    });
  }

  get enabled(): boolean {
    return this._real.it?.enabled ?? this._wanted;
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
    return this._real.preload();
  }

  private _call(run: (real: KeepAwake) => Promise<void>): Promise<void> {
    const real = this._real.it;
    if (real) return run(real);
    return new Promise((resolve) => this._real.call((it) => void run(it).then(resolve, resolve)));
  }
}

/** What a held call meets when the code could not be fetched: nothing to hold, as where the API is missing. */
const UNAVAILABLE: KeepAwake = {
  enabled: false,
  enable: () => Promise.resolve(),
  disable: () => Promise.resolve(),
};

let shared: HeldKeepAwake | undefined;

/** The app's one keep-awake switch. */
export function keepAwake(): HeldKeepAwake {
  shared ??= new HeldKeepAwake();
  return shared;
}

/** Fetches the Wake Lock code ahead of the first channel. */
export function preloadKeepAwake(): Promise<void> {
  return keepAwake().preload();
}
