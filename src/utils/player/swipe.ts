// A vertical swipe over the full-screen picture: up for the next channel of
// the strip, down for the previous one, as on a phone's short-video feed.
// The strip's own horizontal scrolling is left alone.
import { useRef, type PointerEvent } from 'react';

/** Least travel, in CSS pixels, for a swipe; and it must be mostly vertical. */
export const SWIPE_MIN_PX = 50;

/** Which way a pointer's travel (dx, dy, in the frame's own axes) changes channel, if it is a swipe at all. */
export function swipeDirection(dx: number, dy: number): 'previous' | 'next' | undefined {
  if (Math.abs(dy) < SWIPE_MIN_PX || Math.abs(dy) < 2 * Math.abs(dx)) return undefined;
  return dy < 0 ? 'next' : 'previous';
}

/**
 * `turned`: the frame is drawn a quarter turn clockwise on a portrait
 * viewport, so its "up" is the viewport's right.
 */
export function useVerticalSwipe(turned: boolean, onSwipe: (which: 'previous' | 'next') => void) {
  const start = useRef<{ id: number; x: number; y: number } | null>(null);
  const swiped = useRef(false);
  return {
    handlers: {
      onPointerDown(e: PointerEvent) {
        swiped.current = false;
        const inStrip = e.target instanceof Element && e.target.closest('[role="list"]');
        start.current = e.isPrimary && !inStrip ? { id: e.pointerId, x: e.clientX, y: e.clientY } : null;
      },
      onPointerUp(e: PointerEvent) {
        const from = start.current;
        start.current = null;
        if (!from || from.id !== e.pointerId) return;
        const vx = e.clientX - from.x;
        const vy = e.clientY - from.y;
        const which = turned ? swipeDirection(vy, -vx) : swipeDirection(vx, vy);
        if (!which) return;
        swiped.current = true;
        onSwipe(which);
      },
      onPointerCancel() {
        start.current = null;
      },
    },
    /** True once after a swipe: the click that may follow it is not a tap. */
    consumedClick(): boolean {
      const was = swiped.current;
      swiped.current = false;
      return was;
    },
  };
}
