import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { retryDelayMs, ServiceWatch } from './serviceWatch.ts';

/** A load against a service that is down until `up` is set; it reports to the watch like the stores do. */
function load(watch: ServiceWatch, name: string, service: { up: boolean }, calls: string[]) {
  const run = async (): Promise<void> => {
    calls.push(name);
    await Promise.resolve();
    if (service.up) watch.succeeded(name);
    else watch.failed(name, run);
  };
  return run;
}

let online: (() => void) | undefined;
const makeWatch = () =>
  new ServiceWatch({
    onOnline: (fn) => {
      online = fn;
      return () => (online = undefined);
    },
  });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('service watch', () => {
  it.each([
    [0, 3_000],
    [1, 6_000],
    [2, 12_000],
    [3, 24_000],
    [4, 48_000],
    [5, 60_000],
    [12, 60_000],
  ])('retry %i comes %i ms after the failure before it', (attempt, ms) => {
    expect(retryDelayMs(attempt)).toBe(ms);
  });

  it('retries a failed load on the growing backoff until the service answers, then says ok', async () => {
    const watch = makeWatch();
    const service = { up: false };
    const calls: string[] = [];
    const states: string[] = [];
    watch.addListener(() => states.push(watch.state));
    await load(watch, 'banners', service, calls)();
    expect(watch.state).toBe('unreachable');

    // the retries come at 3 s, then 6 s and 12 s after each previous one
    const at: number[] = [];
    for (const step of [3_000, 6_000, 12_000]) {
      await vi.advanceTimersByTimeAsync(step - 1);
      at.push(calls.length);
      await vi.advanceTimersByTimeAsync(1);
      at.push(calls.length);
    }
    expect(at).toEqual([1, 2, 2, 3, 3, 4]);

    service.up = true;
    await vi.advanceTimersByTimeAsync(24_000);
    expect(calls).toHaveLength(5);
    expect(watch.state).toBe('ok');
    expect(states).toEqual(['unreachable', 'ok']);
    // nothing waits any more: no further requests
    await vi.advanceTimersByTimeAsync(120_000);
    expect(calls).toHaveLength(5);
    watch.dispose();
  });

  it('starts every waiting load at once when one of them is answered, when the browser is online again, or on retryNow', async () => {
    const watch = makeWatch();
    const service = { up: false };
    const calls: string[] = [];
    const banners = load(watch, 'banners', service, calls);
    const radio = load(watch, 'radio', service, calls);
    await banners();
    await radio();
    expect(watch.waiting).toEqual(['banners', 'radio']);

    online?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['banners', 'radio', 'banners', 'radio']);
    watch.retryNow();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toHaveLength(6);

    // the service is back: a page's own request is answered, and the other waiting load goes at once
    service.up = true;
    calls.length = 0;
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
      return new Promise<void>((resolve) => (release = resolve)).then(() => watch.failed('slow', slow));
    };
    watch.failed('slow', slow);
    watch.retryNow();
    watch.retryNow();
    online?.();
    expect(calls).toBe(1);
    release();
    await vi.advanceTimersByTimeAsync(0);
    // the round is over; the next comes on the backoff, which went on from the first failure (3 s, then 6 s)
    expect(calls).toBe(1);
    await vi.advanceTimersByTimeAsync(5_999);
    expect(calls).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toBe(2);
    watch.dispose();
  });

  it('after dispose it neither retries nor listens to the browser', async () => {
    const watch = makeWatch();
    const retry = vi.fn(async () => {});
    watch.failed('x', retry);
    watch.dispose();
    expect(online).toBeUndefined();
    watch.failed('y', retry);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(retry).not.toHaveBeenCalled();
  });

  it('says "unreadable" only while every waiting load got an answer it could not read; one out of reach says "unreachable"', () => {
    const watch = makeWatch();
    const states: string[] = [];
    watch.addListener(() => states.push(watch.state));
    const retry = () => Promise.resolve();
    watch.failed('radio', retry, true);
    watch.failed('banners', retry, true);
    expect(watch.state).toBe('unreadable');
    watch.failed('strip', retry);
    expect(watch.state).toBe('unreachable');
    watch.succeeded('strip');
    expect(watch.state).toBe('unreadable');
    // The same load failing again by the link, not by its answer.
    watch.failed('radio', retry);
    expect(watch.state).toBe('unreachable');
    watch.succeeded('radio');
    expect(watch.state).toBe('unreadable');
    watch.succeeded('banners');
    expect(states).toEqual(['unreadable', 'unreachable', 'unreadable', 'unreachable', 'unreadable', 'ok']);
    watch.dispose();
  });
});
