// Generated pictures: logos, backgrounds, banners.
import { imageLabel } from './catalogue.ts';
import type { Route, ServerContext } from './context.ts';
import { send, text } from './http.ts';
import { renderImage } from './svg.ts';

export function imageRoute(ctx: ServerContext): Route {
  return ({ req, res, pathname }) => {
    const m = /^\/img\/([a-z]+)\/([0-9a-z]+)\.svg$/.exec(pathname);
    if (!m) return false;
    const headOnly = req.method === 'HEAD';
    const label = imageLabel(m[1], m[2], ctx.catalogueOptions);
    if (!label) send(res, text(404, 'Not found'), headOnly);
    else send(res, {
      status: 200,
      contentType: 'image/svg+xml',
      body: renderImage(m[1], label),
      headers: { 'Cache-Control': 'public, max-age=3600' },
    }, headOnly);
    return true;
  };
}
