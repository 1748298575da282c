// The demo service: the catalogue service's HTTP/JSON interface, its media and
// pictures, and the built app, all on one port. Node's own http, no framework.
// This file wires the route modules together over one shared context:
//   interface.ts   token, catalogue, analytics     tokens.ts  access tokens
//   hls.ts         channels                        radio.ts   stations
//   images.ts      pictures                        static.ts  the built app
//   faults.ts      the fault switch by path        streamFaults.ts  faults per channel or station
//   liveWindow.ts  live playlists from a clip      testControl.ts   /__test/ (test mode), faultPage.ts
//   pushStandIn.ts a stand-in push SDK (test mode)
//
// Test mode (`testMode`, `npm start -- --faults`) is driven from a test through
// the DemoServer methods below or over HTTP:
//   POST /__test/fault          {path, status?, body?, contentType?, delayMs?, times?, drop?}  by path
//   POST /__test/stream-fault   {channel: id | station: id, kind, ...}  kind: "status" {status},
//                               "stall", "segment-404" {sequence?}, "throttle" {kbps?}, "cut" {seconds}
//                               answers {ok, fault} (a segment-404 with the sequence it took)
//   POST /__test/stream-fault/clear  {channel? | station?, kind?}   nothing named = every stream fault
//   POST /__test/interface      {down: boolean, status?}   the whole interface: cut, or this status
//   POST /__test/clear          every fault of every kind, and the interface up
//   POST /__test/clear-log      the request, report and playlist logs
//   GET  /__test/requests | /__test/reports | /__test/playlists | /__test/stream-faults
//   GET  /__test/               a page to switch the faults by hand
// Every POST but the page's own forms is application/json; a request with a
// foreign Origin is refused (testControl.ts).
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { buildCatalogue, type CatalogueOptions, type DemoCatalogue } from './catalogue.ts';
import { RequestLog, type LoggedRequest, type PlaylistRequest, type ReceivedReport, type Route, type ServerContext } from './context.ts';
import { CONTENT_SECURITY_POLICY } from './csp.ts';
import { FaultTable, type FaultRule, type Stream } from './faults.ts';
import { hlsRoute } from './hls.ts';
import { bodyBytes, corsHeaders, json, pathnameOf, send, sleep, text, TEXT_TYPE, type Answer } from './http.ts';
import { acceptedEncoding, compress, MIN_COMPRESS_BYTES, SECURITY_HEADERS } from './encoding.ts';
import { imageRoute } from './images.ts';
import { interfaceAnswers, isInterfacePath } from './interface.ts';
import { PUSH_SDK_PREFIX, pushStandInRoute } from './pushStandIn.ts';
import {
  StreamFaultTable,
  targetOf,
  type ActiveStreamFault,
  type StreamFault,
  type StreamFaultKind,
  type StreamTarget,
} from './streamFaults.ts';
import { radioRoute } from './radio.ts';
import { staticRoute } from './static.ts';
import { testControlRoute } from './testControl.ts';
import { TokenStore } from './tokens.ts';

export type { DemoCatalogue } from './catalogue.ts';
export type { FaultRule } from './faults.ts';
export type { LoggedRequest, PlaylistRequest, ReceivedReport } from './context.ts';
export type { ActiveStreamFault, StreamFault, StreamFaultKind, StreamTarget } from './streamFaults.ts';

export interface DemoServerOptions {
  /** 0 = ephemeral. Default 0. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Directory of the built app to serve. */
  staticDir?: string;
  /** Scale mode: this many generated channels / stations. */
  channels?: number;
  stations?: number;
  /** Fault switch and read-outs, also over HTTP under /__test/. */
  testMode?: boolean;
  /** Content-Security-Policy for the app's HTML; defaults to CONTENT_SECURITY_POLICY. */
  contentSecurityPolicy?: string;
  /** Clock of the live streams and the stream faults, ms; defaults to Date.now. */
  now?: () => number;
}

