// Whether the service answers, and the loads waiting for it. A list load that
// failed is kept here and started again: on a backoff (a few seconds, growing
// to a minute), at once when the browser comes back online or the user asks,
// and at once when any other request gets an answer. The stores share one
// watch, so that the home page can say the service cannot be reached whichever
// list found out first.
import { ListenerSet } from '../lib/listeners.ts';

/** 'unreadable': every waiting load was answered, but with something the app cannot read. */
export type ServiceState = 'ok' | 'unreachable' | 'unreadable';

/** Delay before the n-th automatic retry (0-based): 3 s, 6 s, 12 s, 24 s, 48 s, then 60 s. */
export function retryDelayMs(attempt: number): number {
  return Math.min(3000 * 2 ** attempt, 60_000);
}

export interface ServiceWatchDeps {
  /** Calls `fn` whenever the browser comes back online; returns the unsubscribe. */
  onOnline?: (fn: () => void) => () => void;
}

function browserOnline(fn: () => void): () => void {
  const target = globalThis as { addEventListener?: (type: string, fn: () => void) => void; removeEventListener?: (type: string, fn: () => void) => void };
  if (typeof target.addEventListener !== 'function') return () => {};
  target.addEventListener('online', fn);
  return () => target.removeEventListener?.('online', fn);
}

export class ServiceWatch {
  private readonly _failed = new Map<string, () => Promise<unknown>>();
  /** The waiting loads whose last failure was an answer that could not be read. */
  private readonly _unreadable = new Set<string>();
  private readonly _listeners = new ListenerSet();
  private _state: ServiceState = 'ok';
  private _attempt = 0;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _retrying = false;
  private _disposed = false;
  private readonly _unlisten: () => void;

  constructor(deps: ServiceWatchDeps = {}) {
    this._unlisten = (deps.onOnline ?? browserOnline)(() => this.retryNow());
  }

  get state(): ServiceState {
    return this._state;
  }

  /** The names of the loads waiting for the service. */
  get waiting(): string[] {
    return [...this._failed.keys()];
  }

  /** Hears every change of `state`. */
  addListener(fn: () => void): void {
    this._listeners.add(fn);
  }

  removeListener(fn: () => void): void {
    this._listeners.remove(fn);
  }

  /** The load `name` got its answer: it no longer waits, and the ones that do are started now. */
  succeeded(name: string): void {
    this._failed.delete(name);
    this._unreadable.delete(name);
    this._attempt = 0;
    if (this._failed.size === 0) {
      this._cancel();
      this._setState('ok');
    } else {
      this._setState(this._waitingState());
      if (!this._retrying) this.retryNow();
    }
  }

  /**
   * The load `name` failed; `retry` starts it again (it reports its own
   * outcome). `unreadable`: the service answered, with something that could not be read.
   */
  failed(name: string, retry: () => Promise<unknown>, unreadable = false): void {
    if (this._disposed) return;
    this._failed.set(name, retry);
    if (unreadable) this._unreadable.add(name);
    else this._unreadable.delete(name);
    this._setState(this._waitingState());
    if (this._timer === undefined && !this._retrying) this._arm();
  }

  /** Starts every waiting load now; the backoff goes on from where it was if they fail again. */
  retryNow(): void {
    if (this._failed.size === 0 || this._retrying) return;
    this._cancel();
    this._retrying = true;
    const runs = [...this._failed.values()].map((retry) => {
      try {
        return Promise.resolve(retry()).catch(() => undefined);
      } catch {
        return Promise.resolve();
      }
    });
    void Promise.all(runs).then(() => {
      this._retrying = false;
      if (this._failed.size > 0) this._arm();
    });
  }

  dispose(): void {
    this._disposed = true;
    this._cancel();
    this._unlisten();
    this._failed.clear();
    this._unreadable.clear();
    this._listeners.clear();
  }

  private _arm(): void {
    this._cancel();
    const delay = retryDelayMs(this._attempt);
    this._attempt += 1;
    this._timer = setTimeout(() => {
      this._timer = undefined;
      this.retryNow();
    }, delay);
  }

  private _cancel(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }

  /** A load that could not reach the service says more than one that got a bad answer. */
  private _waitingState(): ServiceState {
    return this._unreadable.size === this._failed.size ? 'unreadable' : 'unreachable';
  }

  private _setState(state: ServiceState): void {
    if (state === this._state) return;
    this._state = state;
    this._listeners.notify();
  }
}
