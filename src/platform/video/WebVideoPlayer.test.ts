// @vitest-environment happy-dom
// Without Media Source Extensions (as in this DOM) the player takes the
// native engine, so these cases drive the element's own events, with the
// picture's time scripted as a browser would move it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NATIVE_STALL_MS } from './nativeEngine.ts';
import { WebVideoPlayer } from './WebVideoPlayer.ts';
import { NO_DATA_MS, STALLED_MS } from '../reconnect.ts';

let player: WebVideoPlayer;
/** The network as the test sets it: the server answers (refusing or not), or not at all. */
let network: { up: boolean; refuses: boolean };
let picture: { time: number; since: number | null; loads: number };
const fire = (type: string) => player.element.dispatchEvent(new Event(type));

/** The picture's time moves from now on, as playback does. */
function move(): void {
  picture.since ??= Date.now();
}
function standStill(): void {
  if (picture.since !== null) picture.time += (Date.now() - picture.since) / 1000;
  picture.since = null;
}

beforeEach(() => {
  vi.useFakeTimers();
  network = { up: true, refuses: false };
  player = new WebVideoPlayer('http://tv.test/live/index.m3u8', { serverAnswers: async () => network.up });
  picture = { time: 0, since: null, loads: 0 };
  Object.defineProperties(player.element, {
    currentTime: { get: () => picture.time + (picture.since === null ? 0 : (Date.now() - picture.since) / 1000), set: () => {} },
    paused: { get: () => false },
    seeking: { get: () => false },
    readyState: { get: () => (picture.since === null ? 1 : 4) },
  });
  player.element.load = () => void picture.loads++;
  // The element's own events come from the test alone.
  player.element.play = async () => {};
});
afterEach(async () => {
  await player.dispose();
  vi.useRealTimers();
});

async function playing(): Promise<void> {
  const init = player.initialize();
  await player.play();
  await vi.advanceTimersByTimeAsync(0);
  expect(player.engine).toBe('native');
  fire('loadedmetadata');
  await init;
  fire('playing');
  move();
  await vi.advanceTimersByTimeAsync(500);
  expect(player.value.isPlaying).toBe(true);
}

/** Time passes in small steps; each reload meets the network as it is then. */
async function pass(ms: number, seen: (value: WebVideoPlayer['value']) => void = () => {}): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const loads = picture.loads;
    await vi.advanceTimersByTimeAsync(100);
    seen(player.value);
    if (picture.loads === loads) continue;
    if (network.up && !network.refuses) {
      fire('playing');
      move();
    } else {
      fire('error');
    }
  }
}

/** The network goes for `ms`: the picture stops, the element waits, every reload fails. */
async function cut(ms: number, seen?: (value: WebVideoPlayer['value']) => void): Promise<void> {
  network.up = false;
  standStill();
  fire('waiting');
  await pass(ms, seen);
  network.up = true;
}

describe('web video player: what it says while a stream is cut', () => {
  it.each([
    [15_000, false],
    [60_000 + NATIVE_STALL_MS, true],
    [300_000, true],
  ])(
    'a %i ms cut: reconnecting once the picture stands still, tried to the end, and playing within 3 s of its end (unavailable meanwhile: %s)',
    async (ms, toldUnavailable) => {
      await playing();
      let firstError: number | undefined;
      const from = Date.now();
      await cut(ms, (v) => {
        if (v.errorDescription && firstError === undefined) firstError = Date.now() - from;
      });
      // told only after a minute with no data, and only by a failed try
      if (toldUnavailable) expect(firstError).toBeGreaterThanOrEqual(NO_DATA_MS);
      else expect(firstError).toBeUndefined();
      const loadsDuringCut = picture.loads;
      expect(loadsDuringCut).toBeGreaterThan(ms / 4_000);
      await pass(3_000);
      expect(player.value).toMatchObject({ isPlaying: true, isReconnecting: false, errorDescription: undefined });
    },
  );

  it('says reconnecting only once the picture has stood still for about a second, and not while it moves', async () => {
    await playing();
    fire('waiting'); // a wait with the picture still moving says nothing
    await pass(3_000);
    expect(player.value.isReconnecting).toBe(false);
    standStill();
    await pass(STALLED_MS - 300);
    expect(player.value.isReconnecting).toBe(false);
    await pass(600);
    expect(player.value.isReconnecting).toBe(true);
    move();
    await pass(300);
    expect(player.value).toMatchObject({ isReconnecting: false, isPlaying: true, isBuffering: false });
  });

  it("the user's pause ends reconnecting and nothing is said while paused", async () => {
    await playing();
    network.up = false;
    standStill();
    fire('waiting');
    await pass(NATIVE_STALL_MS + 1_000);
    expect(player.value.isReconnecting).toBe(true);
    await player.pause();
    expect(player.value.isReconnecting).toBe(false);
    await pass(2 * NO_DATA_MS);
    expect(player.value).toMatchObject({ isReconnecting: false, errorDescription: undefined });
  });

  it('a stream refused before it ever played says why at once, fails its initialisation, keeps trying and clears once it plays', async () => {
    network.refuses = true;
    const init = player.initialize();
    const failed = expect(init).rejects.toThrow('MediaError');
    await player.play();
    await vi.advanceTimersByTimeAsync(0);
    fire('error');
    await failed;
    expect(player.value).toMatchObject({ isReconnecting: false, errorDescription: 'MediaError' });
    network.refuses = false;
    await pass(3_000);
    expect(player.value).toMatchObject({ isPlaying: true, errorDescription: undefined });
  });

  it('a stream that does not answer before it ever played is tried quietly, and told after a minute', async () => {
    network.up = false;
    const started = player.initialize();
    started.catch(() => {}); // looked at below, once the minute is over
    await player.play();
    await vi.advanceTimersByTimeAsync(0);
    fire('error');
    await pass(NO_DATA_MS - 3_000);
    expect(player.value).toMatchObject({ isReconnecting: false, errorDescription: undefined });
    // the first try to fail past the minute says so (one comes every 2 s)
    await pass(5_000);
    expect(player.value.errorDescription).toBe('MediaError');
    await expect(started).rejects.toThrow('MediaError');
  });

  it('an address that is not a web address is no stream: it fails at once and never reaches the element', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const bad = new WebVideoPlayer('javascript:alert(1)', { serverAnswers: async () => true });
    await expect(bad.initialize()).rejects.toThrow('not a web address');
    await bad.play();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(bad.element.getAttribute('src')).toBeNull();
    expect(bad.value).toMatchObject({ isReconnecting: false, errorDescription: 'not a web address' });
    await bad.dispose();
  });

  it('a play refused for want of a gesture waits for one and is no failure', async () => {
    vi.spyOn(player.element, 'play').mockRejectedValue(Object.assign(new Error('no gesture'), { name: 'NotAllowedError' }));
    void player.initialize();
    await player.play();
    await vi.advanceTimersByTimeAsync(2 * NO_DATA_MS);
    expect(player.value).toMatchObject({ isPlaying: false, isBuffering: false, isReconnecting: false, errorDescription: undefined });
  });
});
