// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

async function load() {
  vi.resetModules();
  return import('./textWarmup.ts');
}

describe('text warm-up', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('lays each text out once in the next idle period, in every UI weight, and leaves nothing behind', async () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn));
    const { warmUpText, UI_WEIGHTS } = await load();
    const laidOut: string[][] = [];
    const append = document.body.appendChild.bind(document.body);
    vi.spyOn(document.body, 'appendChild').mockImplementation((node) => {
      const box = node as HTMLElement;
      laidOut.push([...box.children].map((line) => `${(line as HTMLElement).style.fontWeight}:${line.textContent}`));
      expect(box.style.visibility).toBe('hidden');
      return append(node);
    });

    warmUpText(['Actualités', 'رياضة', undefined, '']);
    warmUpText(['رياضة', 'বিনোদন']);
    expect(idle).toHaveLength(1);
    idle.shift()!();
    expect(laidOut).toEqual([UI_WEIGHTS.map((w) => `${w}:Actualités\nرياضة\nবিনোদন`)]);
    expect(document.body.children).toHaveLength(0);

    // Seen before: nothing more to do.
    warmUpText(['Actualités']);
    expect(idle).toHaveLength(0);
  });

  it('takes only the first part of a very large catalogue', async () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn));
    const { warmUpText } = await load();
    let laid = '';
    const append = document.body.appendChild.bind(document.body);
    vi.spyOn(document.body, 'appendChild').mockImplementation((node) => {
      laid = (node as HTMLElement).firstElementChild!.textContent ?? '';
      return append(node);
    });
    warmUpText(Array.from({ length: 100_000 }, (_, i) => `Channel ${i}`));
    idle.shift()!();
    expect(laid.length).toBeGreaterThan(10_000);
    expect(laid.length).toBeLessThan(25_000);
  });
});
