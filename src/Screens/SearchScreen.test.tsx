// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { runSearch } from '../app/search.ts';
import { SearchScreen } from './SearchScreen.tsx';
import { Box } from '../helper/box/box.ts';
import { withTempBoxes } from '../testing/boxes.ts';
import { channel, radioCategory, station, tvCategory } from '../testing/fixtures.ts';
import { nextFrames, renderWith } from '../testing/render.tsx';
import { makeStores } from '../testing/stores.ts';

// Mounts the results list over a small fixture catalogue, runs searches against it and checks the
// rows, the order of provider calls and the like icons. Except in the last test, which builds its
// own stores, setUp fills the lists before rendering and replaces the player, radio and panel
// calls with recorders, so a tap leaves its trace in steps. Each test calls runSearch and waits
// for nextFrames before it looks for rows.
withTempBoxes('each');
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * One object shared by three listings, so neither its id nor its identity tells them apart: the
 * tests below depend on each result knowing which listing it came from.
 */
const twice = station({ name: 'Jazz Twice', id: 7 });

function setUp() {
  const stores = makeStores();
  const { app, radio, player } = stores;
  app.channelCategoryList = [tvCategory('News', [channel({ name: 'Jazz TV', id: 501 })])];
  radio.radioCategoryList = [
    radioCategory(1, 'Pop', [station({ name: 'Pop One', id: 1 })]),
    // The same station object twice in one category, and once in another.
    radioCategory(4, 'Jazz', [station({ name: 'Blue', id: 2 }), twice, station({ name: 'Cool', id: 3 }), twice]),
    radioCategory(9, 'More', [twice]),
  ];
  const steps: string[] = [];
  vi.spyOn(player, 'changeVideo').mockImplementation((live, category) => void steps.push(`changeVideo ${live.channelName} "${category}"`));
  // Reads currentIndex at the moment of the call, so the recorded text also proves that the index
  // was set before the audio was started.
  vi.spyOn(radio, 'changeAudio').mockImplementation(
    async (s, c, i) => void steps.push(`changeAudio ${s.name} ${c} ${i} currentIndex=${radio.currentIndex}`),
  );
  vi.spyOn(app.playerPanel, 'close').mockImplementation(async () => void steps.push('close'));
  vi.spyOn(app.playerPanel, 'open').mockImplementation(async () => void steps.push('open'));
  renderWith(stores, <SearchScreen />, { stack: true });
  return { app, radio, steps };
}

/**
 * One string per row: the kind, a space, then all text run together. A channel row therefore ends
 * in its name and subtitle with nothing between, as in "Jazz TVLive Tv".
 */
const rows = () => [...document.querySelectorAll('[data-result]')].map((r) => `${r.getAttribute('data-result')} ${r.textContent}`);

