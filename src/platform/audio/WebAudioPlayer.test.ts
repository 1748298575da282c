// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_DATA_MS, STALLED_MS } from '../reconnect.ts';
import type { AudioOpen, AudioState } from './contract.ts';
import { VISIBLE_RETRY_MS } from './reconnect.ts';
import { EXPECT_HOLD_MS, WebAudioPlayer } from './WebAudioPlayer.ts';

/**
 * An <audio> element on a network the test controls. Each load meets the
 * network as it is a moment later: sound (its time moves while playing),
 * an error (as a cut or a refusal gives), or nothing at all (a stall).
 * A failure leaves a playing element paused, as browsers do.
 */
function scriptedAudio(network: { mode: 'up' | 'cut' | 'refused' | 'silent' }) {
  // A real DOM element, so listeners and attributes work as usual; only the media properties and
  // methods below are replaced.
  const el = document.createElement('audio');
  const loads: string[] = [];
  let readyState = 0;
  let error: { code: number; message: string } | null = null;
  let paused = true;
  let time = 0;
  // When the sound last began to move, or null while it stands still; `time` holds the seconds
  // played before that.
  let since: number | null = null;
  let refusePlay: string | null = null;
  const fire = (type: string) => el.dispatchEvent(new Event(type));
  // From readyState 3 (HAVE_FUTURE_DATA) on there is enough data to play.
  const sounding = () => readyState >= 3 && !paused;
  // Adds the running stretch to `time` and stops the clock: 2,500 ms since `since` add 2.5 s.
  const freeze = () => {
    if (since !== null) time += (Date.now() - since) / 1000;
    since = null;
  };
  const thaw = () => {
    // An earlier start is kept, so thawing twice loses no playing time.
    if (sounding()) since ??= Date.now();
  };
  // Reads the network's mode when the answer is due, not when the load began, so a test can still
  // change it in between. In silent mode no event comes at all.
  const answer = () => {
    if (network.mode === 'up') {
      readyState = 4;
      fire('loadeddata');
      thaw();
      if (!paused) fire('playing');
    } else if (network.mode !== 'silent') {
      // Code 2 is MEDIA_ERR_NETWORK. A cut and a refusal look the same on the element; only the
      // `serverAnswers` given to the player tells them apart.
      error = { code: 2, message: 'network' };
      fire('error');
      // The pause event follows the error, so the player has to tell it from a pause the user
      // made.
      if (!paused) {
        paused = true;
        fire('pause');
      }
    }
  };
  Object.defineProperties(el, {
    src: {
      get: () => el.getAttribute('src') ?? '',
      // Each assignment counts as a load, even of the same address: it drops the old data and
      // error, keeps the paused state, and is answered 50 ms later.
      set: (url: string) => {
        el.setAttribute('src', url);
        loads.push(url);
        freeze();
        readyState = 0;
        error = null;
        setTimeout(answer, 50);
      },
    },
    readyState: { get: () => readyState },
    error: { get: () => error },
    paused: { get: () => paused },
    ended: { get: () => false },
    currentTime: { get: () => time + (since === null ? 0 : (Date.now() - since) / 1000), set: () => {} },
  });
  // Without data only `play` fires here; `playing` then comes with the network's answer. A refusal
  // rejects before any state changes.
  el.play = async () => {
    if (refusePlay) throw Object.assign(new Error('refused'), { name: refusePlay });
    if (!paused) return;
    paused = false;
    fire('play');
    thaw();
    if (readyState >= 3) fire('playing');
  };
  el.pause = () => {
    if (paused) return;
    freeze();
    paused = true;
    fire('pause');
  };
  el.load = () => {};
  return {
    el,
    loads,
    refusePlay: (name: string | null) => (refusePlay = name),
    /** The sound stops reaching the element, as when the station goes silent or the network goes. */
    starve() {
      // The element is left unpaused and without an error, so only the waiting event and the
      // halted time show the silence.
      freeze();
      readyState = 1;
      fire('waiting');
    },
  };
}

