/*
 * Drives SplashLoads with hand-answered loads to pin down when a request is started, restarted or
 * left alone. Each controlled load queues its open requests, and answering one settles its promise
 * and, on success, swaps the list object that SplashLoads compares. The tests then read request
 * counts and statuses after each answer.
 */
import { describe, expect, it } from 'vitest';
import { SplashLoads, type SplashLoad } from './splashLoads.ts';

/** A load whose requests the test answers one by one. */
function controlledLoad(name: string) {
  const pending: ((ok: boolean) => void)[] = [];
  let list: object = [];
  let requests = 0;
  let inFlight = 0;
  let maxInFlight = 0;
  const load: SplashLoad = {
    name,
    start: () => {
      requests++;
      inFlight++;
      maxInFlight = Math.max(maxInFlight, inFlight);
      return new Promise<void>((resolve) => {
        pending.push((ok) => {
          inFlight--;
          // A new empty array is still a different object, and that identity change is what counts
          // as success. A failed request also resolves, but leaves the list as it was.
          if (ok) list = [];
          resolve();
        });
      });
    },
    result: () => list,
  };
  return {
    load,
    answer: async (ok: boolean) => {
      // Answers the oldest open request, so one must be in flight when this is called.
      pending.shift()!(ok);
      // A timer turn lets the promise chain in _run finish, including any restart it triggers,
      // before the test goes on.
      await new Promise((r) => setTimeout(r, 0));
    },
    // Getters read the counters at the moment of the check; plain properties would keep the zeros
    // from creation.
    get requests() {
      return requests;
    },
    get maxInFlight() {
      return maxInFlight;
    },
  };
}

describe('splash loads', () => {
  it('starts each load once, however often it is asked to', () => {
    const a = controlledLoad('a');
    const b = controlledLoad('b');
    const loads = new SplashLoads([a.load, b.load]);
    loads.startAll();
    // Both loads are inFlight by now, and startAll only runs those still idle.
    loads.startAll();
    expect([a.requests, b.requests]).toEqual([1, 1]);
  });

  it('restarts a failed load when another one succeeds, never two at once', async () => {
    const a = controlledLoad('a');
    const b = controlledLoad('b');
    const c = controlledLoad('c');
    const loads = new SplashLoads([a.load, b.load, c.load]);
    loads.startAll();
    await a.answer(false);
    expect(loads.status('a')).toBe('failed');
    await b.answer(true); // a restarts
    expect(a.requests).toBe(2);
    await c.answer(true); // a is in flight: no second request
    expect(a.requests).toBe(2);
    expect(a.maxInFlight).toBe(1);
    await a.answer(true);
    expect(loads.status('a')).toBe('succeeded');
    expect([a.requests, b.requests, c.requests]).toEqual([2, 1, 1]);
  });

  it('a success does not restart loads that succeeded, and nothing restarts once the splash has gone', async () => {
    const a = controlledLoad('a');
    const b = controlledLoad('b');
    const loads = new SplashLoads([a.load, b.load]);
    loads.startAll();
    await a.answer(true);
    loads.stop();
    await b.answer(false);
    expect([a.requests, b.requests]).toEqual([1, 1]);
  });

  it('all failing: one request each, no storm', async () => {
    const all = [controlledLoad('a'), controlledLoad('b'), controlledLoad('c')];
    const loads = new SplashLoads(all.map((l) => l.load));
    loads.startAll();
    // Only a success triggers a retry, so three failures in a row leave each count at 1.
    for (const l of all) await l.answer(false);
    expect(all.map((l) => l.requests)).toEqual([1, 1, 1]);
  });

  it('the first round ends once every load has had one answer, whether it failed or succeeded', async () => {
    const a = controlledLoad('a');
    const b = controlledLoad('b');
    const loads = new SplashLoads([a.load, b.load]);
    let ended = false;
    void loads.firstRound().then(() => (ended = true));
    loads.startAll();
    await a.answer(false);
    expect(ended).toBe(false);
    // The answers are kept as a set of load indexes: {0} after a, {0, 1} after b, which reaches
    // the load count and ends the round.
    await b.answer(true); // a starts again, but has had its answer
    expect(ended).toBe(true);
  });
});
