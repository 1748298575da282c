// The listener list every store is built on. Stores are plain classes; React
// reaches them through one hook (useStores.tsx), never the other way round.
import { ListenerSet } from '../lib/listeners.ts';

export type Listener = () => void;

/**
 * A store's class as the rest of the app holds it: outside the store's own
 * file its fields are read-only to the compiler, so a screen asks the store to
 * change through one of its methods instead of writing a field. At run time
 * they stay plain properties; the test kit hands out the writable class so
 * that a test may arrange a state directly.
 */
export interface StoreClass<Store, Args extends unknown[]> {
  new (...args: Args): Readonly<Store>;
  readonly prototype: Readonly<Store>;
}

export class Observable {
  private readonly _listeners = new ListenerSet();
  private _disposed = false;

  addListener(fn: Listener): void {
    if (this._disposed) return;
    this._listeners.add(fn);
  }

  removeListener(fn: Listener): void {
    this._listeners.remove(fn);
  }

  /** How many listeners the store holds (tests and benchmarks count them over a long session). */
  get listenerCount(): number {
    return this._listeners.size;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._listeners.notify();
  }

  /** Ends the store: listeners are dropped and later notifications do nothing. */
  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
