/*
 * Checks how two players share the browser's one media session, and what becomes of calls made
 * before the hub's code is in. The first group drives a MediaSessionHub over a fake session and
 * reads the result from its metadata, playback state and handler map. The second puts a
 * HeldSession in front of that hub, or of a stub that logs its calls: a test makes calls, lets the
 * code arrive or fail, and awaits preload before it looks at what came through.
 */
import { describe, expect, it } from 'vitest';
import { heldCode } from '../testing/heldCode.ts';
import { HeldSession, type MediaSessionLike, type SessionClaim, type SessionHub } from './mediaSession.ts';
import { MediaSessionHub } from './mediaSessionHub.ts';

/**
 * A null handler deletes its action from the map, so the map's keys are the actions set at that
 * moment.
 */
function fakeSession() {
  const handlers = new Map<string, MediaSessionActionHandler>();
  const session: MediaSessionLike = {
    metadata: null,
    playbackState: 'none',
    setActionHandler(action, handler) {
      // Throws a TypeError, as browsers do for an action they do not know, unless a test sets
      // knowsPip. The flag is read from this, so the method has to be called on the session
      // itself.
      if (action === ('enterpictureinpicture' as MediaSessionAction) && !this.knowsPip) throw new TypeError('unknown action');
      if (handler) handlers.set(action, handler);
      else handlers.delete(action);
    },
  } as MediaSessionLike & { knowsPip?: boolean };
  return { session: session as MediaSessionLike & { knowsPip?: boolean }, handlers };
}

function setUp() {
  const { session, handlers } = fakeSession();
  const failing = new Map<string, () => void>();
  const hub = new MediaSessionHub({
    session: () => session,
    metadata: (init) => init as MediaMetadata,
    // Loads no image: the error callback is kept under its address, and a test calls it to make
    // that logo fail. A later probe of the same address replaces the earlier callback.
    probe: (src, onError) => failing.set(src, onError),
  });
  // Reads the metadata anew at each call, since a claim or a failed logo may have changed it. The
  // metadata factory above returns its input as it is, which is why the artwork can be read back.
  const art = () => (session.metadata as MediaMetadataInit | null)?.artwork?.map((a) => a.src);
  return { hub, session, handlers, failing, art };
}

const noop = () => {};
/**
 * The null previoustrack stands for an action the player does not offer, so it must not show up
 * among the handlers.
 */
const channel = (overrides: Partial<SessionClaim> = {}): SessionClaim => ({
  title: 'Canal Océan',
  artist: 'Live TV',
  artwork: 'http://x/logo/1.svg',
  fallbackArtwork: 'http://x/assets/images/logo.png',
  actions: { play: noop, pause: noop, stop: noop, previoustrack: null, nexttrack: noop },
  playbackState: 'playing',
  ...overrides,
});
/**
 * Differs from the channel in its paused state, its previoustrack and its seekto, so the checks
 * can tell whose settings the session holds.
 */
const station: SessionClaim = {
  title: 'Radio Mélodie',
  artist: '',
  artwork: 'http://x/radio/11.svg',
  fallbackArtwork: 'http://x/assets/images/logo.png',
  actions: { play: noop, pause: noop, stop: noop, previoustrack: noop, nexttrack: noop, seekto: noop },
  playbackState: 'paused',
};

