// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LoaderCallbacks, LoaderContext } from 'hls.js';

// The warm-up runs once per session: every test gets a fresh copy of the module.
type Module = typeof import('./warmUp.ts') & typeof import('./WebVideoPlayer.ts');
/**
 * Assigned anew in the hook below, so tests must read it when they run; a value taken from it
 * while the describe blocks are being set up would come from undefined.
 */
let mod: Module;
beforeEach(async () => {
  // The reset comes before both imports, so the two modules share one new set of state beneath
  // them. That is how starting a player in a test can stop or prevent the warm-up of the same
  // test.
  vi.resetModules();
  mod = { ...(await import('./warmUp.ts')), ...(await import('./WebVideoPlayer.ts')) };
});
afterEach(() => {
  // Tests that install fake timers don't restore them themselves; without this the stopped clock
  // would carry over into the next test.
  vi.useRealTimers();
});

/**
 * The loader writes the loading times, loaded, total and aborted; the remaining fields just
 * complete the shape.
 */
class FakeLoadStats {
  aborted = false;
  loaded = 0;
  retry = 0;
  total = 0;
  chunkCount = 0;
  bwEstimate = 0;
  loading = { start: 0, first: 0, end: 0 };
  parsing = { start: 0, end: 0 };
  buffering = { start: 0, first: 0, end: 0 };
}

function callbacks() {
  return { onSuccess: vi.fn(), onError: vi.fn(), onTimeout: vi.fn() } satisfies LoaderCallbacks<LoaderContext>;
}

/**
 * The type stays 'manifest' even for segments, which does no harm because the memory loader looks
 * files up by url alone.
 */
const context = (url: string, responseType = 'text'): LoaderContext => ({ url, responseType, type: 'manifest' as LoaderContext['type'] });

describe('memory loader', () => {
  const bytes = new Uint8Array([0x47, 1, 2, 3]).buffer;
  const files = new Map<string, string | ArrayBuffer>([
    ['https://app.test/w/index.m3u8', '#EXTM3U\n'],
    ['https://app.test/w/clip.ts', bytes],
  ]);
  // A function, not a constant, because mod is still unset when this describe body runs.
  const Loader = () => mod.memoryLoader(files, FakeLoadStats as unknown as Parameters<Module['memoryLoader']>[1]);

  it('answers after load() has returned, with a fresh copy of the bytes each time', async () => {
    const LoaderClass = Loader();
    const got: ArrayBuffer[] = [];
    // Two loaders over the same map: if the stored buffer itself were handed out, a consumer that
    // transferred it would leave the second load with nothing.
    for (let i = 0; i < 2; i++) {
      const loader = new LoaderClass({} as never);
      const cb = callbacks();
      loader.load(context('https://app.test/w/clip.ts', 'arraybuffer'), {} as never, cb);
      // Checked in the same tick as load(), before its zero-delay timer can run; an answer given
      // synchronously would fail here.
      expect(cb.onSuccess).not.toHaveBeenCalled();
      await vi.waitFor(() => expect(cb.onSuccess).toHaveBeenCalledOnce());
      const [response, stats] = cb.onSuccess.mock.calls[0];
      expect(stats.loaded).toBe(4);
      got.push(response.data as ArrayBuffer);
    }
    expect([...new Uint8Array(got[0])]).toEqual([0x47, 1, 2, 3]);
    // toBe compares identity, so equal bytes in the same buffer would not pass.
    expect(got[0]).not.toBe(bytes);
    expect(got[0]).not.toBe(got[1]);
  });

  it('fails any address it does not hold instead of going to the network', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const loader = new (Loader())({} as never);
    const cb = callbacks();
    // seg1.ts is not a key of the map, so the lookup gives undefined and the loader answers with
    // its own 404.
    loader.load(context('https://app.test/w/seg1.ts', 'arraybuffer'), {} as never, cb);
    await vi.waitFor(() => expect(cb.onError).toHaveBeenCalledOnce());
    expect(cb.onError.mock.calls[0][0]).toEqual({ code: 404, text: 'Not Found' });
    expect(cb.onSuccess).not.toHaveBeenCalled();
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
  });

  it('says nothing once aborted', async () => {
    const loader = new (Loader())({} as never);
    const cb = callbacks();
    loader.load(context('https://app.test/w/index.m3u8'), {} as never, cb);
    loader.abort();
    // The answer was due after 0 ms, so 10 ms is enough for it to show up if abort() had not
    // cleared the timer.
    await new Promise((r) => setTimeout(r, 10));
    expect(cb.onSuccess).not.toHaveBeenCalled();
    expect(loader.stats.aborted).toBe(true);
  });
});

/** Stands in for hls.js: records what the warm-up does with it. */
function fakeHls() {
  // The warm-up keeps its engine to itself; the constructor below puts it here so that a test can
  // inspect it and send it events.
  const instances: FakeHls[] = [];
  class FakeHls {
    static Events = { ERROR: 'hlsError', FRAG_BUFFERED: 'hlsFragBuffered' };
    static isSupported = () => true;
    /**
     * Holds one handler per event, so a second on() for the same name would replace the first.
     */
    handlers = new Map<string, (event: string, data: unknown) => void>();
    media: HTMLVideoElement | null = null;
    source: string | null = null;
    destroyed = false;
    constructor(readonly config: Record<string, unknown>) {
      instances.push(this);
    }
    on(event: string, fn: (event: string, data: unknown) => void) {
      this.handlers.set(event, fn);
    }
    attachMedia(media: HTMLVideoElement) {
      // Nothing is really loaded or decoded, so tests have to dispatch loadeddata on this element
      // themselves.
      this.media = media;
    }
    loadSource(url: string) {
      this.source = url;
    }
    destroy() {
      this.destroyed = true;
    }
    emit(event: string, data: unknown = {}) {
      this.handlers.get(event)?.(event, data);
    }
  }
  const module = { default: FakeHls, LoadStats: FakeLoadStats } as unknown as Parameters<Module['warmUpVideoEngine']>[0];
  return { module, instances };
}

