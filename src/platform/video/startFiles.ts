// Which files a start of an HLS stream fetches first, read off its playlists
// as the engine reads them: the multivariant playlist, the lowest
// rendition's media playlist, and the segment a start begins with. Plain
// functions, for the page and for the worker that fetches them ahead.
import { LIVE_SYNC_DURATION_COUNT } from './hlsConfig.ts';

export type Body = string | ArrayBuffer;

/**
 * Fetches `stream`'s first files one after the other through `get`, which
 * gives a file's body (from its own store, or the network). `best`: the
 * start is at the top rendition, so the lowest one's files are left alone.
 */
export async function fetchStartFiles(
  stream: string,
  best: boolean,
  get: (url: string, as: 'text' | 'arraybuffer') => Promise<Body>,
): Promise<void> {
  let mediaUrl = stream;
  let media = (await get(stream, 'text')) as string;
  if (media.includes('#EXT-X-STREAM-INF')) {
    if (best) return;
    const lowest = lowestVariant(media, stream);
    if (!lowest) return;
    mediaUrl = lowest;
    media = (await get(mediaUrl, 'text')) as string;
  }
  const segment = startSegment(media, mediaUrl);
  if (segment) await get(segment, 'arraybuffer');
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
