// Channels: HLS playlists and segments.
import { hlsClipFor } from './catalogue.ts';
import type { Route } from './context.ts';
import { send, text } from './http.ts';
import { mediaFile } from './mediaFiles.ts';

export function hlsRoute(): Route {
  return async ({ req, res, pathname }) => {
    const m = /^\/media\/hls\/([1-9][0-9]{0,8})\/(index\.m3u8|seg[0-9]{1,4}\.ts)$/.exec(pathname);
    if (!m) return false;
    const headOnly = req.method === 'HEAD';
    // Segments are stored as .m2ts (TypeScript tooling would take *.ts for sources).
    const stored = m[2].replace(/\.ts$/, '.m2ts');
    const file = await mediaFile(`hls/${hlsClipFor(Number(m[1]))}/${stored}`);
    if (!file) { send(res, text(404, 'Not found'), headOnly); return true; }
    const isPlaylist = m[2].endsWith('.m3u8');
    send(res, {
      status: 200,
      contentType: isPlaylist ? 'application/vnd.apple.mpegurl' : 'video/mp2t',
      body: file,
      headers: { 'Cache-Control': isPlaylist ? 'no-cache' : 'public, max-age=3600' },
    }, headOnly);
    return true;
  };
}
