// @vitest-environment happy-dom
// What draws again while the player panel slides: the overlays, the app bar
// and the player, never the banners, the category tabs or the grids under
// them, nor the player's channel lists. Each of those components is counted
// where it renders, whatever keeps it from rendering.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HiveDBService } from '../helper/LocalDatabaseHelper.ts';
import { _resetBackKeyForTests } from '../platform/backKey.ts';
import { withTempBoxes } from '../testing/boxes.ts';
import { channel, tvCategory } from '../testing/fixtures.ts';
import { nextFrames, renderWith } from '../testing/render.tsx';
import { makeStores, startWith, type Stores } from '../testing/stores.ts';
import { HomePage } from './home.tsx';

const { renders, counted } = vi.hoisted(() => {
  const renders = new Map<string, number>();
  /** The component, counting its renders; a memoised one stays memoised, with its own comparison. */
  function counted<T>(name: string, component: T): T {
    const memo = component as { type?: (props: object) => unknown };
    const inner = (memo.type ?? component) as (props: object) => unknown;
    const counting = (props: object) => {
      renders.set(name, (renders.get(name) ?? 0) + 1);
      return inner(props);
    };
    return (memo.type ? { ...memo, type: counting } : counting) as T;
  }
  return { renders, counted };
});

vi.mock('../app/pushNotifications.ts', () => ({ oneSignalIntigration: vi.fn(), forNotificationChanelPlay: vi.fn() }));
vi.mock('../toolkit/Tabs.tsx', async (original) => {
  const real = await original<typeof import('../toolkit/Tabs.tsx')>();
  return { ...real, TabBar: counted('TabBar', real.TabBar), TabBarView: counted('TabBarView', real.TabBarView) };
});
vi.mock('./liveTv/BannerArea.tsx', async (original) => {
  const real = await original<typeof import('./liveTv/BannerArea.tsx')>();
  return { ...real, BannerArea: counted('BannerArea', real.BannerArea) };
});
vi.mock('./liveTv/ChannelGrid.tsx', async (original) => {
  const real = await original<typeof import('./liveTv/ChannelGrid.tsx')>();
  return { ...real, ChannelGrid: counted('ChannelGrid', real.ChannelGrid) };
});
vi.mock('../utils/player/lists.tsx', async (original) => {
  const real = await original<typeof import('../utils/player/lists.tsx')>();
  return { ...real, ChannelLists: counted('ChannelLists', real.ChannelLists) };
});

withTempBoxes();
afterEach(() => {
  cleanup();
  _resetBackKeyForTests();
  renders.clear();
});

const counts = () => Object.fromEntries(renders);

async function homeWithCatalogue(): Promise<Stores> {
  const stores = makeStores();
  let id = 100;
  stores.app.channelCategoryList = [5, 3].map((n, c) =>
    tvCategory(
      `Cat ${c}`,
      Array.from({ length: n }, () => channel({ id: ++id, name: `Ch ${id}` })),
    ),
  );
  renderWith(stores, <HomePage />);
  await nextFrames(3);
  return stores;
}

/** Moves the panel through positions, each a move reported and drawn; returns the live TV page's overlay opacity at each. */
async function slideThrough(stores: Stores, positions: number[]): Promise<number[]> {
  const seen: number[] = [];
  for (const p of positions) {
    await act(() => stores.app.playerPanel.animatePanelToPosition(p, { durationMs: 0 }));
    await nextFrames();
    seen.push(Number(screen.queryByTestId('live-overlay')?.style.opacity ?? 0));
  }
  return seen;
}

describe('a slide of the player panel', () => {
  it('redraws the overlays and the app bar, and leaves the banners, the tabs and the grids alone', async () => {
    const stores = await homeWithCatalogue();
    const before = counts();
    expect(before).toMatchObject({ TabBar: expect.any(Number), BannerArea: expect.any(Number), ChannelGrid: expect.any(Number) });

    const opacities = await slideThrough(stores, [0.2, 0.5, 0.85, 0.3]);

    expect(opacities.map((o) => o.toFixed(2))).toEqual(['0.30', '0.60', '1.00', '0.40']);
    expect(Number(screen.getByTestId('home-overlay').style.opacity)).toBeCloseTo(0.4, 6);
    expect(screen.getByRole('navigation', { name: 'Sections' })).toBeTruthy();
    expect(counts()).toEqual(before);
  });

  it('over a playing channel, also leaves the channel lists under the player alone, though the recents are handed out anew at each build', async () => {
    const stores = await homeWithCatalogue();
    const playing = stores.app.channelCategoryList[0].livetvs[1];
    for (const tv of stores.app.channelCategoryList[0].livetvs.slice(0, 2)) {
      await HiveDBService.setVideoData(tv.channelName! + tv.channelName!, tv.channelName! + tv.channelName!);
    }
    startWith(stores, playing);
    act(() => stores.app.showChannelInPanel(playing));
    await slideThrough(stores, [0.5]);
    // The player's code comes in on its own.
    await vi.waitFor(() => expect(screen.getByTestId('player-lists')).toBeTruthy(), { timeout: 5000 });
    await nextFrames();
    expect(stores.app.recentVideos).toHaveLength(2);
    const before = counts();
    const recents = stores.app.recentVideos;

    await slideThrough(stores, [0.6, 0.9, 0.4]);

    expect(stores.app.recentVideos).not.toBe(recents);
    expect(screen.getByTestId('player-box').style.height).toBe('160px');
    expect(counts()).toEqual(before);
  });

  it('a tile tap redraws the grids, whose tile now plays, but neither the banners nor the tabs', async () => {
    const stores = await homeWithCatalogue();
    vi.spyOn(stores.player, 'changeVideo').mockImplementation((tv) => void startWith(stores, tv));
    const before = counts();
    const target = stores.app.channelCategoryList[0].livetvs[2];

    fireEvent.click(screen.getByRole('button', { name: `${target.channelName!} LIVE` }));
    await nextFrames();

    expect(
      screen.getAllByRole('button', { name: `${target.channelName!} LIVE` }).some((b) => b.getAttribute('aria-current') === 'true'),
    ).toBe(true);
    const after = counts();
    expect(after.ChannelGrid).toBeGreaterThan(before.ChannelGrid);
    expect({ TabBar: after.TabBar, BannerArea: after.BannerArea }).toEqual({ TabBar: before.TabBar, BannerArea: before.BannerArea });
  });
});
