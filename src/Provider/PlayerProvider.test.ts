/*
 * Drives the video player store against a demo service, temporary boxes and fake players, and
 * checks the player calls, requests, notifications and stored recents that result. The fakes are
 * renewed before each test, which then builds its stores with makeStores, calls the store and
 * moves a fake player on by emitting values into it. The store's delays pass only when a test
 * advances the fake clock, while requests and box writes run in real time and are waited for with
 * settle or a setImmediate turn. What a start leaves behind is read from the shared stores,
 * keepAwake, audio and console_ variables.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HiveDBService } from '../helper/LocalDatabaseHelper.ts';
import { withTempBoxes } from '../testing/boxes.ts';
import { FakeAudioPlayer, RecordingKeepAwake } from '../testing/doubles.ts';
import { channel, station } from '../testing/fixtures.ts';
import { recordConsole, settle, withDemoService } from '../testing/service.ts';
import { countNotifications, makeStores as makeTestStores, type Stores } from '../testing/stores.ts';
import { AppProvider, type AppProviderStore } from './AppProvider.ts';
import { preloadChannelSession } from './channelSession.ts';
import { RadioProvider, type RadioProviderStore } from './RadioProvider.ts';

/**
 * These four are replaced for each test, so a list of recorded calls starts empty and can be
 * compared whole.
 */
let keepAwake: RecordingKeepAwake;
let audio: FakeAudioPlayer;
let console_: string[];
let stores: Stores;

/**
 * Must run inside a test, after beforeEach has made the fakes it passes on. The full set of stores
 * stays in the outer variable, which is how tests reach stores.videos (the players in order of
 * creation) and stores.prepare.
 */
function makeStores() {
  stores = makeTestStores({ demoService: true, keepAwake, audio });
  return { scope: stores.scope, player: stores.player };
}

