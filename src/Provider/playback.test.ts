/*
 * Checks the two functions that turn what a player reports into the one state a screen draws, each
 * through a table of cases. A row patches a complete set of default facts, so it names just what
 * sets its case apart. The rows that set several facts at once pin the order in which the
 * functions test them.
 */
import { describe, expect, it } from 'vitest';
import { audioPlaybackState, videoPlaybackState, type AudioFacts, type PlaybackState, type VideoFacts } from './playback.ts';

/**
 * The defaults are a ready player at rest, so an empty patch falls through every test to 'paused'.
 */
const video = (patch: Partial<VideoFacts>): VideoFacts => ({
  isPlaying: false,
  isInitialized: true,
  isBuffering: false,
  isReconnecting: false,
  errorDescription: undefined,
  ...patch,
});
/**
 * The defaults are a station that is playing, so an empty patch gives 'playing'.
 */
const audio = (patch: Partial<AudioFacts>): AudioFacts => ({ wanted: true, opening: false, openFailed: false, state: 'play', ...patch });

describe('the states the players are drawn in', () => {
  it.each<[string, Partial<VideoFacts>, PlaybackState]>([
    ['starting', { isInitialized: false }, 'loading'],
    ['asked to play, waiting for data', { isBuffering: true }, 'loading'],
    ['playing', { isPlaying: true }, 'playing'],
    ['paused', {}, 'paused'],
    ['recovering after a stall (an error text on the way)', { isReconnecting: true, errorDescription: 'stall' }, 'reconnecting'],
    ['recovery gave up', { errorDescription: 'networkError: manifestLoadError (404)', isInitialized: false }, 'failed'],
  ])('a video %s is %s', (_what, facts, state) => {
    expect(videoPlaybackState(video(facts))).toBe(state);
  });

  // Old error text must not win over a station no longer wanted or one being opened again, so both
  // rows carry it.
  it.each<[string, Partial<AudioFacts>, PlaybackState]>([
    ['nothing asked for, or closed', { wanted: false, state: 'stop', errorDescription: 'old' }, 'idle'],
    ['still opening', { opening: true, state: 'stop' }, 'loading'],
    ['opened again after its reconnect gave up', { opening: true, state: 'stop', errorDescription: 'stream lost' }, 'loading'],
    ['playing', {}, 'playing'],
    ['paused', { state: 'pause' }, 'paused'],
    ['reconnecting a dropped stream', { isReconnecting: true }, 'reconnecting'],
    ['whose open was refused', { openFailed: true, state: 'stop' }, 'failed'],
    ['whose reconnect gave up', { errorDescription: 'stream lost', state: 'stop' }, 'failed'],
    ['stopped from outside', { state: 'stop' }, 'idle'],
  ])('a station %s is %s', (_what, facts, state) => {
    expect(audioPlaybackState(audio(facts))).toBe(state);
  });
});
