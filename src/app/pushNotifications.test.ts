import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiService } from '../api/api.ts';
import { OneSignalModel } from '../api/models/OneSignalModel.ts';
import { LocalPushClient } from '../platform/push/local.ts';
import { forNotificationChanelPlay, notificationTitle, oneSignalIntigration } from './pushNotifications.ts';
import { channel, tvCategory } from '../testing/fixtures.ts';
import { makeStores } from '../testing/stores.ts';

// The console is shared by all tests, so its spy must be undone before the next one starts.
afterEach(() => vi.restoreAllMocks());

/**
 * Gives each test fresh stores and an empty step list. The spies and the listener push to the same
 * array, which is what makes the order between player, panel and notifications visible.
 */
function setUp() {
  const { scope, app, player } = makeStores();
  const steps: string[] = [];
  vi.spyOn(player, 'changeVideo').mockImplementation((live, category) => {
    steps.push(`changeVideo ${live.channelName}/${category}`);
  });
  vi.spyOn(app.playerPanel, 'close').mockImplementation(async () => void steps.push('close'));
  vi.spyOn(app.playerPanel, 'open').mockImplementation(async () => void steps.push('open'));
  // The state is read at the moment of the notification, so a step shows what a listener would
  // have seen then, not what the store holds at the end.
  app.addListener(() =>
    steps.push(`notify current=${app.currentLiveTV?.channelName} showPlayerPanel=${app.showPlayerPanel} min=${app.panelMinHeight}`),
  );
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  return { scope, app, player, steps, log };
}

const news = channel({ name: 'News' });
/**
 * Each call builds new categories around the same news record. The near misses sit beside it on
 * purpose: another case, no name, and a leading space. News is listed in both categories, so it
 * has to start twice.
 */
const catalogue = () => [
  tvCategory('First', [channel({ name: 'news' }), news, channel({ name: undefined }), channel({ name: ' News' })]),
  tvCategory(undefined, [channel({ name: 'Sports' }), news]),
];

