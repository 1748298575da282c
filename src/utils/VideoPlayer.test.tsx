// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { INITIAL_VIDEO_VALUE } from '../platform/video/index.ts';
import { withTempBoxes } from '../testing/boxes.ts';
import { channel, tvCategory } from '../testing/fixtures.ts';
import { nextFrames, renderWith } from '../testing/render.tsx';
import { makeStores, startWith, type Stores } from '../testing/stores.ts';
import { SimpleVideoPlayer } from './VideoPlayer.tsx';
import { forcedShowControls } from './player/controls.ts';
import { applySwipe, formatDouble } from './player/drag.ts';
import { anchoredScrollTop, buildListRows } from './player/lists.tsx';

// Counts the panel presentation's draws; it draws as it always does.
const panelDraws = vi.hoisted(() => ({ count: 0 }));
vi.mock('./player/panel.tsx', async (original) => {
  const real = await original<typeof import('./player/panel.tsx')>();
  return {
    ...real,
    PanelPlayer: (props: Parameters<typeof real.PanelPlayer>[0]) => {
      panelDraws.count++;
      return real.PanelPlayer(props);
    },
  };
});

withTempBoxes();
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function playing(stores: Stores, playerHeight: number, firstCategorySize = 4) {
  const channels = Array.from({ length: firstCategorySize }, (_, i) => channel({ id: 500 + i, name: `Ch ${500 + i}` }));
  stores.app.channelCategoryList = [tvCategory('First', channels), tvCategory('Second', [channel({ id: 600, name: 'Ch 600' })])];
  const now = channels[0] ?? channel({ id: 600, name: 'Ch 600' });
  const video = startWith(stores, now);
  video.emit({ isInitialized: true, isPlaying: true, duration: 60 });
  stores.app.currentLiveTV = now;
  stores.app.showPlayer = true;
  stores.app.showPlayerPanel = true;
  stores.app.playerHeight = playerHeight;
  stores.app.playerWidth = 300;
  return { channels, now, video };
}

describe('controls forced by the player height', () => {
  it.each([
    [120, false, true],
    [149.9, false, true],
    [150, true, false],
    [199, true, false],
    [220, true, false],
  ])('at %f: play/pause shown %s, close icon shown %s', async (height, controls, close) => {
    const stores = makeStores();
    playing(stores, height);
    renderWith(stores, <SimpleVideoPlayer />);
    await nextFrames();
    expect(screen.queryByRole('button', { name: 'Pause' }) !== null).toBe(controls);
    expect(screen.queryByRole('button', { name: 'Full screen' }) !== null).toBe(controls);
    expect(screen.queryByRole('button', { name: 'Close player' }) !== null).toBe(close);
  });

  it('between 150 and 200 the controls come back even after a toggle hid them', async () => {
    const stores = makeStores();
    playing(stores, 220);
    renderWith(stores, <SimpleVideoPlayer />);
    await nextFrames();
    fireEvent.click(screen.getByRole('group', { name: 'Video player' }));
    await nextFrames();
    expect(screen.queryByRole('button', { name: 'Pause' })).toBeNull();
    act(() => {
      stores.app.playerHeight = 180;
      stores.app.notifyListeners();
    });
    await nextFrames();
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
  });

  it.each([
    [100, true, false],
    [160, false, true],
    [250, false, false],
    [250, true, true],
  ])('forcedShowControls(%f, %s) = %s', (h, current, shown) => {
    expect(forcedShowControls(h, current)).toBe(shown);
  });
});

