// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

async function load() {
  vi.resetModules();
  return import('./textWarmup.ts');
}

/** Runs idle callbacks by hand (with the idle time they are told of) and records what each step laid out. */
function harness() {
  const idle: ((deadline: { timeRemaining(): number }) => void)[] = [];
  vi.stubGlobal('requestIdleCallback', (fn: (deadline: { timeRemaining(): number }) => void) => idle.push(fn));
  // Each step takes 1 ms on this clock.
  let clock = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  const laidOut: { weight: string; size: string; text: string; at: number }[] = [];
  const append = document.body.appendChild.bind(document.body);
  vi.spyOn(document.body, 'appendChild').mockImplementation((node) => {
    const line = node as HTMLElement;
    expect(line.style.visibility).toBe('hidden');
    laidOut.push({ weight: line.style.fontWeight, size: line.style.fontSize, text: line.textContent ?? '', at: clock });
    clock += 1;
    return append(node);
  });
  // Until nothing more comes: idle periods, and the slices that go on within one, each a task of its own.
  const runIdle = async (remaining = 0) => {
    for (let quiet = 0; quiet < 5;) {
      const before = laidOut.length;
      idle.shift()?.({ timeRemaining: () => remaining });
      await new Promise((resolve) => setTimeout(resolve, 1));
      quiet = laidOut.length === before && idle.length === 0 ? quiet + 1 : 0;
    }
  };
  return { idle, laidOut, runIdle, tick: () => clock };
}

describe('text warm-up', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('lays out the distinct new characters once at every weight and size, a few characters at a time', async () => {
    const { idle, laidOut, runIdle } = harness();
    const { warmUpText, UI_WEIGHTS, warmSizes } = await load();
    warmUpText(['Actualités', 'رياضة', undefined, '']);
    warmUpText(['رياضة', 'বিনোদন']);
    expect(idle).toHaveLength(1);
    await runIdle();
    const chars = [...new Set([...'Actualitésرياضةবিনোদন'])].join('');
    // In pieces of a few characters, each piece at every weight and size.
    const pieces = [...new Set(laidOut.map((l) => l.text))];
    expect(pieces.join('')).toBe(chars);
    expect(Math.max(...pieces.map((p) => [...p].length))).toBeLessThanOrEqual(16);
    const sizes = warmSizes(window.innerWidth, window.innerHeight).map((s) => `${s}px`);
    const expected = pieces.flatMap((piece) => UI_WEIGHTS.flatMap((weight) => sizes.map((size) => `${piece}|${weight}|${size}`)));
    expect(laidOut.map((l) => `${l.text}|${l.weight}|${l.size}`)).toEqual(expected);
    expect(document.body.children).toHaveLength(0);

    // Nothing new: nothing to do.
    warmUpText(['Actualités', 'বিনোদন']);
    expect(idle).toHaveLength(0);
  });

  it.each([
    ['with no idle time left, the next slice waits for the next idle period', 0],
    ['with idle time left, the next slice follows in a task of its own', 30],
  ])('works in slices of a few milliseconds: %s', async (_name, remaining) => {
    const { idle, laidOut, runIdle } = harness();
    const { warmUpText } = await load();
    warmUpText(['abcdefghijklmnopqrstuvwxyz']);
    const first = idle.length;
    idle.shift()!({ timeRemaining: () => remaining });
    // One slice: four steps of 1 ms.
    expect(laidOut).toHaveLength(4);
    expect(idle).toHaveLength(first - 1 + (remaining > 0 ? 0 : 1));
    await runIdle(remaining);
    expect(laidOut.length).toBeGreaterThan(4);
  });

  it('keeps texts that arrive while a batch is laid out for the next one', async () => {
    const { idle, laidOut, runIdle } = harness();
    const { warmUpText } = await load();
    warmUpText(['abc']);
    idle.shift()!({ timeRemaining: () => 0 });
    warmUpText(['音楽']);
    await runIdle();
    const texts = [...new Set(laidOut.map((l) => l.text))];
    expect(texts).toEqual(['abc', '音楽']);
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
    expect(Math.max(...sizes)).toBe(Math.max(...some));
  });
});
