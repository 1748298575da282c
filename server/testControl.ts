// Test mode's controls over HTTP, under /__test/.
import type { Route, ServerContext } from './context.ts';
import type { FaultRule } from './faults.ts';
import { json, readBody, send } from './http.ts';

export function testControlRoute(ctx: ServerContext): Route {
  return async ({ req, res, pathname }) => {
    if (!pathname.startsWith('/__test/')) return false;
    const method = req.method ?? 'GET';
    try {
      if (pathname === '/__test/fault' && method === 'POST') {
        const raw = await readBody(req);
        const { path, ...rule } = JSON.parse(raw?.toString('utf8') ?? '') as FaultRule & { path?: unknown };
        if (typeof path !== 'string' || path === '') { send(res, json(400, { detail: 'path is required' })); return true; }
        ctx.faults.set(path, rule);
        send(res, json(200, { ok: true }));
      } else if (pathname === '/__test/clear' && method === 'POST') {
        ctx.faults.clear();
        send(res, json(200, { ok: true }));
      } else if (pathname === '/__test/clear-log' && method === 'POST') {
        ctx.log.clear();
        send(res, json(200, { ok: true }));
      } else if (pathname === '/__test/reports' && method === 'GET') {
        send(res, json(200, ctx.log.reports));
      } else if (pathname === '/__test/requests' && method === 'GET') {
        send(res, json(200, ctx.log.requests));
      } else {
        send(res, json(404, { detail: 'Not found' }));
      }
    } catch {
      send(res, json(400, { detail: 'Bad request' }));
    }
    return true;
  };
}