const service = withDemoService();
// As in the app, where it is fetched in idle time: the channel's notification follows its player from the start.
beforeAll(() => preloadChannelSession());
// Recents writes still queued finish before the boxes close.
withTempBoxes('each', async () => {
  // changeVideo does not wait for its recents write, so a test can end with one pending.
  // setImmediate is not among the faked timers, so these turns pass even if the fake clock is
  // still installed.
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
});
beforeEach(() => {
  keepAwake = new RecordingKeepAwake();
  audio = new FakeAudioPlayer();
  console_ = recordConsole();
  // Only the two functions behind the store's 10 s delays are faked. Faking setImmediate as well
  // would stall the waits below, which need real turns of the event loop for requests and box
  // writes to finish.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('changeVideo', () => {
  it('starts the first channel: a looping player told to play, keep-awake on, the channel recorded, no disposal', async () => {
    const { player } = makeStores();
    const notes = countNotifications(player);
    const news = channel({ id: 1, name: 'News' });

    player.changeVideo(news, 'Actualités');

    const [video] = stores.videos;
    expect(stores.videos).toHaveLength(1);
    expect(video.dataSource).toBe(news.streamUrl);
    // Two plays are expected because _startPlayer calls play once before it stores the player as
    // the current one and once after. The order also shows that play does not wait for initialize
    // to finish.
    expect(video.calls).toEqual(['initialize', 'setLooping(true)', 'play', 'play']);
    expect(player.controller).toBe(video);
    expect(player.liveTV).toBe(news);
    expect(player.hasController).toBe(true);
    expect(keepAwake.calls).toEqual(['enable']);
    // toggleHideIcons, initFunction and the last one
    expect(notes.count).toBe(3);
    // the error text's listener and the notification's play state
    expect(video.listenerCount).toBe(2);
    // The write is started by changeVideo but not awaited there, so the box has to be polled
    // before its content can be compared.
    await settle(() => HiveDBService.getVideoData().length === 1);
    expect(HiveDBService.getVideoData()).toEqual(['NewsNews']);
  });

  // The second start finds hasController true, so it goes through _disposeController first; on the
  // first start that step is skipped, which is why the keep-awake calls begin with a plain enable.
  it('disposes of the running player before it creates the next one, and switches keep-awake off and on again', () => {
    const { player } = makeStores();
    player.changeVideo(channel({ id: 1, name: 'A' }), '');
    player.changeVideo(channel({ id: 2, name: 'B' }), '');
    const [first, second] = stores.videos;
    expect(first.calls.at(-1)).toBe('dispose');
    expect(second.disposed).toBe(false);
    expect(player.controller).toBe(second);
    // The middle disable comes from releasing A and the last enable from starting B. In the
    // opposite order the screen would be left free to sleep while B plays.
    expect(keepAwake.calls).toEqual(['enable', 'disable', 'enable']);
  });

  it('reports each start 10 s after it, with its own channel and category, even when another has started since', async () => {
    const { player } = makeStores();
    player.changeVideo(channel({ id: 101, name: 'Télé Québec Info' }), 'Actualités');
    vi.advanceTimersByTime(3_000);
    player.changeVideo(channel({ id: 206, name: undefined }), '');

    // The clock stands at 3,000 ms after the second start, so this brings it to 9,999 ms, one
    // short of the first report. The second is due at 13,000 ms.
    vi.advanceTimersByTime(6_999);
    // A report sent too early would leave on a real request, so the event loop gets a turn before
    // the count is read.
    await new Promise((r) => setImmediate(r));
    expect(service.server.reports()).toHaveLength(0);

    vi.advanceTimersByTime(1); // 10 s after the first start
    await settle(() => service.server.reports().length === 1);
    vi.advanceTimersByTime(3_000); // 10 s after the second
    await settle(() => service.server.reports().length === 2);

    // The raw text is compared, which fixes the key order and the accents too. A channel without a
    // name is sent as the string "null", not as a JSON null, and an empty category stays an empty
    // string.
    expect(service.server.reports().map((r) => r.rawBody)).toEqual([
      '{"channel_name":"Télé Québec Info","udid":101,"catid":"Actualités"}',
      '{"channel_name":"null","udid":206,"catid":""}',
    ]);
    expect(service.server.reports()[0].headers['content-type']).toBe('application/json; charset=utf-8');
  });

  // The report runs inside a timer callback that nobody awaits, so a rejection of postData can
  // only be caught by the handler attached there. This test fails if that handler is removed.
  it('drops a report whose token cannot be had, without an unhandled rejection', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      service.server.setFault('/a/g-t/', { status: 500 });
      const { player } = makeStores();
      player.changeVideo(channel({ id: 1, name: 'A' }), '');
      vi.advanceTimersByTime(10_000);
      await settle(() => service.server.requests().filter((r) => r.path === '/a/g-t/').length >= 1);
      // Node raises unhandledRejection only after the promise queue has drained, so the listener
      // needs further turns after the token request before its silence means anything.
      await new Promise((r) => setImmediate(r));
      await new Promise((r) => setImmediate(r));
      expect(service.server.reports()).toHaveLength(0);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the process, not on a mock, so restoreAllMocks would not remove it;
      // finally does so even when an expectation throws.
      process.off('unhandledRejection', unhandled);
    }
  });

  it('stops the radio: its station is forgotten and the audio player told to stop', async () => {
    const { scope, player } = makeStores();
    const radio = scope.get(RadioProvider) as RadioProviderStore;
    radio.radioCategoryList = [];
    const jazz = station({ id: 5, name: 'Jazz' });
    await radio.changeAudio(jazz, 0, 0);
    expect(radio.currentRadio).toBe(jazz);

    player.changeVideo(channel({ id: 1, name: 'A' }), '');

    // Read straight after changeVideo with no await between, although the store does not wait for
    // disposePlayer: the station has to be forgotten in the synchronous part of that call.
    expect(radio.currentRadio).toBeUndefined();
    expect(audio.calls.at(-1)).toBe('stop');
    expect(audio.state).toBe('stop');
  });

  // peek looks without creating, where get would make the store and spoil the check. The player
  // store is given a radio lookup that may return undefined, and then skips the stop.
  it('does not create the radio store when nobody has looked it up', () => {
    const { scope, player } = makeStores();
    player.changeVideo(channel({ id: 1, name: 'A' }), '');
    expect(scope.peek(RadioProvider)).toBeUndefined();
  });

  it('records the error text the player reports, writes "Description …" and notifies', () => {
    const { player } = makeStores();
    player.changeVideo(channel({ id: 1, name: 'A' }), '');
    const video = stores.videos[0];
    // Emitted before the counting starts, so the notification for loading becoming playing is not
    // among those counted below.
    video.emit({ isInitialized: true, isPlaying: true });
    const notes = countNotifications(player);

    video.emit({ position: 1 }); // neither an error nor a new state: nothing
    expect(notes.count).toBe(0);
    video.emit({ isPlaying: false, errorDescription: 'networkError: manifestLoadError (404)' });
    // The listener remembers the last text it reported and the store remembers the last state, so
    // a tick that repeats both changes nothing. Without that memory a player that keeps retrying
    // would log and notify on each position change.
    video.emit({ position: 2 }); // the same text while the player goes on trying: not again

    expect(player.errorDescription).toBe('networkError: manifestLoadError (404)');
    expect(console_.filter((l) => l.startsWith('Description '))).toHaveLength(1);
    expect(console_).toContain('Description networkError: manifestLoadError (404)');
    expect(player.playbackState).toBe('failed');
    expect(notes.count).toBe(2); // the text, the state
  });

  it('logs a recents write the box refuses instead of leaving it unhandled', async () => {
    const { player } = makeStores();
    const long = 'x'.repeat(200); // doubled: 400 bytes, more than a key may hold
    player.changeVideo(channel({ id: 1, name: long }), '');
    // The rejection arrives after changeVideo has returned, so the console line is the only sign
    // of it to wait for.
    await settle(() => console_.some((l) => l.startsWith('Error saving recent channel: ')));
    expect(HiveDBService.getVideoData()).toEqual([]);
  });

  // Both getters throw instead of returning undefined, so code that may run before a start has to
  // test hasController first.
  it('reading controller or liveTV before the first channel is an error', () => {
    const { player } = makeStores();
    expect(() => player.controller).toThrow();
    expect(() => player.liveTV).toThrow();
    expect(player.hasController).toBe(false);
  });
});

