import { describe, expect, it } from 'vitest';
import { decideRecovery, type RecoveryState } from './recovery.ts';

const state = (networkRetries = 0, mediaRecoveries = 0, freshLoads = 0): RecoveryState => ({ networkRetries, mediaRecoveries, freshLoads });

describe('recovery from fatal hls.js errors', () => {
  it.each([
    ['a fragment network error is resumed in place after 1 s', { type: 'networkError', details: 'fragLoadError', hasLevels: true }, state(), { kind: 'startLoad', delayMs: 1000 }],
    ['the fourth one waits 8 s', { type: 'networkError', details: 'levelLoadError', hasLevels: true }, state(3), { kind: 'startLoad', delayMs: 8000 }],
    ['past four resumes, the player is rebuilt at once', { type: 'networkError', details: 'fragLoadError', hasLevels: true }, state(4), { kind: 'freshLoad', delayMs: 0, report: false }],
    ['a playlist that never loaded is loaded anew, with backoff', { type: 'networkError', details: 'manifestLoadError', hasLevels: false }, state(0, 0, 2), { kind: 'freshLoad', delayMs: 4000, report: true }],
    ['a first media error is recovered', { type: 'mediaError', details: 'bufferStalledError' }, state(), { kind: 'recoverMedia', swapAudioCodec: false }],
    ['a second one swaps the audio codec too', { type: 'mediaError', details: 'bufferAppendError' }, state(0, 1), { kind: 'recoverMedia', swapAudioCodec: true }],
    ['a third one rebuilds the player', { type: 'mediaError', details: 'bufferAppendError' }, state(0, 2), { kind: 'freshLoad', delayMs: 0, report: false }],
    ['any other kind rebuilds; after a failed rebuild it is reported', { type: 'muxError', details: 'x' }, state(0, 0, 1), { kind: 'freshLoad', delayMs: 8000, report: true }],
    ['rebuilds never wait more than 15 s', { type: 'otherError', details: 'x' }, state(0, 0, 9), { kind: 'freshLoad', delayMs: 15000, report: true }],
  ] as const)('%s', (_name, error, s, expected) => {
    expect(decideRecovery(error, s)).toEqual(expected);
  });
});
