// Short in-app messages. The platform layer only queues them; the toolkit's
// <ToastHost> (src/toolkit/Toast.tsx) shows the current one.

export interface ToastMessage {
  id: number;
  text: string;
  durationMs: number;
}

/** A short toast, as the phone shows it. */
const TOAST_SHORT_MS = 2000;

type Listener = () => void;

class ToastQueue {
  private _current: ToastMessage | null = null;
  private _nextId = 1;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private readonly _listeners = new Set<Listener>();
  /** Every text shown, oldest first (read by tests and the debugging hook). */
  readonly history: string[] = [];

  get current(): ToastMessage | null {
    return this._current;
  }

  /** A newer toast replaces the one on screen, as on the phone. */
  show(text: string, durationMs = TOAST_SHORT_MS): void {
    this.history.push(text);
    if (this.history.length > 50) this.history.shift();
    if (this._timer) clearTimeout(this._timer);
    const message = { id: this._nextId++, text, durationMs };
    this._current = message;
    this._timer = setTimeout(() => {
      this._timer = null;
      if (this._current === message) {
        this._current = null;
        this._emit();
      }
    }, durationMs);
    this._emit();
  }

  addListener(fn: Listener): void {
    this._listeners.add(fn);
  }

  removeListener(fn: Listener): void {
    this._listeners.delete(fn);
  }

  private _emit(): void {
    for (const fn of [...this._listeners]) fn();
  }
}

export const toasts = new ToastQueue();

export function showToast(text: string): void {
  toasts.show(text);
}
