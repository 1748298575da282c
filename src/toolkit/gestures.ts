// Single-axis drags from pointer events. A drag claims its pointer only after
// the finger has moved past the slop along its own axis, so a vertical drag
// recogniser and a horizontal one can sit on nested elements and each take
// the gestures meant for it (the way a phone toolkit's gesture arena does).
import { useEffect, useRef } from 'react';

export type Axis = 'horizontal' | 'vertical';

export interface DragCallbacks {
  onStart?(): void;
  /** Change along the axis since the previous update, in CSS pixels (right/down positive). */
  onUpdate(delta: number): void;
  /** Velocity along the axis at release, in pixels per second (right/down positive). */
  onEnd?(velocity: number): void;
}

const SLOP = 8;
const VELOCITY_WINDOW_MS = 100;

interface Sample {
  t: number;
  v: number;
}

export function velocityOf(samples: readonly Sample[]): number {
  if (samples.length < 2) return 0;
  const last = samples[samples.length - 1];
  let first = samples[0];
  for (const s of samples) {
    if (last.t - s.t <= VELOCITY_WINDOW_MS) {
      first = s;
      break;
    }
  }
  const dt = last.t - first.t;
  if (dt <= 0) return 0;
  return ((last.v - first.v) / dt) * 1000;
}

/**
 * Attaches a single-axis drag recogniser to the element behind `ref`.
 * `enabled` is read at each pointerdown, so it may change between renders.
 * Pointers that start inside an element carrying `data-own-gestures` (a nested
 * scroller) are left to that element.
 */
export function useAxisDrag(
  ref: React.RefObject<HTMLElement | null>,
  axis: Axis,
  callbacks: DragCallbacks,
  enabled: boolean | (() => boolean) = true,
): void {
  const latest = useRef({ callbacks, enabled });
  latest.current = { callbacks, enabled };
  const attached = useRef<{ el: HTMLElement; detach: () => void } | null>(null);

  // The element may come and go between renders (a box shown only at times):
  // after every render the recogniser follows whatever element the ref holds.
  useEffect(() => {
    const el = ref.current;
    if (attached.current?.el === el) return;
    attached.current?.detach();
    attached.current = el ? { el, detach: attach(el) } : null;
  });
  useEffect(
    () => () => {
      attached.current?.detach();
      attached.current = null;
    },
    [],
  );

  function attach(el: HTMLElement): () => void {
    let pointerId: number | null = null;
    let startX = 0;
    let startY = 0;
    let last = 0;
    let locked = false;
    let samples: Sample[] = [];

    const isEnabled = () => {
      const e = latest.current.enabled;
      return typeof e === 'function' ? e() : e;
    };
    const along = (e: PointerEvent) => (axis === 'horizontal' ? e.clientX : e.clientY);

    const swallowNextClick = () => {
      // The release of a drag is not a tap on whatever lies under the finger.
      const stop = (ev: Event) => {
        ev.stopPropagation();
        ev.preventDefault();
      };
      window.addEventListener('click', stop, { capture: true, once: true });
      setTimeout(() => window.removeEventListener('click', stop, { capture: true }), 0);
    };

    const onDown = (e: PointerEvent) => {
      if (pointerId !== null || !isEnabled()) return;
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      const target = e.target as Element | null;
      const owner = target?.closest?.('[data-own-gestures]');
      if (owner && owner !== el && el.contains(owner)) return;
      pointerId = e.pointerId;
      startX = e.clientX;
      startY = e.clientY;
      last = along(e);
      locked = false;
      samples = [{ t: e.timeStamp, v: last }];
    };

    const onMove = (e: PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      if (!locked) {
        const dx = e.clientX - startX;
        const dy = e.clientY - startY;
        const main = axis === 'horizontal' ? Math.abs(dx) : Math.abs(dy);
        const cross = axis === 'horizontal' ? Math.abs(dy) : Math.abs(dx);
        if (main < SLOP && cross < SLOP) return;
        if (main <= cross) {
          pointerId = null; // the other axis owns this gesture
          return;
        }
        locked = true;
        try {
          el.setPointerCapture(e.pointerId);
        } catch {
          // Capture is a nicety: without it the drag still follows while over the element.
        }
        latest.current.callbacks.onStart?.();
      }
      const v = along(e);
      const delta = v - last;
      last = v;
      samples.push({ t: e.timeStamp, v });
      if (samples.length > 20) samples.splice(0, samples.length - 20);
      if (delta !== 0) latest.current.callbacks.onUpdate(delta);
    };

    const onUp = (e: PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      pointerId = null;
      if (!locked) return;
      locked = false;
      samples.push({ t: e.timeStamp, v: along(e) });
      if (e.type === 'pointerup') swallowNextClick();
      latest.current.callbacks.onEnd?.(e.type === 'pointerup' ? velocityOf(samples) : 0);
    };

    el.addEventListener('pointerdown', onDown);
    el.addEventListener('pointermove', onMove);
    el.addEventListener('pointerup', onUp);
    el.addEventListener('pointercancel', onUp);
    return () => {
      el.removeEventListener('pointerdown', onDown);
      el.removeEventListener('pointermove', onMove);
      el.removeEventListener('pointerup', onUp);
      el.removeEventListener('pointercancel', onUp);
    };
  }
}
