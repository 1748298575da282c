// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

async function load() {
  vi.resetModules();
  return import('./textWarmup.ts');
}

/** Runs idle callbacks by hand and records what each laid out; each lay-out takes 3 ms of a fake clock. */
function harness() {
  const idle: (() => void)[] = [];
  vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn));
  let clock = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  const laidOut: { weight: string; size: string; text: string }[] = [];
  const append = document.body.appendChild.bind(document.body);
  vi.spyOn(document.body, 'appendChild').mockImplementation((node) => {
    const box = node as HTMLElement;
    expect(box.style.visibility).toBe('hidden');
    laidOut.push({ weight: box.style.fontWeight, size: box.style.fontSize, text: box.textContent ?? '' });
    clock += 3;
    return append(node);
  });
  const runIdle = () => {
    while (idle.length) idle.shift()!();
  };
  return { idle, laidOut, runIdle };
}

describe('text warm-up', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('lays out the distinct new characters once at every weight and size: each alone first, then in pieces, a few milliseconds per idle period', async () => {
    const { idle, laidOut, runIdle } = harness();
    const { warmUpText, UI_WEIGHTS, warmSizes } = await load();
    warmUpText(['Actualités', 'رياضة', undefined, '']);
    warmUpText(['رياضة', 'বিনোদন']);
    expect(idle).toHaveLength(1);
    const perPeriod: number[] = [];
    while (idle.length) {
      const before = laidOut.length;
      idle.shift()!();
      perPeriod.push(laidOut.length - before);
    }
    const chars = [...new Set([...'Actualitésرياضةবিনোদন'])];
    const pieces = [...new Set(laidOut.filter((l) => [...l.text].length > 1).map((l) => l.text))];
    expect(pieces.join('')).toBe(chars.join(''));
    expect(Math.max(...pieces.map((p) => [...p].length))).toBeLessThanOrEqual(16);
    const [first, ...others] = warmSizes(window.innerWidth, window.innerHeight).map((s) => `${s}px`);
    const expected = pieces.flatMap((piece) =>
      UI_WEIGHTS.flatMap((w) => {
        const weight = String(w);
        return [...[...piece].map((text) => ({ text, weight, size: first })), ...others.map((size) => ({ text: piece, weight, size }))];
      }),
    );
    expect(laidOut).toEqual(expected);
    // A character's first lay-out opens an idle period and ends it unless others follow; 3 ms each, three fill a period.
    const starts = expected.map((step, i) => (step.size === first ? i : -1)).filter((i) => i >= 0);
    let at = 0;
    for (const count of perPeriod) {
      expect(count).toBeLessThanOrEqual(3);
      for (let i = at + 1; i < at + count; i++) expect(starts).not.toContain(i);
      at += count;
    }
    expect(document.body.children).toHaveLength(0);
    runIdle();

    // Nothing new: nothing to do.
    warmUpText(['Actualités', 'বিনোদন']);
    expect(idle).toHaveLength(0);
  });

  it('keeps texts that arrive while a batch is laid out for the next one', async () => {
    const { idle, laidOut, runIdle } = harness();
    const { warmUpText } = await load();
    warmUpText(['abc']);
    idle.shift()!();
    warmUpText(['音楽']);
    runIdle();
    const texts = laidOut.map((l) => l.text);
    expect(new Set(texts)).toEqual(new Set(['a', 'b', 'c', 'abc', '音', '楽', '音楽']));
    expect(texts.indexOf('音')).toBe(texts.lastIndexOf('abc') + 1);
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
