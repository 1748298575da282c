/*
 * Follows a playing channel into the browser's media session at three depths: the previous/next
 * lookup alone, the whole player store over a stubbed navigator, and the deferred ChannelSession
 * with its code held back. The store cases share one `session` object and one `handlers` map,
 * which the platform code fills and the expectations read. Only the map is emptied between cases,
 * so metadata and playback state carry over until the next claim or release. The held-code cases
 * use a logging hub instead, because there the order of the calls is what counts.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LiveTV } from '../api/models/ChannelCategory.ts';
import { channel } from '../testing/fixtures.ts';
import { recordConsole } from '../testing/service.ts';
import { makeStores } from '../testing/stores.ts';
import { mediaSession } from '../platform/mediaSession.ts';
import type { SessionHub } from '../platform/mediaSession.ts';
import { FakeVideoPlayer } from '../testing/doubles.ts';
import { heldCode } from '../testing/heldCode.ts';
import { ChannelSession, preloadChannelSession } from './channelSession.ts';
import { LiveChannelSession } from './liveChannelSession.ts';
import { neighbours } from './neighbours.ts';

/**
 * Beta sits in the middle, so it has a neighbour on both sides, and it alone is given a logo here.
 */
const [a, b, c] = [
  channel({ id: 1, name: 'Alpha' }),
  channel({ id: 2, name: 'Beta', logo: 'http://x/logo/2.svg' }),
  channel({ id: 3, name: 'Gamma' }),
];
const LIST: readonly LiveTV[] = [a, b, c];

describe('neighbours in the list a channel was started from', () => {
  // The id 99 row matters because a failed index search gives -1, and -1 + 1 would offer Alpha as
  // the next channel. The last row passes a different object with Beta's id, so matching by object
  // identity would fail it.
  it.each([
    ['in the middle', b, LIST, a, c],
    ['first: no previous', a, LIST, undefined, b],
    ['last: no next (no wrap)', c, LIST, b, undefined],
    ['alone', a, [a], undefined, undefined],
    ['not in the list', channel({ id: 99 }), LIST, undefined, undefined],
    ['an equal record (by id)', channel({ id: 2 }), LIST, a, c],
  ])('%s', (_name, ch, list, previous, next) => {
    expect(neighbours(list, ch)).toEqual({ previous, next });
  });
});

describe('the playing channel in the media session', () => {
  const handlers = new Map<string, MediaSessionActionHandler>();
  const session = {
    metadata: null as MediaMetadataInit | null,
    playbackState: 'none' as MediaSessionPlaybackState,
    // A null handler removes the entry, as in the browser, so a key in the map means the button is
    // offered. LiveChannelSession passes null for a step that has no neighbour.
    setActionHandler(action: string, handler: MediaSessionActionHandler | null) {
      if (handler) handlers.set(action, handler);
      else handlers.delete(action);
    },
  };
  // Pressing a button that has no handler throws, which fails the test instead of passing
  // silently.
  const press = (action: string) => handlers.get(action)!({ action } as MediaSessionActionDetails);

  // The app fetches the session's code in idle time, before any channel starts.
  beforeAll(() => Promise.all([mediaSession.preload(), preloadChannelSession()]));

  beforeEach(() => {
    vi.stubGlobal('navigator', { mediaSession: session });
    // No box store here: the recents write fails and says so.
    recordConsole();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    handlers.clear();
  });

  it('shows the channel, steps through its list without wrapping, and follows the picture', () => {
    const stores = makeStores();
    // Starting from the middle of the list makes both step buttons available, hence five handlers
    // below.
    stores.player.changeVideo(b, 'Actualités', LIST);
    expect(session.metadata).toMatchObject({ title: 'Beta', artist: 'Actualités', artwork: [{ src: 'http://x/logo/2.svg' }] });
    expect([...handlers.keys()].sort()).toEqual(['nexttrack', 'pause', 'play', 'previoustrack', 'stop']);
    expect(session.playbackState).toBe('playing');

    // Open, but still waiting for its first frames: playing, as far as the user is concerned.
    stores.videos[0].emit({ isInitialized: true, isPlaying: false, isBuffering: true });
    // Without a video element the state is isPlaying || isBuffering, so false || true still counts
    // as playing.
    expect(session.playbackState).toBe('playing');
    press('pause');
    // The button only asks the player; the notification turns to paused when the player reports
    // it, one step later.
    expect(stores.videos[0].calls.at(-1)).toBe('pause');
    stores.videos[0].emit({ isInitialized: true, isPlaying: false, isBuffering: false });
    expect(session.playbackState).toBe('paused');
    press('play');
    expect(stores.videos[0].calls.at(-1)).toBe('play');

    press('nexttrack');
    expect(stores.player.liveTV).toBe(c);
    expect(stores.app.currentLiveTV).toBe(c);
    expect(stores.videos[0].disposed).toBe(true);
    expect(session.metadata).toMatchObject({ title: 'Gamma', artist: 'Actualités' });
    // Gamma is last in the list, so its claim passes null for nexttrack and the handler goes.
    expect(handlers.has('nexttrack')).toBe(false);

    // Two steps back, Gamma to Beta to Alpha, each starting a channel with a player of its own.
    press('previoustrack');
    press('previoustrack');
    expect(stores.player.liveTV).toBe(a);
    expect(handlers.has('previoustrack')).toBe(false);
    expect(handlers.has('nexttrack')).toBe(true);
    // The old players no longer move the notification.
    stores.videos[0].emit({ isPlaying: true, isInitialized: true });
    // The starts so far were Beta, Gamma, Beta, Alpha, so index 3 is the current player and index
    // 0 the first Beta's, which was unfollowed at the next start.
    stores.videos[3].emit({ isPlaying: false, isInitialized: true });
    expect(session.playbackState).toBe('paused');
  });

  it('names a channel without a category "Live TV", shows the app logo without a channel logo, and offers no steps without a list', () => {
    const stores = makeStores();
    stores.player.changeVideo(a, '');
    expect(session.metadata).toMatchObject({ title: 'Alpha', artist: 'Live TV' });
    expect((session.metadata as MediaMetadataInit).artwork![0].src).toMatch(/assets\/images\/logo\.png$/);
    expect(handlers.has('previoustrack') || handlers.has('nexttrack')).toBe(false);
  });

  it("stops the channel on stop as the mini player's close does, and clears what it set", () => {
    const stores = makeStores();
    // These values differ from the stopped state expected below, so the reset is visible.
    stores.app.showPlayer = true;
    stores.app.panelMinHeight = 110;
    stores.player.changeVideo(b, 'Actualités', LIST);
    stores.app.setCurrentLiveTV(b);
    press('stop');
    // The picture is paused before its player is disposed of.
    expect(stores.videos[0].calls.slice(-2)).toEqual(['pause', 'dispose']);
    expect(stores.app).toMatchObject({ showPlayer: false, panelMinHeight: 0, isPanelDraggable: true, currentLiveTV: undefined });
    expect(session.metadata).toBeNull();
    expect(session.playbackState).toBe('none');
    expect(handlers.size).toBe(0);
  });
});

