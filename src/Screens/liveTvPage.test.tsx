// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _resetBackKeyForTests } from '../platform/backKey.ts';
import { withTempBoxes } from '../testing/boxes.ts';
import { channel, tvCategory } from '../testing/fixtures.ts';
import { nextFrames, pressBackKey, renderOnSplash, renderWith } from '../testing/render.tsx';
import { makeStores, startWith, type Stores } from '../testing/stores.ts';
import { HomePage } from './home.tsx';
import { gridBoxHeight, overlayOpacity, playerBoxForSlide } from './liveTv/geometry.ts';
import { LiveTvPage } from './liveTvPage.tsx';

// Runs the live TV page, alone or inside the home page, against fresh stores in a simulated DOM. A
// test fills the catalogue, renders, waits some frames for the page to settle, then slides the
// panel, taps, or presses the back key, and reads the result from both the stores and the DOM. The
// slide cases trace one position through the page's slide callback into opacity, box size and app
// bar. Where the catalogue starts empty, its refresh is stubbed so that the test alone decides
// when channels arrive.
vi.mock('../app/pushNotifications.ts', () => ({ oneSignalIntigration: vi.fn(), forNotificationChanelPlay: vi.fn() }));

withTempBoxes();
// Unmounting comes first, so that the page takes its own back key handler off before the reset.
afterEach(() => {
  cleanup();
  _resetBackKeyForTests();
});

/**
 * Ids run on across categories, which keeps names distinct: sizes [5, 3] give Ch 101 to Ch 105 in
 * Cat 0 and Ch 106 to Ch 108 in Cat 1. The list is assigned without a notification, so call this
 * before rendering, or call notifyListeners afterwards.
 */
function withCatalogue(stores: Stores, sizes: number[] = [5, 3]): void {
  let id = 100;
  stores.app.channelCategoryList = sizes.map((n, c) =>
    tvCategory(
      `Cat ${c}`,
      Array.from({ length: n }, () => channel({ id: ++id, name: `Ch ${id}` })),
    ),
  );
}

/**
 * A duration of 0 jumps straight to p. The extra frames are needed because the page redraws at the
 * frame after the slide is reported, not within the call.
 */
async function slideTo(stores: Stores, p: number): Promise<void> {
  await act(() => stores.app.playerPanel.animatePanelToPosition(p, { durationMs: 0 }));
  await nextFrames();
}

describe('darkening overlays', () => {
  it.each([
    // p, home page (limit 0.9), live TV page (limit 0.8)
    [0.005, null, null],
    [0.5, 0.6, 0.6],
    [0.85, 0.95, 1],
    [0.95, 1, 1],
  ])('at slide position %f: home %s, live TV %s', async (p, home, live) => {
    // The home page holds both layers, so one slide checks both limits. At 0.85 the home layer is
    // still within 0.9 and gets 0.85 + 0.1 = 0.95, while the live layer is past 0.8 and gets 1. At
    // 0.005 the opacity is 0 and neither layer is in the DOM at all.
    const stores = makeStores();
    withCatalogue(stores);
    renderWith(stores, <HomePage />);
    await slideTo(stores, p);
    const homeLayer = screen.queryByTestId('home-overlay');
    const liveLayer = screen.queryByTestId('live-overlay');
    if (home === null) expect(homeLayer).toBeNull();
    else expect(Number(homeLayer!.style.opacity)).toBeCloseTo(home, 6);
    if (live === null) expect(liveLayer).toBeNull();
    else expect(Number(liveLayer!.style.opacity)).toBeCloseTo(live, 6);
  });

  it('the limits themselves: up to and including them the opacity is p + 0.1', () => {
    expect(overlayOpacity(0.8, 0.8)).toBeCloseTo(0.9);
    expect(overlayOpacity(0.9, 0.9)).toBeCloseTo(1.0);
    // The layer does not fade in from nothing: at the threshold of 0.01 it starts at 0.11, and
    // just below it is exactly 0.
    expect(overlayOpacity(0.01, 0.8)).toBeCloseTo(0.11);
    expect(overlayOpacity(0.0099, 0.8)).toBe(0);
  });
});

