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

  it('lays out the distinct new characters once at every weight and size, a few characters and milliseconds per idle period', async () => {
    const { idle, laidOut, runIdle } = harness();
    const { warmUpText, UI_WEIGHTS, warmSizes } = await load();
    warmUpText(['Actualités', 'رياضة', undefined, '']);
    warmUpText(['رياضة', 'বিনোদন']);
    expect(idle).toHaveLength(1);
    idle.shift()!();
    // 3 ms each: three lay-outs fill the first period, the rest come in later ones.
    expect(laidOut).toHaveLength(3);
    expect(idle).toHaveLength(1);
    runIdle();
    const chars = [...new Set([...'Actualitésرياضةবিনোদন'])].join('');
    const pieces = [...new Set(laidOut.map((l) => l.text))];
    expect(pieces.join('')).toBe(chars);
    expect(Math.max(...pieces.map((p) => [...p].length))).toBeLessThanOrEqual(16);
    const sizes = warmSizes(window.innerWidth, window.innerHeight).map((s) => `${s}px`);
    expect(laidOut).toEqual(
      pieces.flatMap((text) => UI_WEIGHTS.flatMap((weight) => sizes.map((size) => ({ text, weight: String(weight), size })))),
    );
    expect(document.body.children).toHaveLength(0);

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
    expect(texts.indexOf('音楽')).toBe(texts.lastIndexOf('abc') + 1);
    expect(new Set(texts)).toEqual(new Set(['abc', '音楽']));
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
