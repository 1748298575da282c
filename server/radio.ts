// Stations: an MP3 clip looped into an endless stream, paced at its bit rate.
import type { ServerResponse } from 'node:http';
import { radioClipFor } from './catalogue.ts';
import type { Route, ServerContext } from './context.ts';
import type { Stream } from './faults.ts';
import { corsHeaders, send, text } from './http.ts';
import { mediaFile } from './mediaFiles.ts';
import { parseMp3Clip, type Mp3Clip } from './mp3.ts';

// This much goes out at once, then real time. Chromium reads 32 KiB before
// it starts an MP3 stream; less would keep a player silent for seconds.
export const RADIO_BURST_BYTES = 36 * 1024;
const RADIO_TICK_MS = 100;

/** Writes `frames` endlessly to `res`: a burst, then `bytesPerSecond`; cut by a drop rule or close. */
export function streamLoop(ctx: ServerContext, pathname: string, res: ServerResponse, frames: Buffer, bytesPerSecond: number): void {
  const started = Date.now();
  let sent = 0;
  let offset = 0;
  const pump = (): void => {
    if (res.writableNeedDrain) return;
    let left = RADIO_BURST_BYTES + Math.floor(((Date.now() - started) / 1000) * bytesPerSecond) - sent;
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
  res.on('close', () => { clearInterval(timer); ctx.streams.delete(stream); });
  pump();
}

export function radioRoute(ctx: ServerContext): Route {
  const clips = new Map<number, Promise<Mp3Clip | null>>();
  const clipFor = (n: number): Promise<Mp3Clip | null> => {
    let clip = clips.get(n);
    if (!clip) {
      clip = mediaFile(`radio/${n}.mp3`).then((file) => {
        try { return file && parseMp3Clip(file); } catch { return null; }
      });
      clips.set(n, clip);
    }
    return clip;
  };

  return async ({ req, res, pathname, entry }) => {
    const m = /^\/media\/radio\/([1-9][0-9]{0,8})\.mp3$/.exec(pathname);
    if (!m) return false;
    const clip = await clipFor(radioClipFor(Number(m[1])));
    if (!clip) { send(res, text(404, 'Not found'), req.method === 'HEAD'); return true; }
    res.writeHead(200, {
      ...corsHeaders(),
      'Content-Type': 'audio/mpeg',
      'Cache-Control': 'no-store',
      'Accept-Ranges': 'none',
    });
    entry.status = 200;
    if (req.method === 'HEAD') { res.end(); return true; }
    streamLoop(ctx, pathname, res, clip.frames, clip.bytesPerSecond);
    return true;
  };
}
