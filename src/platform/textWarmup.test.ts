// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * The characters seen, the pending ones and the scheduled flag live at module level, as does the
 * font worker, so each test needs fresh modules. Both imports follow the same reset, so the later
 * dynamic import of textLayout.ts finds this same copy.
 */
async function load() {
  vi.resetModules();
  return { ...(await import('./textWarmup.ts')), ...(await import('./textLayout.ts')) };
}

/** Runs idle callbacks by hand and records what each laid out; each lay-out takes 3 ms of a fake clock. */
function harness() {
  const idle: ((deadline?: { timeRemaining(): number }) => void)[] = [];
  vi.stubGlobal('requestIdleCallback', (fn: (deadline?: { timeRemaining(): number }) => void) => idle.push(fn));
  let clock = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  const laidOut: { weight: string; size: string; text: string }[] = [];
  // Bound before the spy goes in: the mock still has to attach the box for real, and calling
  // document.body.appendChild from inside it would call itself.
  const append = document.body.appendChild.bind(document.body);
  vi.spyOn(document.body, 'appendChild').mockImplementation((node) => {
    const box = node as HTMLElement;
    expect(box.style.visibility).toBe('hidden');
    laidOut.push({ weight: box.style.fontWeight, size: box.style.fontSize, text: box.textContent ?? '' });
    // Equal to the slice in textLayout.ts: after one lay-out 3 - 0 < 3 is false, so the task ends
    // there.
    clock += 3;
    return append(node);
  });
  const runIdle = () => {
    // Looks at the queue again after each callback, so the periods requested by the callbacks
    // themselves run too.
    while (idle.length) idle.shift()!();
  };
  return { idle, laidOut, runIdle };
}

