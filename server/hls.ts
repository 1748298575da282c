// Channels and HLS stations as live streams built from the committed clips.
//   /media/hls/<id>/index.m3u8            multivariant playlist: three renditions
//   /media/hls/<id>/<height>/index.m3u8   live media playlist (VOD for the VOD channel)
//   /media/hls/<id>/<height>/seg<n>.ts    segment n of the stream (clip segment n mod count)
//   /media/radio/<id>/index.m3u8          live audio-only playlist of an HLS station
//   /media/radio/<id>/seg<n>.ts
import { HLS_CLIPS, hlsClipFor, isVodChannel, radioFormatFor } from './catalogue.ts';
import type { Route, ServerContext } from './context.ts';
import { send, text, type Answer } from './http.ts';
import { headStartSeconds, liveEdge, livePlaylist, parseDurations, windowAt, type Clip } from './liveWindow.ts';
import { mediaFile } from './mediaFiles.ts';
import { contentEtag, revalidated } from './revalidation.ts';
import { sendPaced, targetOf, DEFAULT_THROTTLE_KBPS, type StreamTarget } from './streamFaults.ts';

/**
 * multivariant pairs these with the loaded clips by index, and the first one stands for the whole
 * channel when its live edge is asked for. Each height is also a directory name and a part of the
 * path, where the route's pattern takes exactly three digits.
 */
export const RENDITIONS = [
  { height: 144, width: 256 },
  { height: 270, width: 480 },
  { height: 432, width: 768 },
] as const;
const VIDEO_CODECS = 'avc1.42c01e,mp4a.40.2';

/**
 * Every HLS station plays this one clip.
 */
const HLS_STATION_DIR = 'radio/hls/1';
const PLAYLIST_TYPE = 'application/vnd.apple.mpegurl';

interface LoadedClip extends Clip {
  /** The committed VOD playlist, as served for the VOD channel. */
  vod: string;
  /**
   * In playlist order, one for each entry of durations, held whole in memory.
   */
  segments: Buffer[];
  /** Peak and average bit rate over the segments, bit/s. */
  peak: number;
  /**
   * Total bits over total seconds, so a long segment weighs more than a short one.
   */
  average: number;
}

/**
 * Gives null when the playlist or one of its segments is missing, so a loaded clip is complete.
 */
async function loadClip(dir: string): Promise<LoadedClip | null> {
  const list = await mediaFile(`${dir}/index.m3u8`);
  if (!list) return null;
  const vod = list.toString('utf8');
  const durations = parseDurations(vod);
  const segments: Buffer[] = [];
  for (let i = 0; i < durations.length; i++) {
    const file = await mediaFile(`${dir}/seg${i}.m2ts`);
    if (!file) return null;
    segments.push(file);
  }
  const bits = segments.map((s) => s.length * 8);
  // With 100,000 bytes over 4 s and 50,000 bytes over 1 s the rates are 200,000 and 400,000 bit/s:
  // the peak is 400,000 and the average 1,200,000 / 5 = 240,000.
  const peak = Math.max(...bits.map((b, i) => b / durations[i]));
  const average = bits.reduce((a, b) => a + b, 0) / durations.reduce((a, b) => a + b, 0);
  return { durations, vod, segments, peak: Math.ceil(peak), average: Math.ceil(average) };
}

