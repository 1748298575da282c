// The sleep timer, for the radio and the channels alike: set for so many
// minutes, it fades the sound out over its last half-minute and then stops
// the station, or pauses the channel (its mini player stays).
//
// The end is a time on the wall clock, not one long timeout: a hidden page's
// timers are slowed and a sleeping phone's stopped, so the clock is read again
// at each tick, when the page wakes and whenever a player tells its store
// something. Starting another stream keeps the timer.
import { PlayerProvider } from './PlayerProvider.ts';
import { RadioProvider } from './RadioProvider.ts';
import { Observable } from './observable.ts';
import type { StoreScope } from './scope.ts';

export const SLEEP_CHOICES_MINUTES = [15, 30, 45, 60, 90] as const;
export const SLEEP_FADE_MS = 30_000;
const TICK_MS = 1_000;
const FADE_TICK_MS = 250;

export interface SleepPhase {
  leftMs: number;
  /** The volume the sound plays at now: 1 until the fade, then down to 0. */
  volume: number;
  over: boolean;
}

export function sleepPhase(endsAt: number, now: number): SleepPhase {
  const leftMs = Math.max(0, endsAt - now);
  return { leftMs, volume: Math.min(1, leftMs / SLEEP_FADE_MS), over: leftMs === 0 };
}

/** "14:59", "1:30:00": the time left, in whole seconds rounded up. */
export function formatSleepLeft(ms: number): string {
  const total = Math.ceil(ms / 1000);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const ss = String(s).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`;
}

/** What the timer acts on: whatever plays when it reads the clock. */
export interface SleepTarget {
  setVolume(volume: number): void;
  /** The time is up: the station stops, the channel pauses. */
  sleep(): void;
  /** Calls `fn` whenever a player tells its store something; returns the unsubscribe. */
  follow(fn: () => void): () => void;
}

export interface SleepTimerDeps {
  target: SleepTarget;
  now?: () => number;
  /** Calls `fn` when the page is shown again; returns the unsubscribe. */
  onWake?: (fn: () => void) => () => void;
}

export class SleepTimer extends Observable {
  /** The choice now running, in minutes; undefined while Off. */
  minutes: number | undefined;
  private _endsAt: number | undefined;
  private _tick: ReturnType<typeof setTimeout> | undefined;
  private _unfollow: (() => void) | undefined;
  private _volume = 1;
  private readonly _target: SleepTarget;
  private readonly _now: () => number;
  private readonly _onWake: (fn: () => void) => () => void;

  constructor(deps: SleepTimerDeps) {
    super();
    this._target = deps.target;
    this._now = deps.now ?? Date.now;
    this._onWake = deps.onWake ?? pageWake;
  }

  get isSet(): boolean {
    return this._endsAt !== undefined;
  }

  /** Milliseconds left; 0 while Off. */
  get leftMs(): number {
    return this._endsAt === undefined ? 0 : sleepPhase(this._endsAt, this._now()).leftMs;
  }

  /** Starts (or restarts) the timer for `minutes`; undefined turns it off. */
  set(minutes: number | undefined): void {
    this._stop();
    if (minutes !== undefined) {
      this.minutes = minutes;
      this._endsAt = this._now() + minutes * 60_000;
      const check = () => this.check();
      const unwake = this._onWake(check);
      const unfollow = this._target.follow(check);
      this._unfollow = () => {
        unwake();
        unfollow();
      };
      this._schedule();
    }
    this.notifyListeners();
  }

  /** Reads the clock: the fade's volume, or the end. */
  check(): void {
    if (this._endsAt === undefined) return;
    const phase = sleepPhase(this._endsAt, this._now());
    if (phase.over) {
      this._stop();
      this._target.sleep();
      this.notifyListeners();
      return;
    }
    this._applyVolume(phase.volume);
    this._schedule();
    this.notifyListeners();
  }

  override dispose(): void {
    this._stop();
    super.dispose();
  }

  private _schedule(): void {
    if (this._tick !== undefined) clearTimeout(this._tick);
    const left = this.leftMs;
    // On the whole seconds for the countdown, in finer steps through the fade.
    const delay = left > SLEEP_FADE_MS ? Math.min(left % TICK_MS || TICK_MS, left - SLEEP_FADE_MS) : Math.min(FADE_TICK_MS, left);
    this._tick = setTimeout(() => {
      this._tick = undefined;
      this.check();
    }, delay);
  }

  private _applyVolume(volume: number): void {
    // Also when unchanged: a stream started during the fade comes in at full volume.
    this._volume = volume;
    this._target.setVolume(volume);
  }

  /** Off: no more ticks, and the sound back at full volume for whatever plays next. */
  private _stop(): void {
    if (this._tick !== undefined) clearTimeout(this._tick);
    this._tick = undefined;
    this._unfollow?.();
    this._unfollow = undefined;
    this._endsAt = undefined;
    this.minutes = undefined;
    if (this._volume !== 1) this._applyVolume(1);
  }
}

function pageWake(fn: () => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const onVisible = () => {
    if (document.visibilityState === 'visible') fn();
  };
  document.addEventListener('visibilitychange', onVisible);
  window.addEventListener('pageshow', fn);
  window.addEventListener('focus', fn);
  return () => {
    document.removeEventListener('visibilitychange', onVisible);
    window.removeEventListener('pageshow', fn);
    window.removeEventListener('focus', fn);
  };
}

/** The timer's hold on the app's two players, through their stores (either may not exist yet). */
export function playbackSleepTarget(radio: () => RadioProvider | undefined, player: () => PlayerProvider | undefined): SleepTarget {
  return {
    setVolume: (volume) => {
      radio()?.audioPlayer.setVolume(volume);
      player()?.setVolume(volume);
    },
    sleep: () => {
      radio()?.stopForSleep();
      player()?.pauseForSleep();
    },
    follow: (fn) => {
      const stores = [radio(), player()].filter((s) => s !== undefined);
      for (const s of stores) s.addListener(fn);
      return () => {
        for (const s of stores) s.removeListener(fn);
      };
    },
  };
}

/**
 * The scope's sleep timer, made at the first lookup. Only the timer's button
 * looks it up, so it is registered here, with the button's code, rather than
 * with the stores every start makes.
 */
export function sleepTimerOf(scope: StoreScope): SleepTimer {
  const made = scope.peek(SleepTimer);
  if (made) return made;
  if (!scope.has(SleepTimer)) {
    scope.register({
      type: SleepTimer,
      name: 'SleepTimer',
      create: (s) =>
        new SleepTimer({
          target: playbackSleepTarget(
            () => s.peek(RadioProvider),
            () => s.peek(PlayerProvider),
          ),
        }),
      dispose: (store) => store.dispose(),
    });
  }
  return scope.get(SleepTimer);
}
