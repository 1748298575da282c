/*
 * Checks the keep-awake switch while its code is still on the way. Each test builds a
 * HeldKeepAwake over code that is held back, makes its calls, then lets the code arrive or fail,
 * and reads from a recorder which calls reached the real switch and in what order.
 */
import { describe, expect, it } from 'vitest';
import { RecordingKeepAwake } from '../testing/doubles.ts';
import { heldCode } from '../testing/heldCode.ts';
import { HeldKeepAwake, type KeepAwake } from './keepAwake.ts';

/** The keep-awake switch with its code held back. */
function heldSwitch() {
  // The factory handed over on arrival returns this same recorder, so a test can read it before
  // and after.
  const real = new RecordingKeepAwake();
  const held = heldCode<() => KeepAwake>();
  return { k: new HeldKeepAwake(held.code), real, held, arrive: () => held.arrive(() => real), fail: held.fail };
}

describe('keep-awake until its code is in', () => {
  it('makes the calls on the real switch in their order, each settling after its own; later calls go straight through', async () => {
    const { k, real, held, arrive } = heldSwitch();
    const settled: string[] = [];
    const calls = [k.enable(), k.disable(), k.enable()].map((p, i) => p.then(() => settled.push(`call ${i}`)));
    // Until the code is in, enabled answers with the last wish, here the third call's.
    expect(k.enabled).toBe(true);
    expect(held.fetches).toBe(1);
    arrive();
    await Promise.all(calls);
    expect(real.calls).toEqual(['enable', 'disable', 'enable']);
    expect(settled).toEqual(['call 0', 'call 1', 'call 2']);
    // With the real switch in, the call runs at once, so the recorder shows it without an await.
    void k.disable();
    expect(real.calls.at(-1)).toBe('disable');
    expect(k.enabled).toBe(false);
  });

  it('switched off before the code came: the real switch ends off', async () => {
    const { k, real, arrive } = heldSwitch();
    void k.enable();
    const off = k.disable();
    expect(k.enabled).toBe(false);
    arrive();
    await off;
    expect(real.calls).toEqual(['enable', 'disable']);
    expect(real.enabled).toBe(false);
  });

  it('a failed download ends the calls as a refused lock does and says why; the next call fetches the code again', async () => {
    const { k, real, held, arrive, fail } = heldSwitch();
    const on = k.enable();
    const preload = k.preload();
    fail();
    await expect(on).resolves.toBeUndefined();
    await expect(preload).rejects.toThrow('keeping the screen on could not be loaded');
    // The failed enable was settled and dropped, so the retry below records one enable, not two.
    expect(real.calls).toEqual([]);

    const again = k.enable();
    expect(held.fetches).toBe(2);
    arrive();
    await again;
    expect(real.calls).toEqual(['enable']);
    expect(k.enabled).toBe(true);
  });
});
