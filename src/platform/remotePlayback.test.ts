// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { offerStreamAddress, RemotePlaybackWatch, type RemotePlaybackLike } from './remotePlayback.ts';

/** The Remote Playback API as a browser with one TV in reach would give it. */
class StandInRemote extends EventTarget implements RemotePlaybackLike {
  state: 'connecting' | 'connected' | 'disconnected' = 'disconnected';
  available?: (a: boolean) => void;
  cancelled: number[] = [];
  prompts = 0;
  constructor(private readonly _watch: 'resolve' | 'reject' = 'resolve') {
    super();
  }
  watchAvailability(callback: (available: boolean) => void): Promise<number> {
    if (this._watch === 'reject') return Promise.reject(new DOMException('no watching', 'NotSupportedError'));
    // Kept rather than called, so each test decides when a device comes into reach.
    this.available = callback;
    return Promise.resolve(7);
  }
  async cancelWatchAvailability(id?: number): Promise<void> {
    if (id !== undefined) this.cancelled.push(id);
  }
  async prompt(): Promise<void> {
    this.prompts++;
    this.move('connecting');
    this.move('connected');
  }
  move(state: 'connecting' | 'connected' | 'disconnected') {
    // The state must change before the event goes out, because the watch reads `remote.state`
    // synchronously in its listener.
    this.state = state;
    this.dispatchEvent(new Event(state === 'connected' ? 'connect' : state === 'connecting' ? 'connecting' : 'disconnect'));
  }
}

function element(remote?: RemotePlaybackLike, src = 'blob:http://app/1'): HTMLVideoElement {
  const v = document.createElement('video');
  v.setAttribute('src', src);
  if (remote) Object.defineProperty(v, 'remote', { value: remote });
  return v;
}

/**
 * A zero timeout runs after the promise callbacks already waiting, so the watch has by then stored
 * its id or handled the rejection.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const STREAM = 'http://127.0.0.1/media/hls/101/index.m3u8';

describe('casting an element', () => {
  it('without the API it stays unavailable', () => {
    expect(new RemotePlaybackWatch(element(), STREAM).state).toBe('unavailable');
  });

  it('follows availability, and the prompt connects; a disconnect makes it available again', async () => {
    const remote = new StandInRemote();
    const watch = new RemotePlaybackWatch(element(remote), STREAM);
    const seen: string[] = [];
    watch.addListener(() => seen.push(watch.state));
    await flush();
    expect(watch.state).toBe('unavailable');
    remote.available!(true);
    await watch.prompt();
    remote.move('disconnected');
    // The disconnect alone gave 'available', since the device was still in reach; only losing it
    // leads to 'unavailable'.
    remote.available!(false);
    expect(seen).toEqual(['available', 'connecting', 'connected', 'available', 'unavailable']);
    watch.close();
    await flush();
    expect(remote.cancelled).toEqual([7]);
  });

  it('a browser that cannot watch for devices still offers the button: its picker decides', async () => {
    const watch = new RemotePlaybackWatch(element(new StandInRemote('reject')), STREAM);
    await flush();
    // The rejected watch marks the element available although no device was ever reported.
    expect(watch.state).toBe('available');
  });

  it.each([
    ['a blob: address (hls.js) gets the stream own address as a source, once', 'blob:http://app/1', 1],
    ['an address the element plays itself needs none', STREAM, 0],
  ])('%s', (_name, src, sources) => {
    const v = element(new StandInRemote(), src);
    offerStreamAddress(v, STREAM);
    // The second call finds the marked source from the first and adds nothing, so the blob row
    // counts one. The plain address returns before that check, as it does not start with 'blob:'.
    offerStreamAddress(v, STREAM);
    const found = v.querySelectorAll('source');
    expect(found.length).toBe(sources);
    if (sources) expect(found[0].getAttribute('src')).toBe(STREAM);
  });
});
