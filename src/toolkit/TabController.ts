// Selection of one of `length` tabs, shared by a tab bar and its swipeable
// pages. Listeners hear about every change of `index`; the fractional
// `animationValue` (index plus the current swipe offset) is reported to
// animation listeners so that the tab indicator can follow the finger.
import { ListenerSet } from '../lib/listeners.ts';

type Listener = () => void;

export interface TabControllerOptions {
  initialIndex?: number;
  /** The frame source the owner drives this controller's animation with; kept for symmetry, frames come from rAF. */
  vsync?: unknown;
}

export class TabController {
  readonly length: number;
  private _index: number;
  private _previousIndex: number;
  private _offset = 0;
  private _indexIsChanging = false;
  private _disposed = false;
  private readonly _listeners = new ListenerSet();
  private readonly _animationListeners = new ListenerSet();

  constructor(length: number, options: TabControllerOptions = {}) {
    if (!Number.isInteger(length) || length < 0) throw new RangeError(`TabController length must be a whole number >= 0, got ${length}`);
    this.length = length;
    const initial = options.initialIndex ?? 0;
    this._index = length === 0 ? 0 : clampIndex(initial, length);
    this._previousIndex = this._index;
  }

  get index(): number {
    return this._index;
  }

  /** Jumps to a tab without animation. */
  set index(value: number) {
    this._changeIndex(value, false);
  }

  get previousIndex(): number {
    return this._previousIndex;
  }

  /** True while a tap-driven change runs (the pages animate to the new tab). */
  get indexIsChanging(): boolean {
    return this._indexIsChanging;
  }

  /** The swipe offset of the pages relative to `index`, -1..1. */
  get offset(): number {
    return this._offset;
  }

  /** Fractional page position: the indicator sits here. */
  get animationValue(): number {
    return this._index + this._offset;
  }

  /** Selects a tab; the pages scroll to it with an animation. */
  animateTo(value: number): void {
    this._changeIndex(value, true);
  }

  /** Reported by the pages while the user swipes them; does not change `index`. */
  setOffset(offset: number): void {
    const next = Math.max(-1, Math.min(1, offset));
    if (next === this._offset) return;
    this._offset = next;
    this._animationListeners.notify();
  }

  /** Called by the pages once an animation towards `index` has landed. */
  settle(): void {
    this._indexIsChanging = false;
    if (this._offset !== 0) {
      this._offset = 0;
      this._animationListeners.notify();
    }
  }

  addListener(fn: Listener): void {
    this._listeners.add(fn);
  }

  removeListener(fn: Listener): void {
    this._listeners.remove(fn);
  }

  addAnimationListener(fn: Listener): void {
    this._animationListeners.add(fn);
  }

  removeAnimationListener(fn: Listener): void {
    this._animationListeners.remove(fn);
  }

  notifyListeners(): void {
    this._listeners.notify();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
    this._animationListeners.clear();
  }

  private _changeIndex(value: number, animate: boolean): void {
    if (this._disposed || this.length === 0) return;
    const next = clampIndex(value, this.length);
    if (next === this._index) return;
    this._previousIndex = this._index;
    this._index = next;
    this._offset = 0;
    this._indexIsChanging = animate;
    this._listeners.notify();
    this._animationListeners.notify();
  }
}

function clampIndex(value: number, length: number): number {
  return Math.max(0, Math.min(length - 1, Math.trunc(value)));
}