describe('forNotificationChanelPlay', () => {
  it('starts every exact match in catalogue order, each with its category name', async () => {
    const { scope, app, steps, log } = setUp();
    app.channelCategoryList = catalogue();
    await forNotificationChanelPlay(scope, 'News');
    // The four steps expected for one match. Comparing the whole list also shows that the second
    // match begins only after the first has notified, and that bringing up the tab adds no step in
    // this setup.
    const start = (category: string) => [
      'close',
      `changeVideo News/${category}`,
      'open',
      'notify current=News showPlayerPanel=true min=110',
    ];
    // The second listing's category has no name: an empty category text.
    expect(steps).toEqual([...start('First'), ...start('')]);
    expect(app.showPlayer).toBe(true);
    expect(app.currentLiveTV).toBe(news);
    // One line per match, not per call: the catalogue was already in the store, which is the path
    // that logs.
    expect(log.mock.calls).toEqual([['Channel Name News'], ['Channel Name News']]);
  });

  it.each([
    ['another letter case', 'NEWS', 0],
    ['surrounding spaces', 'News ', 0],
    ['no title at all ("null"), with no channel of that name', 'null', 0],
    ['a nameless channel is never matched by "undefined"', 'undefined', 0],
  ])('starts nothing for %s', async (_title, name, starts) => {
    const { scope, app, steps } = setUp();
    app.channelCategoryList = catalogue();
    await forNotificationChanelPlay(scope, name);
    expect(steps.filter((s) => s.startsWith('changeVideo'))).toHaveLength(starts);
    expect(app.showPlayer).toBe(false);
  });

  it('without a catalogue, fetches one, fills the player list from it and starts the match, silently', async () => {
    const { scope, app, player, steps, log } = setUp();
    const fetched = catalogue();
    const api = { fetchCatChannelList: vi.fn(async () => fetched) } as unknown as ApiService;
    // A spy without a replacement still calls the real method, so the player's list is really
    // filled and can be checked below.
    const setLiveTvList = vi.spyOn(player, 'setLiveTvList');
    await forNotificationChanelPlay(scope, 'Sports', () => api);
    expect(setLiveTvList).toHaveBeenCalledWith(fetched);
    // The list is flattened in catalogue order and keeps both the nameless channel and the second
    // listing of News.
    expect(player.playerPageBottomList.map((c) => c.channelName)).toEqual(['news', 'News', undefined, ' News', 'Sports', 'News']);
    expect(steps.filter((s) => s.startsWith('changeVideo'))).toEqual(['changeVideo Sports/']);
    // The fetched categories go to the player only; the app's own catalogue stays empty.
    expect(app.channelCategoryList).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });

  it('without a catalogue and without the service, starts nothing and leaves no rejection', async () => {
    const { scope, steps, log } = setUp();
    const api = { fetchCatChannelList: vi.fn(async () => Promise.reject(new Error('offline'))) } as unknown as ApiService;
    // The caller does not handle errors, so the rejected request must be absorbed inside.
    await expect(forNotificationChanelPlay(scope, 'Sports', () => api)).resolves.toBeUndefined();
    expect(steps.filter((s) => s.startsWith('changeVideo'))).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('oneSignalIntigration', () => {
  it('initialises the push client with the service appid and plays the channel a tapped notification names', async () => {
    const { scope, app, steps } = setUp();
    app.channelCategoryList = catalogue();
    const push = new LocalPushClient();
    const api = { getOneSignalData: vi.fn(async () => OneSignalModel.fromJson({ appid: 'app-42', apikey: 'k' })) } as unknown as ApiService;
    await oneSignalIntigration(scope, { push: async () => push, api: () => api });
    expect(push.logLevel).toBe(6);
    expect(push.appId).toBe('app-42');
    expect(push.permissionRequested).toBe(true);
    // With a catalogue in the store the matches are started before forNotificationChanelPlay
    // returns, so the step can be checked without waiting.
    push.click('Sports');
    expect(steps.filter((s) => s.startsWith('changeVideo'))).toEqual(['changeVideo Sports/']);
  });

  it('registers nothing when the push settings cannot be fetched', async () => {
    const { scope } = setUp();
    const push = new LocalPushClient();
    const api = { getOneSignalData: vi.fn(async () => Promise.reject(new Error('offline'))) } as unknown as ApiService;
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // A counted factory shows that the push code is not even asked for until the settings have
    // arrived.
    const client = vi.fn(async () => push);
    await expect(oneSignalIntigration(scope, { push: client, api: () => api })).resolves.toBeUndefined();
    expect(log).not.toHaveBeenCalled();
    expect(client).not.toHaveBeenCalled();
    expect(push.appId).toBeUndefined();
    expect(push.listening).toBe(false);
  });

  it('ends the registration quietly when the push code cannot be fetched', async () => {
    const { scope } = setUp();
    const api = { getOneSignalData: vi.fn(async () => OneSignalModel.fromJson({ appid: 'app-42', apikey: 'k' })) } as unknown as ApiService;
    const client = vi.fn(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
    await expect(oneSignalIntigration(scope, { push: client, api: () => api })).resolves.toBeUndefined();
    // One failed load ends the registration; it is not tried again within the call.
    expect(client).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ title: 'X' }, 'X'],
    [{ title: undefined }, 'null'],
    [{ title: null }, 'null'],
  ])('reads the title of %j as %j', (notification, text) => {
    expect(notificationTitle(notification)).toBe(text);
  });
});

describe('a notification tapped away from the live TV tab', () => {
  it.each([
    ['the radio tab', 1],
    ['the watch list', 2],
  ])('on %s brings the live TV tab up before its channel starts', async (_tab, index) => {
    const { scope, app, player, steps } = setUp();
    app.channelCategoryList = catalogue();
    app.changeHomeIndex(index);
    // Reads the tab index while the channel is being started. Checking homeIndex only afterwards
    // would also pass if the tab came up too late.
    vi.mocked(player.changeVideo).mockImplementation((live) => void steps.push(`changeVideo ${live.channelName} on tab ${app.homeIndex}`));
    // Drops whatever the tab change above recorded, leaving only steps of the tap.
    steps.length = 0;
    await forNotificationChanelPlay(scope, 'Sports');
    expect(app.homeIndex).toBe(0);
    expect(steps.filter((s) => s.startsWith('changeVideo'))).toEqual(['changeVideo Sports on tab 0']);
  });

  it('a title that names no channel leaves the tab as it is', async () => {
    const { scope, app } = setUp();
    app.channelCategoryList = catalogue();
    app.changeHomeIndex(1);
    await forNotificationChanelPlay(scope, 'Nothing');
    // The tab is switched inside the loop, after a name has matched, so a search without a match
    // cannot move the user.
    expect(app.homeIndex).toBe(1);
  });
});
