/*
 * Checks the application store against a demo HTTP service: what its loads store, log and notify,
 * and how it derives the view height and the recent channels. A test typically sets the service's
 * answer for a path, makes a store, awaits a load, and then compares fields, recorded console
 * lines and a notification count. Counters are often attached after the setup load, so that they
 * hold just the notifications of the step under test. Stores are made without deps, so each has
 * its own service watch and reads its kept lists from the default box.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HiveDBService } from '../helper/LocalDatabaseHelper.ts';
import { AppProviderStore, heightOfFullViewFor } from './AppProvider.ts';
import { withTempBoxes } from '../testing/boxes.ts';
import { recordConsole, withDemoService } from '../testing/service.ts';
import { countNotifications } from '../testing/stores.ts';

let console_: string[];

const service = withDemoService();
// The store's constructor starts from the catalogue and banners kept in the box, so lists kept by
// one test would otherwise be the next one's initial state.
withTempBoxes('each');
beforeEach(() => {
  console_ = recordConsole();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Runs on through the whole file, so two channels made by separate tv calls never share an id.
 */
let nextId = 1;
const tv = (name: string) => ({ id: nextId++, channel_name: name, stream_url: `http://x/${name}.m3u8` });
/**
 * Builds the response body in the service's own field names (cat_name, livetvs), so the client's
 * parsing is exercised too.
 */
const catalogue = (...categories: { name: string; channels: { id: number; channel_name: string; stream_url: string }[] }[]) =>
  JSON.stringify(categories.map((c) => ({ cat_name: c.name, cat_slug: c.name, livetvs: c.channels })));
/**
 * sized('a', 3) makes a category with the channels a0, a1 and a2.
 */
const sized = (name: string, n: number) => ({ name, channels: Array.from({ length: n }, (_, i) => tv(`${name}${i}`)) });

function serveCatalogue(body: string, extra: { delayMs?: number } = {}) {
  service.server.setFault('/livecategory', { body, contentType: 'application/json', ...extra });
}

describe('refreshChannelCategoryData', () => {
  it('stores the catalogue, sets heightOfFullView from the first category (5 channels give 350) and notifies', async () => {
    serveCatalogue(catalogue(sized('a', 5), sized('b', 8)));
    const app = new AppProviderStore();
    const notes = countNotifications(app);
    await app.refreshChannelCategoryData();
    expect(app.channelCategoryList.map((c) => c.livetvs.length)).toEqual([5, 8]);
    // The load uses plain 5 / 2 * 140 = 350, without the odd-count row or the minimum that
    // heightOfFullViewFor applies; the same category gives 650 once changeHeightOfFullView runs.
    expect(app.heightOfFullView).toBe(350);
    expect(notes.count).toBe(1);
  });

  it('an empty catalogue is stored, logged as an error and not notified', async () => {
    serveCatalogue('[]');
    const app = new AppProviderStore();
    const notes = countNotifications(app);
    await app.refreshChannelCategoryData();
    // The list is assigned before its first element is looked at, so the error comes too late to
    // stop the store, but in time to skip the height (still the initial 600), the keeper and the
    // notification.
    expect(app.channelCategoryList).toEqual([]);
    expect(app.heightOfFullView).toBe(600);
    expect(notes.count).toBe(0);
    expect(console_).toContain('Error refreshing data: Bad state: No element');
  });

  it('a failed request keeps the catalogue and writes the error with its whole chain', async () => {
    serveCatalogue(catalogue(sized('a', 2)));
    const app = new AppProviderStore();
    await app.refreshChannelCategoryData();
    const before = app.channelCategoryList;
    // Takes the place of the good answer set above for the same path, so the second load fails.
    service.server.setFault('/livecategory', { status: 500 });
    const notes = countNotifications(app);
    await app.refreshChannelCategoryData();
    // Compared by identity: the failed load must not even swap in an equal copy.
    expect(app.channelCategoryList).toBe(before);
    expect(notes.count).toBe(1); // for the service state only
    expect(app.serviceState).toBe('unreachable');
    expect(console_).toContain(
      'Error refreshing data: Exception: Error fetching Cat and Channel List: Exception: Failed to fetch Cat and Channel List: 500',
    );
    // The failed load is still waiting in the service watch this store made for itself; dispose
    // ends that watch along with the store.
    app.dispose();
  });

  it('a reload asked for while one is in flight joins it: one request, one notification', async () => {
    // The delay keeps the first request open while the other two calls arrive.
    serveCatalogue(catalogue(sized('a', 3)), { delayMs: 100 });
    const app = new AppProviderStore();
    const notes = countNotifications(app);
    await Promise.all([app.refreshChannelCategoryData(), app.refreshChannelCategoryData(), app.refreshChannelCategoryData()]);
    expect(service.server.requests().filter((r) => r.path === '/livecategory')).toHaveLength(1);
    expect(notes.count).toBe(1);
  });
});

