// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OPEN_TIMEOUT_MS, STALL_MS, WebAudioPlayer, type AudioOpen, type AudioState } from './audioPlayer.ts';
import { RECONNECT_GIVE_UP_MS } from './radioReconnect.ts';

/**
 * An <audio> element that does what the test says: a load neither succeeds
 * nor fails until `data()` or `fail()`, like a stream whose network is cut.
 * A failure leaves a playing element paused, as browsers do.
 */
function scriptedAudio() {
  // A DOM element with working events and attributes; only its media side is scripted, through the
  // variables below, which the getters and the returned controls share.
  const el = document.createElement('audio');
  const loads: string[] = [];
  let readyState = 0;
  let error: { code: number; message: string } | null = null;
  let paused = true;
  let refusePlay: string | null = null;
  const fire = (type: string) => el.dispatchEvent(new Event(type));
  Object.defineProperties(el, {
    src: {
      get: () => el.getAttribute('src') ?? '',
      // Kept as a real attribute because the player asks `getAttribute('src')` to tell whether a
      // station is loaded.
      set: (url: string) => {
        el.setAttribute('src', url);
        // Each assignment counts as one try, so `loads.length` is the opening load plus the
        // reconnects.
        loads.push(url);
        readyState = 0;
        error = null;
      },
    },
    readyState: { get: () => readyState },
    error: { get: () => error },
    paused: { get: () => paused },
    ended: { get: () => false },
  });
  el.play = async () => {
    // The player tells a refusal by the error's name alone.
    if (refusePlay) throw Object.assign(new Error('refused'), { name: refusePlay });
    if (!paused) return;
    paused = false;
    fire('play');
    if (readyState >= 3) fire('playing');
  };
  el.pause = () => {
    if (paused) return;
    paused = true;
    fire('pause');
  };
  // The player calls load() after removing the address, to let go of the stream; that must not
  // count as a try.
  el.load = () => {};
  return {
    el,
    loads,
    refusePlay: (name: string | null) => (refusePlay = name),
    /** The stream answers: data, and playing if playback is under way. */
    data() {
      readyState = 4;
      fire('loadeddata');
      // "playing" needs both data and an earlier play(), whichever comes last.
      if (!paused) fire('playing');
    },
    /** The network is gone: the element waits, then stalls. */
    starve() {
      // Below the 3 (HAVE_FUTURE_DATA) that the stall timer checks for, so the stall counts as a
      // drop when STALL_MS is over.
      readyState = 1;
      fire('waiting');
      fire('stalled');
    },
    /** The load fails, as a reconnect into a cut network does. */
    fail() {
      error = { code: 2, message: 'network' };
      // The error goes before the pause: by then the player is reconnecting and does not take the
      // pause for a real one.
      fire('error');
      if (!paused) {
        paused = true;
        fire('pause');
      }
    },
  };
}

const station = (title = 'Radio One'): AudioOpen => ({
  url: `http://radio.test/${encodeURIComponent(title)}.mp3`,
  title,
  artist: '',
  album: '',
  artUri: undefined,
  fallbackArtUri: '/logo.png',
  showNext: false,
});

let audio: ReturnType<typeof scriptedAudio>;
let player: WebAudioPlayer;
let states: AudioState[];

beforeEach(() => {
  // Before the player is made, so that its timers and the Date.now() in `cut` run on the same fake
  // clock.
  vi.useFakeTimers();
  audio = scriptedAudio();
  player = new WebAudioPlayer({ createElement: () => audio.el });
  states = [];
  player.addStateListener((s) => states.push(s));
});
afterEach(async () => {
  // Disposed while the fake clock is still in place, so the player clears its timers on the clock
  // that made them.
  await player.dispose();
  vi.useRealTimers();
});

async function playing(open = station()): Promise<void> {
  const opened = player.open(open);
  // open() has already set the address, added its listeners and called play() by the time it
  // returns, so the data can come without an await in between.
  audio.data();
  await expect(opened).resolves.toBe(true);
}

/** The cut as the browser shows it: a stall past STALL_MS, then every reconnect failing, for `ms`. */
async function cut(ms: number): Promise<void> {
  audio.starve();
  const end = Date.now() + ms;
  let seen = audio.loads.length;
  while (Date.now() < end) {
    // Steps of 250 ms, so that a new load is failed soon after it starts and the next try can be
    // scheduled.
    await vi.advanceTimersByTimeAsync(250);
    if (audio.loads.length > seen) {
      seen = audio.loads.length;
      audio.fail();
    }
  }
}