/**
 * The title is part of the address, so stations with different titles have different streams.
 */
const station = (title = 'Radio One'): AudioOpen => ({
  url: `http://radio.test/${encodeURIComponent(title)}.mp3`,
  title,
  artist: '',
  album: '',
  artUri: undefined,
  fallbackArtUri: '/logo.png',
  showNext: false,
});

let network: { mode: 'up' | 'cut' | 'refused' | 'silent' };
let audio: ReturnType<typeof scriptedAudio>;
let player: WebAudioPlayer;
let states: AudioState[];

// The clock is faked before the player and its element exist, so all their timers run on it. The
// tests change `network.mode` on the object that both the element and `serverAnswers` read.
beforeEach(() => {
  vi.useFakeTimers();
  network = { mode: 'up' };
  audio = scriptedAudio(network);
  player = new WebAudioPlayer({ createElement: () => audio.el, serverAnswers: async () => network.mode === 'refused' });
  states = [];
  player.addStateListener((s) => states.push(s));
});
// The player is disposed while the clock is still fake, before the real timers return.
afterEach(async () => {
  await player.dispose();
  vi.useRealTimers();
});

async function playing(open = station()): Promise<void> {
  // Not awaited yet: the sound comes from a timer, so the fake clock has to move before the open
  // can settle.
  const opened = player.open(open);
  await vi.advanceTimersByTimeAsync(500);
  await expect(opened).resolves.toBe(true);
  expect(player.value).toEqual({ state: 'play', isReconnecting: false, errorDescription: undefined });
}

/** Runs the clock for `ms`, noting when the player first said each thing. */
async function watch(ms: number) {
  const from = Date.now();
  const first: { reconnecting?: number; unavailable?: number } = {};
  const end = from + ms;
  // Looks every 100 ms, so a time noted may be up to 100 ms late. Something never seen stays
  // undefined.
  while (Date.now() < end) {
    await vi.advanceTimersByTimeAsync(100);
    if (player.value.isReconnecting) first.reconnecting ??= Date.now() - from;
    if (player.value.errorDescription) first.unavailable ??= Date.now() - from;
  }
  return first;
}

