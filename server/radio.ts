// Stations: an MP3 or AAC (ADTS) clip looped into an endless stream, paced
// at its bit rate. HLS stations are served by hls.ts.
import type { ServerResponse } from 'node:http';
import { radioClipFor, radioFormatFor } from './catalogue.ts';
import type { Route, ServerContext } from './context.ts';
import type { Stream } from './faults.ts';
import { send, text } from './http.ts';
import { mediaFile } from './mediaFiles.ts';
import { parseMp3Clip, type Mp3Clip } from './mp3.ts';
import { parseAdtsClip } from './adts.ts';
import { DEFAULT_THROTTLE_KBPS, targetOf } from './streamFaults.ts';

// This much goes out at once, then real time. Chromium reads 32 KiB before
// it starts an MP3 stream; less would keep a player silent for seconds.
export const RADIO_BURST_BYTES = 36 * 1024;
const RADIO_TICK_MS = 100;

/** Writes `frames` endlessly to `res`: a burst, then `bytesPerSecond`; cut by a drop rule or close. */
// A stall fault holds the stream back (and no burst makes up for it after);
// a throttle fault caps its rate.
export function streamLoop(ctx: ServerContext, pathname: string, res: ServerResponse, frames: Buffer, bytesPerSecond: number): void {
  const target = targetOf(pathname);
  let due = RADIO_BURST_BYTES;
  let last = Date.now();
  let sent = 0;
  let offset = 0;
  const pump = (): void => {
    const now = Date.now();
    const throttle = ctx.streamFaults.get(target, 'throttle');
    const rate = throttle ? Math.min(bytesPerSecond, ((throttle.kbps ?? DEFAULT_THROTTLE_KBPS) * 1000) / 8) : bytesPerSecond;
    if (!ctx.streamFaults.get(target, 'stall')) due += ((now - last) / 1000) * rate;
    last = now;
    if (res.writableNeedDrain) return;
    let left = Math.floor(due) - sent;
    while (left > 0) {
      const n = Math.min(left, frames.length - offset);
      res.write(frames.subarray(offset, offset + n));
      offset = (offset + n) % frames.length;
      sent += n;
      left -= n;
    }
  };
  const timer = setInterval(pump, RADIO_TICK_MS);
  const stream: Stream = {
    pathname,
    res,
    stop() {
      clearInterval(timer);
      ctx.streams.delete(stream);
      res.destroy();
    },
  };
  ctx.streams.add(stream);
  res.on('close', () => {
    clearInterval(timer);
    ctx.streams.delete(stream);
  });
  pump();
}

export function radioRoute(ctx: ServerContext): Route {
  const clips = new Map<string, Promise<Mp3Clip | null>>();
  const clipFor = (relative: string, parse: (file: Buffer) => Mp3Clip): Promise<Mp3Clip | null> => {
    let clip = clips.get(relative);
    if (!clip) {
      clip = mediaFile(relative).then((file) => {
        try {
          return file && parse(file);
        } catch {
          return null;
        }
      });
      clips.set(relative, clip);
    }
    return clip;
  };

  return async ({ req, res, pathname, entry }) => {
    const m = /^\/media\/radio\/([1-9][0-9]{0,8})\.(mp3|aac)$/.exec(pathname);
    if (!m) return false;
    const id = Number(m[1]);
    const format = m[2];
    const clip =
      radioFormatFor(id, ctx.catalogueOptions) !== format
        ? null
        : format === 'mp3'
          ? await clipFor(`radio/${radioClipFor(id)}.mp3`, parseMp3Clip)
          : await clipFor('radio/aac/1.aac', parseAdtsClip);
    if (!clip) {
      send(res, text(404, 'Not found'), req.method === 'HEAD');
      return true;
    }
    res.writeHead(200, {
      'Content-Type': format === 'mp3' ? 'audio/mpeg' : 'audio/aac',
      'Cache-Control': 'no-store',
      'Accept-Ranges': 'none',
    });
    entry.status = 200;
    if (req.method === 'HEAD') {
      res.end();
      return true;
    }
    streamLoop(ctx, pathname, res, clip.frames, clip.bytesPerSecond);
    return true;
  };
}
