// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { INITIAL_VIDEO_VALUE, type VideoPlayerValue } from './contract.ts';
import { createVideoPlayer } from './index.ts';
import { LazyVideoPlayer, PLAYER_NOT_LOADED, preloadVideoPlayer, type VideoPlayerModule } from './lazyPlayer.ts';
import { WebVideoPlayer } from './WebVideoPlayer.ts';
import { videoPlaybackState } from '../../Provider/playback.ts';

const URL = 'http://tv.test/live/index.m3u8';

/** The real player as a recorder of what reaches it; its play() says the stream plays. */
const calls: string[] = [];
let made: { url: string; element: HTMLVideoElement | undefined }[] = [];
class RecordingPlayer {
  value: VideoPlayerValue = INITIAL_VIDEO_VALUE;
  /**
   * The class itself serves as hlsClass, so a test can tell that the outer player's debugView
   * reads the real player's rather than a value of its own.
   */
  readonly debugView = { hlsClass: RecordingPlayer, listenerCount: 0 };
  private _listener = () => {};
  constructor(url: string, options: { element?: HTMLVideoElement }) {
    made.push({ url, element: options.element });
  }
  addListener(fn: () => void) {
    this._listener = fn;
  }
  initialize() {
    calls.push('initialize');
    return Promise.resolve();
  }
  setLooping(looping: boolean) {
    calls.push(`loop ${looping}`);
    return Promise.resolve();
  }
  play() {
    calls.push('play');
    // The new value is in place before the listener runs, and the listener runs inside the call; a
    // listener can therefore call the player again while held calls are still being made.
    this.value = { ...this.value, isPlaying: true };
    this._listener();
    return Promise.resolve();
  }
  pause() {
    calls.push('pause');
    return Promise.resolve();
  }
  seekTo(s: number) {
    calls.push(`seek ${s}`);
    return Promise.resolve();
  }
  setVolume(v: number) {
    calls.push(`volume ${v}`);
  }
  dispose() {
    calls.push('dispose');
    return Promise.resolve();
  }
}

