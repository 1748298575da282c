// Calls on an object whose code is fetched on demand: held, in the order they
// were made, until it is in, then made on it; from then on made at once.
export type HeldCall<T> = (it: T) => void;

export class HeldCalls<T> {
  private _it: T | undefined;
  private readonly _held: HeldCall<T>[] = [];
  private _loading: Promise<void> | undefined;
  private readonly _load: () => Promise<T>;
  private readonly _failure: string;
  private readonly _failed: (held: HeldCall<T>[]) => void;

  /**
   * `load` fetches the code and makes the object; if it fails, the preload
   * rejects with `failure` and `failed` is handed the calls held (which stay
   * held unless it takes them out).
   */
  constructor(load: () => Promise<T>, failure: string, failed: (held: HeldCall<T>[]) => void = () => {}) {
    this._load = load;
    this._failure = failure;
    this._failed = failed;
  }

  /** The object, once it is in. */
  get it(): T | undefined {
    return this._it;
  }

  call(call: HeldCall<T>): void {
    if (this._it) {
      call(this._it);
      return;
    }
    this._held.push(call);
    this.preload().catch(() => {});
  }

  /** Fetches the code now, once at a time; after a failure the next call or preload fetches it again. */
  preload(): Promise<void> {
    if (this._it) return Promise.resolve();
    return (this._loading ??= this._load().then(
      (it) => {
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