describe('text warm-up', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // One timer turn, enough for the promise steps between two idle requests to run.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('lays out the distinct new characters once at every weight and size, a few milliseconds per task', async () => {
    const { idle, laidOut, runIdle } = harness();
    const { warmUpText, UI_WEIGHTS, warmSizes } = await load();
    warmUpText(['Actualités', 'رياضة', undefined, '']);
    warmUpText(['رياضة', 'বিনোদন']);
    expect(idle).toHaveLength(1);
    // The first callback is flush, which only starts loading the lay-out code; the lay-outs begin
    // with the callback queued after that.
    idle.shift()!();
    await settle();
    idle.shift()!();
    // 3 ms each: one lay-out fills a task; with no idle time said to be left, the rest come in later periods.
    expect(laidOut).toHaveLength(1);
    expect(idle).toHaveLength(1);
    runIdle();
    // Spreading splits by code point, as flush does, and a Set keeps first-seen order, so the
    // order of the characters is checked as well.
    const chars = [...new Set([...'Actualitésرياضةবিনোদন'])].join('');
    const pieces = [...new Set(laidOut.map((l) => l.text))];
    expect(pieces.join('')).toBe(chars);
    expect(Math.max(...pieces.map((p) => [...p].length))).toBeLessThanOrEqual(16);
    const sizes = warmSizes(window.innerWidth, window.innerHeight).map((s) => `${s}px`);
    // The work list is nested the same way: piece, then weight, then size.
    expect(laidOut).toEqual(
      pieces.flatMap((text) => UI_WEIGHTS.flatMap((weight) => sizes.map((size) => ({ text, weight: String(weight), size })))),
    );
    expect(document.body.children).toHaveLength(0);

    // Nothing new: nothing to do.
    warmUpText(['Actualités', 'বিনোদন']);
    expect(idle).toHaveLength(0);
  });

  it('goes on in tasks of its own while the idle period has time left', async () => {
    const { idle, laidOut } = harness();
    const { warmUpText, UI_WEIGHTS, warmSizes } = await load();
    warmUpText(['ab']);
    idle.shift()!();
    await settle();
    // 40 ms left is more than the 3 ms slice, so the next task comes through yieldToPage and the
    // idle queue stays empty.
    idle.shift()!({ timeRemaining: () => 40 });
    expect(laidOut).toHaveLength(1);
    for (
      let i = 0;
      i < 200 && idle.length === 0 && laidOut.length < UI_WEIGHTS.length * warmSizes(window.innerWidth, window.innerHeight).length;
      i++
    )
      await settle();
    expect(laidOut).toHaveLength(UI_WEIGHTS.length * warmSizes(window.innerWidth, window.innerHeight).length);
    expect(idle).toHaveLength(0);
  });

  it.each(['message', 'error'])('has a worker open the fonts first, and lays out once it answers (%s)', async (answer) => {
    const { idle, laidOut, runIdle } = harness();
    const posted: unknown[] = [];
    const listeners = new Map<string, () => void>();
    class FakeWorker {
      constructor(readonly url: URL) {}
      postMessage(message: unknown) {
        posted.push(message);
      }
      addEventListener(type: string, fn: () => void) {
        listeners.set(type, fn);
      }
      removeEventListener(type: string) {
        listeners.delete(type);
      }
    }
    vi.stubGlobal('Worker', FakeWorker);
    vi.stubGlobal('OffscreenCanvas', class {});
    // The family sent to the worker is read from the body's computed style.
    document.body.style.fontFamily = 'Roboto, sans-serif';
    const { warmUpText, UI_WEIGHTS } = await load();
    warmUpText(['قناة']);
    idle.shift()!();
    await settle();
    expect(posted).toEqual([{ chars: 'قناة', family: 'Roboto, sans-serif', weights: UI_WEIGHTS }]);
    // No lay-out may be queued before the worker answers.
    expect(idle).toHaveLength(0);
    listeners.get(answer)!();
    await settle();
    runIdle();
    expect(laidOut.length).toBeGreaterThan(0);
    expect(listeners.size).toBe(0);
    // The next characters go to the worker again, unless it failed: then they are laid out at once.
    warmUpText(['ب']);
    idle.shift()!();
    await settle();
    // After an error the worker is dropped, so the second batch posts nothing and queues its
    // lay-out at once (1 post, 1 callback). After a message it is posted too and waits for an
    // answer (2 posts, 0 callbacks).
    expect(posted).toHaveLength(answer === 'error' ? 1 : 2);
    expect(idle).toHaveLength(answer === 'error' ? 1 : 0);
    document.body.style.fontFamily = '';
  });

  it('keeps texts that arrive while a batch is laid out for the next one', async () => {
    const { idle, laidOut } = harness();
    const { warmUpText } = await load();
    warmUpText(['abc']);
    idle.shift()!();
    await settle();
    idle.shift()!();
    // A batch is still under way, so these characters only join the pending ones; batchDone
    // schedules them when the last 'abc' lay-out is over.
    warmUpText(['音楽']);
    while (idle.length) {
      idle.shift()!();
      await settle();
    }
    const texts = laidOut.map((l) => l.text);
    // The new text starts right after the last 'abc', so the two batches do not mix.
    expect(texts.indexOf('音楽')).toBe(texts.lastIndexOf('abc') + 1);
    expect(new Set(texts)).toEqual(new Set(['abc', '音楽']));
  });

  it('keeps the characters when the lay-out code cannot be fetched, and lays them out with the next texts, which fetch it again', async () => {
    const { idle, laidOut } = harness();
    vi.resetModules();
    vi.doMock('./textLayout.ts', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const { warmUpText } = await import('./textWarmup.ts');
    try {
      warmUpText(['ab']);
      idle.shift()!();
      // Once the failed fetch is over, the next texts schedule a batch again.
      await vi.waitFor(() => {
        // 'c' is added on the first try only, being seen afterwards. The failed batch is put back
        // in front of it, 'ab' + 'c', and the next call finds pending characters and schedules
        // them.
        warmUpText(['c']);
        expect(idle).toHaveLength(1);
      });
      expect(laidOut).toEqual([]);
    } finally {
      vi.doUnmock('./textLayout.ts');
    }
    while (idle.length) {
      idle.shift()!();
      // The real import takes an unknown number of turns, so this waits until a callback is queued
      // or something has been laid out.
      await vi.waitFor(() => expect(idle.length + laidOut.length).toBeGreaterThan(0));
    }
    expect(new Set(laidOut.map((l) => l.text))).toEqual(new Set(['abc']));
  });

  it.each([
    [390, 844, [9, 10, 24]],
    [780, 1688, [10, 20, 24, 48]],
    // Landscape is measured against the turned design: 844 wide is the design width, not × 2.16.
    [844, 390, [9, 10, 24]],
    [1688, 780, [10, 20, 24, 48]],
  ])('at a screen of %i × %i px warms the design sizes as written and scaled', async (width, height, some) => {
    const { warmSizes } = await load();
    const sizes = warmSizes(width, height);
    expect(sizes).toEqual(expect.arrayContaining(some));
    // The maximum pins the factor, which a list of contained sizes would not: the largest design
    // size, 24, stays 24 at factor 1 and becomes 48 at factor 2.
    expect(Math.max(...sizes)).toBe(Math.max(...some));
  });
});
