/*
 * Checks the sleep timer at three depths: the pure phase and text functions, SleepTimer over a
 * recording target, and the timer driving the app's stores. In the second group the clock is a
 * plain variable apart from the fake timers, so a test can move time with or without letting ticks
 * run. The store tests have no such variable, and there the faked Date and the ticks move
 * together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channel, radioCategory, station } from '../testing/fixtures.ts';
import { makeStores } from '../testing/stores.ts';
import { formatSleepLeft, SLEEP_FADE_MS, sleepPhase, SleepTimer, sleepTimerOf, type SleepTarget } from './sleepTimer.ts';

const MIN = 60_000;

describe('the phase of the timer at a time', () => {
  it.each([
    ['long before the end', 10 * MIN, { leftMs: 10 * MIN, volume: 1, over: false }],
    ['as the fade begins', SLEEP_FADE_MS, { leftMs: SLEEP_FADE_MS, volume: 1, over: false }],
    ['half-way through the fade', SLEEP_FADE_MS / 2, { leftMs: SLEEP_FADE_MS / 2, volume: 0.5, over: false }],
    ['at the end', 0, { leftMs: 0, volume: 0, over: true }],
    ['long after the end (a phone that slept)', -20 * MIN, { leftMs: 0, volume: 0, over: true }],
  ])('%s', (_name, left, phase) => {
    // The second argument is a fixed present and `left` shifts the end around it. For -20 minutes
    // the end lies 1,200,000 ms back, and the clamp to 0 gives volume 0 and over.
    expect(sleepPhase(1_000_000 + left, 1_000_000)).toEqual(phase);
  });

  // Rounding up decides the near misses: 899,999 ms is still 900 seconds, "15:00", while 899,000
  // ms is 899, "14:59".
  it.each([
    [15 * MIN, '15:00'],
    [15 * MIN - 1, '15:00'],
    [15 * MIN - 1000, '14:59'],
    [59_001, '1:00'],
    [9_000, '0:09'],
    [90 * MIN, '1:30:00'],
    [61 * MIN + 5_000, '1:01:05'],
  ])('%i ms left reads %s', (ms, text) => {
    expect(formatSleepLeft(ms)).toBe(text);
  });
});

describe('the timer on a target', () => {
  let now = 0;
  // `wake` and `event` hold the callbacks the timer subscribed, and unsubscribing empties them, so
  // undefined shows that it has stopped listening.
  let target: SleepTarget & { volumes: number[]; slept: number; wake?: () => void; event?: () => void };
  let timer: SleepTimer;
  beforeEach(() => {
    vi.useFakeTimers();
    now = 0;
    vi.setSystemTime(0);
    target = {
      volumes: [],
      slept: 0,
      setVolume: (v) => target.volumes.push(v),
      sleep: () => target.slept++,
      follow: (fn) => {
        target.event = fn;
        return () => (target.event = undefined);
      },
    };
    timer = new SleepTimer({
      target,
      now: () => now,
      onWake: (fn) => {
        target.wake = fn;
        return () => (target.wake = undefined);
      },
    });
  });
  afterEach(() => {
    timer.dispose();
    vi.useRealTimers();
  });
  // The clock jumps the whole span before the ticks run, so ticks fired inside one call read the
  // time at its end, not the moments between.
  const advance = (ms: number) => {
    now += ms;
    vi.advanceTimersByTime(ms);
  };

  it('counts down, fades over the last 30 s and then sleeps once, back at full volume', () => {
    timer.set(15);
    advance(MIN);
    expect(timer.leftMs).toBe(14 * MIN);
    expect(new Set(target.volumes)).toEqual(new Set([1]));
    advance(14 * MIN - SLEEP_FADE_MS / 2);
    expect(target.volumes.at(-1)).toBeCloseTo(0.5, 1);
    expect(target.slept).toBe(0);
    advance(SLEEP_FADE_MS / 2);
    expect(target.slept).toBe(1);
    expect(timer.isSet).toBe(false);
    // Stopping restores the volume before the target sleeps, so the last entry is 1 rather than
    // the 0 of the fade's end.
    expect(target.volumes.at(-1)).toBe(1);
    advance(10 * MIN);
    expect(target.slept).toBe(1);
  });

  it('a clock that jumped while no timer ran (a phone asleep) ends it at the wake, not a tick later', () => {
    timer.set(15);
    now += 16 * MIN; // no timers fired
    target.wake!();
    expect(target.slept).toBe(1);
    expect(target.wake).toBeUndefined();
  });

  it('a playback event reads the clock too', () => {
    timer.set(30);
    // 7,500 ms remain of the 30,000 ms fade, hence 0.25, and no tick has run to set it.
    now += 30 * MIN - SLEEP_FADE_MS / 4;
    target.event!();
    expect(target.volumes.at(-1)).toBeCloseTo(0.25, 2);
    expect(target.slept).toBe(0);
  });

  it('Off during the fade puts the volume back and never sleeps; a new choice starts from now', () => {
    timer.set(15);
    advance(15 * MIN - 10_000);
    expect(target.volumes.at(-1)).toBeLessThan(1);
    timer.set(undefined);
    expect(target.volumes.at(-1)).toBe(1);
    advance(20 * MIN);
    expect(target.slept).toBe(0);
    // The end is counted from this call, whatever the earlier choice had used up: 45 minutes less
    // the next 30 leaves 15.
    timer.set(45);
    advance(30 * MIN);
    expect(timer.minutes).toBe(45);
    expect(timer.leftMs).toBe(15 * MIN);
  });
});

describe('the timer on the app stores', () => {
  afterEach(() => vi.useRealTimers());

  it('is one timer per scope, made at its first lookup and stopped with the scope', () => {
    vi.useFakeTimers();
    const { scope } = makeStores();
    expect(scope.peek(SleepTimer)).toBeUndefined();
    const timer = sleepTimerOf(scope);
    expect(sleepTimerOf(scope)).toBe(timer);
    expect(scope.get('SleepTimer')).toBe(timer);
    timer.set(15);
    scope.dispose();
    expect(timer.isSet).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops the station (its bar stays) and keeps on over a channel started meanwhile, which it pauses', async () => {
    // Must precede the making of the timer, which takes hold of Date.now in its constructor; the
    // real one would not follow the advanced time.
    vi.useFakeTimers();
    const stores = makeStores();
    const { radio, audio } = stores;
    radio.radioCategoryList = [radioCategory(1, 'Jazz', [station({ id: 11, name: 'Jazz FM' })])];
    const timer = sleepTimerOf(stores.scope);
    await radio.changeAudio(radio.radioCategoryList[0].radiolist[0], 0, 0);
    timer.set(15);
    await vi.advanceTimersByTimeAsync(15 * MIN - 5_000);
    // With 5 of the fade's 30 seconds left the volume is about 0.17.
    expect(audio.volume).toBeLessThan(0.2);
    expect(audio.state).toBe('play');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(audio.state).toBe('stop');
    expect(radio.currentRadio?.name).toBe('Jazz FM');
    expect(audio.volume).toBe(1);

    timer.set(15);
    // The channel starts after the timer was set, so this shows that the volume and the pause go
    // to what is playing at the time, not to what played at the start.
    stores.player.changeVideo(channel({ id: 5, name: 'News' }), '');
    await vi.advanceTimersByTimeAsync(15 * MIN - 15_000);
    const video = stores.videos.at(-1)!;
    expect(video.volume).toBeCloseTo(0.5, 1);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(video.calls.at(-1)).toBe('pause');
    expect(video.disposed).toBe(false);
    stores.scope.dispose();
  });
});