describe('web audio player', () => {
  it('tells a new state listener the latest state, then each change once', async () => {
    await playing();
    const late: AudioState[] = [];
    player.addStateListener((s) => late.push(s));
    await player.pause();
    await player.stop();
    // Each list starts with the state at the moment of adding: `stop` for the early listener,
    // `play` for the late one.
    expect(states).toEqual(['stop', 'play', 'pause', 'stop']);
    expect(late).toEqual(['play', 'pause', 'stop']);
  });

  it.each([
    [15_000, 'cut' as const, false],
    [70_000, 'cut' as const, true],
    [300_000, 'cut' as const, true],
    [90_000, 'silent' as const, true],
  ])(
    'a %i ms %s: reconnecting within 2 s, tried every 2 s, playing within 3 s of its end by itself (not available meanwhile: %s)',
    async (ms, mode, unavailable) => {
      await playing();
      network.mode = mode;
      // The mode only affects new loads; without this the element would go on sounding through the
      // outage.
      audio.starve();
      const loadsBefore = audio.loads.length;
      const first = await watch(ms);
      expect(first.reconnecting).toBeLessThanOrEqual(2_000);
      if (unavailable) expect(first.unavailable).toBeGreaterThanOrEqual(NO_DATA_MS);
      else expect(first.unavailable).toBeUndefined();
      // a steady pace to the end: at least one try in every 4 s (every 2 s, after the first quick ones)
      expect(audio.loads.length - loadsBefore).toBeGreaterThanOrEqual(Math.floor(ms / 4_000));
      network.mode = 'up';
      await watch(3_000);
      expect(player.value).toEqual({ state: 'play', isReconnecting: false, errorDescription: undefined });
      expect(states).toEqual(['stop', 'play']); // the pauses of the failed loads were never taken for the user's
    },
  );

  it('says reconnecting only once the sound has stood still for about a second, and no more once it moves', async () => {
    await playing();
    audio.starve();
    // Stops 300 ms short of the limit; the 600 ms that follow end 300 ms past it.
    await watch(STALLED_MS - 300);
    expect(player.value.isReconnecting).toBe(false);
    await watch(600);
    expect(player.value.isReconnecting).toBe(true);
    await watch(VISIBLE_RETRY_MS * 2); // the silence is tried again, and the station answers
    expect(player.value).toEqual({ state: 'play', isReconnecting: false, errorDescription: undefined });
  });

  it("the user's pause during a cut ends the tries", async () => {
    await playing();
    network.mode = 'cut';
    audio.starve();
    await watch(10_000);
    await player.pause();
    // Counted after the pause, so any later load would be a try the user did not want.
    const tries = audio.loads.length;
    await watch(20_000);
    expect(audio.loads.length).toBe(tries);
    expect(player.value).toEqual({ state: 'pause', isReconnecting: false, errorDescription: undefined });
    network.mode = 'up';
    await player.play();
    await watch(1_000);
    expect(player.value).toEqual({ state: 'play', isReconnecting: false, errorDescription: undefined });
  });

  it('a pause the browser makes while all is well is reported and not tried again', async () => {
    await playing();
    // No error comes before this pause, unlike the one after a failed load, so it counts as a real
    // pause.
    audio.el.pause(); // another app took the audio focus
    await watch(20_000);
    expect(player.state).toBe('pause');
    expect(audio.loads).toHaveLength(1);
  });

  it('a station tapped during a cut says reconnecting, and starts once the stream is back, however long it took', async () => {
    network.mode = 'cut';
    let outcome: boolean | Error | undefined;
    // The outcome is stored rather than awaited, because the open stays pending for the whole cut.
    player.open(station()).then(
      (ok) => (outcome = ok),
      (e: Error) => (outcome = e),
    );
    const first = await watch(30_000);
    expect(first.reconnecting).toBeLessThan(1_000);
    expect(first.unavailable).toBeUndefined();
    expect(outcome).toBeUndefined();
    network.mode = 'up';
    await watch(3_000);
    expect(outcome).toBe(true);
    expect(player.value).toEqual({ state: 'play', isReconnecting: false, errorDescription: undefined });
  });

  it('a station refused before it ever played fails its open at once, saying why, keeps trying, and clears once it plays', async () => {
    network.mode = 'refused';
    const opened = player.open(station('Talk'));
    // The expectation is attached before the clock moves, so the rejection has a handler when it
    // comes.
    const failed = expect(opened).rejects.toThrow('MediaError 2: network');
    await vi.advanceTimersByTimeAsync(100);
    await failed;
    // The state stays `play` although nothing has sounded: the station is still wanted and still
    // being tried.
    expect(player.value).toEqual({ state: 'play', isReconnecting: false, errorDescription: 'MediaError 2: network' });
    expect(player.current?.title).toBe('Talk');
    network.mode = 'up';
    await watch(3_000);
    expect(player.value).toEqual({ state: 'play', isReconnecting: false, errorDescription: undefined });
  });

  it.each(['javascript:alert(1)', 'data:audio/mpeg;base64,AAAA'])(
    '%s is no stream: the open fails at once, and nothing reaches the element',
    async (url) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      await expect(player.open({ ...station(), url })).rejects.toThrow('not a web address');
      // Playing after the refusal must not bring the bad address to the element either.
      await player.play();
      await watch(5_000);
      expect(audio.loads).toEqual([]);
      expect(player.value).toEqual({ state: 'stop', isReconnecting: false, errorDescription: 'not a web address' });
    },
  );

  it('an open refused for want of a user gesture waits, paused, for a tap on play', async () => {
    audio.refusePlay('NotAllowedError');
    const opened = player.open(station());
    await vi.advanceTimersByTimeAsync(100);
    // The open resolves although playing was refused; the player is left paused with the station
    // ready.
    await opened;
    expect(player.state).toBe('pause');
    audio.refusePlay(null);
    await player.play();
    await watch(500);
    expect(player.value).toEqual({ state: 'play', isReconnecting: false, errorDescription: undefined });
  });

  it('a stop while opening frees the player for the next station at once', async () => {
    network.mode = 'cut';
    const first = player.open(station('A'));
    await vi.advanceTimersByTimeAsync(1_000);
    await player.stop();
    // A stopped open resolves to false instead of rejecting, which tells it apart from a failure.
    await expect(first).resolves.toBe(false);
    network.mode = 'up';
    await playing(station('B'));
    expect(player.current?.title).toBe('B');
  });
});

