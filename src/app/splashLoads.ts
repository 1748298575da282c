// The splash screen's first loads. Each of the five is started once when the
// splash is first shown; while the splash is shown, a load that failed is
// started again whenever another load succeeds, and a load never has more
// than one request in flight. (Restarting every load at every store
// notification, as a naive rebuild would, floods the service with requests.)
//
// The stores swallow failures and only replace a list when its fetch
// succeeds, so success is read as "the list object changed".

export interface SplashLoad {
  name: string;
  start(): Promise<unknown>;
  /** The list object the load replaces on success. */
  result(): unknown;
}

type Status = 'idle' | 'inFlight' | 'succeeded' | 'failed';

export class SplashLoads {
  private readonly _status: Status[];
  private _active = true;
  private readonly _firstRound: Promise<void>;
  private _firstAnswers = new Set<number>();
  private _endFirstRound: () => void = () => {};

  constructor(private readonly loads: readonly SplashLoad[]) {
    this._status = loads.map(() => 'idle');
    this._firstRound = new Promise((resolve) => (this._endFirstRound = resolve));
  }

  /** Settles once every load has had its first answer, a success or a failure. */
  firstRound(): Promise<void> {
    return this._firstRound;
  }

  /** Starts every load that has not run yet. */
  startAll(): void {
    this.loads.forEach((_, i) => {
      if (this._status[i] === 'idle') this._run(i);
    });
  }

  /** The splash has left: no more restarts (pending loads still update their stores). */
  stop(): void {
    this._active = false;
  }

  status(name: string): Status | undefined {
    const i = this.loads.findIndex((l) => l.name === name);
    return i < 0 ? undefined : this._status[i];
  }

  private _run(i: number): void {
    const load = this.loads[i];
    const before = load.result();
    this._status[i] = 'inFlight';
    let promise: Promise<unknown>;
    try {
      promise = Promise.resolve(load.start());
    } catch {
      promise = Promise.resolve();
    }
    promise
      .catch(() => undefined)
      .then(() => {
        const ok = load.result() !== before;
        this._status[i] = ok ? 'succeeded' : 'failed';
        this._firstAnswers.add(i);
        if (this._firstAnswers.size === this.loads.length) this._endFirstRound();
        if (ok && this._active) this._retryFailed();
      });
  }

  private _retryFailed(): void {
    this._status.forEach((s, i) => {
      if (s === 'failed') this._run(i);
    });
  }
}
