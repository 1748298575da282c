import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioOpen, AudioState } from './contract.ts';

// The real player as a recorder of what reaches it.
const calls: string[] = [];
vi.mock('./WebAudioPlayer.ts', () => ({
  WebAudioPlayer: class {
    state: AudioState = 'stop';
    current: AudioOpen | undefined;
    /**
     * One slot of each kind is enough: the lazy player subscribes once to the real one and fans
     * out through its own listener sets.
     */
    private _listener = () => {};
    private _stateListener = (_s: AudioState) => {};
    get value() {
      return { state: this.state, isReconnecting: false, errorDescription: undefined };
    }
    expect(url: string) {
      calls.push(`expect ${url}`);
    }
    open(open: AudioOpen) {
      calls.push(`open ${open.url}`);
      this.current = open;
      // Set before the listeners run, because they read the state back through the lazy player's
      // getters.
      this.state = 'play';
      this._listener();
      this._stateListener('play');
      return Promise.resolve(true);
    }
    stop() {
      calls.push('stop');
      return Promise.resolve();
    }
    pause() {
      calls.push('pause');
      return Promise.resolve();
    }
    play() {
      calls.push('play');
      return Promise.resolve();
    }
    dispose() {
      calls.push('dispose');
      return Promise.resolve();
    }
    setVolume(v: number) {
      calls.push(`volume ${v}`);
    }
    addListener(fn: () => void) {
      this._listener = fn;
    }
    removeListener() {}
    addStateListener(fn: (s: AudioState) => void) {
      this._stateListener = fn;
      // Says its state on subscribing, which the lazy player has to swallow.
      fn(this.state);
      return () => {};
    }
  },
}));

const { LazyAudioPlayer } = await import('./lazyPlayer.ts');
const station = (url: string) =>
  ({ url, title: 't', artist: 'a', album: 'b', artUri: undefined, fallbackArtUri: '', showNext: false }) as AudioOpen;

beforeEach(() => {
  // Emptied in place, since the mock's methods hold this very array.
  calls.length = 0;
});

describe('audio player fetched on first use', () => {
  it('reads as stopped and passes stop, pause and dispose through as nothing before any open', async () => {
    const player = new LazyAudioPlayer();
    const states: AudioState[] = [];
    player.addStateListener((s) => states.push(s));
    expect([player.state, player.value.state, player.current]).toEqual(['stop', 'stop', undefined]);
    // With no player made or on its way, `_forward` resolves without fetching anything.
    await Promise.all([player.stop(), player.pause(), player.dispose()]);
    expect(calls).toEqual([]);
    expect(states).toEqual(['stop']);
  });

  it('gives the real player the volume first, then every call in the order made while its code was on its way', async () => {
    const player = new LazyAudioPlayer();
    player.setVolume(0.5);
    // All three calls wait on one promise, whose callbacks run in the order they were attached.
    // The volume is not queued: it is stored, then applied as the real player is built, hence its
    // first place.
    const opened = player.open(station('http://radio.test/a'));
    const stopped = player.stop();
    const reopened = player.open(station('http://radio.test/b'));
    await Promise.all([opened, stopped, reopened]);
    expect(calls).toEqual(['volume 0.5', 'open http://radio.test/a', 'stop', 'open http://radio.test/b']);
    player.setVolume(1);
    expect(calls.at(-1)).toBe('volume 1');
  });

  it('once the real player is in, passes an open on within the call, so that a tap starts the stream before the page redraws', async () => {
    const player = new LazyAudioPlayer();
    player.expect('http://radio.test/a'); // a finger down makes the player
    const before = player.open(station('http://radio.test/a'));
    await before;
    // No await stands between these two calls and the check, so a call that was still queued would
    // be absent from the log.
    const opened = player.open(station('http://radio.test/b'));
    const stopped = player.stop();
    expect(calls).toEqual(['expect http://radio.test/a', 'open http://radio.test/a', 'open http://radio.test/b', 'stop']);
    await Promise.all([opened, stopped]);
  });

  it('tells its listeners what the real player tells, without a second first state', async () => {
    const player = new LazyAudioPlayer();
    const states: AudioState[] = [];
    const values: string[] = [];
    const off = player.addStateListener((s) => states.push(s));
    expect(player.stateListenerCount).toBe(1);
    player.addListener(() => values.push(player.value.state));
    await expect(player.open(station('http://radio.test/a'))).resolves.toBe(true);
    // The single "stop" is the lazy player's own, said on subscribing; the recorder's arrives
    // while `_real` is still unset and is dropped.
    expect(states).toEqual(['stop', 'play']);
    expect(values).toEqual(['play']);
    expect(player.current?.url).toBe('http://radio.test/a');
    off();
    expect(player.stateListenerCount).toBe(0);
  });
});
