/*
 * Checks which files are fetched ahead of a channel start, how long they stay usable, and how a
 * loader wrapped around hls.js's own hands them out. A stubbed fetch answers from the answers map
 * and logs each URL in fetched, so most tests prepare something, wait for settled() and compare
 * the log. The loader tests add a second log, NetworkLoader.loads, for requests that memory could
 * not answer. Both the stub and the modules are set up anew before each test, because prepared
 * files and the chosen quality outlive a single call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LoaderCallbacks, LoaderContext } from 'hls.js';
import * as startFiles from './startFiles.ts';

// The prepared files are the module's own: every test gets a fresh copy.
type Module = typeof import('./prepared.ts');
let mod: Module;
let quality: typeof import('./quality.ts');
let fetched: string[];
let answers: Map<string, { status: number; body: string | ArrayBuffer }>;

const BASE = 'https://tv.test/media/hls/7/';
/**
 * The higher bandwidth comes first on purpose: taking the first variant listed would give 432 and
 * fail.
 */
const MULTIVARIANT = [
  '#EXTM3U',
  '#EXT-X-STREAM-INF:BANDWIDTH=900000',
  '432/index.m3u8',
  '#EXT-X-STREAM-INF:BANDWIDTH=200000',
  '144/index.m3u8',
  '',
].join('\n');
/**
 * Builds a media playlist with no end tag, which makes it live. live(10, 6) lists seg10 to seg15
 * at one second each, six seconds in all.
 */
const live = (first: number, count: number, target = 1) =>
  [`#EXTM3U`, `#EXT-X-TARGETDURATION:${target}`, `#EXT-X-MEDIA-SEQUENCE:${first}`]
    .concat(Array.from({ length: count }, (_, i) => [`#EXTINF:${target}.0,`, `seg${first + i}.ts`]).flat())
    .join('\n');

