// What a channel's start fetches first, fetched ahead: its multivariant
// playlist, the lowest rendition's media playlist and the segment a live
// start begins with. The neighbours of the channel being watched are prepared
// this way, so that a change to one of them finds everything in memory; a
// channel being started has its own chain begun at once, before the engine is
// ready to ask. The players' loader (preparedLoader) answers from here what
// is here and fresh, joins what is on its way, and leaves the rest to the network.
import type { HlsConfig, Loader, LoaderCallbacks, LoaderConfiguration, LoaderContext, LoaderStats } from 'hls.js';
import { LIVE_SYNC_DURATION_COUNT } from './hlsConfig.ts';
import { neighbourWarmingAllowed, videoQuality } from './quality.ts';

type Body = string | ArrayBuffer;

interface PreparedFile {
  /** The stream (the channel's address) the file was fetched for. */
  readonly stream: string;
  readonly body: Promise<Body>;
  /** performance.now() when the fetch began, and when its answer began to come. */
  readonly startedAt: number;
  firstByteAt?: number;
  /** performance.now() once the body is in; until then the file is on its way. */
  fetchedAt?: number;
  /** How long a body stays good after it came (a live media playlist's edge moves on). */
  maxAgeMs: number;
}

const files = new Map<string, PreparedFile>();
const chains = new Map<string, AbortController>();
/** Streams whose multivariant playlist alone is being fetched, ahead of a tap. */
const heads = new Map<string, AbortController>();

/** Lets go of every stream not in `streams`: their files go, their fetches are cut. */
export function keepPrepared(streams: readonly string[]): void {
  for (const [stream, controller] of heads) {
    if (streams.includes(stream)) continue;
    controller.abort();
    heads.delete(stream);
  }
  for (const [stream, controller] of chains) {
    if (streams.includes(stream)) continue;
    controller.abort();
    chains.delete(stream);
  }
  for (const [url, file] of files) if (!streams.includes(file.stream)) files.delete(url);
}

/** Starts fetching each stream's first files, unless they are here (and fresh) or on their way. */
export function prepareStreams(streams: readonly string[]): void {
  for (const stream of streams) {
    if (chains.has(stream)) continue;
    const controller = new AbortController();
    chains.set(stream, controller);
    fetchChain(stream, controller.signal)
      .catch(() => {
        // A failed preparation costs the start nothing: the player fetches for itself.
      })
      .finally(() => {
        if (chains.get(stream) === controller) chains.delete(stream);
      });
  }
}

/** Fetches a stream's first file only (a tap may follow); a full preparation of it joins the fetch. */
export function prepareHead(stream: string): void {
  if (chains.has(stream) || heads.has(stream) || files.has(stream)) return;
  const controller = new AbortController();
  heads.set(stream, controller);
  get(stream, stream, 'text', controller.signal)
    .catch(() => {})
    .finally(() => {
      if (heads.get(stream) === controller) heads.delete(stream);
    });
}

/** The neighbours of the channel being watched: prepared unless data is to be saved; everything else goes. */
export function prepareNeighbours(streams: readonly string[]): void {
  const allowed = neighbourWarmingAllowed() ? streams.slice(0, 2) : [];
  keepPrepared(allowed);
  prepareStreams(allowed);
}

/** A prepared body, with when its fetch began and ended. */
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
  if (file.fetchedAt !== undefined && performance.now() - file.fetchedAt > file.maxAgeMs) return undefined;
  return file.body.then((body) => {
    const fetchedAt = file.fetchedAt ?? performance.now();
    return { body, startedAt: file.startedAt, firstByteAt: file.firstByteAt ?? fetchedAt, fetchedAt };
  });
}

