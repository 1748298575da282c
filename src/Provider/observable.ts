// The listener list every store is built on. Stores are plain classes; React
// reaches them through one hook (scope.tsx), never the other way round.

export type Listener = () => void;

export class Observable {
  private _listeners: Listener[] = [];
  private _disposed = false;

  addListener(fn: Listener): void {
    if (this._disposed) return;
    // Copy on write: notifications, far more frequent (one per search result),
    // then iterate the array they found without copying it.
    this._listeners = [...this._listeners, fn];
  }

  removeListener(fn: Listener): void {
    const i = this._listeners.indexOf(fn);
    if (i >= 0) this._listeners = this._listeners.filter((_, j) => j !== i);
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  notifyListeners(): void {
    if (this._disposed) return;
    // The array is never changed in place, so a listener that adds or removes
    // listeners does not change who hears this notification.
    for (const fn of this._listeners) {
      try {
        fn();
      } catch (error) {
        // One faulty observer must not keep the others stale; the error still
        // reaches the platform's report of uncaught errors.
        reportListenerError(error);
      }
    }
  }

  /** Ends the store: listeners are dropped and later notifications do nothing. */
  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}

function reportListenerError(error: unknown): void {
  const report = (globalThis as { reportError?: (e: unknown) => void }).reportError;
  if (typeof report === 'function') {
    report(error);
    return;
  }
  setTimeout(() => {
    throw error;
  }, 0);
}