export function hlsRoute(ctx: ServerContext): Route {
  // Holds the promise and not the result, so requests that arrive during a read share it. A null
  // stays as well: a clip found missing is not looked for again by this route.
  const clips = new Map<string, Promise<LoadedClip | null>>();
  // Finished clips only, for liveEdgeOf, which answers at once and cannot await.
  const loaded = new Map<string, LoadedClip>();
  const clip = (dir: string): Promise<LoadedClip | null> => {
    let c = clips.get(dir);
    if (!c) {
      clips.set(dir, (c = loadClip(dir)));
      void c.then((l) => {
        if (l) loaded.set(dir, l);
      });
    }
    return c;
  };
  // Read up front, so that a fault can name the live edge of a stream nobody asked for yet.
  for (let n = 1; n <= HLS_CLIPS; n++) for (const r of RENDITIONS) void clip(`hls/${n}/${r.height}`);
  void clip(HLS_STATION_DIR);
  const startedAt = ctx.now();
  // Clock of every stream: started just long enough ago for a full window.
  const epochOf = (c: Clip): number => startedAt - headStartSeconds(c) * 1000;
  // Stream time in seconds. During a stall the clock reads the moment in since, so window and edge
  // stand still; afterwards it jumps to the present. With a head start of 30 s, 12 s after the
  // start gives 42.
  const elapsedFor = (target: StreamTarget, c: Clip): number => {
    const stalled = ctx.streamFaults.get(target, 'stall');
    return ((stalled ? stalled.since : ctx.now()) - epochOf(c)) / 1000;
  };
  // Undefined when there is nothing to play: a channel without a height, or a station of another
  // format.
  const dirOf = (target: StreamTarget, height?: number): string | undefined => {
    if ('channel' in target) return height === undefined ? undefined : `hls/${hlsClipFor(target.channel)}/${height}`;
    return radioFormatFor(target.station, ctx.catalogueOptions) === 'hls' ? HLS_STATION_DIR : undefined;
  };

  // Undefined until the clip has been read.
  ctx.streamFaults.liveEdgeOf = (target) => {
    const dir = dirOf(target, RENDITIONS[0].height);
    const c = dir && loaded.get(dir);
    return c ? liveEdge(c, elapsedFor(target, c)) : undefined;
  };

  function multivariant(renditions: (LoadedClip | null)[]): string {
    const lines = ['#EXTM3U', '#EXT-X-VERSION:6', '#EXT-X-INDEPENDENT-SEGMENTS'];
    RENDITIONS.forEach((r, i) => {
      // The route refuses a set with a null in it before calling this.
      const c = renditions[i]!;
      lines.push(
        `#EXT-X-STREAM-INF:BANDWIDTH=${c.peak},AVERAGE-BANDWIDTH=${c.average},RESOLUTION=${r.width}x${r.height},FRAME-RATE=15.000,CODECS="${VIDEO_CODECS}"`,
        `${r.height}/index.m3u8`,
      );
    });
    return lines.join('\n') + '\n';
  }

  return async ({ req, res, pathname }) => {
    // /media/hls/7/270/seg12.ts gives hls, 7, 270, seg12.ts and 12. Twelve digits at most keep the
    // segment number exact as a Number.
    const m = /^\/media\/(hls|radio)\/([1-9][0-9]{0,8})\/(?:([0-9]{3})\/)?(index\.m3u8|seg([0-9]{1,12})\.ts)$/.exec(pathname);
    if (!m) return false;
    const headOnly = req.method === 'HEAD';
    const target = targetOf(pathname)!;
    const height = m[3] === undefined ? undefined : Number(m[3]);
    const isPlaylist = m[4] === 'index.m3u8';
    const notFound = (): true => {
      send(res, text(404, 'Not found'), headOnly);
      return true;
    };
    const throttle = ctx.streamFaults.get(target, 'throttle');
    const answer = (a: Answer): true => {
      sendPaced(res, a, headOnly, throttle ? (throttle.kbps ?? DEFAULT_THROTTLE_KBPS) : undefined, { pathname, streams: ctx.streams });
      return true;
    };
    const playlist = (body: string, mediaSequence?: number): true => {
      // A multivariant playlist lists no segments, so its entry has no media sequence.
      ctx.log.playlists.push({ path: pathname, at: ctx.now(), mediaSequence });
      return answer({ status: 200, contentType: PLAYLIST_TYPE, body, headers: { 'Cache-Control': 'no-cache' } });
    };

    const channel = 'channel' in target ? target.channel : undefined;
    const isChannel = channel !== undefined;
    if (isChannel && height === undefined) {
      if (!isPlaylist) return notFound();
      const renditions = await Promise.all(RENDITIONS.map((r) => clip(`hls/${hlsClipFor(channel)}/${r.height}`)));
      // One missing rendition refuses the whole playlist, which would otherwise name an address
      // that answers 404.
      if (renditions.some((c) => !c)) return notFound();
      return playlist(multivariant(renditions));
    }
    // The pattern lets any three digits through, 300 for instance, so the height is checked before
    // it becomes part of a directory name.
    if (isChannel && !RENDITIONS.some((r) => r.height === height)) return notFound();
    if (!isChannel && height !== undefined) return notFound();
    const dir = dirOf(target, height);
    const c = dir ? await clip(dir) : null;
    if (!dir || !c) return notFound();
    const vod = isChannel && isVodChannel(channel, ctx.catalogueOptions);

    if (isPlaylist) {
      if (vod) return playlist(c.vod, 0);
      const view = windowAt(c, elapsedFor(target, c));
      return playlist(
        livePlaylist(c, view, epochOf(c), (n) => `seg${n}.ts`),
        view.first,
      );
    }
    const n = Number(m[5]);
    const count = c.durations.length;
    // Segments from the future do not exist yet, nor past the end of a VOD.
    if (vod ? n >= count : n > liveEdge(c, elapsedFor(target, c))) return notFound();
    // Hits this one number only; the playlist goes on listing it.
    if (ctx.streamFaults.get(target, 'segment-404')?.sequence === n) return notFound();
    // With 5 clip segments, number 12 sends segment 2. For a VOD n is already below count, so the
    // remainder changes nothing.
    const segment = c.segments[n % count];
    return answer(
      revalidated(
        req,
        { status: 200, contentType: 'video/mp2t', body: segment, headers: { 'Cache-Control': 'public, max-age=3600' } },
        { etag: contentEtag(segment) },
        { ranges: true },
      ),
    );
  };
}
