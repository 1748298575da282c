// A panel anchored to the bottom edge of its box, dragged by the finger
// between a collapsed height and an open height, over a body that fills the
// box. The panel's content is laid out at the open height and revealed from
// its top as the panel rises; moving it is a transform, so a slide costs no
// layout. The slide position (0 collapsed, 1 open) is reported on every move.
import { useCallback, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useAxisDrag } from './gestures.ts';
import { clamp01, PANEL_DURATION_MS, type PanelCurve, type PanelHandle, type SlidingPanelController } from './SlidingPanelController.ts';
import { prefersReducedMotion } from '../lib/motion.ts';

export interface SlidingPanelProps {
  controller: SlidingPanelController;
  minHeight: number;
  maxHeight: number;
  isDraggable?: boolean;
  /** Under the panel, filling the box. */
  body: ReactNode;
  /** The panel's content, laid out at `maxHeight`; its parts that take touches set pointer-events: auto. */
  panel: ReactNode;
  onPanelSlide?(position: number): void;
  onPanelOpened?(): void;
  onPanelClosed?(): void;
  color?: string;
  /** Fling speed (px/s) above which the release direction decides. */
  minFlingVelocity?: number;
}

const curves: Record<PanelCurve, (t: number) => number> = {
  linear: (t) => t,
  // cubic-bezier(0.25, 0.1, 0.25, 1) is close to this smoothstep-like ease-out.
  ease: (t) => 1 - Math.pow(1 - t, 3),
};

export function SlidingPanel({
  controller,
  minHeight,
  maxHeight,
  isDraggable = true,
  body,
  panel,
  onPanelSlide,
  onPanelOpened,
  onPanelClosed,
  color = 'transparent',
  minFlingVelocity = 365,
}: SlidingPanelProps) {
  const panelRef = useRef<HTMLDivElement>(null);
  const position = useRef(0);
  const animation = useRef<{ frame: number; resolve: () => void } | null>(null);
  const geometry = useRef({ minHeight, maxHeight });
  geometry.current = { minHeight, maxHeight };
  const callbacks = useRef({ onPanelSlide, onPanelOpened, onPanelClosed });
  callbacks.current = { onPanelSlide, onPanelOpened, onPanelClosed };

  const place = useCallback(() => {
    const el = panelRef.current;
    if (!el) return;
    const { minHeight: min, maxHeight: max } = geometry.current;
    const visible = min + (max - min) * position.current;
    el.style.transform = `translate3d(0, ${Math.max(0, max - visible)}px, 0)`;
    el.style.visibility = visible <= 0 ? 'hidden' : 'visible';
  }, []);

  const setPosition = useCallback(
    (next: number) => {
      const p = clamp01(next);
      if (p === position.current) return;
      position.current = p;
      place();
      callbacks.current.onPanelSlide?.(p);
      if (p === 1) callbacks.current.onPanelOpened?.();
      if (p === 0) callbacks.current.onPanelClosed?.();
    },
    [place],
  );

  const stopAnimation = useCallback(() => {
    const running = animation.current;
    if (!running) return;
    cancelAnimationFrame(running.frame);
    animation.current = null;
    running.resolve();
  }, []);

  const animateTo = useCallback(
    (target: number, durationMs: number, curve: PanelCurve) => {
      stopAnimation();
      const from = position.current;
      const to = clamp01(target);
      // With reduced motion the panel jumps to where it was going.
      if (from === to || durationMs <= 0 || prefersReducedMotion()) {
        setPosition(to);
        return Promise.resolve();
      }
      return new Promise<void>((resolve) => {
        let start: number | null = null;
        const step = (now: number) => {
          if (start === null) start = now;
          const t = Math.min(1, (now - start) / durationMs);
          setPosition(from + (to - from) * curves[curve](t));
          if (t < 1) {
            animation.current = { frame: requestAnimationFrame(step), resolve };
          } else {
            animation.current = null;
            resolve();
          }
        };
        animation.current = { frame: requestAnimationFrame(step), resolve };
      });
    },
    [setPosition, stopAnimation],
  );

  useLayoutEffect(() => {
    const handle: PanelHandle = {
      position: () => position.current,
      animateTo,
      jumpTo: (p) => {
        stopAnimation();
        setPosition(p);
      },
    };
    controller._attach(handle);
    return () => {
      stopAnimation();
      controller._detach(handle);
    };
  }, [controller, animateTo, setPosition, stopAnimation]);

  // Heights change while the panel stays where it is (a channel starts, the screen turns).
  useLayoutEffect(place, [place, minHeight, maxHeight]);

  useEffect(() => stopAnimation, [stopAnimation]);

  useAxisDrag(
    panelRef,
    'vertical',
    {
      onStart: stopAnimation,
      onUpdate(dy) {
        const { minHeight: min, maxHeight: max } = geometry.current;
        const range = max - min;
        if (range <= 0) return;
        setPosition(position.current - dy / range);
      },
      onEnd(velocity) {
        const p = position.current;
        let target: number;
        if (Math.abs(velocity) >= minFlingVelocity) target = velocity < 0 ? 1 : 0;
        else target = p > 0.5 ? 1 : 0;
        void animateTo(target, PANEL_DURATION_MS * Math.abs(target - p), 'ease');
      },
    },
    () => isDraggable,
  );

  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <div style={{ position: 'absolute', inset: 0 }}>{body}</div>
      <div
        ref={panelRef}
        data-testid="sliding-panel"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: maxHeight,
          background: color,
          touchAction: 'none',
          // Only what the content draws takes touches: a transparent part of the panel lets them through to the body.
          pointerEvents: 'none',
          willChange: 'transform',
          transform: `translate3d(0, ${maxHeight - minHeight}px, 0)`,
          visibility: minHeight <= 0 ? 'hidden' : 'visible',
        }}
      >
        {panel}
      </div>
    </div>
  );
}