describe('media session arbitration', () => {
  it("gives the session to the latest claim, whose actions replace all of the previous holder's", () => {
    const { hub, session, handlers } = setUp();
    hub.claim('radio', station);
    hub.claim('video', channel());
    expect(hub.owner).toBe('video');
    expect(session.metadata).toMatchObject({ title: 'Canal Océan', artist: 'Live TV' });
    // Two of the radio's actions have to go: previoustrack, which the channel's claim gives as
    // null, and seekto, which that claim does not mention at all.
    expect([...handlers.keys()].sort()).toEqual(['nexttrack', 'pause', 'play', 'stop']);
    expect(session.playbackState).toBe('playing');
  });

  it('ignores the player that lost the session: its state, actions and release change nothing', () => {
    const { hub, session, handlers } = setUp();
    hub.claim('video', channel());
    hub.claim('radio', station);
    // The radio claimed as paused, so a state let through from the video would show as playing.
    hub.setPlaybackState('video', 'playing');
    hub.setActions('video', { enterpictureinpicture: noop });
    hub.release('video');
    expect(hub.owner).toBe('radio');
    expect(session.metadata).toMatchObject({ title: 'Radio Mélodie' });
    expect(session.playbackState).toBe('paused');
    expect(handlers.has('seekto')).toBe(true);
    expect(handlers.has('enterpictureinpicture')).toBe(false);
  });

  it('clears on release what the holder set, and hands nothing back to the one before', () => {
    const { hub, session, handlers } = setUp();
    hub.claim('radio', station);
    hub.claim('video', channel());
    hub.release('video');
    expect(hub.owner).toBeUndefined();
    expect(session.metadata).toBeNull();
    expect(session.playbackState).toBe('none');
    expect(handlers.size).toBe(0);
  });

  it('shows the fallback artwork when the logo fails, or is missing, but not for an older claim', () => {
    const { hub, failing, art } = setUp();
    hub.claim('video', channel());
    expect(art()).toEqual(['http://x/logo/1.svg']);
    // Runs the error callback kept by the probe, as if the image had failed to load.
    failing.get('http://x/logo/1.svg')!();
    expect(art()).toEqual(['http://x/assets/images/logo.png']);

    hub.claim('video', channel({ artwork: 'http://x/logo/2.svg' }));
    // With no logo to try, the fallback is expected at once, with no failure to wait for.
    hub.claim('video', channel({ title: 'Sans logo', artwork: undefined }));
    expect(art()).toEqual(['http://x/assets/images/logo.png']);
    hub.claim('video', channel({ artwork: 'http://x/logo/3.svg' }));
    // Logo 2 belongs to a claim replaced twice since; its late failure must leave logo 3 in place.
    failing.get('http://x/logo/2.svg')!();
    expect(art()).toEqual(['http://x/logo/3.svg']);
  });

  it('skips an action the browser does not know, and keeps the others', () => {
    const { hub, handlers } = setUp();
    // The fake session throws on the picture-in-picture action, and the error must not escape the
    // claim or cost it play.
    hub.claim('video', channel({ actions: { play: noop, enterpictureinpicture: noop } }));
    expect([...handlers.keys()]).toEqual(['play']);
  });

  it('does nothing, and throws nothing, where the browser has no media session', () => {
    const hub = new MediaSessionHub({ session: () => undefined });
    expect(() => {
      hub.claim('video', channel());
      hub.setPlaybackState('video', 'paused');
      hub.release('video');
    }).not.toThrow();
  });
});

