// @vitest-environment happy-dom
// Without Media Source Extensions (as in this DOM) the player takes the
// native engine, so these cases drive the element's own events.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NATIVE_STALL_MS } from './nativeEngine.ts';
import { NO_PICTURE_MS, WebVideoPlayer } from './WebVideoPlayer.ts';

let player: WebVideoPlayer;
const fire = (type: string) => player.element.dispatchEvent(new Event(type));

beforeEach(() => {
  vi.useFakeTimers();
  player = new WebVideoPlayer('http://tv.test/live/index.m3u8');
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
  expect(player.value.isPlaying).toBe(true);
}

/** The network goes: the element waits for data, and every reload fails at once. */
async function cut(ms: number): Promise<void> {
  fire('waiting');
  const end = Date.now() + ms;
  let loads = 0;
  const onLoad = () => loads++;
  player.element.addEventListener('emptied', onLoad);
  while (Date.now() < end) {
    await vi.advanceTimersByTimeAsync(500);
    if (loads > 0) {
      loads = 0;
      fire('error');
    }
  }
  player.element.removeEventListener('emptied', onLoad);
}

describe('web video player: reconnecting and giving up', () => {
  it('a 30 s cut shows reconnecting all along, never a failure, and clears once the picture moves', async () => {
    await playing();
    const seen: { reconnecting: boolean; error: string | undefined }[] = [];
    player.addListener(() => seen.push({ reconnecting: player.value.isReconnecting, error: player.value.errorDescription }));
    await cut(30_000);
    expect(player.value).toMatchObject({ isReconnecting: true, errorDescription: undefined });
    expect(seen.every((s) => s.error === undefined)).toBe(true);
    fire('playing');
    expect(player.value).toMatchObject({ isPlaying: true, isReconnecting: false, errorDescription: undefined });
  });

  it('gives up once no picture has come for a minute, saying what went wrong last, and clears if it comes back', async () => {
    await playing();
    fire('waiting');
    await vi.advanceTimersByTimeAsync(NATIVE_STALL_MS);
    expect(player.value.isReconnecting).toBe(true);
    await vi.advanceTimersByTimeAsync(NO_PICTURE_MS - NATIVE_STALL_MS - 1);
    expect(player.value.errorDescription).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(player.value).toMatchObject({ isReconnecting: false, errorDescription: 'the stream stalled' });
    fire('playing');
    expect(player.value).toMatchObject({ isPlaying: true, errorDescription: undefined });
  });

  it("the user's pause ends reconnecting and the watchdog", async () => {
    await playing();
    fire('waiting');
    await vi.advanceTimersByTimeAsync(NATIVE_STALL_MS);
    await player.pause();
    expect(player.value.isReconnecting).toBe(false);
    await vi.advanceTimersByTimeAsync(2 * NO_PICTURE_MS);
    expect(player.value.errorDescription).toBeUndefined();
  });

  it('a stream that never played says why at once and fails its initialisation', async () => {
    vi.spyOn(player.element, 'play').mockResolvedValue(undefined); // no data, so no "playing"
    const init = player.initialize();
    const failed = expect(init).rejects.toThrow('MediaError');
    await player.play();
    await vi.advanceTimersByTimeAsync(0);
    fire('error');
    await failed;
    expect(player.value).toMatchObject({ isReconnecting: false, errorDescription: 'MediaError' });
  });

  it('a play refused for want of a gesture waits for one and is no failure', async () => {
    vi.spyOn(player.element, 'play').mockRejectedValue(Object.assign(new Error('no gesture'), { name: 'NotAllowedError' }));
    void player.initialize();
    await player.play();
    await vi.advanceTimersByTimeAsync(2 * NO_PICTURE_MS);
    expect(player.value).toMatchObject({ isPlaying: false, isBuffering: false, errorDescription: undefined });
  });
});