async function fetchChain(stream: string, signal: AbortSignal): Promise<void> {
  const top = await get(stream, stream, 'text', signal);
  let mediaUrl = stream;
  let media = top as string;
  if (media.includes('#EXT-X-STREAM-INF')) {
    // "Best" starts at the top rendition: the lowest one's files would go unused.
    if (videoQuality() === 'best') return;
    const lowest = lowestVariant(media, stream);
    if (!lowest) return;
    mediaUrl = lowest;
    media = (await get(stream, mediaUrl, 'text', signal)) as string;
  }
  const segment = startSegment(media, mediaUrl);
  if (segment) await get(stream, segment, 'arraybuffer', signal);
}

function get(stream: string, url: string, as: 'text' | 'arraybuffer', signal: AbortSignal): Promise<Body> {
  const known = files.get(url);
  if (known && (known.fetchedAt === undefined || performance.now() - known.fetchedAt <= known.maxAgeMs)) return known.body;
  const file: PreparedFile = {
    stream,
    startedAt: performance.now(),
    maxAgeMs: Infinity,
    body: fetch(url, { signal, credentials: 'same-origin' }).then(async (response) => {
      file.firstByteAt = performance.now();
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const body = as === 'text' ? await response.text() : await response.arrayBuffer();
      file.fetchedAt = performance.now();
      if (typeof body === 'string') file.maxAgeMs = playlistMaxAgeMs(body);
      return body;
    }),
  };
  // Whoever takes it handles its failure; left here, a failure must not go unhandled.
  file.body.catch(() => {
    if (files.get(url) === file) files.delete(url);
  });
  files.set(url, file);
  return file.body;
}

/**
 * A live media playlist is good for two target durations: a start from it
 * begins at most twice as far behind the edge as usual, well inside the
 * engine's latency limit. A multivariant or finished playlist does not age.
 */
export function playlistMaxAgeMs(body: string): number {
  if (!body.includes('#EXTINF') || body.includes('#EXT-X-ENDLIST')) return Infinity;
  const target = Number(/#EXT-X-TARGETDURATION:\s*([0-9.]+)/.exec(body)?.[1]);
  return Number.isFinite(target) && target > 0 ? 2 * target * 1000 : 0;
}

/** The variant with the lowest BANDWIDTH (where the engine starts), as an absolute address. */
export function lowestVariant(multivariant: string, base: string): string | undefined {
  const lines = multivariant.split(/\r?\n/).map((line) => line.trim());
  let best: { bandwidth: number; uri: string } | undefined;
  for (let i = 0; i < lines.length; i++) {
    const m = /^#EXT-X-STREAM-INF:.*?\bBANDWIDTH=([0-9]+)/.exec(lines[i]);
    if (!m) continue;
    const uri = lines.slice(i + 1).find((line) => line && !line.startsWith('#'));
    if (uri && (!best || Number(m[1]) < best.bandwidth)) best = { bandwidth: Number(m[1]), uri };
  }
  return best ? new URL(best.uri, base).href : undefined;
}

/**
 * The segment the engine loads first: of a live playlist the one holding the
 * point LIVE_SYNC_DURATION_COUNT target durations before its end, of a
 * finished one the first.
 */
export function startSegment(media: string, base: string): string | undefined {
  const lines = media.split(/\r?\n/).map((line) => line.trim());
  const segments: { uri: string; duration: number }[] = [];
  let duration = 0;
  for (const line of lines) {
    const m = /^#EXTINF:\s*([0-9.]+)/.exec(line);
    if (m) duration = Number(m[1]);
    else if (line && !line.startsWith('#')) segments.push({ uri: line, duration });
  }
  if (segments.length === 0) return undefined;
  if (media.includes('#EXT-X-ENDLIST')) return new URL(segments[0].uri, base).href;
  const target = Number(/#EXT-X-TARGETDURATION:\s*([0-9.]+)/.exec(media)?.[1]) || 0;
  const total = segments.reduce((sum, s) => sum + s.duration, 0);
  const at = Math.max(0, total - LIVE_SYNC_DURATION_COUNT * target);
  let start = 0;
  for (const s of segments) {
    if (at < start + s.duration) return new URL(s.uri, base).href;
    start += s.duration;
  }
  return new URL(segments[segments.length - 1].uri, base).href;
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
