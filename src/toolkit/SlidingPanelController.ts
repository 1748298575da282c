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
  /** Where the panel was last told to go while none was on screen. */
  private _pending: number | undefined;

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

  // A call on a controller whose panel is not on screen is kept for the
  // next panel that attaches (which starts collapsed): a channel started
  // while its page is still coming up (a notification tapped on another
  // tab) then opens on it, as it would have had the page been there.
  open(): Promise<void> {
    return this._go(1);
  }

  close(): Promise<void> {
    return this._go(0);
  }

  private _go(position: number): Promise<void> {
    if (this._handle) return this._handle.animateTo(position, PANEL_DURATION_MS, 'ease');
    this._pending = position;
    return Promise.resolve();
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
    const pending = this._pending;
    this._pending = undefined;
    if (pending !== undefined && pending !== handle.position()) void handle.animateTo(pending, PANEL_DURATION_MS, 'ease');
  }

  /** @internal */
  _detach(handle: PanelHandle): void {
    if (this._handle === handle) this._handle = null;
  }
}

export function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}
