// The mini player's horizontal swipe: the box follows the finger sideways,
// and a release that is not a fast rightward fling dismisses it.
import { useRef, type RefObject } from 'react';
import type { AppProvider } from '../../Provider/AppProvider.ts';
import type { PlayerProvider } from '../../Provider/PlayerProvider.ts';
import { useAxisDrag } from '../../toolkit/gestures.ts';

export interface SwipeInsets {
  swipeLeftInset: number;
  swipeRightInset: number;
}

/** Drag distances are real numbers: the log lines print a whole one as "2.0", not "2". */
export function formatDouble(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/**
 * One horizontal drag update on the mini player: a leftward move pushes the
 * box left, a slow rightward one nudges it back, a fast rightward one leaves
 * it. Returns whether the screen redraws.
 */
export function applySwipe(s: SwipeInsets, d: number): boolean {
  if (d <= 0) {
    if (Math.abs(d) < 0.9) return false;
    if (d < -1.5) s.swipeLeftInset = 0;
    s.swipeRightInset += Math.abs(d);
    return true;
  }
  s.swipeRightInset = 0;
  if (d <= 0.3) s.swipeLeftInset += d;
  return true;
}

export interface MiniPlayerDrag {
  /** Read while drawing; kept across the presentations. */
  insets: SwipeInsets;
  /** Puts the box back in place (drawn at the next redraw). */
  resetInsets(): void;
}

/**
 * Swipes on `box` while it is the mini player (shorter than 150, not full
 * screen). The latest `onDismiss` is called, so the caller need not keep it stable.
 */
export function useMiniPlayerDrag(
  box: RefObject<HTMLElement | null>,
  app: AppProvider,
  player: PlayerProvider,
  redraw: () => void,
  onDismiss: () => void,
): MiniPlayerDrag {
  const insets = useRef<SwipeInsets>({ swipeLeftInset: 0, swipeRightInset: 0 });
  const appRef = useRef(app);
  appRef.current = app;
  const dismissRef = useRef(onDismiss);
  dismissRef.current = onDismiss;
  useAxisDrag(
    box,
    'horizontal',
    {
      onUpdate(d) {
        if (appRef.current.playerHeight >= 150) return;
        if (applySwipe(insets.current, d)) redraw();
        console.log('Left Scroll Detected ' + formatDouble(d));
      },
      onEnd(velocity) {
        if (velocity <= 0 && appRef.current.playerHeight < 150) dismissRef.current();
      },
    },
    () => appRef.current.playerHeight < 150 && !player._isFullScreenVideo,
  );
  const resetInsets = () => {
    insets.current.swipeLeftInset = 0;
    insets.current.swipeRightInset = 0;
  };
  return { insets: insets.current, resetInsets };
}
