/*
 * Checks the retry delay, the unavailability rule and the status test separately, each as a table
 * of inputs and results. Time is passed in as plain milliseconds, so no clock is faked.
 */
import { describe, expect, it } from 'vitest';
import { isRefusal, isUnavailable, NO_DATA_MS, retryDelayMs, type FailedTry } from './reconnect.ts';

describe('the pace of tries while a stream is cut', () => {
  // Each delay is 250 ms doubled per attempt, then capped: attempt 5 gives 250 × 32 = 8000, still
  // below a 10,000 ms pace. Attempt 400 shows that a huge power still ends at the cap.
  it.each([
    ['the first try comes at once, almost', 0, 2_000, 250],
    ['then twice as long', 1, 2_000, 500],
    ['and again', 2, 2_000, 1_000],
    ['up to the steady pace', 3, 2_000, 2_000],
    ['which holds however long the cut', 400, 2_000, 2_000],
    ['a one-second pace is reached sooner', 3, 1_000, 1_000],
    ['a slower pace (a hidden page) is reached later', 5, 10_000, 8_000],
  ])('%s: try %i at a %i ms pace waits %i ms', (_name, attempt, steady, expected) => {
    expect(retryDelayMs(attempt, steady)).toBe(expected);
  });
});

describe('when a failed try means the stream is not available', () => {
  // The limit is inclusive: 59,999 ms of silence is tolerated, 60,000 is not. A refusal counts
  // even at 0 ms.
  it.each<[string, FailedTry, boolean]>([
    ['a refusal, at once', { refused: true, sinceDataMs: 0 }, true],
    ['no answer a moment into a cut', { refused: false, sinceDataMs: 5_000 }, false],
    ['no answer just before the minute', { refused: false, sinceDataMs: NO_DATA_MS - 1 }, false],
    ['no answer and no data for a minute', { refused: false, sinceDataMs: NO_DATA_MS }, true],
  ])('%s', (_name, failure, expected) => {
    expect(isUnavailable(failure)).toBe(expected);
  });

  // 0 and undefined mean no answer came, so they are left to the silence rule.
  it.each([
    [403, true],
    [404, true],
    [500, true],
    [200, false],
    [0, false],
    [undefined, false],
  ])('status %s is a refusal: %s', (status, expected) => {
    expect(isRefusal(status)).toBe(expected);
  });
});