beforeEach(async () => {
  vi.resetModules();
  mod = await import('./prepared.ts');
  // Imported after the same reset as prepared.ts, so that both share one quality module and a
  // choice made here is seen there.
  quality = await import('./quality.ts');
  fetched = [];
  answers = new Map([
    [`${BASE}index.m3u8`, { status: 200, body: MULTIVARIANT }],
    [`${BASE}144/index.m3u8`, { status: 200, body: live(10, 6) }],
    [`${BASE}144/seg14.ts`, { status: 200, body: new Uint8Array([0x47, 1]).buffer }],
  ]);
  // The URL is logged before the wait and the abort signal is read after it. A fetch cut off in
  // between therefore still shows in the log, but rejects and delivers nothing. URLs missing from
  // the map answer 404.
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    fetched.push(url);
    await new Promise((r) => setTimeout(r, 1));
    if (init?.signal?.aborted) throw new DOMException('aborted', 'AbortError');
    const answer = answers.get(url) ?? { status: 404, body: 'Not found' };
    return new Response(answer.body, { status: answer.status });
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Until the fetches have stopped coming. */
async function settled(): Promise<void> {
  // Starting at -1 forces at least one wait, even with nothing fetched. The 15 ms pause is well
  // above the stub's 1 ms answer, so the next fetch of a chain shows up as a changed count and
  // earns another round.
  let seen = -1;
  while (seen !== fetched.length) {
    seen = fetched.length;
    await new Promise((r) => setTimeout(r, 15));
  }
}

describe('what a start fetches first', () => {
  it.each([
    ['the lowest bandwidth, wherever it is listed', MULTIVARIANT, `${BASE}144/index.m3u8`],
    ['none in a media playlist', live(0, 3), undefined],
  ])('variant: %s', (_name, body, expected) => {
    expect(startFiles.lowestVariant(body, `${BASE}index.m3u8`)).toBe(expected);
  });

  it.each([
    ['live: the one holding two target durations before the end', live(10, 6), 'seg14.ts'],
    ['live with a short window: the first', live(3, 2), 'seg3.ts'],
    ['finished: the first', live(0, 4) + '\n#EXT-X-ENDLIST', 'seg0.ts'],
    ['no segments', '#EXTM3U\n#EXT-X-TARGETDURATION:2', undefined],
  ])('segment, %s', (_name, body, expected) => {
    // With seg10 to seg15 at one second each, two target durations before the end is where seg14
    // begins; with only seg3 and seg4 that point is the window's start. The && keeps an expected
    // undefined as it is instead of building a URL from it.
    expect(startFiles.startSegment(body, `${BASE}144/index.m3u8`)).toBe(expected && `${BASE}144/${expected}`);
  });

  it.each([
    ['a live media playlist: two target durations', live(0, 3, 6), 12_000],
    ['a finished one: no end', live(0, 3) + '\n#EXT-X-ENDLIST', Infinity],
    ['a multivariant playlist: no end', MULTIVARIANT, Infinity],
  ])('freshness of %s', (_name, body, expected) => {
    // For the live case the target is 6 s, so the limit is 2 × 6 000 = 12 000 ms.
    expect(startFiles.playlistMaxAgeMs(body)).toBe(expected);
  });
});

describe('preparing streams', () => {
  it('fetches the multivariant playlist, the lowest media playlist and its start segment, one after the other, once', async () => {
    mod.prepareStreams([`${BASE}index.m3u8`]);
    mod.prepareStreams([`${BASE}index.m3u8`]); // already on its way
    await settled();
    expect(fetched).toEqual([`${BASE}index.m3u8`, `${BASE}144/index.m3u8`, `${BASE}144/seg14.ts`]);
    await expect(mod.takePrepared(`${BASE}144/index.m3u8`)).resolves.toMatchObject({ body: live(10, 6) });
    // Taken: the player's next load of it goes to the network.
    expect(mod.takePrepared(`${BASE}144/index.m3u8`)).toBeUndefined();
  });

  it('with the best quality chosen, only the multivariant playlist: the start is not at the lowest rendition', async () => {
    quality.setVideoQuality('best');
    mod.prepareStreams([`${BASE}index.m3u8`]);
    await settled();
    expect(fetched).toEqual([`${BASE}index.m3u8`]);
  });

  it('lets a stale live playlist go to the network, and keeps segments and the multivariant playlist', async () => {
    mod.prepareStreams([`${BASE}index.m3u8`]);
    await settled();
    const now = performance.now();
    // The playlist's target is 1 s, so it may be 2 000 ms old; this clock puts it at least 1 ms
    // past that without waiting.
    vi.spyOn(performance, 'now').mockReturnValue(now + 2_001);
    expect(mod.takePrepared(`${BASE}144/index.m3u8`)).toBeUndefined();
    expect(mod.takePrepared(`${BASE}index.m3u8`)).toBeDefined();
    expect(mod.takePrepared(`${BASE}144/seg14.ts`)).toBeDefined();
  });

  it('ahead of a tap, the multivariant playlist alone; the start that follows joins it and goes on', async () => {
    mod.prepareHead(`${BASE}index.m3u8`);
    await settled();
    expect(fetched).toEqual([`${BASE}index.m3u8`]);
    mod.keepPrepared([`${BASE}index.m3u8`]);
    // The same order as streamPreparation.starting: keep first, then prepare. The playlist fetched
    // ahead survives the first step, so it appears only once in the log.
    mod.prepareStreams([`${BASE}index.m3u8`]);
    await settled();
    expect(fetched).toEqual([`${BASE}index.m3u8`, `${BASE}144/index.m3u8`, `${BASE}144/seg14.ts`]);
  });

  it('drops what is not kept, cutting its fetches', async () => {
    mod.prepareStreams([`${BASE}index.m3u8`]);
    // Runs while the first fetch is still in its 1 ms wait. That fetch then rejects, so there is
    // no playlist to read a variant from and the chain ends after one URL.
    mod.keepPrepared([]);
    await new Promise((r) => setTimeout(r, 20));
    expect(fetched).toEqual([`${BASE}index.m3u8`]);
    expect(mod.takePrepared(`${BASE}index.m3u8`)).toBeUndefined();
  });

  it('neighbours: at most two, and none while the user or the connection asks to save data', async () => {
    quality.setVideoQuality('saver');
    mod.prepareNeighbours([`${BASE}index.m3u8`]);
    quality.setVideoQuality('auto');
    // The quality is back on auto, so only the connection's wish can hold this second attempt
    // back.
    vi.stubGlobal('navigator', { connection: { saveData: true } });
    mod.prepareNeighbours([`${BASE}index.m3u8`]);
    await new Promise((r) => setTimeout(r, 20));
    expect(fetched).toEqual([]);
    vi.stubGlobal('navigator', { connection: { saveData: false } });
    // These three have no answers and get a 404, so each chain stops at its first file and the log
    // shows just which streams were begun.
    mod.prepareNeighbours(['https://tv.test/a.m3u8', 'https://tv.test/b.m3u8', 'https://tv.test/c.m3u8']);
    await settled();
    expect(fetched).toEqual(['https://tv.test/a.m3u8', 'https://tv.test/b.m3u8']);
  });
});

describe('the players\u2019 loader', () => {
  const callbacks = () => ({ onSuccess: vi.fn(), onError: vi.fn(), onTimeout: vi.fn() }) satisfies LoaderCallbacks<LoaderContext>;
  const context = (url: string): LoaderContext => ({ url, responseType: 'text', type: 'manifest' as LoaderContext['type'] });
  /** Stands in for hls.js's own loader: records what reaches the network. */
  class NetworkLoader {
    static loads: string[] = [];
    stats = { loaded: 0, total: 0, aborted: false, loading: { start: 0, first: 0, end: 0 } };
    context = null;
    load(ctx: LoaderContext) {
      NetworkLoader.loads.push(ctx.url);
    }
    abort() {}
    destroy() {}
  }
  // A function, because mod is assigned only in beforeEach and replaced for each test.
  const Loader = () => mod.preparedLoader(NetworkLoader as never);
  beforeEach(() => {
    NetworkLoader.loads = [];
  });

  it('answers a prepared file from memory, with a copy of its bytes and the time its fetch took', async () => {
    mod.prepareStreams([`${BASE}index.m3u8`]);
    await settled();
    const loader = new (Loader())({} as never);
    const cb = callbacks();
    loader.load({ ...context(`${BASE}144/seg14.ts`), responseType: 'arraybuffer' }, {} as never, cb);
    await vi.waitFor(() => expect(cb.onSuccess).toHaveBeenCalledOnce());
    const [response, stats] = cb.onSuccess.mock.calls[0];
    expect([...new Uint8Array(response.data as ArrayBuffer)]).toEqual([0x47, 1]);
    expect(stats.loaded).toBe(2);
    // The times must be those of the real fetch: hls.js estimates the link's speed from them, and
    // an instant answer from memory would look like an extremely fast one.
    expect(stats.loading.end).toBeGreaterThan(stats.loading.start);
    expect(stats.loading.first).toBeGreaterThanOrEqual(stats.loading.start);
    expect(stats.loading.first).toBeLessThanOrEqual(stats.loading.end);
    // The stats object the engine took before the load (a fragment keeps it) is the one filled.
    expect(stats).toBe(loader.stats);
    expect(NetworkLoader.loads).toEqual([]);
  });

  it('joins a file on its way, and goes to the network for one it does not have or whose fetch failed', async () => {
    // The failure breaks the chain at its second file: the segment's name would have come from
    // this playlist, so seg14 is not requested.
    answers.set(`${BASE}144/index.m3u8`, { status: 503, body: '' });
    mod.prepareStreams([`${BASE}index.m3u8`]);
    const joined = callbacks();
    new (Loader())({} as never).load(context(`${BASE}index.m3u8`), {} as never, joined);
    await vi.waitFor(() => expect(joined.onSuccess).toHaveBeenCalledOnce());
    expect(fetched).toEqual([`${BASE}index.m3u8`, `${BASE}144/index.m3u8`]);
    await settled();

    new (Loader())({} as never).load(context(`${BASE}432/index.m3u8`), {} as never, callbacks());
    expect(NetworkLoader.loads).toEqual([`${BASE}432/index.m3u8`]);
    // The media playlist's prepared fetch failed: it was dropped, and the player fetches it itself.
    new (Loader())({} as never).load(context(`${BASE}144/index.m3u8`), {} as never, callbacks());
    expect(NetworkLoader.loads).toEqual([`${BASE}432/index.m3u8`, `${BASE}144/index.m3u8`]);
  });

  it('says nothing once aborted', async () => {
    mod.prepareStreams([`${BASE}index.m3u8`]);
    const loader = new (Loader())({} as never);
    const cb = callbacks();
    loader.load(context(`${BASE}index.m3u8`), {} as never, cb);
    // Aborted while the file is still on its way. The empty network log below shows that an
    // aborted load does not fall back to the network either.
    loader.abort();
    await settled();
    expect(cb.onSuccess).not.toHaveBeenCalled();
    expect(NetworkLoader.loads).toEqual([]);
  });
});

describe('the players\u2019 loader, destroyed by the engine while its own loader calls back', () => {
  it('stops once: the network loader is destroyed, not aborted into the engine\u2019s hands', async () => {
    const mod = await import('./prepared.ts');
    const calls: string[] = [];
    const engine: { loader?: { destroy(): void } } = {};
    class NetworkLoader {
      stats = { aborted: false };
      context = null;
      load() {}
      // hls.js's XhrLoader tells the engine about an abort, and the engine destroys the loader.
      abort() {
        calls.push('abort');
        // Calls back into the loader that is being stopped. Had destroy gone through abort, the
        // log would begin with abort.
        engine.loader!.destroy();
      }
      destroy() {
        calls.push('destroy');
      }
    }
    const Loader = mod.preparedLoader(NetworkLoader as never);
    const loader = new Loader({} as never);
    engine.loader = loader;
    loader.load({ url: 'https://tv.test/x.m3u8', responseType: 'text', type: 'manifest' } as never, {} as never, {
      onSuccess() {},
      onError() {},
      onTimeout() {},
    });
    loader.destroy();
    expect(calls).toEqual(['destroy']);
  });
});
