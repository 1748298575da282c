/*
 * Drives the service watch on fake timers, with the browser events and the probe under the tests'
 * control. Loads report to the watch by name, and a failed one hands over the function that runs
 * it again. While loads wait, the watch probes the service at intervals, and an answered probe, a
 * browser event, a direct retry or another load's success sets them going. The tests read the
 * outcome from the logged calls, the probe count and the states announced to listeners.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PROBE_MS, ServiceWatch } from './serviceWatch.ts';

/** A load against a service that is down until `up` is set; it reports to the watch like the stores do. */
function load(watch: ServiceWatch, name: string, service: { up: boolean }, calls: string[]) {
  // Hands itself over as the retry, so a load that fails again is waiting again under the same
  // name.
  const run = async (): Promise<void> => {
    calls.push(name);
    // Puts the report after the call itself, as with a real request; a test has to let promises
    // settle before it sees the outcome.
    await Promise.resolve();
    if (service.up) watch.succeeded(name);
    else watch.failed(name, run);
  };
  return run;
}

/**
 * The handlers the watch registered, kept so that a test can fire the browser events by hand.
 * Unsubscribing sets them back to undefined, which the dispose test relies on.
 */
let online: (() => void) | undefined;
let visible: (() => void) | undefined;
let probes: number;
/** What the probe finds; a load meets the same service. */
let answering: { up: boolean };
const makeWatch = () =>
  new ServiceWatch({
    onOnline: (fn) => {
      online = fn;
      return () => (online = undefined);
    },
    onVisible: (fn) => {
      visible = fn;
      return () => (visible = undefined);
    },
    // Reads the flag at the time of each probe, so a test can bring the service back midway.
    probe: async () => {
      probes += 1;
      return answering.up;
    },
  });