describe('heightOfFullView for the selected category', () => {
  // The minimum replaces small results instead of clamping them, so heights do not grow steadily:
  // 5 channels make 350 + 140 = 490 and 6 make 420, both turned into 650, while 7 stay at 630 and
  // 8 at 560.
  it.each([
    [0, 650],
    [5, 650],
    [6, 650],
    // odd counts get one more row: 7 → 490 + 140
    [7, 630],
    [8, 560],
    [9, 770],
    [12, 840],
  ])('%i channels give %i', (n, expected) => {
    expect(heightOfFullViewFor(n)).toBe(expected);
  });

  it('changeHeightOfFullView follows the tab controller and notifies', async () => {
    serveCatalogue(catalogue(sized('a', 5), sized('b', 0), sized('c', 8), sized('d', 9)));
    const app = new AppProviderStore();
    await app.refreshChannelCategoryData();
    // Has to come before the index is set below: the tab controller does not exist until
    // initialize makes it.
    app.initialize(app.channelCategoryList.length);
    const notes = countNotifications(app);
    const seen: number[] = [];
    for (const index of [0, 1, 2, 3]) {
      app._tabController.index = index;
      app.changeHeightOfFullView();
      seen.push(app.heightOfFullView);
    }
    expect(seen).toEqual([650, 650, 560, 770]);
    // One notification per call, even from index 0 to 1, where the height stays 650.
    expect(notes.count).toBe(4);
  });

  it('reading the tab controller before initialize is an error', () => {
    const app = new AppProviderStore();
    expect(() => app._tabController).toThrow();
    app.initialize(3);
    expect(app._tabController.length).toBe(3);
    expect(app._tabController.index).toBe(0);
  });
});

describe('getAllRecentVideos', () => {
  // A recent is stored as the name doubled, 'AlphaAlpha', which has to equal what recentsText
  // gives for a channel made by tv('Alpha').
  async function record(...names: string[]) {
    for (const n of names) await HiveDBService.setVideoData(n + n, n + n);
  }

  it('lists the recents in catalogue order, a channel of two categories twice, unknown names skipped', async () => {
    const [alpha, beta, gamma] = [tv('Alpha'), tv('Beta'), tv('Gamma')];
    serveCatalogue(catalogue({ name: 'one', channels: [gamma, alpha] }, { name: 'two', channels: [beta, alpha] }));
    const app = new AppProviderStore();
    await app.refreshChannelCategoryData();
    await record('Alpha', 'Gone', 'Gamma');
    const notes = countNotifications(app);

    app.getAllRecentVideos();

    // watched Alpha first, but Gamma comes first in the catalogue
    expect(app.recentVideos.map((c) => c.channelName)).toEqual(['Gamma', 'Alpha', 'Alpha']);
    // Called while a page builds, so it must not notify: that would ask for another build.
    expect(notes.count).toBe(0);
    // 'GoneGone' matches no channel and is left out of recentVideos, yet it stays recorded.
    expect(HiveDBService.getVideoData()).toEqual(['AlphaAlpha', 'GammaGamma', 'GoneGone']);
  });

  it('walks the catalogue again only when the catalogue or the recents changed (the page asks at every build)', async () => {
    serveCatalogue(catalogue({ name: 'one', channels: [tv('A'), tv('B')] }));
    const app = new AppProviderStore();
    await app.refreshChannelCategoryData();
    await record('A');
    const category = app.channelCategoryList[0];
    const channels = category.livetvs;
    let walks = 0;
    // Counts reads of the category's channels, one per walk as there is one category. Installed
    // after the load, whose own reads would otherwise be counted.
    Object.defineProperty(category, 'livetvs', { get: () => (walks++, channels) });

    for (let build = 0; build < 5; build++) app.getAllRecentVideos();
    expect(walks).toBe(1);
    expect(app.recentVideos.map((c) => c.channelName)).toEqual(['A']);

    await record('B');
    app.getAllRecentVideos();
    expect(walks).toBe(2);
    expect(app.recentVideos.map((c) => c.channelName)).toEqual(['A', 'B']);
    // Same categories in a new array: the memo compares the catalogue by identity, so this alone
    // forces a third walk.
    app.channelCategoryList = [...app.channelCategoryList];
    app.getAllRecentVideos();
    expect(walks).toBe(3);
  });

  it('replaces the list each time: nothing recorded gives an empty list', async () => {
    serveCatalogue(catalogue({ name: 'one', channels: [tv('A')] }));
    const app = new AppProviderStore();
    await app.refreshChannelCategoryData();
    await record('A');
    app.getAllRecentVideos();
    const first = app.recentVideos;
    app.getAllRecentVideos();
    // The second call is answered from the memo but hands out a slice, so a change to recentVideos
    // cannot reach the remembered result.
    expect(app.recentVideos).not.toBe(first);
    expect(app.recentVideos).toHaveLength(1);
  });
});