describe('toggleHideIcons', () => {
  // Each call sets its own timer and cancels none. With calls at 0 s and 4 s the count goes 1, 2
  // at once, then 3 at 10 s and 4 at 14 s; the last minute shows that no timer repeats.
  it('called twice within 10 s notifies four times: twice at once, once 10 s after each call', () => {
    const { player } = makeStores();
    const notes = countNotifications(player);
    player.toggleHideIcons();
    vi.advanceTimersByTime(4_000);
    player.toggleHideIcons();
    expect(notes.count).toBe(2);
    vi.advanceTimersByTime(6_000);
    expect(notes.count).toBe(3);
    vi.advanceTimersByTime(4_000);
    expect(notes.count).toBe(4);
    vi.advanceTimersByTime(60_000);
    expect(notes.count).toBe(4);
  });
});

describe('the channel strip under the player', () => {
  // Builds a response body with the service's own field names, so the ids pass through the real
  // parsing before the store sorts them.
  const strip = (ids: number[]) => JSON.stringify(ids.map((id) => ({ id, channel_name: `C${id}`, stream_url: `http://x/${id}.m3u8` })));

  it('is stored sorted by id (7, 3, 5 → 3, 5, 7), logged and notified', async () => {
    service.server.setFault('/api/V1/live-tv/', { body: strip([7, 3, 5]), contentType: 'application/json' });
    const { player } = makeStores();
    const notes = countNotifications(player);
    await player.fetchAndSortPlayerPageBottomList();
    expect(player.playerPageBottomList.map((c) => c.id)).toEqual([3, 5, 7]);
    expect(console_.filter((l) => l.startsWith('_playerPageBottomListTVList'))).toHaveLength(1);
    expect(notes.count).toBe(1);
  });

  it('keeps the previous list on a failure, writes the error line and does not notify', async () => {
    // The fault serves one answer only, giving the store a good list to lose; the fault set
    // further down then makes the second fetch fail.
    service.server.setFault('/api/V1/live-tv/', { body: strip([1]), contentType: 'application/json', times: 1 });
    const { scope, player } = makeStores();
    await player.fetchAndSortPlayerPageBottomList();
    const before = player.playerPageBottomList;
    service.server.setFault('/api/V1/live-tv/', { status: 500 });
    const notes = countNotifications(player);
    await player.fetchAndSortPlayerPageBottomList();
    // toBe compares the array itself, so a reload that put an equal copy in its place would fail
    // here too.
    expect(player.playerPageBottomList).toBe(before);
    expect(notes.count).toBe(0);
    // Each layer that rethrows adds its own prefix, so the line reads from the store's message
    // inwards to the status code.
    expect(console_).toContain(
      'Error fetching and setting live TV list: Exception: Error fetching video feed: Exception: Failed to fetch video feed: 500',
    );
    scope.dispose();
  });

  it('a second request while one is in flight joins it: one fetch, one result, one notification', async () => {
    vi.useRealTimers(); // the service's delay runs on this process's timers
    service.server.setFault('/api/V1/live-tv/', { delayMs: 100 });
    const { player } = makeStores();
    const notes = countNotifications(player);
    const a = player.fetchAndSortPlayerPageBottomList();
    // The list is still empty at this point, so this call goes on to the fetch and meets the one
    // already running. All three share a single InFlight run, and the notification sits inside
    // that run, hence one and not three.
    const b = player.ensurePlayerPageBottomListFilled();
    const c = player.fetchAndSortPlayerPageBottomList();
    await Promise.all([a, b, c]);
    expect(service.server.requests().filter((r) => r.path === '/api/V1/live-tv/')).toHaveLength(1);
    expect(player.playerPageBottomList.length).toBe(service.server.catalogue.liveTv.length);
    expect(notes.count).toBe(1);
    // and once it has landed, the next call asks again
    await player.fetchAndSortPlayerPageBottomList();
    // The server's log is not cleared in between, so two means one request for the three joined
    // calls and one for the call made after they landed.
    expect(service.server.requests().filter((r) => r.path === '/api/V1/live-tv/')).toHaveLength(2);
  });

  it('ensurePlayerPageBottomListFilled makes no request while the list holds channels', async () => {
    const { player } = makeStores();
    // One channel is enough: the check is for an empty list, not for a complete or recent one.
    player.playerPageBottomList = [channel({ id: 1, name: 'A' })];
    await player.ensurePlayerPageBottomListFilled();
    expect(service.server.requests()).toHaveLength(0);
  });

  // Unlike the fetched strip, this list is not sorted and repeats are kept: [b, a], [] and [c, a]
  // give b, a, c, a, with the empty category adding nothing.
  it('setLiveTvList flattens the categories in order', async () => {
    const { player } = makeStores();
    const a = channel({ id: 1, name: 'A' });
    const b = channel({ id: 2, name: 'B' });
    const c = channel({ id: 3, name: 'C' });
    const notes = countNotifications(player);
    player.setLiveTvList([
      { catName: 'x', catSlug: undefined, catImage: undefined, livetvs: [b, a] },
      { catName: 'y', catSlug: undefined, catImage: undefined, livetvs: [] },
      { catName: 'z', catSlug: undefined, catImage: undefined, livetvs: [c, a] },
    ]);
    expect(player.playerPageBottomList).toEqual([b, a, c, a]);
    expect(notes.count).toBe(1);
  });
});