beforeEach(() => {
  probes = 0;
  answering = { up: false };
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('service watch', () => {
  it.each([10_000, 120_000, 600_000])(
    'down for %i ms: one probe every few seconds and no list retries; within one probe of the service answering every waiting load goes, then ok',
    async (downMs) => {
      const watch = makeWatch();
      const calls: string[] = [];
      const states: string[] = [];
      // Logs the state at each notification, so a notification without a change of state would
      // show up as a repeated entry.
      watch.addListener(() => states.push(watch.state));
      await load(watch, 'banners', answering, calls)();
      await load(watch, 'radio', answering, calls)();
      expect(watch.state).toBe('unreachable');

      await vi.advanceTimersByTimeAsync(downMs);
      expect(calls).toEqual(['banners', 'radio']);
      // Rounded down because a last interval that has not run out yet has sent no probe.
      expect(probes).toBe(Math.floor(downMs / PROBE_MS));

      answering.up = true;
      await vi.advanceTimersByTimeAsync(PROBE_MS);
      // The first two calls are the original failures and are cut off. The rest is sorted because
      // the order of the retries is not part of the check.
      expect(calls.slice(2).sort()).toEqual(['banners', 'radio']);
      expect(watch.state).toBe('ok');
      // The second load's failure left the state as it was and so added no entry.
      expect(states).toEqual(['unreachable', 'ok']);
      // nothing waits any more: no further requests, no probe
      const probed = probes;
      await vi.advanceTimersByTimeAsync(120_000);
      // Two first attempts and two retries.
      expect(calls).toHaveLength(4);
      expect(probes).toBe(probed);
      watch.dispose();
    },
  );

  it('a probe that is answered while the loads still fail goes on probing', async () => {
    const watch = makeWatch();
    const calls: string[] = [];
    // This load gets a service object of its own that stays down, so the probe can succeed while
    // the list keeps failing.
    await load(watch, 'banners', { up: false }, calls)();
    answering.up = true; // the service answers its probe, but the list still fails
    await vi.advanceTimersByTimeAsync(3 * PROBE_MS);
    // The first attempt plus one retry after each of the three answered probes.
    expect(calls).toHaveLength(4);
    expect(probes).toBe(3);
    watch.dispose();
  });

  it('starts every waiting load at once when one of them is answered, when the browser is online again, when the page is seen again, or on retryNow', async () => {
    const watch = makeWatch();
    // Separate from the flag the probe reads, which stays false, so the retries in this test
    // cannot come from an answered probe.
    const service = { up: false };
    const calls: string[] = [];
    const banners = load(watch, 'banners', service, calls);
    const radio = load(watch, 'radio', service, calls);
    await banners();
    await radio();
    expect(watch.waiting).toEqual(['banners', 'radio']);

    online?.();
    // Advancing by 0 ms lets the retries settle without a probe falling due. Each of the three
    // triggers must add two calls: 4, 6, 8.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['banners', 'radio', 'banners', 'radio']);
    visible?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toHaveLength(6);
    watch.retryNow();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toHaveLength(8);

    // the service is back: a page's own request is answered, and the other waiting load goes at once
    service.up = true;
    // Emptied in place, because the loads already made write to this same array.
    calls.length = 0;
    // The catalogue was not waiting; its success alone must start the other two.
    await load(watch, 'catalogue', service, calls)();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.sort()).toEqual(['banners', 'catalogue', 'radio']);
    expect(watch.state).toBe('ok');
    watch.dispose();
  });

  it('keeps one retry in flight per round however often it is asked', async () => {
    const watch = makeWatch();
    let calls = 0;
    let release: () => void = () => {};
    const slow = (): Promise<void> => {
      calls += 1;
      // Each call stores its own resolver in `release`, so the test decides when the load ends. It
      // then fails and waits again.
      return new Promise<void>((resolve) => (release = resolve)).then(() => watch.failed('slow', slow));
    };
    watch.failed('slow', slow);
    watch.retryNow();
    watch.retryNow();
    online?.();
    // All three requests came while the first retry was still unresolved, so they must not start
    // another.
    expect(calls).toBe(1);
    release();
    await vi.advanceTimersByTimeAsync(0);
    // the round is over; the next comes once a probe is answered
    expect(calls).toBe(1);
    await vi.advanceTimersByTimeAsync(PROBE_MS);
    // This probe went unanswered, so the waiting load stays put; the answered one that follows
    // brings the second call.
    expect(calls).toBe(1);
    answering.up = true;
    await vi.advanceTimersByTimeAsync(PROBE_MS);
    expect(calls).toBe(2);
    watch.dispose();
  });

  it('after dispose it neither retries nor listens to the browser', async () => {
    const watch = makeWatch();
    const retry = vi.fn(async () => {});
    watch.failed('x', retry);
    watch.dispose();
    expect(online).toBeUndefined();
    expect(visible).toBeUndefined();
    // A failure reported after dispose must not start the probing again, which the probe count of
    // 0 confirms.
    watch.failed('y', retry);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(retry).not.toHaveBeenCalled();
    expect(probes).toBe(0);
  });

  it('says "unreadable" only while every waiting load got an answer it could not read; one out of reach says "unreachable"', () => {
    const watch = makeWatch();
    const states: string[] = [];
    watch.addListener(() => states.push(watch.state));
    const retry = () => Promise.resolve();
    // The third argument marks a failure where an answer came but could not be read; left out, the
    // service counts as out of reach.
    watch.failed('radio', retry, true);
    watch.failed('banners', retry, true);
    expect(watch.state).toBe('unreadable');
    watch.failed('strip', retry);
    expect(watch.state).toBe('unreachable');
    // Once the load that was out of reach is done, the two left are both unreadable, so the state
    // goes back.
    watch.succeeded('strip');
    expect(watch.state).toBe('unreadable');
    // The same load failing again by the link, not by its answer.
    watch.failed('radio', retry);
    expect(watch.state).toBe('unreachable');
    watch.succeeded('radio');
    expect(watch.state).toBe('unreadable');
    watch.succeeded('banners');
    // Seven reports came before the last one, yet there are six entries: the second unreadable
    // failure and others that leave the state as it was announce nothing.
    expect(states).toEqual(['unreadable', 'unreachable', 'unreadable', 'unreachable', 'unreadable', 'ok']);
    watch.dispose();
  });
});