describe('player box along the slide', () => {
  it.each([
    // On a 390 wide screen: 0.4 of the width plus 25 when collapsed, unbounded when fully open.
    [0, 181, 120, true],
    [0.5, 337, 170, true],
    [0.8, 805, 200, true],
    [0.81, 846.0526315789, 201, false],
    [1, Infinity, 220, false],
  ])('at %f: width %f, height %f, app bar shown %s', async (p, width, height, appBar) => {
    // At 0.5, c is 50, so the width is 195 / (50 / 80) + 25 = 337 and the height 120 + 50 = 170.
    // At 1, c is 0 and the division gives Infinity. The app bar stays up to and including 0.8.
    const stores = makeStores();
    withCatalogue(stores);
    renderWith(stores, <LiveTvPage />);
    await slideTo(stores, p === 0 ? 0.3 : p); // a move is needed for the panel to report
    if (p === 0) await slideTo(stores, 0);
    expect(stores.app.playerWidth).toBeCloseTo(width, 6);
    expect(stores.app.playerHeight).toBeCloseTo(height, 6);
    expect(stores.app.showAppBar).toBe(appBar);
    expect(stores.app.panelSlidePosition).toBe(p);
  });

  it('the formulas clamp c to 0..100', () => {
    // Unclamped, -0.2 would give c = 120 and a box narrower than the collapsed 181; 1.2 would give
    // c = -20 and a negative width of -755.
    expect(playerBoxForSlide(-0.2, 390).playerWidth).toBeCloseTo(181);
    expect(playerBoxForSlide(1.2, 390).playerWidth).toBe(Infinity);
  });
});

describe('channel grids', () => {
  it('an empty category shows "Not Found."; a category of n channels gets a box 75 × n high', async () => {
    const stores = makeStores();
    withCatalogue(stores, [0, 5]);
    renderWith(stores, <LiveTvPage />);
    await nextFrames();
    expect(screen.getByText('Not Found.')).toBeTruthy();
    // Checks the formula alone, 150 × 5 / 2; the next test reads the height from a rendered grid.
    expect(gridBoxHeight(5)).toBe(375);
  });

  it('a category of 20,000 channels renders a few rows of tiles, not all of them', async () => {
    const stores = makeStores();
    withCatalogue(stores, [20_000]);
    renderWith(stores, <LiveTvPage />);
    await nextFrames();
    const list = screen.getByRole('list', { name: 'Cat 0' });
    // The box keeps the height of the whole category, 1,500,000 px, although only a few tiles are
    // mounted in it.
    expect(list.style.height).toBe(`${75 * 20_000}px`);
    const tiles = list.querySelectorAll('button').length;
    expect(tiles).toBeGreaterThan(0);
    expect(tiles).toBeLessThan(40);
  });

  it('a grid is its empty box at first; its tiles follow in a render of their own', async () => {
    const stores = makeStores();
    // The page asks for the catalogue while it is empty; the stub answers without filling it, so
    // the grid appears only when the test adds the channels.
    vi.spyOn(stores.app, 'refreshChannelCategoryData').mockResolvedValue();
    renderWith(stores, <LiveTvPage />);
    await nextFrames();
    // The grids that left the page again, with the tiles they held: the test's renders all run in one go.
    const replaced: number[] = [];
    // A removed node keeps its children, so its tiles can still be counted after it has left. Only
    // grids removed directly are recorded, not ones that go inside a removed parent.
    const observer = new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.removedNodes)
          if (node instanceof HTMLElement && node.getAttribute('aria-label') === 'Cat 0')
            replaced.push(node.querySelectorAll('button').length);
    });
    observer.observe(document.body, { childList: true, subtree: true });
    withCatalogue(stores, [20_000]);
    act(() => stores.app.notifyListeners());
    await nextFrames();
    // Disconnecting drops records not yet delivered, so the frames must be awaited first.
    observer.disconnect();
    // Exactly one grid was replaced, and it held no tiles: the empty box came first.
    expect(replaced).toEqual([0]);
    const grid = screen.getByRole('list', { name: 'Cat 0' });
    expect(grid.style.height).toBe(`${75 * 20_000}px`);
    expect(grid.querySelectorAll('button').length).toBeGreaterThan(0);
  });

  it('built unseen under another screen, a grid has its tiles by then, so that its reveal draws them at once', async () => {
    const stores = makeStores();
    vi.spyOn(stores.app, 'refreshChannelCategoryData').mockResolvedValue();
    withCatalogue(stores, [20]);
    const nav = renderOnSplash(stores);
    const page = <LiveTvPage />;
    // A plain selector also finds tiles in a page that is hidden, which a role query would skip by
    // default.
    const tiles = () => document.querySelectorAll('[role="list"][aria-label="Cat 0"] button').length;
    act(() => nav.prepare(page));
    await nextFrames();
    expect(tiles()).toBeGreaterThan(0);
    act(() => nav.replace(page));
    // No frame is awaited after the replace, so tiles added only in a later render would fail this
    // check.
    expect(screen.getByRole('list', { name: 'Cat 0' }).querySelectorAll('button').length).toBeGreaterThan(0);
  });

  it('placeholders stand in while the catalogue is empty, and each build asks for it again', async () => {
    const stores = makeStores();
    const refresh = vi.spyOn(stores.app, 'refreshChannelCategoryData').mockResolvedValue();
    renderWith(stores, <LiveTvPage />);
    await nextFrames();
    expect(screen.getByRole('progressbar', { name: 'Loading categories' })).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Loading channels' }).children).toHaveLength(10);
    // Counted relative to the first builds, as the request is repeated after each render while the
    // catalogue is empty.
    const before = refresh.mock.calls.length;
    act(() => stores.app.notifyListeners());
    await nextFrames();
    expect(refresh.mock.calls.length).toBeGreaterThan(before);
  });

  it('a tile tap starts the channel with its category and opens the player panel', async () => {
    const stores = makeStores();
    withCatalogue(stores, [3]);
    // startWith stands in for the real start of playback; the spy still records the arguments that
    // the tap passed on.
    const changeVideo = vi.spyOn(stores.player, 'changeVideo').mockImplementation((ch) => void startWith(stores, ch));
    renderWith(stores, <LiveTvPage />);
    await nextFrames();
    const target = stores.app.channelCategoryList[0].livetvs[1];
    fireEvent.click(screen.getByRole('button', { name: `${target.channelName!} LIVE` }));
    await nextFrames();
    // with its category's channels, the notification's previous and next
    expect(changeVideo).toHaveBeenCalledWith(target, 'Cat 0', stores.app.channelCategoryList[0].livetvs);
    expect(stores.app.showPlayerPanel).toBe(true);
    // The store holds 110, while the page hands the sliding panel 120, the height of the mini
    // player.
    expect(stores.app.panelMinHeight).toBe(110);
    expect(stores.app.currentLiveTV).toBe(target);
    expect(stores.app.showPlayer).toBe(true);
    expect(
      screen.getAllByRole('button', { name: `${target.channelName!} LIVE` }).some((b) => b.getAttribute('aria-current') === 'true'),
    ).toBe(true);
  });

  it("a finger down on a tile asks for that channel's first file ahead of the tap", async () => {
    const stores = makeStores();
    withCatalogue(stores, [3]);
    renderWith(stores, <LiveTvPage />);
    await nextFrames();
    const target = stores.app.channelCategoryList[0].livetvs[2];
    fireEvent.pointerDown(screen.getByRole('button', { name: `${target.channelName!} LIVE` }));
    // Comparing the whole list also shows that rendering the tiles asked for nothing and that the
    // press asked once.
    expect(stores.prepare.calls).toEqual([`expecting ${target.streamUrl}`]);
  });
});