describe('web audio player', () => {
  it('tells a new state listener the latest state, then each change once', async () => {
    await playing();
    const late: AudioState[] = [];
    player.addStateListener((s) => late.push(s));
    await player.pause();
    await player.stop();
    expect(states).toEqual(['stop', 'play', 'pause', 'stop']);
    expect(late).toEqual(['play', 'pause', 'stop']);
  });

  it.each([7_000, 30_000])('a station cut for %i ms reconnects all along and plays again by itself', async (ms) => {
    await playing();
    const values: boolean[] = [];
    player.addListener(() => values.push(player.value.isReconnecting));
    await cut(ms);
    expect(player.value).toMatchObject({ state: 'play', isReconnecting: true });
    const tries = audio.loads.length;
    await vi.advanceTimersByTimeAsync(4_000);
    // Exactly one more, as this load is left unanswered and only a failure would schedule another.
    expect(audio.loads.length).toBe(tries + 1); // still trying, at most 4 s apart
    audio.data();
    expect(player.value).toEqual({ state: 'play', isReconnecting: false, errorDescription: undefined });
    expect(states).toEqual(['stop', 'play']); // the pauses of the failed loads were never taken for the user's
    expect(values.at(-1)).toBe(false);
  });

  it("the user's pause during a reconnect ends it", async () => {
    await playing();
    // The first STALL_MS pass before the drop is noticed; the other 2 s are spent reconnecting.
    await cut(STALL_MS + 2_000);
    await player.pause();
    const tries = audio.loads.length;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(audio.loads.length).toBe(tries);
    expect(player.value).toEqual({ state: 'pause', isReconnecting: false, errorDescription: undefined });
  });

  it('a pause the browser makes while all is well is reported and not reconnected', async () => {
    await playing();
    // Goes round the player's own pause(), so playback still counts as wanted when the event
    // arrives.
    audio.el.pause(); // another app took the audio focus
    await vi.advanceTimersByTimeAsync(20_000);
    expect(player.state).toBe('pause');
    expect(audio.loads).toHaveLength(1);
  });

  it('gives up once a drop outlasts its window, keeps the station, and play() starts it afresh', async () => {
    await playing(station('Jazz'));
    // The give-up window opens when the stall is noticed, not when the data stops, so both times
    // add up; the last second is margin.
    await cut(STALL_MS + RECONNECT_GIVE_UP_MS + 1_000);
    expect(player.value).toEqual({ state: 'stop', isReconnecting: false, errorDescription: 'MediaError 2: network' });
    expect(player.current?.title).toBe('Jazz');
    const tries = audio.loads.length;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(audio.loads.length).toBe(tries);

    // After a give-up the state is "stop" and the address is gone, so play() loads the station
    // again.
    await player.play();
    audio.data();
    expect(player.value).toEqual({ state: 'play', isReconnecting: false, errorDescription: undefined });
  });

  it('a station tapped while its stream is cut starts once the stream is back', async () => {
    const opened = player.open(station());
    await Promise.resolve();
    // A drop during an open arms no give-up window; the open's own timeout is the limit.
    audio.fail();
    expect(player.value.isReconnecting).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    audio.fail();
    await vi.advanceTimersByTimeAsync(2_000);
    // The opening load and one retry for each of the two failures.
    expect(audio.loads).toHaveLength(3);
    audio.data();
    // Errors do not end the wait for first data, so the original promise is the one that resolves.
    await expect(opened).resolves.toBe(true);
    expect(player.value).toEqual({ state: 'play', isReconnecting: false, errorDescription: undefined });
  });

  it('an open with no sound in its time fails, saying why, and still names the station', async () => {
    const opened = player.open(station('Talk'));
    // Attached before the clock moves, so that the rejection has a handler when it comes.
    const failed = expect(opened).rejects.toThrow('MediaError 2: network');
    await Promise.resolve();
    audio.fail();
    // The retry is never answered, so the deadline ends the open; its message is the earlier
    // network error, which is preferred to the timeout's own text.
    await vi.advanceTimersByTimeAsync(OPEN_TIMEOUT_MS);
    await failed;
    expect(player.value).toEqual({ state: 'stop', isReconnecting: false, errorDescription: 'MediaError 2: network' });
    expect(player.current?.title).toBe('Talk');
  });

  it('an open refused for want of a user gesture waits, paused, for a tap on play', async () => {
    audio.refusePlay('NotAllowedError');
    const opened = player.open(station());
    audio.data();
    // The data ends the wait although play() was refused, so the open resolves and the station
    // stays loaded.
    await opened;
    expect(player.state).toBe('pause');
    audio.refusePlay(null);
    // The address is still on the element, so this only starts playback, without a new load.
    await player.play();
    audio.data();
    expect(player.state).toBe('play');
  });

  it('a stop while opening frees the player for the next station at once', async () => {
    const first = player.open(station('A'));
    await player.stop();
    // An aborted open resolves to false instead of throwing, so stopping is not reported as a
    // failure.
    await expect(first).resolves.toBe(false);
    // stop() has cleared the running open; otherwise this one would be ignored and resolve to
    // false.
    await playing(station('B'));
    expect(player.current?.title).toBe('B');
  });
});
