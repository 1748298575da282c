import { describe, expect, it } from 'vitest';
import { RecordingKeepAwake } from '../testing/doubles.ts';
import { loadOnce } from '../lib/loadOnce.ts';
import { HeldKeepAwake, type KeepAwake } from './keepAwake.ts';

/** The Wake Lock code, held back until `arrive` (or `fail`). */
function heldCode() {
  const real = new RecordingKeepAwake();
  const loads: { resolve(make: () => KeepAwake): void; reject(error: Error): void }[] = [];
  const k = new HeldKeepAwake(loadOnce(() => new Promise((resolve, reject) => loads.push({ resolve, reject }))));
  return {
    k,
    real,
    loads,
    arrive: () => loads.at(-1)!.resolve(() => real),
    fail: () => loads.at(-1)!.reject(new TypeError('Failed to fetch dynamically imported module')),
  };
}

describe('keep-awake until its code is in', () => {
  it('makes the calls on the real switch in their order, each settling after its own; later calls go straight through', async () => {
    const { k, real, loads, arrive } = heldCode();
    const settled: string[] = [];
    const calls = [k.enable(), k.disable(), k.enable()].map((p, i) => p.then(() => settled.push(`call ${i}`)));
    expect(k.enabled).toBe(true);
    expect(loads).toHaveLength(1);
    arrive();
    await Promise.all(calls);
    expect(real.calls).toEqual(['enable', 'disable', 'enable']);
    expect(settled).toEqual(['call 0', 'call 1', 'call 2']);
    void k.disable();
    expect(real.calls.at(-1)).toBe('disable');
    expect(k.enabled).toBe(false);
  });

  it('switched off before the code came: the real switch ends off', async () => {
    const { k, real, arrive } = heldCode();
    void k.enable();
    const off = k.disable();
    expect(k.enabled).toBe(false);
    arrive();
    await off;
    expect(real.calls).toEqual(['enable', 'disable']);
    expect(real.enabled).toBe(false);
  });

  it('a failed download ends the calls as a refused lock does and says why; the next call fetches the code again', async () => {
    const { k, real, loads, arrive, fail } = heldCode();
    const on = k.enable();
    const preload = k.preload();
    fail();
    await expect(on).resolves.toBeUndefined();
    await expect(preload).rejects.toThrow('keeping the screen on could not be loaded');
    expect(real.calls).toEqual([]);

    const again = k.enable();
    expect(loads).toHaveLength(2);
    arrive();
    await again;
    expect(real.calls).toEqual(['enable']);
    expect(k.enabled).toBe(true);
  });
});