describe('one stream, and what the player box draws', () => {
  // The endless duration is what marks a stream as live: followHomeTab tests it with
  // Number.isFinite to choose between a new player and playing on.
  const live = { isInitialized: true, isPlaying: true, duration: Infinity };

  it('follows the player: loading, playing, failed; retry opens the same channel again without a report or a recent', async () => {
    const { scope, player } = makeStores();
    expect(player.playbackState).toBe('idle');
    player.changeVideo(channel({ id: 1, name: 'A' }), 'News');
    expect(player.playbackState).toBe('loading');
    const first = stores.videos[0];
    first.emit(live);
    expect(player.playbackState).toBe('playing');
    first.emit({ isPlaying: false, errorDescription: 'networkError: levelLoadError (404)' });
    expect(player.playbackState).toBe('failed');

    // A failed channel is not idle, so retry goes ahead. It calls _startPlayer directly and not
    // changeVideo, which is what leaves out the report and the recent.
    player.retry();
    const second = stores.videos[1];
    expect(first.calls.at(-1)).toBe('dispose');
    expect(second.dataSource).toBe(first.dataSource);
    expect(second.calls).toContain('play');
    expect(player.playbackState).toBe('loading');
    vi.advanceTimersByTime(10_000);
    await settle(() => service.server.reports().length === 1);
    // The retry happened at the same fake time as the start, so a report of its own would be due
    // by now; the extra 10 s and the turn after it give a stray one room to show.
    vi.advanceTimersByTime(10_000);
    await new Promise((r) => setImmediate(r));
    expect(service.server.reports()).toHaveLength(1); // the start's, not the retry's
    expect(HiveDBService.getVideoData()).toEqual(['AA']);
    scope.dispose();
  });

  it('closeChannel does what the mini player close icon does, and the state is idle', () => {
    const { scope, player } = makeStores();
    const app = scope.get(AppProvider) as AppProviderStore;
    player.changeVideo(channel({ id: 1, name: 'A' }), '');
    // Puts the panel in the state of an open mini player, with values that differ from the closed
    // ones in all three fields, so the check below cannot pass by default.
    Object.assign(app, { panelMinHeight: 110, showPlayer: true, isPanelDraggable: false });
    app.setCurrentLiveTV(player.liveTV);
    player.closeChannel();
    expect(stores.videos[0].calls.slice(-2)).toEqual(['pause', 'dispose']);
    expect([app.panelMinHeight, app.showPlayer, app.isPanelDraggable, app.currentLiveTV]).toEqual([0, false, true, undefined]);
    expect(keepAwake.calls.at(-1)).toBe('disable');
    expect(player.playbackState).toBe('idle');
    // The store still holds the channel and the released player after a close; it is the closed
    // flag, read through playbackState as idle, that stops retry from opening a second player.
    player.retry(); // nothing to retry once closed
    expect(stores.videos).toHaveLength(1);
  });

  it('a station start closes the channel and its mini player', async () => {
    const { scope, player } = makeStores();
    const app = scope.get(AppProvider) as AppProviderStore;
    const radio = scope.get(RadioProvider) as RadioProviderStore;
    player.changeVideo(channel({ id: 1, name: 'A' }), '');
    Object.assign(app, { panelMinHeight: 110, showPlayer: true });
    // The station start has to reach the player store and close the channel there; pausing the
    // video alone would leave the panel open and the state other than idle.
    await radio.changeAudio(station({ id: 5, name: 'Jazz' }), 0, 0);
    expect(stores.videos[0].disposed).toBe(true);
    expect([app.panelMinHeight, app.showPlayer, player.playbackState]).toEqual([0, false, 'idle']);
    expect(radio.playbackState).toBe('playing');
  });

  // The columns are the name, the duration, the number of players created by the end, and the
  // calls the first player receives after the tab is left. The last is compared only for the clip,
  // since the live player is replaced.
  it.each([
    ['a live channel', Infinity, 2, []],
    ['a clip', 4, 1, ['pause', 'play']],
  ] as const)(
    'leaving the live TV tab pauses %s; coming back plays it on (a live one at its edge, by a new player)',
    (_what, duration, players, tail) => {
      const { scope, player } = makeStores();
      const app = scope.get(AppProvider) as AppProviderStore;
      player.changeVideo(channel({ id: 1, name: 'A' }), '');
      const first = stores.videos[0];
      first.emit({ ...live, duration });
      const before = first.calls.length;

      // Assigning homeIndex calls the listener the player store registered in its constructor, so
      // followHomeTab runs within this statement and the result can be read on the next line.
      app.homeIndex = 1;
      expect(first.calls.at(-1)).toBe('pause');
      // The state is worked out from the player's value and not from the pause call, so the value
      // is moved on by hand before paused can be expected.
      first.emit({ isPlaying: false });
      expect(player.playbackState).toBe('paused');
      app.homeIndex = 0;

      expect(stores.videos).toHaveLength(players);
      if (players === 2) {
        expect(first.disposed).toBe(true);
        expect(stores.videos[1].calls).toContain('play');
      } else {
        expect(first.calls.slice(before)).toEqual(tail);
      }
    },
  );

  // The start runs in full, play included, and the pause comes as the last step before the final
  // notification. That step also sets the flag that lets the return to tab 0 play it on.
  it('a channel started while the radio tab is shown waits, paused, for the live TV tab', () => {
    const { scope, player } = makeStores();
    const app = scope.get(AppProvider) as AppProviderStore;
    app.homeIndex = 1;
    player.changeVideo(channel({ id: 1, name: 'A' }), '');
    const video = stores.videos[0];
    expect(video.calls.at(-1)).toBe('pause');
    // A duration of 4 is finite, so the return plays this same player. With an endless one the
    // store would open a new player and the check on this one would fail.
    video.emit({ isInitialized: true, duration: 4 });
    app.homeIndex = 0;
    expect(video.calls.at(-1)).toBe('play');
  });

  it('a channel the user paused stays paused across the tabs, and a closed one stays closed', () => {
    const { scope, player } = makeStores();
    const app = scope.get(AppProvider) as AppProviderStore;
    player.changeVideo(channel({ id: 1, name: 'A' }), '');
    const video = stores.videos[0];
    // The state is now paused, so leaving the tab returns early without setting the store's own
    // pause flag, and coming back finds nothing to resume.
    video.emit({ ...live, isPlaying: false }); // paused by the user
    const before = video.calls.length;
    app.homeIndex = 1;
    app.homeIndex = 0;
    expect(video.calls.slice(before)).toEqual([]);

    video.emit({ isPlaying: true });
    player.closeChannel();
    // Taken after the close, so its pause and dispose are already counted and any later call would
    // come from the tab changes.
    const closed = video.calls.length;
    app.homeIndex = 1;
    app.homeIndex = 0;
    expect(video.calls.length).toBe(closed);
    expect(stores.videos).toHaveLength(1);
  });
});

