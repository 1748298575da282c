/*
 * Runs the recovery decisions as plain tables, with no player or timers: which action follows a
 * fatal error, how fast tries repeat, and when playback jumps towards the live edge. Small
 * builders fill in a healthy default, so each row states only what matters to its case.
 */
import { describe, expect, it } from 'vitest';
import {
  decideRecovery,
  liveEdgeJump,
  steadyRetryMs,
  type FatalError,
  type LiveFacts,
  type RecoveryAction,
  type RecoveryState,
} from './recovery.ts';

const state = (networkRetries = 0, mediaRecoveries = 0, freshLoads = 0): RecoveryState => ({ networkRetries, mediaRecoveries, freshLoads });
const error = (type: string, details: string, hasLevels = true): FatalError => ({ type, details, hasLevels });

describe('recovery from fatal hls.js errors, at a one-second pace', () => {
  // Delays follow the sum of network retries and fresh loads, so state(4, 0, 30) counts as 34
  // tries and sits at the steady pace. The first rebuild skips the schedule with 0 ms, but only
  // where loading could have resumed in place; a manifest error therefore waits 250 ms even on its
  // first try.
  it.each<[string, FatalError, RecoveryState, RecoveryAction]>([
    [
      'a fragment network error is resumed in place almost at once',
      error('networkError', 'fragLoadError'),
      state(),
      { kind: 'startLoad', delayMs: 250 },
    ],
    [
      'a cut goes on: tries come at the steady pace',
      error('networkError', 'levelLoadError'),
      state(3),
      { kind: 'startLoad', delayMs: 1000 },
    ],
    [
      'past four resumes, the player is rebuilt at once',
      error('networkError', 'fragLoadError'),
      state(4),
      { kind: 'freshLoad', delayMs: 0 },
    ],
    [
      'later rebuilds keep the pace, however long the cut',
      error('networkError', 'fragLoadError'),
      state(4, 0, 30),
      { kind: 'freshLoad', delayMs: 1000 },
    ],
    [
      'a playlist that never loaded is loaded anew soon',
      error('networkError', 'manifestLoadError', false),
      state(),
      { kind: 'freshLoad', delayMs: 250 },
    ],
    ['and then at the pace', error('networkError', 'manifestLoadError', false), state(0, 0, 9), { kind: 'freshLoad', delayMs: 1000 }],
    [
      'a first media error is recovered',
      error('mediaError', 'bufferStalledError'),
      state(),
      { kind: 'recoverMedia', swapAudioCodec: false },
    ],
    [
      'a second one swaps the audio codec too',
      error('mediaError', 'bufferAppendError'),
      state(0, 1),
      { kind: 'recoverMedia', swapAudioCodec: true },
    ],
    ['a third one rebuilds the player', error('mediaError', 'bufferAppendError'), state(0, 2), { kind: 'freshLoad', delayMs: 0 }],
    ['any other kind rebuilds', error('muxError', 'x'), state(0, 0, 1), { kind: 'freshLoad', delayMs: 500 }],
  ])('%s', (_name, e, s, expected) => {
    expect(decideRecovery(e, s, 1000)).toEqual(expected);
  });

  // Seconds become milliseconds before clamping: 0.5 gives 500, raised to 1000, and 10 gives
  // 10000, cut to 4000.
  it.each([
    ['one try per target duration', 2, 2000],
    ['a long target duration still tries every 4 s', 10, 4000],
    ['a short one no more than once a second', 0.5, 1000],
    ['unknown before the first playlist', undefined, 2000],
  ])('%s', (_name, targetDuration, expected) => {
    expect(steadyRetryMs(targetDuration)).toBe(expected);
  });
});

describe('back to the live edge after a stall or a cut', () => {
  // A target duration of 2 puts the limit at 3 × 2 = 6 seconds behind the edge. `over` is spread
  // last so that a row can replace any default.
  const live = (distanceFromEdge: number | undefined, over: Partial<LiveFacts> = {}): LiveFacts => ({
    distanceFromEdge,
    targetDuration: 2,
    syncPosition: 100,
    ...over,
  });
  // The comparison is strict, so exactly 6 plays on while 6.1 seeks to 100. The zero target
  // duration needs its own guard: the limit would otherwise be 0, and 40 seconds behind would
  // cause a jump.
  it.each<[string, LiveFacts, number | null]>([
    ['within three target durations: plays on', live(5.9), null],
    ['exactly three: plays on', live(6), null],
    ['further behind: jumps to where a start would begin', live(6.1), 100],
    ['far behind, out of the window after a long cut', live(40), 100],
    ['not a live stream', live(undefined), null],
    ['no sync position known yet', live(40, { syncPosition: null }), null],
    ['no target duration known yet', live(40, { targetDuration: 0 }), null],
  ])('%s', (_name, facts, expected) => {
    expect(liveEdgeJump(facts)).toBe(expected);
  });
});
