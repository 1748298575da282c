// Whether the service answers, and the loads waiting for it. A list load that
// failed is kept here; while any waits, one cheap probe asks the service
// every PROBE_MS (rather than every list retrying on its own), and once it
// answers every waiting load starts again. They also start at once when the
// browser comes back online, when the page is seen again, when the user asks,
// and when any other request gets an answer. The stores share one watch, so
// that the home page can say the service cannot be reached whichever list
// found out first.
import { serviceAnswers } from '../api/api.ts';
import { ListenerSet } from '../lib/listeners.ts';

/** 'unreadable': every waiting load was answered, but with something the app cannot read. */
export type ServiceState = 'ok' | 'unreachable' | 'unreadable';

/** The pace of the probe while a load waits: the lists fill in within a few seconds of the service answering again. */
export const PROBE_MS = 3_000;

export interface ServiceWatchDeps {
  /** Calls `fn` whenever the browser comes back online; returns the unsubscribe. */
  onOnline?: (fn: () => void) => () => void;
  /** Calls `fn` whenever the page becomes visible; returns the unsubscribe. */
  onVisible?: (fn: () => void) => () => void;
  /** One cheap request: true when the service answers. */
  probe?: () => Promise<boolean>;
}

type EventSource = {
  addEventListener?: (type: string, fn: () => void) => void;
  removeEventListener?: (type: string, fn: () => void) => void;
};

function listen(target: EventSource | undefined, type: string, fn: () => void): () => void {
  if (typeof target?.addEventListener !== 'function') return () => {};
  target.addEventListener(type, fn);
  return () => target.removeEventListener?.(type, fn);
}

const browserOnline = (fn: () => void) => listen(globalThis as EventSource, 'online', fn);

function pageVisible(fn: () => void): () => void {
  const doc = (globalThis as { document?: EventSource & { visibilityState?: string } }).document;
  return listen(doc, 'visibilitychange', () => {
    if (doc?.visibilityState !== 'hidden') fn();
  });
}

export class ServiceWatch {
  private readonly _failed = new Map<string, () => Promise<unknown>>();
  /** The waiting loads whose last failure was an answer that could not be read. */
  private readonly _unreadable = new Set<string>();
  private readonly _listeners = new ListenerSet();
  private _state: ServiceState = 'ok';
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _retrying = false;
  private _disposed = false;
  private readonly _probe: () => Promise<boolean>;
  private readonly _unlisten: (() => void)[];

  constructor(deps: ServiceWatchDeps = {}) {
    this._probe = deps.probe ?? serviceAnswers;
    this._unlisten = [(deps.onOnline ?? browserOnline)(() => this.retryNow()), (deps.onVisible ?? pageVisible)(() => this.retryNow())];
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

  /** Starts every waiting load now; the probe goes on if they fail again. */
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
    for (const unlisten of this._unlisten) unlisten();
    this._failed.clear();
    this._unreadable.clear();
    this._listeners.clear();
  }

  /** The next probe, PROBE_MS from now: an answer starts the waiting loads, silence arms the one after. */
  private _arm(): void {
    this._cancel();
    this._timer = setTimeout(() => {
      this._timer = undefined;
      if (this._failed.size === 0 || this._retrying || this._disposed) return;
      void this._probe()
        .catch(() => false)
        .then((answers) => {
          if (this._disposed || this._failed.size === 0 || this._retrying || this._timer !== undefined) return;
          if (answers) this.retryNow();
          else this._arm();
        });
    }, PROBE_MS);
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