describe('SearchScreen', () => {
  it('lists channels, then stations, one row per result', async () => {
    const { app, radio } = setUp();
    runSearch('jazz', app, radio);
    await nextFrames();
    // Blue and Cool stay out although their category is called Jazz: station names are matched
    // here, not category names.
    expect(rows()).toEqual(['channel Jazz TVLive Tv', 'station Jazz Twice', 'station Jazz Twice', 'station Jazz Twice']);
  });

  it('starts a channel result in the player panel and keeps search mode', async () => {
    const { app, radio, steps } = setUp();
    // Stands in for an open search box, since the home page is not rendered here; finding the same
    // numbers after the tap shows that search mode was left alone.
    app.searchBoxHeight = 50;
    app.searchBoxWidth = 300;
    runSearch('jazz', app, radio);
    await nextFrames();
    fireEvent.click(screen.getByRole('button', { name: 'Jazz TV' }));
    expect(steps).toEqual(['changeVideo Jazz TV ""', 'close', 'open']);
    expect(app.homeIndex).toBe(0);
    expect(app.showPlayerPanel).toBe(true);
    expect(app.panelMinHeight).toBe(110);
    expect(app.currentLiveTV?.channelName).toBe('Jazz TV');
    expect(app.showPlayer).toBe(true);
    expect([app.searchBoxHeight, app.searchBoxWidth]).toEqual([50, 300]);
  });

  // Result number, expected call, category id. Category 4 is at index 1 and holds Blue, twice,
  // Cool, twice, so result 1 is its second listing and must start at station index 3, not 1.
  // Category 9 is at index 2 and gives "2 0".
  it.each([
    [0, 'changeAudio Jazz Twice 1 1 currentIndex=1', 4],
    [1, 'changeAudio Jazz Twice 1 3 currentIndex=3', 4],
    [2, 'changeAudio Jazz Twice 2 0 currentIndex=0', 9],
  ])(
    'starts station result %i at the listing it was found in, and leaves search mode for the radio tab',
    async (n, started, categoryId) => {
      const { app, radio, steps } = setUp();
      app.searchBoxHeight = 50;
      app.searchBoxWidth = 300;
      runSearch('twice', app, radio);
      await nextFrames();
      fireEvent.click(screen.getAllByRole('button', { name: 'Jazz Twice' })[n]);
      expect(steps).toEqual([started]);
      expect([radio.currentCategoryId, radio.currentStationId, radio.mediaHeight]).toEqual([categoryId, 7, 150]);
      expect(app.homeIndex).toBe(1);
      expect([app.searchBoxHeight, app.searchBoxWidth]).toEqual([0, 0]);
    },
  );

  it('likes a station result under its own category id, drawn once the box has it however slow the write', async () => {
    const { app, radio } = setUp();
    runSearch('twice', app, radio);
    await nextFrames();
    // The skipped middle result is the second listing in category 4, which has the same category
    // and station ids as the first.
    const [inJazz, , inMore] = document.querySelectorAll<HTMLElement>('[data-result="station"]');
    let finishWrite!: () => void;
    // The executor runs at once, so finishWrite is assigned before anything can call it; the "!"
    // above tells the type checker so.
    const held = new Promise<void>((resolve) => (finishWrite = resolve));
    const put = Box.prototype.put;
    // A plain function, because put needs the box it was called on as this. The real put was saved
    // beforehand; looking it up in here would find the spy and recurse.
    const slowPut = vi.spyOn(Box.prototype, 'put').mockImplementation(async function (this: Box, ...args) {
      await held;
      return put.apply(this, args);
    });
    try {
      fireEvent.click(within(inMore).getByRole('button', { name: 'Like Jazz Twice' }));
      await nextFrames();
      expect(within(inMore).getByRole('button', { name: 'Like Jazz Twice' })).toBeTruthy();
      finishWrite();
      expect(await within(inMore).findByRole('button', { name: 'Unlike Jazz Twice' })).toBeTruthy();
      expect(within(inJazz).getByRole('button', { name: 'Like Jazz Twice' })).toBeTruthy();
    } finally {
      slowPut.mockRestore();
    }
  });

  it('draws again every result whose like shares the key: "1" + "23" and "12" + "3" are one like', async () => {
    const stores = makeStores();
    stores.radio.radioCategoryList = [
      radioCategory(1, 'One', [station({ name: 'Echo A', id: 23 })]),
      radioCategory(12, 'Twelve', [station({ name: 'Echo B', id: 3 })]),
    ];
    renderWith(stores, <SearchScreen />, { stack: true });
    runSearch('echo', stores.app, stores.radio);
    await nextFrames();
    fireEvent.click(screen.getByRole('button', { name: 'Like Echo A' }));
    // Only Echo A was tapped. Both pairs join to "123", so Echo B has to change too, and
    // findByRole gives the write time to finish.
    expect(await screen.findByRole('button', { name: 'Unlike Echo B' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Unlike Echo A' })).toBeTruthy();
  });
});
