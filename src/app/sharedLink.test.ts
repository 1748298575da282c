/*
 * Runs openSharedChannel against test stores and checks what reaches the player, the panel and the
 * two callbacks. The open helper builds a scenario whose catalogue is either set before the call
 * or delivered later through arrive, which swaps the list and notifies. Both paths must end the
 * same way, since the function runs its listener once itself and then relies on notifications.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTempBoxes, type TempBoxes } from '../testing/boxes.ts';
import { channel, tvCategory } from '../testing/fixtures.ts';
import { makeStores } from '../testing/stores.ts';
import { openSharedChannel, sharedChannelId, UNKNOWN_CHANNEL_TEXT } from './sharedLink.ts';

let boxes: TempBoxes;
beforeEach(async () => {
  boxes = await openTempBoxes();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  // Five turns of the event loop let work that a test started without awaiting finish before its
  // boxes close.
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r)); // the recents writes
  await boxes.close();
  vi.restoreAllMocks();
});

describe('a shared channel\u2019s link', () => {
  // The path must match from start to end: one to nine digits, then at most one slash. So /watch/
  // fails for lack of a digit and /watch/106/more fails on its tail.
  it.each([
    ['/watch/106', 106],
    ['/watch/106/', 106],
    ['/watch/', undefined],
    ['/watch/abc', undefined],
    ['/watch/106/more', undefined],
    ['/', undefined],
  ])('%s names channel %s', (path, id) => {
    expect(sharedChannelId(path)).toBe(id);
  });

  const news = [channel({ id: 105, name: 'Five' }), channel({ id: 106, name: 'Six' })];
  // Sport comes first, so finding 106 means going past a category that lacks it. Each call builds
  // new lists around the same news objects, which lets the identity check on news[1] hold.
  const catalogue = () => [tvCategory('Sport', [channel({ id: 201 })]), tvCategory('News', news)];
  const open = (id: number, loaded: boolean) => {
    const stores = makeStores();
    if (loaded) stores.app.channelCategoryList = catalogue();
    const deps = { toast: vi.fn(), leave: vi.fn() };
    const cancel = openSharedChannel(stores.scope, id, deps);
    const arrive = () => {
      stores.app.channelCategoryList = catalogue();
      stores.app.notifyListeners();
    };
    return { stores, deps, cancel, arrive };
  };

  it.each([
    ['the catalogue is in already', true],
    ['the catalogue comes later', false],
  ])('plays its channel in the panel, with its category as the list, once %s', (_name, loaded) => {
    const { stores, deps, arrive } = open(106, loaded);
    if (!loaded) {
      expect(stores.videos).toHaveLength(0);
      arrive();
    }
    // The first run set done and removed the listener, so the video count and the single leave
    // call stay as they are.
    arrive(); // a later notification starts nothing more
    expect(stores.videos.map((v) => v.dataSource)).toEqual([news[1].streamUrl]);
    expect(stores.player.liveTV).toBe(news[1]);
    expect(stores.app.showPlayerPanel).toBe(true);
    expect(stores.prepare.calls[0]).toBe(`starting ${news[1].streamUrl}`);
    expect(deps.leave).toHaveBeenCalledOnce();
    expect(deps.toast).not.toHaveBeenCalled();
  });

  it('an id the catalogue does not have: a short message, no channel', () => {
    const { stores, deps } = open(999, true);
    expect(deps.toast).toHaveBeenCalledWith(UNKNOWN_CHANNEL_TEXT);
    // leave runs before the search through the categories, so the address is reset for an unknown
    // id too.
    expect(deps.leave).toHaveBeenCalledOnce();
    expect(stores.videos).toHaveLength(0);
  });

  it('cancelled before the catalogue comes: nothing happens', () => {
    const { stores, deps, cancel, arrive } = open(106, false);
    cancel();
    arrive();
    expect(stores.videos).toHaveLength(0);
    expect(deps.leave).not.toHaveBeenCalled();
  });
});