describe('category tabs', () => {
  it('a tab change sets the category area for the new tab while the page is shown, and no longer once it is gone', async () => {
    const stores = makeStores();
    withCatalogue(stores, [5, 3]);
    const view = renderWith(stores, <LiveTvPage />);
    await nextFrames();
    const tabs = stores.app._tabController;
    // Spied on after the render, so calls made while mounting do not count. The real method still
    // runs, which the height below relies on.
    const recompute = vi.spyOn(stores.app, 'changeHeightOfFullView');
    act(() => {
      tabs.index = 1;
    });
    expect(recompute).toHaveBeenCalledTimes(1);
    expect(stores.app.heightOfFullView).toBe(650);
    view.unmount();
    // Moving back to 0 is a real change of tab, so a listener left behind would raise the count to
    // two.
    tabs.index = 0;
    expect(recompute).toHaveBeenCalledTimes(1);
  });
});

describe('back key', () => {
  it('with the player collapsed it asks whether to exit; "NO" keeps the app', async () => {
    const stores = makeStores();
    withCatalogue(stores);
    // The console is shared between tests, unlike the stores, so this spy has to be restored at
    // the end.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    renderWith(stores, <LiveTvPage />);
    await nextFrames();
    await pressBackKey();
    // The question's code may still be on its way: it comes up once it is in.
    expect(await screen.findByText('Do you want to exit Tivoro?')).toBeTruthy();
    expect(screen.getByText('Tivoro App')).toBeTruthy();
    // The handler logs this after either branch, so it shows that the handler ran to its end.
    expect(log).toHaveBeenCalledWith('object');
    fireEvent.click(screen.getByRole('button', { name: 'NO' }));
    await nextFrames();
    expect(screen.queryByText('Do you want to exit Tivoro?')).toBeNull();
    log.mockRestore();
  });

  it('with the player open and full screen on it leaves full screen and collapses, without a dialog', async () => {
    const stores = makeStores();
    withCatalogue(stores);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    renderWith(stores, <LiveTvPage />);
    await nextFrames();
    // 220 is the height of a fully open panel. Anything up to 200 would take the branch that asks
    // to exit, whatever the full screen flag says.
    stores.app.playerHeight = 220;
    stores.player._isFullScreenVideo = true;
    // Starts as false so that the true expected below can only come from leaving full screen.
    stores.app.isPanelDraggable = false;
    const collapse = vi.spyOn(stores.app, 'animateContainer');
    await pressBackKey();
    expect(stores.player._isFullScreenVideo).toBe(false);
    expect(stores.app.isPanelDraggable).toBe(true);
    expect(stores.app.showAppBar).toBe(false);
    expect(collapse).toHaveBeenCalled();
    expect(screen.queryByText('Do you want to exit Tivoro?')).toBeNull();
    vi.mocked(console.log).mockRestore();
  });
});
