// Pictures: logos, backgrounds, banners. WebP files rendered by
// scripts/make-assets.ts, as a real catalogue's would be; the SVG the files
// were drawn from is still served under the same name with .svg.
import { imageLabel, pictureFile } from './catalogue.ts';
import type { Route, ServerContext } from './context.ts';
import { send, text, type Answer } from './http.ts';
import { mediaFile } from './mediaFiles.ts';
import { contentEtag, revalidated } from './revalidation.ts';
import { renderImage } from './svg.ts';

export function imageRoute(ctx: ServerContext): Route {
  return async ({ req, res, pathname }) => {
    const m = /^\/img\/([a-z]+)\/([0-9a-z]+)\.(svg|webp)$/.exec(pathname);
    if (!m) return false;
    const headOnly = req.method === 'HEAD';
    const [, kind, key, format] = m;
    let body: Buffer | null = null;
    if (format === 'webp') {
      const relative = pictureFile(kind, key, ctx.catalogueOptions);
      body = relative ? await mediaFile(relative) : null;
    } else {
      const label = imageLabel(kind, key, ctx.catalogueOptions);
      body = label ? Buffer.from(renderImage(kind, label), 'utf8') : null;
    }
    if (!body) {
      send(res, text(404, 'Not found'), headOnly);
      return true;
    }
    const answer: Answer = {
      status: 200,
      contentType: format === 'webp' ? 'image/webp' : 'image/svg+xml',
      body,
      headers: { 'Cache-Control': 'public, max-age=3600' },
    };
    send(res, revalidated(req, answer, { etag: contentEtag(body) }, { ranges: true }), headOnly);
    return true;
  };
}
