/*
 * Checks the rules a ListenerSet keeps while it notifies: an error in one listener does not stop
 * the rest, changes made during a call count from the next one, and the same function may be
 * registered more than once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ListenerSet } from './listeners.ts';

describe('ListenerSet', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('reports a throwing listener and still calls the ones after it', () => {
    const reported: unknown[] = [];
    // Replaces the platform's error report, which would otherwise receive the exception, with a
    // list the test can read.
    vi.stubGlobal('reportError', (e: unknown) => reported.push(e));
    const set = new ListenerSet<[number]>();
    const heard: number[] = [];
    set.add(() => {
      throw new Error('boom');
    });
    set.add((n) => heard.push(n));
    set.notify(7);
    expect(heard).toEqual([7]);
    expect(reported).toEqual([new Error('boom')]);
  });

  it('lets a listener remove itself or add another without changing who hears the current call', () => {
    const set = new ListenerSet();
    const calls: string[] = [];
    const late = () => calls.push('late');
    const self = () => {
      calls.push('self');
      set.remove(self);
      set.add(late);
    };
    const other = () => calls.push('other');
    set.add(self);
    set.add(other);
    set.notify();
    // The second round runs on the changed list: `self` is gone and `late` stands at the end,
    // behind `other`.
    set.notify();
    expect(calls).toEqual(['self', 'other', 'other', 'late']);
  });

  it('counts each add of the same function, and each removal takes one away', () => {
    const set = new ListenerSet();
    const fn = vi.fn();
    const remove = set.add(fn);
    set.add(fn);
    set.notify();
    expect(fn).toHaveBeenCalledTimes(2);
    // Takes away one of the two registrations, so the next round adds a single call: 2 + 1 = 3.
    remove();
    set.notify();
    expect(fn).toHaveBeenCalledTimes(3);
    set.remove(fn);
    expect(set.size).toBe(0);
  });
});
