// What the owner of a sliding panel holds: it reads the panel's position and
// moves it, whether or not the panel is on screen. Plain module, so that a
// store can own one without reaching the component.

export type PanelCurve = 'linear' | 'ease';

export interface AnimateOptions {
  durationMs?: number;
  curve?: PanelCurve;
}

/** What a mounted panel lends its controller. */
export interface PanelHandle {
  position(): number;
  animateTo(position: number, durationMs: number, curve: PanelCurve): Promise<void>;
  jumpTo(position: number): void;
}

/** The panel's own duration: a full slide from closed to open. */
export const PANEL_DURATION_MS = 300;

export class SlidingPanelController {
  private _handle: PanelHandle | null = null;

  get isAttached(): boolean {
    return this._handle !== null;
  }

  /** 0 collapsed … 1 open; 0 while no panel is attached. */
  get panelPosition(): number {
    return this._handle?.position() ?? 0;
  }

  set panelPosition(value: number) {
    this._handle?.jumpTo(value);
  }

  get isPanelOpen(): boolean {
    return this.panelPosition === 1;
  }

  get isPanelClosed(): boolean {
    return this.panelPosition === 0;
  }

  // Calls on a controller whose panel is not on screen do nothing: the
  // next panel that attaches starts collapsed anyway.
  open(): Promise<void> {
    return this._handle ? this._handle.animateTo(1, PANEL_DURATION_MS, 'ease') : Promise.resolve();
  }

  close(): Promise<void> {
    return this._handle ? this._handle.animateTo(0, PANEL_DURATION_MS, 'ease') : Promise.resolve();
  }

  /** Without a duration the panel's own one applies, scaled by the distance to go. */
  animatePanelToPosition(position: number, opts: AnimateOptions = {}): Promise<void> {
    const handle = this._handle;
    if (!handle) return Promise.resolve();
    const target = clamp01(position);
    const duration = opts.durationMs ?? PANEL_DURATION_MS * Math.abs(target - handle.position());
    return handle.animateTo(target, duration, opts.curve ?? 'linear');
  }

  /** @internal used by the panel component */
  _attach(handle: PanelHandle): void {
    this._handle = handle;
  }

  /** @internal */
  _detach(handle: PanelHandle): void {
    if (this._handle === handle) this._handle = null;
  }
}

export function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}
