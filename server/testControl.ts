// Test mode's controls over HTTP, under /__test/ (the list is at the top of index.ts).
import type { Route, ServerContext } from './context.ts';
import type { FaultRule } from './faults.ts';
import type { IncomingMessage } from 'node:http';
import { json, readBody, send, type Answer } from './http.ts';
import { applyFaultForm, faultPage } from './faultPage.ts';
import { STREAM_FAULT_KINDS, validStreamFault, type StreamFaultKind, type StreamTarget } from './streamFaults.ts';

// The page has no script and posts only to itself.
const PAGE_HEADERS = {
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
  'Cache-Control': 'no-store',
};

/**
 * An empty or blank body reads as {}, which lets a bare POST to /__test/stream-fault/clear clear
 * every target. Broken JSON, null, an array or a plain value throws, and the route's catch turns
 * that into a 400.
 */
async function bodyJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const raw = (await readBody(req))?.toString('utf8') ?? '';
  const value: unknown = raw.trim() === '' ? {} : JSON.parse(raw);
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('not an object');
  return value as Record<string, unknown>;
}

/**
 * Exactly one of the two must be given, as a positive whole number: channel 101 alone makes a
 * target, while channel 101 with station 11, or channel "101" as a string, gives undefined.
 */
function targetFrom(channel: unknown, station: unknown): StreamTarget | undefined {
  const id = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v > 0;
  if (id(channel) && station === undefined) return { channel };
  if (id(station) && channel === undefined) return { station };
  return undefined;
}

/**
 * Why a request to the controls is refused, if it is. Any page may send a
 * form or a text/plain POST to another origin without a preflight, so the
 * controls take JSON only (a cross-origin JSON POST needs a preflight, which
 * gets no CORS answer here) and, for the fault page's own forms, a browser's
 * Origin must be ours. A request without an Origin comes from a tool, not
 * from a page.
 */
function controlRefusal(req: IncomingMessage, pathname: string, ownOrigin: string): Answer | undefined {
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== ownOrigin) return json(403, { detail: "Only the service's own pages may use the test controls" });
  const mediaType = String(req.headers['content-type'] ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
  // An HTML form cannot send application/json, so the fault page's own post is exempt here and
  // relies on the Origin check above. Parameters were cut off first, so "application/json;
  // charset=utf-8" passes.
  if (req.method === 'POST' && pathname !== '/__test/page' && mediaType !== 'application/json') {
    return json(415, { detail: 'The test controls take application/json' });
  }
  return undefined;
}

/**
 * Returns false only for paths outside /__test/, leaving them to another route. Everything under
 * the prefix is answered here, an unknown path or a wrong method with a 404. The refusal check
 * runs before a body is read or any state changes.
 */
export function testControlRoute(ctx: ServerContext): Route {
  return async ({ req, res, pathname }) => {
    if (!pathname.startsWith('/__test/')) return false;
    const method = req.method ?? 'GET';
    const refused = controlRefusal(req, pathname, ctx.originOf(req));
    if (refused) {
      send(res, refused);
      return true;
    }
    try {
      if (pathname === '/__test/fault' && method === 'POST') {
        const raw = await readBody(req);
        // `path` is the key the rule is stored under, and the remaining fields are the rule.
        // Unlike in bodyJson, an empty body makes JSON.parse throw, so it ends as a 400.
        const { path, ...rule } = JSON.parse(raw?.toString('utf8') ?? '') as FaultRule & { path?: unknown };
        if (typeof path !== 'string' || path === '') {
          send(res, json(400, { detail: 'path is required' }));
          return true;
        }
        ctx.faults.set(path, rule);
        send(res, json(200, { ok: true }));
      } else if (pathname === '/__test/stream-fault' && method === 'POST') {
        // With the target's fields taken out, the rest is the fault itself: { channel: 101, kind:
        // 'status', status: 503 } leaves { kind: 'status', status: 503 } to be checked.
        const { channel, station, ...fault } = await bodyJson(req);
        const target = targetFrom(channel, station);
        if (!target || !validStreamFault(fault)) {
          send(res, json(400, { detail: 'channel or station, and a known fault, are required' }));
          return true;
        }
        // The reply carries the fault as held, so the caller learns the sequence chosen for a
        // segment-404 sent without one: with the live edge at 41, it is 42.
        send(res, json(200, { ok: true, fault: ctx.streamFaults.set(target, fault) }));
      } else if (pathname === '/__test/stream-fault/clear' && method === 'POST') {
        const { channel, station, kind } = await bodyJson(req);
        const target = targetFrom(channel, station);
        // An undefined target means "every target" to clear(), so an id that was given but is
        // malformed has to stop here; otherwise channel "101" would wipe all stream faults.
        if ((channel !== undefined || station !== undefined) && !target) {
          send(res, json(400, { detail: 'bad channel or station' }));
          return true;
        }
        ctx.streamFaults.clear(target, STREAM_FAULT_KINDS.includes(kind as StreamFaultKind) ? (kind as StreamFaultKind) : undefined);
        send(res, json(200, { ok: true }));
      } else if (pathname === '/__test/interface' && method === 'POST') {
        const { down, status } = await bodyJson(req);
        // Only a literal true switches it on: { down: true, status: 503 } holds { status: 503 }, {
        // down: true } holds an empty object, and anything else sets false.
        ctx.interfaceDown = down === true ? (typeof status === 'number' ? { status } : {}) : false;
        send(res, json(200, { ok: true }));
      } else if (pathname === '/__test/stream-faults' && method === 'GET') {
        send(res, json(200, ctx.streamFaults.list()));
      } else if (pathname === '/__test/playlists' && method === 'GET') {
        send(res, json(200, ctx.log.playlists));
      } else if (pathname === '/__test/' && method === 'GET') {
        send(res, { status: 200, contentType: 'text/html; charset=utf-8', body: faultPage(ctx, req), headers: PAGE_HEADERS });
      } else if (pathname === '/__test/page' && method === 'POST') {
        await applyFaultForm(ctx, req);
        // A 303 makes the browser fetch the page again with GET, so a reload does not send the
        // form a second time.
        res.writeHead(303, { Location: '/__test/', 'Content-Length': '0' });
        res.end();
      } else if (pathname === '/__test/clear' && method === 'POST') {
        // Resets all three kinds of fault together but leaves the log alone, which has its own
        // clear-log.
        ctx.faults.clear();
        ctx.streamFaults.clear();
        ctx.interfaceDown = false;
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
