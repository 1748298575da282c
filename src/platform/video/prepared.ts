// What a channel's start fetches first, fetched ahead: its multivariant
// playlist, the lowest rendition's media playlist and the segment a live
// start begins with. The neighbours of the channel being watched are prepared
// this way, so that a change to one of them finds everything in memory; a
// channel being started has its own chain begun at once, before the engine is
// ready to ask. The fetching is startFetcher's, in a worker where there is one;
// this keeps what it fetched. The players' loader (preparedLoader) answers what
// is here and fresh, joins what is on its way, and leaves the rest to the network.
import type { HlsConfig, Loader, LoaderCallbacks, LoaderConfiguration, LoaderContext, LoaderStats } from 'hls.js';
import { neighbourWarmingAllowed, videoQuality } from './quality.ts';
import { StartFetcher, type FetcherReport, type FetcherRequest } from './startFetcher.ts';
import { lowestVariant, startSegment, type Body } from './startFiles.ts';

/** A file the fetcher is about to ask for, not heard of within this time, is fetched by the player itself. */
const EXPECTED_WITHIN_MS = 1_000;

interface PreparedFile {
  /** The stream (the channel's address) the file was fetched for. */
  readonly stream: string;
  readonly body: Promise<Body>;
  /** Wall-clock times: when the fetch began, when its answer began to come, when it was in. */
  startedAt: number;
  firstByteAt?: number;
  fetchedAt?: number;
  /** How long a body stays good after it came (a live media playlist's edge moves on). */
  maxAgeMs: number;
  /** The fetcher said it asked for it (a file expected here may not have been yet). */
  announced: boolean;
  settle: { resolve(body: Body): void; reject(error: Error): void };
}

const files = new Map<string, PreparedFile>();
/** Files on their way, taken or not: their answer settles them. */
const coming = new Map<string, PreparedFile>();
/** The streams asked for since the last keepPrepared (the fetcher runs each once). */
const asked = new Set<string>();
const clock = (): number => performance.timeOrigin + performance.now();

let send: ((request: FetcherRequest) => void) | undefined;

/** Where the first files are fetched: a worker of its own if the browser has them, else the page. */
function fetcher(): (request: FetcherRequest) => void {
  if (send) return send;
  if (typeof Worker === 'function') {
    try {
      const worker = new Worker(new URL('./startFiles.worker.ts', import.meta.url), { type: 'module', name: 'start-files' });
      worker.onmessage = (event: MessageEvent<FetcherReport>) => hear(event.data);
      return (send = (request) => worker.postMessage(request));
    } catch {
      // No worker here: the page fetches.
    }
  }
  const local = new StartFetcher(hear);
  return (send = (request) => local.handle(request));
}

/** Makes the fetcher ahead of the first start (in idle time), so that a tap does not wait for its worker. */
export function readyStartFetcher(): void {
  fetcher();
}

function hear(report: FetcherReport): void {
  switch (report.type) {
    case 'start': {
      const expected = coming.get(report.url);
      if (expected) {
        expected.startedAt = report.startedAt;
        expected.announced = true;
        break;
      }
      register(report.stream, report.url, report.startedAt).announced = true;
      break;
    }
    case 'done': {
      const file = coming.get(report.url);
      if (!file) return; // dropped meanwhile
      coming.delete(report.url);
      file.firstByteAt = report.firstByteAt;
      file.fetchedAt = report.fetchedAt;
      file.maxAgeMs = report.maxAgeMs;
      file.settle.resolve(report.body);
      if (typeof report.body === 'string') expectNext(file.stream, report.url, report.body);
      break;
    }
    case 'fail': {
      const file = coming.get(report.url);
      if (!file) return;
      coming.delete(report.url);
      if (files.get(report.url) === file) files.delete(report.url);
      file.settle.reject(new Error(`could not fetch ${report.url}`));
      break;
    }
  }
}

function register(stream: string, url: string, startedAt: number): PreparedFile {
  let settle!: PreparedFile['settle'];
  const body = new Promise<Body>((resolve, reject) => (settle = { resolve, reject }));
  // Whoever takes it handles its failure; left here, a failure must not go unhandled.
  body.catch(() => {});
  const file: PreparedFile = { stream, body, startedAt, maxAgeMs: Infinity, announced: false, settle };
  files.set(url, file);
  coming.set(url, file);
  return file;
}

/**
 * A playlist of a whole start came: the file the fetcher asks for next is
 * known here at once, so that the player, quick to ask for it, joins that
 * fetch rather than making its own before the fetcher's word arrives.
 */
function expectNext(stream: string, url: string, playlist: string): void {
  if (!asked.has(stream)) return;
  const next = playlist.includes('#EXT-X-STREAM-INF')
    ? videoQuality() === 'best'
      ? undefined
      : lowestVariant(playlist, url)
    : startSegment(playlist, url);
  if (!next || files.has(next)) return;
  const file = register(stream, next, clock());
  setTimeout(() => {
    if (coming.get(next) !== file || file.announced) return;
    coming.delete(next);
    if (files.get(next) === file) files.delete(next);
    file.settle.reject(new Error(`${next} was not fetched`));
  }, EXPECTED_WITHIN_MS);
}

