// One request per list at a time: a second call while the first is still on
// its way waits for that one instead of starting another. The caller's own
// effect (storing, logging, notifying) runs once, with the one result.

export class InFlight {
  private _pending: Promise<void> | null = null;

  get busy(): boolean {
    return this._pending !== null;
  }

  run(task: () => Promise<void>): Promise<void> {
    if (this._pending) return this._pending;
    const pending = task().finally(() => {
      if (this._pending === pending) this._pending = null;
    });
    this._pending = pending;
    return pending;
  }
}