describe('the small lists', () => {
  // Each row gives the method, the path to fail, the field it fills and its log prefix; as const
  // keeps the names literal, so that app[op] and app[field] type-check.
  it.each([
    ['fetchSliderImageList', '/api/V1/sliderimage/', 'sliderImageList', '_sliderImageList '],
    ['fetchPopList', '/api/V1//popup/', 'popList', 'PopupItemModel '],
    ['fetchPrivacyPolicyList', '/api/V1//site-settings/', 'privacyPolicyList', 'privacyPolicyList '],
  ] as const)(
    '%s stores the list, logs its length and notifies; a failure keeps it and notifies only the service state',
    async (op, path, field, prefix) => {
      const app = new AppProviderStore();
      const notes = countNotifications(app);
      await app[op]();
      const list = app[field];
      expect(list.length).toBeGreaterThan(0);
      // The closing brace is part of the logged text: a list of 3 popups logs 'PopupItemModel 3}'.
      expect(console_).toContain(prefix + list.length + '}');
      expect(notes.count).toBe(1);

      service.server.setFault(path, { status: 404 });
      await app[op]();
      expect(app[field]).toBe(list);
      // The second notification comes from the service watch turning unreachable; the load's own
      // failure path sends none.
      expect(notes.count).toBe(2);
      expect(app.serviceState).toBe('unreachable');
      expect(console_.filter((l) => l.startsWith('Error refreshing data: Exception: '))).toHaveLength(1);
      app.dispose();
    },
  );
});

describe('the plain operations', () => {
  it('each sets its field and notifies once', () => {
    const app = new AppProviderStore();
    const notes = countNotifications(app);
    app.changeHomeIndex(2);
    app.showAppBarF(false);
    app.clearSearchList();
    expect([app.homeIndex, app.showAppBar, app.searchList, notes.count]).toEqual([2, false, [], 3]);
  });

  it('isPopActive clears the first popup and dismisses the popup for good', async () => {
    const app = new AppProviderStore();
    // Needed first: with an empty popList, isPopActive would have no item to mark and popList[0]
    // below would be undefined.
    await app.fetchPopList();
    const notes = countNotifications(app);
    app.isPopActive();
    expect(app.popList[0].isActive).toBe(false);
    expect(app.popupDismissed).toBe(true);
    expect(notes.count).toBe(1);
  });

  it('loads nothing when it is made', async () => {
    new AppProviderStore();
    // Leaves time for a request started by the constructor to reach the server, so that the zero
    // below means something.
    await new Promise((r) => setTimeout(r, 20));
    expect(service.server.requests()).toHaveLength(0);
  });
});
