// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PlaybackState } from '../Provider/playback.ts';
import { announcement, offersPlayPause, statusLine, VideoStateOverlay } from './PlayerStatus.tsx';

// Pins the players' state wording first as plain strings, then as the elements the overlay draws
// for the same states. Unmounting after each case matters because `screen` searches the whole
// document: a ring left over from the loading row would still be found in the playing row.
afterEach(cleanup);

describe('what a player says about its state', () => {
  it.each<[PlaybackState, string, string, boolean]>([
    ['idle', '', '', false],
    ['loading', 'Loading…', 'Loading News 24', false],
    ['playing', '', 'Playing News 24', true],
    ['paused', '', 'Paused News 24', true],
    ['reconnecting', 'Reconnecting…', 'Reconnecting News 24', false],
    ['failed', 'This channel is not available right now', 'This channel is not available right now: News 24', false],
  ])('%s: line %j, live region %j, play/pause offered %s', (state, line, spoken, playPause) => {
    // The visible line and the spoken text part ways on purpose: playing and paused give an empty
    // line, yet the live region still announces them with the name.
    expect(statusLine(state, 'channel')).toBe(line);
    expect(announcement(state, 'channel', 'News 24')).toBe(spoken);
    expect(offersPlayPause(state)).toBe(playPause);
  });

  it('names a station as a station, and leaves out a missing name', () => {
    expect(statusLine('failed', 'station')).toBe('This station is not available right now');
    // An empty name takes its separator with it, so no colon trails the failure and no space
    // trails "Loading".
    expect(announcement('failed', 'station', '')).toBe('This station is not available right now');
    expect(announcement('loading', 'station', '')).toBe('Loading');
  });
});

describe('the video box over its picture', () => {
  it.each<[PlaybackState, boolean, boolean]>([
    ['idle', false, false],
    ['loading', true, false],
    ['playing', false, false],
    ['paused', false, false],
    ['reconnecting', true, false],
    ['failed', false, true],
  ])('%s: loading ring %s, failure %s', (state, ring, failure) => {
    render(<VideoStateOverlay state={state} size="panel" fontSize={14} onRetry={() => {}} />);
    expect(screen.queryByTestId('loading-spinner') !== null).toBe(ring);
    expect(screen.queryByText('This channel is not available right now') !== null).toBe(failure);
    // Message and Retry share one expected flag because both come from the overlay's failed
    // branch.
    expect(screen.queryByRole('button', { name: 'Retry' }) !== null).toBe(failure);
  });

  it('says it is reconnecting in the panel, but only shows the ring in the mini player', () => {
    const { rerender } = render(<VideoStateOverlay state="reconnecting" size="panel" fontSize={14} onRetry={() => {}} />);
    expect(screen.getByText('Reconnecting…')).toBeTruthy();
    // Rerendering changes the props of the mounted overlay; the state stays reconnecting, so size
    // alone removes the word.
    rerender(<VideoStateOverlay state="reconnecting" size="mini" fontSize={11} onRetry={() => {}} />);
    expect(screen.queryByText('Reconnecting…')).toBeNull();
  });

  it('Retry retries and does not reach the box under it', () => {
    const onRetry = vi.fn();
    const boxTap = vi.fn();
    render(
      <div onClick={boxTap}>
        <VideoStateOverlay state="failed" size="mini" fontSize={11} onRetry={onRetry} />
      </div>,
    );
    // The click would bubble to the wrapping div if the button's handler did not stop it before
    // calling `onRetry`.
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(boxTap).not.toHaveBeenCalled();
  });
});
