// Keeps the screen on while a channel plays: the Screen Wake Lock API. The
// browser drops the lock whenever the page is hidden, so it is asked for
// again each time the page becomes visible while we still want it.

/** The switch the players' store holds (keepAwake.ts hands out the app's one). */
export interface KeepAwake {
  enable(): Promise<void>;
  disable(): Promise<void>;
  readonly enabled: boolean;
}

interface WakeLockSentinelLike {
  released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', fn: () => void): void;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

function wakeLockApi(): WakeLockLike | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock;
}

export class WebKeepAwake implements KeepAwake {
  private _wanted = false;
  private _sentinel: WakeLockSentinelLike | null = null;
  private _requesting: Promise<void> | null = null;
  private _listening = false;

  get enabled(): boolean {
    return this._wanted;
  }

  async enable(): Promise<void> {
    this._wanted = true;
    this._listen();
    await this._acquire();
  }

  async disable(): Promise<void> {
    this._wanted = false;
    const sentinel = this._sentinel;
    this._sentinel = null;
    if (sentinel && !sentinel.released) await sentinel.release().catch(() => {});
  }

  private _listen(): void {
    if (this._listening || typeof document === 'undefined') return;
    this._listening = true;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible' && this._wanted) void this._acquire();
    });
  }

  private _acquire(): Promise<void> {
    const api = wakeLockApi();
    if (!api) return Promise.resolve(); // unavailable: nothing to hold
    if (this._sentinel && !this._sentinel.released) return Promise.resolve();
    if (typeof document !== 'undefined' && document.visibilityState !== 'visible') return Promise.resolve();
    if (this._requesting) return this._requesting;
    this._requesting = api
      .request('screen')
      .then(async (sentinel) => {
        if (!this._wanted) {
          // switched off while the request was on its way
          await sentinel.release().catch(() => {});
          return;
        }
        this._sentinel = sentinel;
      })
      // Refused (no user activation yet, battery saver, policy): the screen
      // may dim, playback goes on.
      .catch(() => {})
      .finally(() => {
        this._requesting = null;
      });
    return this._requesting;
  }
}