describe('the session until the hub is in', () => {
  /** The session with the hub's code held back. */
  function heldHub(hub: SessionHub) {
    const code = heldCode<() => SessionHub>();
    // The factory handed over returns the hub the test built, so the effects can be read from that
    // hub's session.
    return { held: new HeldSession(code.code), code, arrive: () => code.arrive(() => hub), fail: code.fail };
  }

  it("makes the two players' calls on the hub in their order: the radio that took over keeps the notification", async () => {
    const { hub, session, handlers } = setUp();
    const { held, code, arrive } = heldHub(hub);
    held.claim('video', channel());
    held.setActions('video', { enterpictureinpicture: noop });
    // The radio starts: the channel is closed, the station claims.
    held.release('video');
    held.claim('radio', station);
    held.setPlaybackState('radio', 'playing');
    // The closing player releases a second time, after the radio's claim. Made in order, this
    // release comes from a player that no longer owns the session and changes nothing; moved
    // behind a claim of its own or applied regardless of owner, it would clear the radio's
    // notification.
    held.release('video');
    // Nothing has reached the session yet, although five calls and a release are held and the
    // fetch has begun.
    expect(session.metadata).toBeNull();
    expect(code.fetches).toBe(1);

    arrive();
    await held.preload();
    expect(hub.owner).toBe('radio');
    expect(session.metadata).toMatchObject({ title: 'Radio Mélodie' });
    expect(session.playbackState).toBe('playing');
    expect(handlers.has('seekto')).toBe(true);
    held.release('radio');
    expect(session.metadata).toBeNull();
  });

  it('a call made during the hand-over comes after the held ones', async () => {
    const calls: string[] = [];
    // The stub hub needs the held session, which can be built only once the hub exists; this
    // object is filled in between.
    const during: { held?: HeldSession } = {};
    const hub: SessionHub = {
      claim: (owner, claim) => {
        calls.push(`claim ${owner} ${claim.title}`);
        // Calls back into the session while the first held call is being made and two more still
        // wait. The new call has to queue behind them, so its state line is expected last.
        if (owner === 'radio') during.held!.setPlaybackState('radio', 'playing');
      },
      setActions: (owner) => calls.push(`actions ${owner}`),
      setPlaybackState: (owner, state) => calls.push(`state ${owner} ${state}`),
      release: (owner) => calls.push(`release ${owner}`),
    };
    const { held, arrive } = heldHub(hub);
    during.held = held;
    held.claim('radio', station);
    held.claim('video', channel());
    held.release('video');
    arrive();
    await held.preload();
    expect(calls).toEqual(['claim radio Radio Mélodie', 'claim video Canal Océan', 'release video', 'state radio playing']);
  });

  it('a call made as an early fetch lands goes to the one hub the later calls reach', async () => {
    const calls: string[] = [];
    let made = 0;
    const makeHub = (): SessionHub => {
      // Numbers each hub as it is built, so a call that reached a second one would be logged with
      // "1:" instead of "0:".
      const n = made++;
      return {
        claim: (owner) => calls.push(`${n}: claim ${owner}`),
        setActions: (owner) => calls.push(`${n}: actions ${owner}`),
        setPlaybackState: (owner, state) => calls.push(`${n}: state ${owner} ${state}`),
        release: (owner) => calls.push(`${n}: release ${owner}`),
      };
    };
    const code = heldCode<() => SessionHub>();
    const held = new HeldSession(code.code);
    // The idle fetch, with nothing held yet.
    const preload = held.preload();
    code.arrive(makeHub);
    // The code is in; the session's hand-over has not run yet.
    await Promise.resolve();
    // Falls between the code's arrival and the hand-over. Building a hub for this call and another
    // for the hand-over would split the calls between two owners' records.
    held.claim('video', channel());
    await preload;
    held.setActions('video', { enterpictureinpicture: null });
    held.release('video');
    expect(made).toBe(1);
    expect(calls).toEqual(['0: claim video', '0: actions video', '0: release video']);
  });

  it('a failed download keeps the calls and says why; the next call fetches the code again and makes them all', async () => {
    const { hub, session } = setUp();
    const { held, code, arrive, fail } = heldHub(hub);
    held.claim('radio', station);
    const first = held.preload();
    fail();
    await expect(first).rejects.toThrow('the media session could not be loaded');
    expect(session.metadata).toBeNull();

    // Unlike the keep-awake switch, which settles and drops its held calls on a failure, the
    // session still has the radio's claim. This call starts the second fetch, and the claim must
    // be made before it, or the state would come from a player that owns nothing.
    held.setPlaybackState('radio', 'playing');
    expect(code.fetches).toBe(2);
    arrive();
    await held.preload();
    expect(session.metadata).toMatchObject({ title: 'Radio Mélodie' });
    expect(session.playbackState).toBe('playing');
  });
});