describe('neighbours made ready for a change', () => {
  const list = [1, 2, 3, 4].map((id) => channel({ id }));
  // Takes a zero-based position in the list, not a channel id: url(0) belongs to the channel with
  // id 1.
  const url = (i: number) => list[i].streamUrl;

  // Next comes before previous in the call, so position 1 gives url(2) and then url(0). At either
  // end the missing side is left out and the other stands alone.
  it.each([
    ['in the middle', 1, [`neighbours ${url(2)} ${url(0)}`]],
    ['first of its list', 0, [`neighbours ${url(1)}`]],
    ['last of its list', 3, [`neighbours ${url(2)}`]],
  ])('%s: its next and previous, once, when its picture first moves', (_name, index, expected) => {
    const { player } = makeStores();
    player.changeVideo(list[index], '', list);
    const [video] = stores.videos;
    expect(stores.prepare.calls).toEqual([`starting ${url(index)}`]);
    video.emit({ isInitialized: true });
    expect(stores.prepare.calls).toHaveLength(1); // not while it is still loading
    video.emit({ isPlaying: true });
    // The picture stalls and returns on the same player. The store remembers which player it has
    // prepared around, so this second change to playing asks for nothing.
    video.emit({ isPlaying: false, isBuffering: true });
    video.emit({ isPlaying: true, isBuffering: false });
    expect(stores.prepare.calls.slice(1)).toEqual(expected);
  });

  it('a channel not in its list, or alone, has none; closing the channel lets everything go', () => {
    const { player } = makeStores();
    player.changeVideo(channel({ id: 50 }), '', list);
    stores.videos[0].emit({ isPlaying: true });
    player.changeVideo(list[0], '', [list[0]]);
    stores.videos[1].emit({ isPlaying: true });
    player.closeChannel();
    // The call is made even with nothing to prepare, which is why both entries end after the
    // space. The lone channel has no one on either side, and the one outside its list has no
    // position to look from.
    expect(stores.prepare.calls.filter((c) => !c.startsWith('starting'))).toEqual(['neighbours ', 'neighbours ', 'clear']);
  });

  it('a change started before the picture came prepares for the new channel only', () => {
    const { player } = makeStores();
    player.changeVideo(list[0], '', list);
    player.changeVideo(list[2], '', list);
    // The listener compares its own player with the current one before it looks at the state, so
    // this event cannot trigger preparation around the channel that replaced it.
    stores.videos[0].emit({ isPlaying: true }); // the old player, already let go
    stores.videos[1].emit({ isPlaying: true });
    expect(stores.prepare.calls).toEqual([`starting ${url(0)}`, `starting ${url(2)}`, `neighbours ${url(3)} ${url(1)}`]);
  });

  it('the strip names the channels before and after the one on', () => {
    const { player } = makeStores();
    player.playerPageBottomList = list;
    expect(player.stripNeighbour('next')).toBeUndefined();
    // The empty list given to the start has no effect here: stripNeighbour searches
    // playerPageBottomList, whereas the preparation of neighbours uses the list passed to
    // changeVideo.
    player.changeVideo(list[0], '', []);
    expect([player.stripNeighbour('previous'), player.stripNeighbour('next')]).toEqual([undefined, list[1]]);
  });
});
