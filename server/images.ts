// Pictures: logos, backgrounds, banners. WebP files rendered by
// scripts/make-assets.ts, as a real catalogue's would be; the SVG the files
// were drawn from is still served under the same name with .svg.
import { imageLabel, pictureFile } from './catalogue.ts';
import type { Route, ServerContext } from './context.ts';
import { send, text } from './http.ts';
import { mediaFile } from './mediaFiles.ts';
import { renderImage } from './svg.ts';

export function imageRoute(ctx: ServerContext): Route {
  return async ({ req, res, pathname }) => {
    const m = /^\/img\/([a-z]+)\/([0-9a-z]+)\.(svg|webp)$/.exec(pathname);
    if (!m) return false;
    const headOnly = req.method === 'HEAD';
    const [, kind, key, format] = m;
    if (format === 'webp') {
      const relative = pictureFile(kind, key, ctx.catalogueOptions);
      const file = relative ? await mediaFile(relative) : null;
      if (!file) send(res, text(404, 'Not found'), headOnly);
      else send(res, { status: 200, contentType: 'image/webp', body: file, headers: { 'Cache-Control': 'public, max-age=3600' } }, headOnly);
      return true;
    }
    const label = imageLabel(kind, key, ctx.catalogueOptions);
    if (!label) send(res, text(404, 'Not found'), headOnly);
    else send(res, {
      status: 200,
      contentType: 'image/svg+xml',
      body: renderImage(kind, label),
      headers: { 'Cache-Control': 'public, max-age=3600' },
    }, headOnly);
    return true;
  };
}