export interface DemoServer {
  /** "http://127.0.0.1:PORT" (no trailing slash). */
  url: string;
  close(): Promise<void>;
  /**
   * `path` is an exact pathname, or a prefix ending in "*" (the exact rule, then the
   * longest prefix wins; a new rule for the same `path` replaces the old one). What a
   * rule names replaces that part of the answer, the rest stays as it would be; a
   * delay-only rule just delays. A `drop` rule also cuts every stream in flight on a
   * matching path at once. Faults leave OPTIONS and /__test/ alone.
   */
  setFault(path: string, rule: FaultRule): void;
  clearFaults(): void;
  /** Reports POSTed to the analytics endpoint with a valid token, in arrival order. */
  reports(): ReceivedReport[];
  /** Every request but those to /__test/, in arrival order (the latest 100,000). */
  requests(): LoggedRequest[];
  /** Empties both the request log and the reports. */
  clearLog(): void;
  /** Switches a fault on one channel or station (see StreamFault); returns it as held. */
  setStreamFault(target: StreamTarget, fault: StreamFault): ActiveStreamFault;
  /** Clears one target's faults (or one kind of them), or with no target every stream fault. */
  clearStreamFaults(target?: StreamTarget, kind?: StreamFaultKind): void;
  /** The whole interface (token, catalogue, reports) down: connections cut, or `{status}` answered. */
  setInterfaceDown(down: boolean | { status: number }): void;
  /** Every playlist answered, in order, with the media sequence of a media playlist. */
  playlistRequests(): PlaylistRequest[];
  /** The data served, with URLs on `url`. */
  catalogue: DemoCatalogue;
}