describe('video engine warm-up', () => {
  it('plays the built-in clip from memory into a detached element and lets go once its first frame is decoded', async () => {
    const { module, instances } = fakeHls();
    const done = mod.warmUpVideoEngine(module);
    // Available without awaiting, because the warm-up creates its engine synchronously inside the
    // promise executor.
    const [hls] = instances;
    expect(hls.config.loader).toBeTypeOf('function');
    expect(hls.config.startFragPrefetch).toBe(true); // the channels' own configuration
    expect(hls.source).toMatch(/\.m3u8$/);
    expect(hls.media!.isConnected).toBe(false);
    expect(hls.media!.muted).toBe(true);

    // The playlist the warm-up loads is the built-in one, through its own loader.
    const loader = new (hls.config.loader as new (c: unknown) => { load: (...a: unknown[]) => void })({});
    const cb = callbacks();
    loader.load(context(hls.source!), {}, cb);
    await vi.waitFor(() => expect(cb.onSuccess).toHaveBeenCalled());
    const playlist = String(cb.onSuccess.mock.calls[0][0].data);
    // Skips tags and blank lines, which leaves clip.ts; resolved against the playlist's address it
    // becomes /video-warm-up/clip.ts, the key the clip is stored under.
    const segment = playlist.split('\n').find((line) => line && !line.startsWith('#'))!;
    const segCb = callbacks();
    loader.load(context(new URL(segment, hls.source!).href, 'arraybuffer'), {}, segCb);
    await vi.waitFor(() => expect(segCb.onSuccess).toHaveBeenCalled());
    expect(new Uint8Array(segCb.onSuccess.mock.calls[0][0].data as ArrayBuffer)[0]).toBe(0x47); // an MPEG-TS sync byte

    // Stands for the first decoded frame: the listener destroys the engine, resets the element and
    // then resolves true.
    hls.media!.dispatchEvent(new Event('loadeddata'));
    await expect(done).resolves.toBe(true);
    expect(hls.destroyed).toBe(true);
    // Once per session.
    expect(mod.warmUpVideoEngine(module)).toBe(done);
    expect(instances).toHaveLength(1);
  });

  it('has the page style a media element once, and leaves nothing of it in the document', async () => {
    const styled: Element[] = [];
    // Bound before the spy is installed, so that the mock calls the real function and not itself.
    const real = window.getComputedStyle.bind(window);
    const spy = vi.spyOn(window, 'getComputedStyle').mockImplementation((el, pseudo) => {
      // Counts elements that are in the document at the moment of the call, as the hidden host's
      // video is until the host is removed.
      if (el.isConnected) styled.push(el);
      return real(el, pseudo);
    });
    const { module, instances } = fakeHls();
    const done = mod.warmUpVideoEngine(module);
    expect(styled.filter((el) => el instanceof HTMLVideoElement)).toHaveLength(1);
    instances[0].media!.dispatchEvent(new Event('loadeddata'));
    await done;
    mod.warmUpVideoEngine(module);
    // Still one after the second call, which returns the stored promise before it gets to the
    // styling step.
    expect(styled).toHaveLength(1);
    expect(document.body.children).toHaveLength(0);
    spy.mockRestore();
  });

  it.each([
    ['a fatal hls.js error', (hls: { emit(e: string, d?: unknown): void }) => hls.emit('hlsError', { fatal: true })],
    ['a channel being started meanwhile', () => void new mod.WebVideoPlayer('https://tv.test/a/index.m3u8').dispose()],
  ])('gives up quietly on %s', async (_name, cause) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }); // its time limit must not be what ends it
    const { module, instances } = fakeHls();
    const done = mod.warmUpVideoEngine(module);
    instances[0].emit('hlsError', { fatal: false }); // a passing error changes nothing
    // Both causes end in finish(false), one through the ERROR handler, the other through the
    // channel-start callback.
    cause(instances[0]);
    await expect(done).resolves.toBe(false);
    expect(instances[0].destroyed).toBe(true);
  });

  it('gives up after its time limit', async () => {
    vi.useFakeTimers();
    const { module, instances } = fakeHls();
    const done = mod.warmUpVideoEngine(module);
    // The limit's timer was set during the call above, so advancing by exactly that many
    // milliseconds fires it.
    vi.advanceTimersByTime(mod.WARM_UP_TIMEOUT_MS);
    await expect(done).resolves.toBe(false);
    expect(instances[0].destroyed).toBe(true);
  });

  it('is skipped once a channel has been started', async () => {
    const player = new mod.WebVideoPlayer('https://tv.test/a/index.m3u8');
    // Disposing does not take the start back: the warm-up stays skipped although no player is
    // left.
    await player.dispose();
    const { module, instances } = fakeHls();
    await expect(mod.warmUpVideoEngine(module)).resolves.toBe(false);
    // The early return comes before any engine is built.
    expect(instances).toHaveLength(0);
  });
});
