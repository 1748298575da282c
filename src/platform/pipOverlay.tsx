// The in-app picture-in-picture overlay: a layer above every screen that can
// hold one floating view. The app never opens one; the video player screen
// calls stop() when it goes away. Reached from anywhere through `pipOverlay`.
import type { ReactNode } from 'react';
import { ListenerSet } from '../lib/listeners.ts';
import { useListenable } from '../lib/useListenable.ts';

class PipOverlayController {
  private _view: ReactNode | null = null;
  private _builds = 0;
  private readonly _listeners = new ListenerSet();

  get view(): ReactNode | null {
    return this._view;
  }

  /** How often the shell has been rebuilt by stop() (diagnostics). */
  get builds(): number {
    return this._builds;
  }

  show(view: ReactNode): void {
    this._view = view;
    this._emit();
  }

  /** Removes any floating view and rebuilds the shell in a zero-delay task. */
  stop(): void {
    this._view = null;
    setTimeout(() => {
      this._builds++;
      this._emit();
    }, 0);
  }

  addListener(fn: () => void): void {
    this._listeners.add(fn);
  }

  removeListener(fn: () => void): void {
    this._listeners.remove(fn);
  }

  private _emit(): void {
    this._listeners.notify();
  }
}

export const pipOverlay = new PipOverlayController();

export function PipOverlay({ children }: { children?: ReactNode }) {
  useListenable(pipOverlay);
  const view = pipOverlay.view;
  return (
    <>
      {children}
      {view != null && (
        <div style={{ position: 'fixed', right: 12, bottom: 12, zIndex: 1000 }} data-testid="pip-floating-view">
          {view}
        </div>
      )}
    </>
  );
}