describe('a station asked for ahead of its tap', () => {
  let made: ReturnType<typeof scriptedAudio>[];
  beforeEach(async () => {
    // Replaces the outer player with one that gets a new element at each request, kept in `made`
    // in order of making. The outer clean-up disposes this one, since it reads the same variable.
    await player.dispose();
    made = [];
    player = new WebAudioPlayer({
      createElement: () => {
        const a = scriptedAudio(network);
        made.push(a);
        return a.el;
      },
      serverAnswers: async () => network.mode === 'refused',
    });
  });
  const audioInPage = () => [...document.querySelectorAll('audio')];

  // With 0 ms the spare is taken before its answer, due at 50 ms; with 300 ms its data is already
  // in.
  it.each([
    ['at once', 0],
    ['after its first sound came', 300],
  ])('its open takes the stream already loading (%s) and loads nothing again', async (_, waitMs) => {
    await playing(station('A'));
    player.expect(station('B').url);
    expect(made).toHaveLength(2);
    expect(made[1].loads).toEqual([station('B').url]);
    // The spare loads outside the document; only the element in use is attached.
    expect(audioInPage()).toEqual([made[0].el]);
    await vi.advanceTimersByTimeAsync(waitMs);
    await player.stop();
    await playing(station('B'));
    // The spare becomes the player's element with its single load, while the old one loses its
    // source and leaves the page.
    expect(player.element).toBe(made[1].el);
    expect(made[1].loads).toEqual([station('B').url]);
    expect(made[0].el.getAttribute('src')).toBeNull();
    expect(audioInPage()).toEqual([made[1].el]);
  });

  it('is let go when no open of it comes in time, or another station opens', async () => {
    player.expect(station('A').url);
    await vi.advanceTimersByTimeAsync(EXPECT_HOLD_MS);
    expect(made[0].el.getAttribute('src')).toBeNull();
    // The spare for A was the first element, this one is the second, and C gets a third of its
    // own.
    player.expect(station('B').url);
    await playing(station('C'));
    expect(made[1].el.getAttribute('src')).toBeNull();
    expect(player.element).toBe(made[2].el);
  });

  it('is not made for the station on, nor for what is no web address', async () => {
    await playing(station('A'));
    player.expect(station('A').url);
    player.expect('file:///radio.mp3');
    // The one element is the one playing A.
    expect(made).toHaveLength(1);
  });

  it('is silent until taken: its sound settles no other open, its failure fails nothing', async () => {
    network.mode = 'silent';
    const opening = player.open(station('A'));
    // Lets A's load meet the silent network at 50 ms; were the mode changed sooner, A itself would
    // be answered with sound.
    await vi.advanceTimersByTimeAsync(100);
    network.mode = 'up';
    player.expect(station('B').url);
    await vi.advanceTimersByTimeAsync(300);
    expect(player.value).toEqual({ state: 'play', isReconnecting: false, errorDescription: undefined });
    await player.stop();
    // False proves the open was still pending at the stop; had B's sound settled it, it would be
    // true.
    await expect(opening).resolves.toBe(false);

    network.mode = 'refused';
    player.expect(station('C').url);
    await vi.advanceTimersByTimeAsync(300);
    expect(player.value.errorDescription).toBeUndefined();
    // A spare that failed is not taken: the open tries afresh.
    network.mode = 'up';
    await playing(station('C'));
    // Index 2 is the spare for C, after A's element and B's spare; the open has to use another.
    expect(player.element).not.toBe(made[2].el);
  });
});
