import { describe, expect, it } from 'vitest';
import { decideRecovery, liveEdgeJump, type FatalError, type LiveFacts, type RecoveryAction, type RecoveryState } from './recovery.ts';

const state = (networkRetries = 0, mediaRecoveries = 0, freshLoads = 0): RecoveryState => ({ networkRetries, mediaRecoveries, freshLoads });
const playingError = (type: string, details: string, over: Partial<FatalError> = {}): FatalError => ({ type, details, hasLevels: true, opened: true, toldUser: false, ...over });

describe('recovery from fatal hls.js errors', () => {
  it.each<[string, FatalError, RecoveryState, RecoveryAction]>([
    ['a fragment network error is resumed in place after 1 s', playingError('networkError', 'fragLoadError'), state(), { kind: 'startLoad', delayMs: 1000 }],
    ['a cut goes on: tries never wait more than 4 s', playingError('networkError', 'levelLoadError'), state(3), { kind: 'startLoad', delayMs: 4000 }],
    ['past four resumes, the player is rebuilt at once, still quietly', playingError('networkError', 'fragLoadError'), state(4), { kind: 'freshLoad', delayMs: 0, report: false }],
    ['a later rebuild of a playing stream waits 4 s and still tells nobody', playingError('networkError', 'fragLoadError'), state(4, 0, 3), { kind: 'freshLoad', delayMs: 4000, report: false }],
    ['once the user has been told, tries go on every 15 s', playingError('networkError', 'fragLoadError', { toldUser: true }), state(1), { kind: 'startLoad', delayMs: 15000 }],
    ['a playlist that never loaded is reported at once and loaded anew', playingError('networkError', 'manifestLoadError', { hasLevels: false, opened: false }), state(), { kind: 'freshLoad', delayMs: 1000, report: true }],
    ['and again with backoff, reported once', playingError('networkError', 'manifestLoadError', { hasLevels: false, opened: false, toldUser: true }), state(0, 0, 2), { kind: 'freshLoad', delayMs: 15000, report: false }],
    ['a stream that never opened backs off to 15 s', playingError('networkError', 'manifestLoadError', { hasLevels: false, opened: false }), state(0, 0, 9), { kind: 'freshLoad', delayMs: 15000, report: true }],
    ['a first media error is recovered', playingError('mediaError', 'bufferStalledError'), state(), { kind: 'recoverMedia', swapAudioCodec: false }],
    ['a second one swaps the audio codec too', playingError('mediaError', 'bufferAppendError'), state(0, 1), { kind: 'recoverMedia', swapAudioCodec: true }],
    ['a third one rebuilds the player', playingError('mediaError', 'bufferAppendError'), state(0, 2), { kind: 'freshLoad', delayMs: 0, report: false }],
    ['any other kind rebuilds', playingError('muxError', 'x'), state(0, 0, 1), { kind: 'freshLoad', delayMs: 4000, report: false }],
  ])('%s', (_name, error, s, expected) => {
    expect(decideRecovery(error, s)).toEqual(expected);
  });
});

describe('back to the live edge after a stall or a cut', () => {
  const live = (distanceFromEdge: number | undefined, over: Partial<LiveFacts> = {}): LiveFacts => ({ distanceFromEdge, targetDuration: 2, syncPosition: 100, ...over });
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
