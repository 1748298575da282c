// The pager's controller: its fractional page, listeners that follow it, and
// jumps and animations to a page. Plain module, so that an owner can hold one
// without reaching the component.
import { ListenerSet } from '../lib/listeners.ts';
import type { PanelCurve } from './SlidingPanelController.ts';
import { prefersReducedMotion } from '../lib/motion.ts';

const curves: Record<PanelCurve, (t: number) => number> = {
  linear: (t) => t,
  ease: (t) => (t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2),
};

export class PageController {
  readonly initialPage: number;
  /** The pager remembers where it was when it is rebuilt. */
  readonly keepPage: boolean;
  private _page: number;
  private _el: HTMLElement | null = null;
  private _frame = 0;
  private readonly _listeners = new ListenerSet();

  constructor(options: { initialPage?: number; keepPage?: boolean } = {}) {
    this.initialPage = options.initialPage ?? 0;
    this.keepPage = options.keepPage ?? true;
    this._page = this.initialPage;
  }

  /** An `animateToPage` is under way: the scrolling it causes is not the user's. */
  get isAnimating(): boolean {
    return this._frame !== 0;
  }

  get hasClients(): boolean {
    return this._el !== null;
  }

  /** Fractional page position. */
  get page(): number {
    return this._page;
  }

  addListener(fn: () => void): void {
    this._listeners.add(fn);
  }

  removeListener(fn: () => void): void {
    this._listeners.remove(fn);
  }

  jumpToPage(index: number): void {
    this._cancel();
    const el = this._el;
    if (!el) {
      this._page = index;
      return;
    }
    el.scrollLeft = index * el.clientWidth;
    this._report(index);
  }

  animateToPage(index: number, opts: { durationMs?: number; curve?: PanelCurve } = {}): Promise<void> {
    const el = this._el;
    const duration = opts.durationMs ?? 300;
    const ease = curves[opts.curve ?? 'ease'];
    this._cancel();
    if (!el || el.clientWidth === 0 || prefersReducedMotion()) {
      this.jumpToPage(index);
      return Promise.resolve();
    }
    const from = el.scrollLeft;
    const to = index * el.clientWidth;
    if (Math.abs(from - to) < 0.5 || duration <= 0) {
      el.scrollLeft = to;
      return Promise.resolve();
    }
    // Snapping would pull every intermediate scroll position back to a page.
    el.style.scrollSnapType = 'none';
    return new Promise((resolve) => {
      let start: number | null = null;
      const step = (now: number) => {
        if (start === null) start = now;
        const t = Math.min(1, (now - start) / duration);
        el.scrollLeft = from + (to - from) * ease(t);
        if (t < 1) this._frame = requestAnimationFrame(step);
        else {
          this._frame = 0;
          el.style.scrollSnapType = '';
          resolve();
        }
      };
      this._frame = requestAnimationFrame(step);
    });
  }

  /** @internal */
  _attach(el: HTMLElement): void {
    this._el = el;
    const target = this.keepPage ? this._page : this.initialPage;
    el.scrollLeft = Math.round(target) * el.clientWidth;
  }

  /** @internal */
  _detach(el: HTMLElement): void {
    if (this._el !== el) return;
    this._cancel();
    this._el = null;
  }

  /** @internal */
  _report(page: number): void {
    if (page === this._page) return;
    this._page = page;
    this._listeners.notify();
  }

  private _cancel(): void {
    if (this._frame) {
      cancelAnimationFrame(this._frame);
      this._frame = 0;
      if (this._el) this._el.style.scrollSnapType = '';
    }
  }
}