/** A JSON answer over 1 kB, compressed as the client accepts. */
function compressedJson(req: IncomingMessage, answer: Answer): Answer {
  if (!answer.contentType.startsWith('application/json')) return answer;
  const headers = { ...answer.headers, Vary: 'Accept-Encoding' };
  const body = bodyBytes(answer);
  const encoding = acceptedEncoding(req);
  if (!encoding || body.length < MIN_COMPRESS_BYTES) return { ...answer, headers };
  return { ...answer, body: compress(body, encoding), headers: { ...headers, 'Content-Encoding': encoding } };
}

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const host = options.host ?? '127.0.0.1';
  const catalogueOptions: CatalogueOptions = { channels: options.channels, stations: options.stations };
  const streams = new Set<Stream>();
  const now = options.now ?? Date.now;
  const sockets = new Set<Socket>();
  let ownOrigin = '';

  const ctx: ServerContext = {
    testMode: options.testMode ?? false,
    catalogueOptions,
    tokens: new TokenStore(),
    faults: new FaultTable(streams),
    streamFaults: new StreamFaultTable(streams, now),
    interfaceDown: false,
    now,
    streams,
    log: new RequestLog(),
    // The Host header decides the origin of every URL we hand out, so that the
    // app works whatever name and port it used; anything odd falls back to ours.
    originOf(req) {
      const h = req.headers.host;
      if (typeof h === 'string' && /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/.test(h)) return `http://${h}`;
      return ownOrigin;
    },
  };

  const testControl = testControlRoute(ctx);
  const interfaceAnswer = interfaceAnswers(ctx);
  // Tried in order after the interface and the fault switch; the static route answers everything left.
  const routes: Route[] = [
    hlsRoute(ctx),
    radioRoute(ctx),
    imageRoute(ctx),
    pushStandInRoute(ctx.testMode),
    staticRoute({ staticDir: options.staticDir, csp: options.contentSecurityPolicy ?? CONTENT_SECURITY_POLICY }),
  ];

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const target = req.url ?? '/';
    const pathname = pathnameOf(target);
    const method = req.method ?? 'GET';
    const headOnly = method === 'HEAD';
    const entry: LoggedRequest = { method, path: target, headers: { ...req.headers }, status: 0 };

    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    // The stand-in push SDK is a vendor's CDN to the app, loaded from another origin as such a CDN's would be.
    const cors = isInterfacePath(pathname) || pathname.startsWith('/media/') || pathname.startsWith(PUSH_SDK_PREFIX);
    if (cors) for (const [name, value] of Object.entries(corsHeaders())) res.setHeader(name, value);

    if (pathname.startsWith('/__test/')) {
      if (ctx.testMode) await testControl({ req, res, pathname, entry });
      else send(res, text(404, 'Not found'));
      return;
    }

    ctx.log.add(entry);
    const settle = (): void => {
      if (entry.status === 0 && res.headersSent) entry.status = res.statusCode;
    };
    res.on('finish', settle);
    res.on('close', settle);

    if (method === 'OPTIONS') {
      // A preflight passes only where CORS headers were set above.
      res.writeHead(204, { 'Content-Length': '0' });
      res.end();
      return;
    }

    const rule = ctx.faults.take(pathname);
    if (rule?.delayMs) await sleep(rule.delayMs);
    if (rule?.drop) {
      req.socket.destroy();
      return;
    }
    if (ctx.interfaceDown && isInterfacePath(pathname)) {
      const { status } = ctx.interfaceDown;
      if (status === undefined) req.socket.destroy();
      else send(res, json(status, { detail: 'Service unavailable' }), headOnly);
      return;
    }
    const stream = targetOf(pathname);
    if (ctx.streamFaults.get(stream, 'cut')) {
      req.socket.destroy();
      return;
    }
    const failing = ctx.streamFaults.get(stream, 'status');
    // A status fault hits the playlists, or a station's whole stream; segments still load.
    if (failing && !/\/seg[0-9]+\.ts$/.test(pathname)) {
      send(res, text(failing.status, 'Stream unavailable'), headOnly);
      return;
    }

    const answer = await interfaceAnswer(req, pathname);
    if (answer) {
      if (rule) {
        if (rule.status !== undefined) answer.status = rule.status;
        if (rule.body !== undefined) answer.body = rule.body;
        if (rule.contentType !== undefined) answer.contentType = rule.contentType;
      }
      send(res, compressedJson(req, answer), headOnly);
      return;
    }
    if (rule && (rule.status !== undefined || rule.body !== undefined)) {
      send(res, { status: rule.status ?? 200, contentType: rule.contentType ?? TEXT_TYPE, body: rule.body ?? '' }, headOnly);
      return;
    }
    for (const route of routes) if (await route({ req, res, pathname, entry })) return;
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) send(res, text(500, 'Internal error'));
      else res.destroy();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolveListen();
    });
  });
  const address = server.address() as AddressInfo;
  const hostPart = address.family === 'IPv6' || address.address.includes(':') ? `[${address.address}]` : address.address;
  ownOrigin = `http://${hostPart}:${address.port}`;

  let catalogueValue: DemoCatalogue | undefined;

  return {
    url: ownOrigin,
    get catalogue(): DemoCatalogue {
      catalogueValue ??= buildCatalogue(ownOrigin, catalogueOptions);
      return catalogueValue;
    },
    setFault: (path, rule) => ctx.faults.set(path, rule),
    clearFaults: () => ctx.faults.clear(),
    setStreamFault: (target, fault) => ctx.streamFaults.set(target, fault),
    clearStreamFaults: (target, kind) => ctx.streamFaults.clear(target, kind),
    setInterfaceDown: (down) => {
      ctx.interfaceDown = down === true ? {} : down === false ? false : { status: down.status };
    },
    playlistRequests: () => [...ctx.log.playlists],
    reports: () => [...ctx.log.reports],
    requests: () => [...ctx.log.requests],
    clearLog: () => ctx.log.clear(),
    close: () =>
      new Promise<void>((resolveClose) => {
        for (const s of [...streams]) s.stop();
        server.close(() => resolveClose());
        for (const socket of sockets) socket.destroy();
      }),
  };
}