/** Lets go of every stream not in `streams`: their files go, their fetches are cut. */
export function keepPrepared(streams: readonly string[]): void {
  for (const stream of asked) if (!streams.includes(stream)) asked.delete(stream);
  for (const [url, file] of files) if (!streams.includes(file.stream)) files.delete(url);
  for (const [url, file] of coming) {
    if (streams.includes(file.stream)) continue;
    coming.delete(url);
    file.settle.reject(new Error('no longer wanted'));
  }
  if (send) send({ type: 'keep', streams: [...streams] });
}

/** Starts fetching each stream's first files, unless they are here (and fresh) or on their way. */
export function prepareStreams(streams: readonly string[]): void {
  for (const stream of streams) {
    asked.add(stream);
    fetcher()({ type: 'run', stream, head: false, best: videoQuality() === 'best' });
  }
}

/** Fetches a stream's first file only (a tap may follow); a full preparation of it joins the fetch. */
export function prepareHead(stream: string): void {
  if (asked.has(stream)) return;
  fetcher()({ type: 'run', stream, head: true, best: false });
}

/** The neighbours of the channel being watched: prepared unless data is to be saved; everything else goes. */
export function prepareNeighbours(streams: readonly string[]): void {
  const allowed = neighbourWarmingAllowed() ? streams.slice(0, 2) : [];
  keepPrepared(allowed);
  prepareStreams(allowed);
}

/** A prepared body, with when its fetch began, its answer began to come, and it was in (page times). */
export interface Taken {
  body: Body;
  startedAt: number;
  firstByteAt: number;
  fetchedAt: number;
}

/**
 * The prepared body of `url`, if it is here and fresh or on its way; taken
 * out, as the player's later loads of it must reach the network.
 */
export function takePrepared(url: string): Promise<Taken> | undefined {
  const file = files.get(url);
  if (!file) return undefined;
  files.delete(url);
  send?.({ type: 'taken', url });
  if (file.fetchedAt !== undefined && clock() - file.fetchedAt > file.maxAgeMs) return undefined;
  const page = (t: number) => t - performance.timeOrigin;
  return file.body.then((body) => {
    const fetchedAt = file.fetchedAt ?? clock();
    return { body, startedAt: page(file.startedAt), firstByteAt: page(file.firstByteAt ?? fetchedAt), fetchedAt: page(fetchedAt) };
  });
}

/**
 * An hls.js loader that answers from the prepared files and hands every other
 * load to `Base` (hls.js's own). A prepared file that fails sends the load to
 * the network after all.
 */
export function preparedLoader(Base: NonNullable<HlsConfig['loader']>): NonNullable<HlsConfig['loader']> {
  return class PreparedLoader implements Loader<LoaderContext> {
    context: LoaderContext | null = null;
    // Made at once: the engine takes the loader's stats object before it
    // loads (a fragment keeps it), so a prepared answer fills that same one.
    private _inner: Loader<LoaderContext> | null;
    private readonly _stats: LoaderStats;
    private _aborted = false;

    constructor(config: HlsConfig) {
      this._inner = new Base(config);
      this._stats = this._inner.stats;
    }

    get stats(): LoaderStats {
      return this._inner?.stats ?? this._stats;
    }

    load(context: LoaderContext, config: LoaderConfiguration, callbacks: LoaderCallbacks<LoaderContext>): void {
      this.context = context;
      const prepared = takePrepared(context.url);
      if (!prepared) {
        this._inner?.load(context, config, callbacks);
        return;
      }
      const stats = this.stats;
      prepared.then(
        ({ body, startedAt, firstByteAt, fetchedAt }) => {
          if (this._aborted) return;
          // As if it came just now, timed as its fetch was: the engine dates a
          // live playlist by its load, and measures the link by the time to
          // the first byte and the time the rest took.
          const now = performance.now();
          stats.loading.start = now - (fetchedAt - startedAt);
          stats.loading.first = now - (fetchedAt - firstByteAt);
          stats.loading.end = now;
          const data = typeof body === 'string' ? body : body.slice(0); // hls.js may transfer or detach it
          stats.loaded = stats.total = typeof data === 'string' ? data.length : data.byteLength;
          callbacks.onSuccess({ url: context.url, data, code: 200 }, stats, context, null);
        },
        () => {
          if (!this._aborted) this._inner?.load(context, config, callbacks);
        },
      );
    }

    abort(): void {
      this._aborted = true;
      this.stats.aborted = true;
      this._inner?.abort();
    }

    destroy(): void {
      // hls.js's own loader forgets its callbacks before it stops: an abort
      // here would call back into the engine, which destroys the loader again.
      this._aborted = true;
      const inner = this._inner;
      this._inner = null;
      inner?.destroy();
      this.context = null;
    }

    getCacheAge(): number | null {
      return this._inner?.getCacheAge?.() ?? null;
    }

    getResponseHeader(name: string): string | null {
      return this._inner?.getResponseHeader?.(name) ?? null;
    }
  };
}