describe('recent row', () => {
  it.each([
    [0, false],
    [1, false],
    [2, true],
    [3, true],
  ])('with %i recent channels the row is shown: %s', async (n, shown) => {
    const stores = makeStores();
    playing(stores, 220);
    stores.app.recentVideos = Array.from({ length: n }, (_, i) => channel({ id: 700 + i, name: `Recent ${i}` }));
    renderWith(stores, <SimpleVideoPlayer />);
    await nextFrames();
    expect(screen.queryByText('Recent') !== null).toBe(shown);
    expect(screen.queryByRole('list', { name: 'Recent' }) !== null).toBe(shown);
  });

  it('the channel now playing keeps its tile, marked as playing; another with its id but not its name is not marked', async () => {
    const stores = makeStores();
    const { now } = playing(stores, 220);
    const sameIdOtherName = channel({ id: now.id, name: 'Someone else' });
    stores.app.recentVideos = [now, sameIdOtherName, channel({ id: 800, name: 'Older' })];
    renderWith(stores, <SimpleVideoPlayer />);
    await nextFrames();
    const row = screen.getByRole('list', { name: 'Recent' });
    const tiles = within(row).getAllByRole('button');
    expect(tiles.map((b) => [b.getAttribute('aria-label'), b.getAttribute('aria-current')])).toEqual([
      [`${now.channelName} LIVE`, 'true'],
      ['Someone else LIVE', null],
      ['Older LIVE', null],
    ]);
  });

  describe('the row at the top of the view stays put when rows come above it', () => {
    const first = tvCategory(
      'First',
      Array.from({ length: 6 }, (_, i) => channel({ id: i + 1 })),
    );
    const second = tvCategory('Second', [channel({ id: 20 })]);
    const offsetsOf = (rows: ReturnType<typeof buildListRows>) =>
      rows.reduce((o, r) => [...o, o[o.length - 1] + (r.kind === 'recent' ? 90 : r.kind === 'tiles' ? 113 : 41)], [0]);
    const without = buildListRows([first, second], 1, 2);
    const withRecent = buildListRows([first, second], 2, 2);
    it.each([
      // scrollTop before, scrollTop after: the Recent heading (41) and row (90) come in above
      ['at the very top, where the first tap happens', 0, 131],
      ['partway into a tile row', 100, 231],
      ['at the second category', 41 + 3 * 113 + 10, 41 + 3 * 113 + 10 + 131],
    ])('%s', (_, before, after) => {
      expect(anchoredScrollTop({ rows: without, offsets: offsetsOf(without), scrollTop: before }, withRecent, offsetsOf(withRecent))).toBe(
        after,
      );
    });

    it('a new catalogue has no row in common: the view is left where it is', () => {
      const other = buildListRows([tvCategory('First', first.livetvs), second], 2, 2);
      expect(anchoredScrollTop({ rows: without, offsets: offsetsOf(without), scrollTop: 60 }, other, offsetsOf(other))).toBe(60);
    });
  });

  it('no recent row when the first category has no channels', () => {
    const rows = buildListRows(
      [tvCategory('Empty', []), tvCategory('Full', [channel({ id: 1 }), channel({ id: 2 }), channel({ id: 3 })])],
      5,
      2,
    );
    expect(rows.map((r) => r.kind)).toEqual(['heading', 'tiles', 'tiles']);
  });
});

describe('mini player', () => {
  it('the close icon pauses and disposes the video, forgets the channel and hides the player', async () => {
    const stores = makeStores();
    const { video } = playing(stores, 120);
    stores.app.panelMinHeight = 110;
    renderWith(stores, <SimpleVideoPlayer />);
    await nextFrames();
    fireEvent.click(screen.getByRole('button', { name: 'Close player' }));
    await nextFrames();
    expect(video.calls.slice(-2)).toEqual(['pause', 'dispose']);
    expect(stores.app.currentLiveTV).toBeUndefined();
    expect(stores.app.showPlayer).toBe(false);
    expect(stores.app.panelMinHeight).toBe(0);
    expect(screen.queryByRole('group', { name: 'Mini player' })).toBeNull();
  });
});

describe('horizontal drags on the mini player', () => {
  it.each([
    // start insets [left, right], d → insets after, redraw
    [[5, 0], -0.5, [5, 0], false],
    [[5, 0], -1.2, [5, 1.2], true],
    [[5, 2], -3, [0, 5], true],
    [[1, 4], 0.2, [1.2, 0], true],
    [[1, 4], 0.8, [1, 0], true],
  ])('insets %j after a move of %f become %j', (start, d, after, redraws) => {
    const s = { swipeLeftInset: start[0], swipeRightInset: start[1] };
    expect(applySwipe(s, d)).toBe(redraws);
    expect([s.swipeLeftInset, s.swipeRightInset].map((v) => Number(v.toFixed(6)))).toEqual(after);
  });
});

describe('timers', () => {
  it('the auto-hide hides the controls after 10 s, and does nothing once the screen is gone', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    const stores = makeStores();
    playing(stores, 220);
    const view = renderWith(stores, <SimpleVideoPlayer />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(9_000);
    });
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1_200);
    });
    expect(screen.queryByRole('button', { name: 'Pause' })).toBeNull();
    // A second screen is unmounted with its timers pending: they must not touch it.
    cleanup();
    const errors = vi.spyOn(console, 'error');
    renderWith(stores, <SimpleVideoPlayer />).unmount();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(11_000);
    });
    expect(errors).not.toHaveBeenCalled();
    view.unmount();
  });

  it('keeps the controls while the keyboard focus is on them; with them hidden, focusing the box brings them back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    const stores = makeStores();
    playing(stores, 220);
    renderWith(stores, <SimpleVideoPlayer />);
    const wait = (ms: number) =>
      act(async () => {
        await vi.advanceTimersByTimeAsync(ms);
      });
    await wait(100);
    act(() => screen.getByRole('button', { name: 'Full screen' }).focus());
    await wait(25_000);
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
    // Focus elsewhere: the next round of the timer hides them.
    act(() => (document.activeElement as HTMLElement).blur());
    await wait(10_200);
    expect(screen.queryByRole('button', { name: 'Pause' })).toBeNull();
    const box = screen.getByRole('group', { name: 'Video player' });
    expect(box.tabIndex).toBe(0);
    act(() => box.focus());
    await wait(100);
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
  });
});

