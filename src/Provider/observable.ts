// The listener list every store is built on. Stores are plain classes; React
// reaches them through one hook (useStores.tsx), never the other way round.
import { ListenerSet } from '../lib/listeners.ts';

export type Listener = () => void;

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