describe("the channel's session until its code is in", () => {
  const host = { step: () => {}, close: () => {} };

  /** A session whose code is held back until `arrive` (or `fail`), on a hub that notes what it is told. */
  function heldSession() {
    const calls: string[] = [];
    const hub: SessionHub = {
      // Each hub call becomes one line of text, so a single array comparison checks content and
      // order together.
      claim: (owner, claim) => calls.push(`claim ${owner} ${claim.title}`),
      setActions: (owner, actions) => calls.push(`actions ${owner} ${Object.keys(actions).join()}`),
      setPlaybackState: (owner, state) => calls.push(`state ${owner} ${state}`),
      release: (owner) => calls.push(`release ${owner}`),
    };
    const code = heldCode<() => LiveChannelSession>();
    const arrive = async () => {
      code.arrive(() => new LiveChannelSession(hub, () => 'logo.png'));
      // Held calls run some time after the code resolves, so arrival counts as done once the hub
      // has heard something.
      await vi.waitFor(() => expect(calls.length).toBeGreaterThan(0));
    };
    return { session: new ChannelSession(code.code), calls, code, arrive, fail: code.fail };
  }

  it('makes the held calls in order, and finds the picture where it is by then', async () => {
    const { session, calls, arrive } = heldSession();
    const video = new FakeVideoPlayer('http://x/b.m3u8');
    session.start(b, 'Actualités', LIST, video, host);
    session.setExtraActions({ enterpictureinpicture: () => {} });
    // Paused before the code came: nobody was listening yet.
    video.emit({ isInitialized: true, isPlaying: false });
    await arrive();
    // The state comes before the actions although the pause happened last: start() looks at the
    // picture right after its claim, and setExtraActions() is replayed only after start() has
    // finished.
    expect(calls).toEqual(['claim video Beta', 'state video paused', 'actions video enterpictureinpicture']);
    video.emit({ isInitialized: true, isPlaying: true });
    expect(calls.at(-1)).toBe('state video playing');
  });

  it('a channel closed before the code came leaves nothing: its claim is released and its player no longer followed', async () => {
    const { session, calls, arrive } = heldSession();
    const video = new FakeVideoPlayer('http://x/a.m3u8');
    session.start(a, '', LIST, video, host);
    session.end();
    await arrive();
    // No state line appears, since a picture that is neither playing nor initialized is not
    // reported.
    expect(calls).toEqual(['claim video Alpha', 'release video']);
    expect(video.listenerCount).toBe(0);
  });

  it('a failed download keeps the calls; the next call fetches the code again and makes them all', async () => {
    const { session, calls, code, arrive, fail } = heldSession();
    const video = new FakeVideoPlayer('http://x/c.m3u8');
    session.start(c, 'Sport', LIST, video, host);
    fail();
    // The failure takes a moment to settle, so the call is repeated until one triggers the second
    // fetch. Every repeat is held too, which is why only the first two hub calls are compared
    // below.
    await vi.waitFor(() => {
      session.setExtraActions({ enterpictureinpicture: () => {} });
      expect(code.fetches).toBe(2);
    });
    await arrive();
    expect(calls.slice(0, 2)).toEqual(['claim video Gamma', 'actions video enterpictureinpicture']);
  });
});