/** The player's code, arriving (or failing) when the test says. */
function playerCode() {
  // The promise's executor runs at once, so both functions are assigned before playerCode returns.
  let arrive!: () => void;
  let fail!: () => void;
  const code = new Promise<VideoPlayerModule>((resolve, reject) => {
    arrive = () => resolve({ WebVideoPlayer: RecordingPlayer } as unknown as VideoPlayerModule);
    fail = () => reject(new Error('chunk failed'));
  });
  return { load: () => code, arrive, fail };
}
/**
 * A timer runs after the promise callbacks already queued, so an arrival or failure has passed
 * through the player's then-chain by the time this resolves.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));
const parked = (p: LazyVideoPlayer) => p.element.isConnected;

afterEach(() => {
  // Emptied in place, since calls is a constant that the recorder pushes to. Clearing the body
  // below also takes the parking place away; parking() looks it up by id and makes a new one for
  // the next player.
  calls.length = 0;
  made = [];
  document.body.replaceChildren();
});

describe('video player whose code comes later', () => {
  it('has its element in the document at once and hands it, and every call made meanwhile in its order, to the real player', async () => {
    const code = playerCode();
    const player = new LazyVideoPlayer(URL, code.load);
    expect(parked(player)).toBe(true);
    player.setVolume(0.5);
    // None of these can settle yet: each waits in the same list as the volume call before it,
    // which is why the order across both kinds of call can be checked below.
    const steps = [player.initialize(), player.setLooping(true), player.play(), player.seekTo(3), player.pause(), player.play()];
    expect(player.value).toBe(INITIAL_VIDEO_VALUE);
    await settled();
    expect(calls).toEqual([]);
    code.arrive();
    await Promise.all(steps);
    expect(made).toEqual([{ url: URL, element: player.element }]);
    expect(calls).toEqual(['volume 0.5', 'initialize', 'loop true', 'play', 'seek 3', 'pause', 'play']);
    expect(player.value.isPlaying).toBe(true);
    expect(player.debugView.hlsClass).toBe(RecordingPlayer);
  });

  it('once the real player is made, passes each call on within the call', async () => {
    const code = playerCode();
    const player = new LazyVideoPlayer(URL, code.load);
    const init = player.initialize();
    code.arrive();
    await init;
    void player.pause();
    player.setVolume(0);
    void player.play();
    // No await stands between the calls and this check, so a call that was merely queued for later
    // would be missing here.
    expect(calls).toEqual(['initialize', 'pause', 'volume 0', 'play']);
    expect(player.initialize()).toBe(init);
  });

  it('makes a call that a listener makes while the held calls are handed over after them, not between them', async () => {
    const code = playerCode();
    const player = new LazyVideoPlayer(URL, code.load);
    let heard = 0;
    player.addListener(() => {
      // The pause joins the list while its first entry is still running: [play, seek 5] becomes
      // [play, seek 5, pause]. The loop reads the length on each turn, so it reaches the third
      // entry before the list is dropped.
      if (heard++ === 0) void player.pause();
    });
    void player.play();
    void player.seekTo(5);
    code.arrive();
    await settled();
    expect(calls).toEqual(['play', 'seek 5', 'pause']);
    expect(heard).toBe(1);
  });

  it('says plainly that it cannot play when its code cannot be fetched, and nothing waits forever', async () => {
    const code = playerCode();
    const player = new LazyVideoPlayer(URL, code.load);
    const seen: (string | undefined)[] = [];
    player.addListener(() => seen.push(player.value.errorDescription));
    const init = player.initialize();
    const played = player.play();
    code.fail();
    await expect(init).rejects.toThrow(PLAYER_NOT_LOADED);
    await expect(played).resolves.toBeUndefined();
    expect(seen).toEqual([PLAYER_NOT_LOADED]);
    expect(videoPlaybackState(player.value)).toBe('failed');
    await expect(player.play()).resolves.toBeUndefined();
    expect(parked(player)).toBe(true);
    await player.dispose();
    expect(parked(player)).toBe(false);
    expect(made).toEqual([]);
  });

  it('disposed before its code is in: lets its element go, ends the held calls quietly and never makes the real player', async () => {
    const code = playerCode();
    const player = new LazyVideoPlayer(URL, code.load);
    let heard = 0;
    player.addListener(() => heard++);
    const init = player.initialize();
    const played = player.play();
    // dispose marks the player disposed before it ends the held calls; the held initialize reads
    // that mark and resolves, where otherwise it would reject with PLAYER_NOT_LOADED.
    await player.dispose();
    expect(parked(player)).toBe(false);
    await expect(Promise.all([init, played])).resolves.toEqual([undefined, undefined]);
    // The late arrival finds no list of held calls and returns before constructing anything.
    code.arrive();
    await settled();
    void player.play();
    player.addListener(() => heard++);
    expect([made, calls, heard, player.debugView.listenerCount]).toEqual([[], [], 0, 0]);
  });

  it('disposed once made: the real player is disposed, once', async () => {
    const code = playerCode();
    const player = new LazyVideoPlayer(URL, code.load);
    code.arrive();
    await settled();
    await player.dispose();
    await player.dispose();
    expect(calls).toEqual(['dispose']);
  });

  it('is only made while the code is on its way: once it is in, a new player is the real one', async () => {
    // Has to run before the real code was loaded through lazyPlayer's shared loader: the tests
    // above pass their own, and the plain import of WebVideoPlayer at the top does not count as
    // loaded.
    const before = createVideoPlayer(URL);
    expect(before).toBeInstanceOf(LazyVideoPlayer);
    await preloadVideoPlayer();
    const after = createVideoPlayer(URL);
    expect(after).toBeInstanceOf(WebVideoPlayer);
    await Promise.all([before.dispose(), after.dispose()]);
  });
});
