// Test mode's controls over HTTP, under /__test/ (the list is at the top of index.ts).
import type { Route, ServerContext } from './context.ts';
import type { FaultRule } from './faults.ts';
import { json, readBody, send } from './http.ts';
import { applyFaultForm, faultPage } from './faultPage.ts';
import { STREAM_FAULT_KINDS, validStreamFault, type StreamFaultKind, type StreamTarget } from './streamFaults.ts';

// The page has no script and posts only to itself.
const PAGE_HEADERS = { 'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'", 'Cache-Control': 'no-store' };

async function bodyJson(req: import('node:http').IncomingMessage): Promise<Record<string, unknown>> {
  const raw = (await readBody(req))?.toString('utf8') ?? '';
  const value: unknown = raw.trim() === '' ? {} : JSON.parse(raw);
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('not an object');
  return value as Record<string, unknown>;
}

function targetFrom(channel: unknown, station: unknown): StreamTarget | undefined {
  const id = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v > 0;
  if (id(channel) && station === undefined) return { channel };
  if (id(station) && channel === undefined) return { station };
  return undefined;
}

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
      } else if (pathname === '/__test/stream-fault' && method === 'POST') {
        const { channel, station, ...fault } = await bodyJson(req);
        const target = targetFrom(channel, station);
        if (!target || !validStreamFault(fault)) { send(res, json(400, { detail: 'channel or station, and a known fault, are required' })); return true; }
        send(res, json(200, { ok: true, fault: ctx.streamFaults.set(target, fault) }));
      } else if (pathname === '/__test/stream-fault/clear' && method === 'POST') {
        const { channel, station, kind } = await bodyJson(req);
        const target = targetFrom(channel, station);
        if ((channel !== undefined || station !== undefined) && !target) { send(res, json(400, { detail: 'bad channel or station' })); return true; }
        ctx.streamFaults.clear(target, STREAM_FAULT_KINDS.includes(kind as StreamFaultKind) ? (kind as StreamFaultKind) : undefined);
        send(res, json(200, { ok: true }));
      } else if (pathname === '/__test/interface' && method === 'POST') {
        const { down, status } = await bodyJson(req);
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
        res.writeHead(303, { Location: '/__test/', 'Content-Length': '0' });
        res.end();
      } else if (pathname === '/__test/clear' && method === 'POST') {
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
