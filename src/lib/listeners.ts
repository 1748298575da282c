// The one listener list of the app: stores, players, controllers and platform
// layers all keep their observers in a ListenerSet, so they share one policy.

/** Anything with the listener pair of an observable (stores, players, controllers). */
export interface Listenable {
  addListener(fn: () => void): void;
  removeListener(fn: () => void): void;
}

export class ListenerSet<Args extends unknown[] = []> {
  private _fns: ReadonlyArray<(...args: Args) => void> = [];

  /** Adds a listener (once per add, like the stores always have); returns its removal. */
  add(fn: (...args: Args) => void): () => void {
    // Copy on write: notifications are far more frequent than changes, and
    // then iterate the array they found without copying it.
    this._fns = [...this._fns, fn];
    return () => this.remove(fn);
  }

  /** Removes one registration of the listener. */
  remove(fn: (...args: Args) => void): void {
    const i = this._fns.indexOf(fn);
    if (i >= 0) this._fns = this._fns.filter((_, j) => j !== i);
  }

  clear(): void {
    this._fns = [];
  }

  get size(): number {
    return this._fns.length;
  }

  /**
   * Calls every listener. The array is never changed in place, so a listener
   * that adds or removes listeners does not change who hears this call; one
   * that throws is reported and the others still run.
   */
  notify(...args: Args): void {
    for (const fn of this._fns) {
      try {
        fn(...args);
      } catch (error) {
        reportListenerError(error);
      }
    }
  }
}

/** Hands a listener's exception to the platform's report of uncaught errors without unwinding the caller. */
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
