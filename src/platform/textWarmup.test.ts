// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

async function load() {
  vi.resetModules();
  return import('./textWarmup.ts');
}

/** Runs idle callbacks by hand and records what each laid out. */
function harness() {
  const idle: (() => void)[] = [];
  vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn));
  const laidOut: { weight: string; sizes: string[]; text: string }[] = [];
  const append = document.body.appendChild.bind(document.body);
  vi.spyOn(document.body, 'appendChild').mockImplementation((node) => {
    const box = node as HTMLElement;
    expect(box.style.visibility).toBe('hidden');
    const lines = [...box.children] as HTMLElement[];
    laidOut.push({ weight: box.style.fontWeight, sizes: lines.map((l) => l.style.fontSize), text: lines[0].textContent ?? '' });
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

  it('lays out the distinct new characters once per weight, at every size, one weight of a few characters per idle period', async () => {
    const { idle, laidOut, runIdle } = harness();
    const { warmUpText, UI_WEIGHTS, warmSizes } = await load();
    warmUpText(['Actualités', 'رياضة', undefined, '']);
    warmUpText(['رياضة', 'বিনোদন']);
    expect(idle).toHaveLength(1);
    idle.shift()!();
    // The first weight at once, the next ones in later idle periods.
    expect(laidOut).toHaveLength(1);
    runIdle();
    const chars = [...new Set([...'Actualitésرياضةবিনোদন'])].join('');
    // In pieces of a few characters, each piece at every weight.
    const pieces = [...new Set(laidOut.map((l) => l.text))];
    expect(pieces.join('')).toBe(chars);
    expect(Math.max(...pieces.map((p) => [...p].length))).toBeLessThanOrEqual(16);
    expect(laidOut.map((l) => l.weight)).toEqual(pieces.flatMap(() => UI_WEIGHTS.map(String)));
    expect(laidOut[0].sizes).toEqual(warmSizes(window.innerWidth, window.innerHeight).map((s) => `${s}px`));
    expect(document.body.children).toHaveLength(0);

    // Nothing new: nothing to do.
    warmUpText(['Actualités', 'বিনোদন']);
    expect(idle).toHaveLength(0);
  });

  it('keeps texts that arrive while a batch is laid out for the next one', async () => {
    const { idle, laidOut, runIdle } = harness();
    const { warmUpText, UI_WEIGHTS } = await load();
    warmUpText(['abc']);
    idle.shift()!();
    warmUpText(['音楽']);
    runIdle();
    expect(laidOut.map((l) => l.text)).toEqual([...UI_WEIGHTS.map(() => 'abc'), ...UI_WEIGHTS.map(() => '音楽')]);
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
