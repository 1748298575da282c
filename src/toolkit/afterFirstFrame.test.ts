/*
 * Steps firstFrameQueue through its held, released, hidden and unheld states with animation frames
 * that fire only on demand. heldFrames swaps the frame functions for a list that frame() empties,
 * and nextTask waits for one message to come round, so a test can look at its log before the
 * frame, between the frame and the task it posts, and after that task. Stubs and spies last for
 * one test only.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstFrameQueue } from './afterFirstFrame.ts';

// The frame is driven by hand: its callbacks run when the test says the frame has come.
function heldFrames() {
  const callbacks: FrameRequestCallback[] = [];
  // push returns the new length, so ids count from 1 and callback 1 sits at index 0.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => callbacks.push(cb));
  // A cancelled callback becomes a no-op instead of leaving the list, so later ids still match
  // their places.
  vi.stubGlobal('cancelAnimationFrame', (id: number) => void (callbacks[id - 1] = () => {}));
  return {
    frame() {
      // The list is emptied before its callbacks run, so one requested during a frame waits for
      // the next frame() call.
      for (const cb of callbacks.splice(0)) cb(0);
    },
  };
}
// A task posted after the queue's own one: the queue's has run by then.
const nextTask = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(0);
  });

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('first frame queue', () => {
  it('runs held jobs in a task after the frame that follows the release, in order; later ones at once', async () => {
    const frames = heldFrames();
    const queue = firstFrameQueue(true);
    const log: string[] = [];
    queue.run(() => log.push('a'));
    queue.release();
    queue.run(() => {
      log.push('b');
      // Queued while the queue runs: behind the rest, in the same pass.
      queue.run(() => log.push('d'));
    });
    queue.run(() => log.push('c'));
    await nextTask();
    expect(log).toEqual([]);

    frames.frame();
    // The frame callback only posts a task; running the jobs here would delay the paint.
    expect(log).toEqual([]);
    await nextTask();
    // 'd' joins at index 3 while 'b' runs at index 1, and the loop reads the length afresh each
    // round, so it comes after 'c'.
    expect(log).toEqual(['a', 'b', 'c', 'd']);

    queue.run(() => log.push('e'));
    expect(log).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('waits for a release however many frames pass, and runs nothing that was taken out', async () => {
    const frames = heldFrames();
    const queue = firstFrameQueue(true);
    const log: string[] = [];
    queue.run(() => log.push('a'));
    const cancelB = queue.run(() => log.push('b'));
    const cancelC = queue.run(() => log.push('c'));
    frames.frame();
    await nextTask();
    expect(log).toEqual([]);

    cancelB();
    queue.release();
    // The second release returns early.
    queue.release();
    frames.frame();
    await nextTask();
    // Cancelling after the run only clears a spent entry, so 'c' stays in the log.
    cancelC();
    expect(log).toEqual(['a', 'c']);
  });

  it('a hidden page draws no frame: released there, the jobs run in the next task', async () => {
    heldFrames();
    // Release reads the hidden state first and asks for no frame, so the job runs though frame()
    // is never called.
    vi.stubGlobal('document', { visibilityState: 'hidden', addEventListener: () => {}, removeEventListener: () => {} });
    const queue = firstFrameQueue(true);
    const job = vi.fn();
    queue.run(job);
    queue.release();
    expect(job).not.toHaveBeenCalled();
    await nextTask();
    expect(job).toHaveBeenCalledTimes(1);
  });

  it('a page hidden while it waits for its frame runs the jobs then', async () => {
    heldFrames();
    const page = new EventTarget() as EventTarget & { visibilityState: string };
    page.visibilityState = 'visible';
    vi.stubGlobal('document', page);
    const queue = firstFrameQueue(true);
    const job = vi.fn();
    queue.run(job);
    queue.release();
    await nextTask();
    expect(job).not.toHaveBeenCalled();
    page.visibilityState = 'hidden';
    page.dispatchEvent(new Event('visibilitychange'));
    await nextTask();
    expect(job).toHaveBeenCalledTimes(1);
  });

  it('a queue that is not held runs each job at once', () => {
    const queue = firstFrameQueue(false);
    const job = vi.fn();
    queue.run(job)();
    expect(job).toHaveBeenCalledTimes(1);
  });

  it('a failing job is reported on its own and the rest still run', async () => {
    const frames = heldFrames();
    const reported: (() => void)[] = [];
    // The queue rethrows a job's error from a microtask; holding that callback back keeps the
    // error from failing the run and lets the last line throw it on purpose.
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((fn) => void reported.push(fn));
    const queue = firstFrameQueue(true);
    const log: string[] = [];
    queue.run(() => {
      throw new Error('broken');
    });
    queue.run(() => log.push('after'));
    queue.release();
    frames.frame();
    await nextTask();
    expect(log).toEqual(['after']);
    expect(reported).toHaveLength(1);
    expect(reported[0]).toThrow('broken');
  });
});
