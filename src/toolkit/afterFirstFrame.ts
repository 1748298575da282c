// Work a screen starts when it is shown (loads, registrations) that need not
// come before its first frame. A screen revealed from the navigator's prepared
// slot is drawn in one frame only if the tasks queued by its reveal stay
// short: its effects put such work here, and it runs, in the order it was
// queued, in a task after that frame has been painted. Once that frame is past,
// work runs at once, so later builds behave as if there were no queue.
import { createContext, startTransition, useContext, useEffect, useState } from 'react';

type Job = () => void;
/** Queues a job; the returned function takes it out again if it has not run yet. */
export type RunAfterFirstFrame = (job: Job) => () => void;

export interface FirstFrameQueue {
  run: RunAfterFirstFrame;
  /** The screen is shown: run what waits after the frame that draws it. */
  release(screen?: Element): void;
  /** The screen is built unseen: held and not shown yet. */
  isUnseen(): boolean;
}

export function firstFrameQueue(held: boolean): FirstFrameQueue {
  let waiting: { job: Job | null }[] | null = held ? [] : null;
  let released = false;
  const flush = () => {
    // Jobs queued while these run go behind them, in the same pass.
    for (let i = 0; waiting && i < waiting.length; i++) {
      const { job } = waiting[i];
      if (!job) continue;
      try {
        job();
      } catch (error) {
        // One failing job does not keep the others from running.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
    waiting = null;
  };
  return {
    isUnseen: () => waiting !== null && !released,
    run(job) {
      if (!waiting) {
        job();
        return () => {};
      }
      const entry = { job: job as Job | null };
      waiting.push(entry);
      return () => {
        entry.job = null;
      };
    },
    release(screen) {
      if (!waiting || released) return;
      released = true;
      let posted = false;
      const stop: (() => void)[] = [];
      // Called in the frame, before its paint; the task it posts runs after that paint.
      const afterPaint = () => {
        if (posted) return;
        posted = true;
        for (const undo of stop) undo();
        // Behind the tasks that finish the frame's work.
        const tasks = (globalThis as { scheduler?: { postTask?(fn: () => void, options: { priority: string }): Promise<void> } }).scheduler;
        if (tasks?.postTask) return void tasks.postTask(flush, { priority: 'background' });
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          channel.port1.close();
          flush();
        };
        channel.port2.postMessage(0);
      };
      // A hidden page draws no frame: what waits for one would wait until it is seen.
      if (typeof document !== 'undefined') {
        if (document.visibilityState === 'hidden') return afterPaint();
        const onHidden = () => document.visibilityState === 'hidden' && afterPaint();
        document.addEventListener('visibilitychange', onHidden);
        stop.push(() => document.removeEventListener('visibilitychange', onHidden));
      }
      // The frame callback comes first; the screen's first resize observation comes in the same
      // frame, after its layout, also where frame callbacks are held back (a test's paused clock).
      let watched = false;
      if (typeof requestAnimationFrame === 'function') {
        watched = true;
        const frame = requestAnimationFrame(afterPaint);
        stop.push(() => cancelAnimationFrame(frame));
      }
      if (screen && typeof ResizeObserver === 'function') {
        watched = true;
        const observer = new ResizeObserver(afterPaint);
        observer.observe(screen);
        stop.push(() => observer.disconnect());
      }
      if (!watched) afterPaint();
    },
  };
}

export const FirstFrameContext = createContext<FirstFrameQueue>(firstFrameQueue(false));

/** The screen's queue; outside a navigator, jobs run at once. */
export function useAfterFirstFrame(): RunAfterFirstFrame {
  return useContext(FirstFrameContext).run;
}

/** Whether this render builds the screen unseen, ahead of its reveal (as of this render: not a subscription). */
export function useBuiltUnseen(): boolean {
  return useContext(FirstFrameContext).isUnseen();
}

/**
 * False, then true in a transition once the screen's first frame is past (at
 * once outside a navigator): for parts drawn in a second go, out of that frame.
 */
export function useDrawnAfterFirstFrame(): boolean {
  const [drawn, setDrawn] = useState(false);
  const afterFirstFrame = useAfterFirstFrame();
  useEffect(() => afterFirstFrame(() => startTransition(() => setDrawn(true))), [afterFirstFrame]);
  return drawn;
}
