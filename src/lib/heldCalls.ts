// Calls on an object whose code is fetched on demand: held, in the order they
// were made, until it is in, then made on it; from then on made at once. An
// object made after its code came in (by another one's fetch) is there at once.
import type { LoadOnce } from './loadOnce.ts';

export type HeldCall<T> = (it: T) => void;

export class HeldCalls<T> {
  private _it: T | undefined;
  private readonly _held: HeldCall<T>[] = [];
  private _loading: Promise<void> | undefined;
  private readonly _code: LoadOnce<() => T>;
  private readonly _failure: string;
  private readonly _failed: (held: HeldCall<T>[]) => void;

  /**
   * `code` fetches what makes the object. If it cannot be fetched the preload
   * rejects with `failure`, and `failed` is handed the calls held (which stay
   * held unless it takes them out).
   */
  constructor(code: LoadOnce<() => T>, failure: string, failed: (held: HeldCall<T>[]) => void = () => {}) {
    this._code = code;
    this._failure = failure;
    this._failed = failed;
  }

  /** The object, once its code is in. */
  get it(): T | undefined {
    // Not while a fetch is landing: its hand-over makes the one object, and
    // one made here as well would take calls the other never hears of.
    if (this._it === undefined && this._loading === undefined && this._held.length === 0) {
      const make = this._code.loaded();
      if (make !== undefined) this._it = make();
    }
    return this._it;
  }

  call(call: HeldCall<T>): void {
    const it = this.it;
    if (it !== undefined) {
      call(it);
      return;
    }
    this._held.push(call);
    this.preload().catch(() => {});
  }

  /** Fetches the code now, once at a time; after a failure the next call or preload fetches it again. */
  preload(): Promise<void> {
    if (this.it !== undefined) return Promise.resolve();
    return (this._loading ??= this._code.load().then(
      (make) => {
        const it = make();
        // A call made while the held ones run waits behind them.
        for (let call = this._held.shift(); call; call = this._held.shift()) call(it);
        this._it = it;
      },
      (error: unknown) => {
        this._loading = undefined;
        this._failed(this._held);
        throw new Error(this._failure, { cause: error });
      },
    ));
  }
}