it('drag log lines print a whole distance as a real number', () => {
  expect(formatDouble(-2)).toBe('-2.0');
  expect(formatDouble(0.25)).toBe('0.25');
});

describe('the player box says what the channel is doing', () => {
  it.each([
    ['starting', {}, 'ring'],
    ['rebuffering', { isInitialized: true, isPlaying: false, isBuffering: true }, 'ring'],
    ['playing', { isInitialized: true, isPlaying: true }, 'Pause'],
    ['paused', { isInitialized: true, isPlaying: false }, 'Play'],
    ['failed', { isInitialized: false, errorDescription: 'manifestLoadError' }, 'failure'],
  ] as const)('%s: %s', async (_, value, shows) => {
    const stores = makeStores();
    const { video } = playing(stores, 220);
    video.value = { ...INITIAL_VIDEO_VALUE, ...value };
    renderWith(stores, <SimpleVideoPlayer />);
    await nextFrames();
    const box = within(screen.getByRole('group', { name: 'Video player' }));
    expect(box.queryByTestId('loading-spinner') !== null).toBe(shows === 'ring');
    expect(box.queryByRole('button', { name: 'Play' }) !== null).toBe(shows === 'Play');
    expect(box.queryByRole('button', { name: 'Pause' }) !== null).toBe(shows === 'Pause');
    expect(box.queryByText('This channel is not available right now') !== null).toBe(shows === 'failure');
    expect(box.queryByRole('button', { name: 'Retry' }) !== null).toBe(shows === 'failure');
  });

  it('tells a screen reader when the channel fails, and Retry asks the store to retry', async () => {
    const stores = makeStores();
    const { video } = playing(stores, 220);
    const retry = vi.spyOn(stores.player, 'retry').mockImplementation(() => {});
    renderWith(stores, <SimpleVideoPlayer />);
    await nextFrames();
    const region = screen.getByRole('status');
    expect(region.textContent).toBe('Playing Ch 500');
    act(() => video.emit({ isPlaying: false, isInitialized: false, errorDescription: 'manifestLoadError' }));
    await nextFrames();
    expect(screen.getByRole('status')).toBe(region);
    expect(region.textContent).toBe('This channel is not available right now: Ch 500');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe('the picture', () => {
  it('replaces the black box once the video is ready, drawing the picture alone; playing draws the player again', async () => {
    const stores = makeStores();
    const { video } = playing(stores, 220);
    video.value = { ...INITIAL_VIDEO_VALUE, isBuffering: true };
    renderWith(stores, <SimpleVideoPlayer />);
    await nextFrames();
    expect(screen.getByTestId('video-loading')).toBeTruthy();
    expect(screen.queryByRole('img', { name: 'Video' })).toBeNull();

    const before = panelDraws.count;
    act(() => video.emit({ isInitialized: true }));
    await nextFrames();
    expect(screen.getByRole('img', { name: 'Video' })).toBeTruthy();
    expect(screen.queryByTestId('video-loading')).toBeNull();
    expect(panelDraws.count).toBe(before);

    act(() => video.emit({ isPlaying: true, isBuffering: false }));
    await nextFrames();
    expect(panelDraws.count).toBeGreaterThan(before);
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Video' })).toBeTruthy();
  });
});

describe('the full-screen player when the channel fails', () => {
  it("puts the failure above the controls' dimming, so that Retry takes the tap", async () => {
    const stores = makeStores();
    const { video } = playing(stores, 220);
    video.value = { ...INITIAL_VIDEO_VALUE, errorDescription: 'manifestLoadError' };
    stores.player._isFullScreenVideo = true;
    const retry = vi.spyOn(stores.player, 'retry').mockImplementation(() => {});
    renderWith(stores, <SimpleVideoPlayer />);
    await nextFrames();
    const frame = screen.getByTestId('fullscreen-player');
    const failure = within(frame).getByTestId('video-failed');
    const layers = Array.from(frame.children);
    // Nothing drawn after the failure covers the whole frame.
    for (const later of layers.slice(layers.indexOf(failure) + 1)) expect((later as HTMLElement).style.inset).not.toBe('0px');
    expect(layers.indexOf(failure)).toBeGreaterThan(
      layers.findIndex((el) => (el as HTMLElement).style.background === 'rgba(0, 0, 0, 0.38)'),
    );
    fireEvent.click(within(failure).getByRole('button', { name: 'Retry' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
