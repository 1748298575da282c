// The demo service: the catalogue service's HTTP/JSON interface, its media and
// pictures, and the built app, all on one port. Node's own http, no framework.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { randomBytes } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  buildCatalogue,
  hlsClipFor,
  imageLabel,
  radioClipFor,
  type CatalogueOptions,
  type DemoCatalogue,
} from './catalogue.ts';
import { renderImage } from './svg.ts';
import { parseMp3Clip, type Mp3Clip } from './mp3.ts';
import { CONTENT_SECURITY_POLICY, pagePolicyHeader } from './csp.ts';

export type { DemoCatalogue } from './catalogue.ts';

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
}

export interface FaultRule {
  status?: number;
  body?: string;
  contentType?: string;
  delayMs?: number;
  /** How many requests the rule answers; undefined = until cleared. */
  times?: number;
  /** Cut the connection (and any stream in flight on a matching path). */
  drop?: boolean;
}

export interface ReceivedReport {
  headers: Record<string, string | string[] | undefined>;
  rawBody: string;
  json: unknown;
  receivedAt: number;
}

export interface LoggedRequest {
  method: string;
  /** Raw request target as received, e.g. "/api/V1//popup/". */
  path: string;
  headers: Record<string, string | string[] | undefined>;
  /** 0 while no answer has been sent, or when the connection was cut. */
  status: number;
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
  /** The data served, with URLs on `url`. */
  catalogue: DemoCatalogue;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const MEDIA_DIR = fileURLToPath(new URL('./media/', import.meta.url));

export const TOKEN_PATH = '/a/g-t/';
export const ANALYTICS_PATH = '/api/V1/sgv2/analytics/mobile/';

type CatalogueKey = keyof DemoCatalogue;
/** GET endpoints behind the access header, by raw path, with what they serve. */
export const CATALOGUE_PATHS: Readonly<Record<string, CatalogueKey>> = {
  '/livecategory': 'liveCategories',
  '/api/V1/sliderimage/': 'sliderImages',
  '/api/V1/live-tv/': 'liveTv',
  '/api/V1//popup/': 'popups',
  '/api/V1//site-settings/': 'siteSettings',
  '/radiocategory/': 'radioCategories',
  '/api/app_notefy/': 'pushSettings',
};

// Tokens are good for a while and only the most recent ones are kept.
const TOKEN_LIFETIME_MS = 10 * 60_000;
const MAX_TOKENS = 2048;
const MAX_LOGGED = 100_000;
const MAX_REPORT_BYTES = 1 << 20;
// Bodies are cached per origin (URLs inside differ); a few origins at most.
const MAX_ORIGINS = 4;
// Radio: this much goes out at once, then real time. Chromium reads 32 KiB
// before it starts an MP3 stream; less would keep a player silent for seconds.
export const RADIO_BURST_BYTES = 36 * 1024;
const RADIO_TICK_MS = 100;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.mp3': 'audio/mpeg',
};

// Paths under these never fall back to the app's index.html.
const SERVICE_PREFIXES = ['/a/', '/api/', '/media/', '/img/', '/__test/', '/livecategory', '/radiocategory'];

interface ActiveFault { rule: FaultRule; remaining: number | undefined }
interface Stream { pathname: string; res: ServerResponse; stop(): void }
interface Answer { status: number; contentType: string; body: string | Buffer; headers?: Record<string, string> }

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

function pathnameOf(target: string): string {
  const q = target.search(/[?#]/);
  return q === -1 ? target : target.slice(0, q);
}

function faultMatches(pattern: string, pathname: string): boolean {
  return pattern.endsWith('*') ? pathname.startsWith(pattern.slice(0, -1)) : pattern === pathname;
}

function corsHeaders(): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': 'a, Content-Type',
    'Access-Control-Max-Age': '600',
  };
}

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const host = options.host ?? '127.0.0.1';
  const testMode = options.testMode ?? false;
  const staticDir = options.staticDir ? resolve(options.staticDir) : undefined;
  const csp = options.contentSecurityPolicy ?? CONTENT_SECURITY_POLICY;
  const catalogueOptions: CatalogueOptions = { channels: options.channels, stations: options.stations };

  const tokens = new Map<string, number>(); // token -> issued at, oldest first
  const faults = new Map<string, ActiveFault>();
  let received: ReceivedReport[] = [];
  let logged: LoggedRequest[] = [];
  const streams = new Set<Stream>();
  const sockets = new Set<Socket>();
  const bodyCache = new Map<string, Map<CatalogueKey, Buffer>>();
  const mediaCache = new Map<string, Buffer | null>();
  const mp3Cache = new Map<number, Mp3Clip | null>();
  let ownOrigin = '';

  function issueToken(): string {
    const token = randomBytes(16).toString('hex');
    tokens.set(token, Date.now());
    while (tokens.size > MAX_TOKENS) tokens.delete(tokens.keys().next().value!);
    return token;
  }

  function authorised(req: IncomingMessage): boolean {
    const value = req.headers.a;
    if (typeof value !== 'string' || !value.startsWith('f ')) return false;
    const issued = tokens.get(value.slice(2));
    return issued !== undefined && Date.now() - issued <= TOKEN_LIFETIME_MS;
  }

  // The Host header decides the origin of every URL we hand out, so that the
  // app works whatever name and port it used; anything odd falls back to ours.
  function originOf(req: IncomingMessage): string {
    const h = req.headers.host;
    if (typeof h === 'string' && /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/.test(h)) return `http://${h}`;
    return ownOrigin;
  }

  function cataloguedBody(origin: string, key: CatalogueKey): Buffer {
    let bodies = bodyCache.get(origin);
    if (!bodies) {
      // Build once per origin, serialise every endpoint, keep only the bytes.
      const cat = buildCatalogue(origin, catalogueOptions);
      bodies = new Map();
      for (const k of Object.keys(cat) as CatalogueKey[]) bodies.set(k, Buffer.from(JSON.stringify(cat[k]), 'utf8'));
      bodyCache.set(origin, bodies);
      while (bodyCache.size > MAX_ORIGINS) bodyCache.delete(bodyCache.keys().next().value!);
    }
    return bodies.get(key)!;
  }

  function takeFault(pathname: string): FaultRule | undefined {
    let best: [string, ActiveFault] | undefined;
    for (const entry of faults) {
      const [pattern] = entry;
      if (!faultMatches(pattern, pathname)) continue;
      if (pattern === pathname) { best = entry; break; }
      if (!best || pattern.length > best[0].length) best = entry;
    }
    if (!best) return undefined;
    const [pattern, active] = best;
    if (active.remaining !== undefined) {
      active.remaining -= 1;
      if (active.remaining <= 0) faults.delete(pattern);
    }
    return active.rule;
  }

  function setFault(path: string, rule: FaultRule): void {
    if (rule.times !== undefined && rule.times <= 0) return;
    faults.set(path, { rule: { ...rule }, remaining: rule.times });
    if (rule.drop) for (const s of [...streams]) if (faultMatches(path, s.pathname)) s.stop();
  }

  function send(res: ServerResponse, answer: Answer, headOnly = false): void {
    const body = typeof answer.body === 'string' ? Buffer.from(answer.body, 'utf8') : answer.body;
    res.writeHead(answer.status, {
      ...corsHeaders(),
      'Content-Type': answer.contentType,
      'Content-Length': String(body.length),
      ...answer.headers,
    });
    res.end(headOnly ? undefined : body);
  }

  const json = (status: number, value: unknown): Answer => ({ status, contentType: JSON_TYPE, body: JSON.stringify(value) });
  const text = (status: number, message: string): Answer => ({ status, contentType: 'text/plain; charset=utf-8', body: message });

  function readBody(req: IncomingMessage): Promise<Buffer | undefined> {
    return new Promise((resolveBody, reject) => {
      const chunks: Buffer[] = [];
      let size = 0;
      req.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > MAX_REPORT_BYTES) { resolveBody(undefined); req.resume(); return; }
        chunks.push(chunk);
      });
      req.on('end', () => resolveBody(size > MAX_REPORT_BYTES ? undefined : Buffer.concat(chunks)));
      req.on('error', reject);
    });
  }

  /** The interface proper: token, catalogue, analytics. Undefined when `pathname` is none of it. */
  async function interfaceAnswer(req: IncomingMessage, pathname: string): Promise<Answer | undefined> {
    const method = req.method ?? 'GET';
    const isGet = method === 'GET' || method === 'HEAD';
    if (pathname === TOKEN_PATH) {
      if (!isGet) return json(405, { detail: 'Method not allowed' });
      return json(200, { s: issueToken() });
    }
    const key = CATALOGUE_PATHS[pathname];
    if (key) {
      if (!isGet) return json(405, { detail: 'Method not allowed' });
      if (!authorised(req)) return json(401, { detail: 'Invalid or missing token' });
      return { status: 200, contentType: JSON_TYPE, body: cataloguedBody(originOf(req), key) };
    }
    if (pathname === ANALYTICS_PATH) {
      if (method !== 'POST') return json(405, { detail: 'Method not allowed' });
      if (!authorised(req)) { req.resume(); return json(401, { detail: 'Invalid or missing token' }); }
      const raw = await readBody(req);
      if (raw === undefined) return json(413, { detail: 'Report too large' });
      const rawBody = raw.toString('utf8');
      let parsed: unknown;
      try { parsed = JSON.parse(rawBody); } catch { parsed = undefined; }
      received.push({ headers: { ...req.headers }, rawBody, json: parsed, receivedAt: Date.now() });
      return json(200, { status: 'ok' });
    }
    return undefined;
  }

  async function mediaFile(relative: string): Promise<Buffer | null> {
    if (!mediaCache.has(relative)) {
      mediaCache.set(relative, await readFile(join(MEDIA_DIR, relative)).catch(() => null));
    }
    return mediaCache.get(relative)!;
  }

  function mp3Clip(clip: number): Mp3Clip | null {
    if (!mp3Cache.has(clip)) {
      let parsed: Mp3Clip | null = null;
      try { parsed = parseMp3Clip(readFileSync(join(MEDIA_DIR, 'radio', `${clip}.mp3`))); } catch { parsed = null; }
      mp3Cache.set(clip, parsed);
    }
    return mp3Cache.get(clip)!;
  }

  function streamRadio(req: IncomingMessage, res: ServerResponse, pathname: string, clip: Mp3Clip, entry?: LoggedRequest): void {
    res.writeHead(200, {
      ...corsHeaders(),
      'Content-Type': 'audio/mpeg',
      'Cache-Control': 'no-store',
      'Accept-Ranges': 'none',
    });
    if (entry) entry.status = 200;
    if (req.method === 'HEAD') { res.end(); return; }
    const { frames, bytesPerSecond } = clip;
    const started = Date.now();
    let sent = 0;
    let offset = 0;
    const pump = (): void => {
      if (res.writableNeedDrain) return;
      const due = RADIO_BURST_BYTES + Math.floor(((Date.now() - started) / 1000) * bytesPerSecond) - sent;
      let left = due;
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
        streams.delete(stream);
        res.destroy();
      },
    };
    streams.add(stream);
    res.on('close', () => { clearInterval(timer); streams.delete(stream); });
    pump();
  }

  /** Media and pictures, no header needed. Returns false when `pathname` is none of them. */
  async function serveMedia(req: IncomingMessage, res: ServerResponse, pathname: string, entry?: LoggedRequest): Promise<boolean> {
    const headOnly = req.method === 'HEAD';
    let m = /^\/media\/hls\/([1-9][0-9]{0,8})\/(index\.m3u8|seg[0-9]{1,4}\.ts)$/.exec(pathname);
    if (m) {
      // Segments are stored as .m2ts (TypeScript tooling would take *.ts for sources).
      const stored = m[2].replace(/\.ts$/, '.m2ts');
      const file = await mediaFile(`hls/${hlsClipFor(Number(m[1]))}/${stored}`);
      if (!file) send(res, text(404, 'Not found'), headOnly);
      else {
        const isPlaylist = m[2].endsWith('.m3u8');
        send(res, {
          status: 200,
          contentType: isPlaylist ? 'application/vnd.apple.mpegurl' : 'video/mp2t',
          body: file,
          headers: { 'Cache-Control': isPlaylist ? 'no-cache' : 'public, max-age=3600' },
        }, headOnly);
      }
      return true;
    }
    m = /^\/media\/radio\/([1-9][0-9]{0,8})\.mp3$/.exec(pathname);
    if (m) {
      const clip = mp3Clip(radioClipFor(Number(m[1])));
      if (!clip) send(res, text(404, 'Not found'), headOnly);
      else streamRadio(req, res, pathname, clip, entry);
      return true;
    }
    m = /^\/img\/([a-z]+)\/([0-9a-z]+)\.svg$/.exec(pathname);
    if (m) {
      const label = imageLabel(m[1], m[2], catalogueOptions);
      if (!label) send(res, text(404, 'Not found'), headOnly);
      else send(res, {
        status: 200,
        contentType: 'image/svg+xml',
        body: renderImage(m[1], label),
        headers: { 'Cache-Control': 'public, max-age=3600' },
      }, headOnly);
      return true;
    }
    return false;
  }

  async function serveStatic(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
    const headOnly = req.method === 'HEAD';
    if (req.method !== 'GET' && req.method !== 'HEAD') { send(res, text(405, 'Method not allowed')); return; }
    if (!staticDir) { send(res, text(404, 'Not found: the app is not served here'), headOnly); return; }
    let relative: string;
    try { relative = decodeURIComponent(pathname); } catch { send(res, text(400, 'Bad path'), headOnly); return; }
    if (relative.endsWith('/')) relative += 'index.html';
    const file = resolve(staticDir, '.' + relative);
    let target: string | undefined;
    if (file.startsWith(staticDir + sep) && !relative.includes('\0')) {
      const info = await stat(file).catch(() => undefined);
      if (info?.isFile()) target = file;
    }
    if (!target) {
      const accept = String(req.headers.accept ?? '');
      const navigation = accept.includes('text/html') && !SERVICE_PREFIXES.some((p) => pathname.startsWith(p));
      if (!navigation) { send(res, text(404, 'Not found'), headOnly); return; }
      target = join(staticDir, 'index.html');
    }
    const body = await readFile(target).catch(() => undefined);
    if (!body) { send(res, text(404, 'Not found: the app is not built'), headOnly); return; }
    const name = target.slice(staticDir.length + 1).split(sep).join('/');
    const type = CONTENT_TYPES[extname(target).toLowerCase()] ?? 'application/octet-stream';
    const headers: Record<string, string> = {};
    if (name === 'index.html' || name === 'sw.js' || type.startsWith('text/html')) headers['Cache-Control'] = 'no-cache';
    else if (name.startsWith('static/')) headers['Cache-Control'] = 'public, max-age=31536000, immutable';
    else headers['Cache-Control'] = 'no-cache';
    if (type.startsWith('text/html')) {
      const policy = csp ?? pagePolicyHeader(body);
      if (policy) headers['Content-Security-Policy'] = policy;
    }
    send(res, { status: 200, contentType: type, body, headers }, headOnly);
  }

  async function serveTestControl(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
    const method = req.method ?? 'GET';
    try {
      if (pathname === '/__test/fault' && method === 'POST') {
        const raw = await readBody(req);
        const { path, ...rule } = JSON.parse(raw?.toString('utf8') ?? '') as FaultRule & { path?: unknown };
        if (typeof path !== 'string' || path === '') { send(res, json(400, { detail: 'path is required' })); return; }
        setFault(path, rule);
        send(res, json(200, { ok: true }));
      } else if (pathname === '/__test/clear' && method === 'POST') {
        faults.clear();
        send(res, json(200, { ok: true }));
      } else if (pathname === '/__test/clear-log' && method === 'POST') {
        clearLog();
        send(res, json(200, { ok: true }));
      } else if (pathname === '/__test/reports' && method === 'GET') {
        send(res, json(200, received));
      } else if (pathname === '/__test/requests' && method === 'GET') {
        send(res, json(200, logged));
      } else {
        send(res, json(404, { detail: 'Not found' }));
      }
    } catch {
      send(res, json(400, { detail: 'Bad request' }));
    }
  }

  function clearLog(): void {
    logged = [];
    received = [];
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const target = req.url ?? '/';
    const pathname = pathnameOf(target);
    const method = req.method ?? 'GET';

    if (pathname.startsWith('/__test/')) {
      if (testMode) await serveTestControl(req, res, pathname);
      else send(res, text(404, 'Not found'));
      return;
    }

    const entry: LoggedRequest = { method, path: target, headers: { ...req.headers }, status: 0 };
    logged.push(entry);
    if (logged.length > MAX_LOGGED) logged.splice(0, logged.length - MAX_LOGGED);
    const settle = (): void => { if (entry.status === 0 && res.headersSent) entry.status = res.statusCode; };
    res.on('finish', settle);
    res.on('close', settle);

    if (method === 'OPTIONS') {
      res.writeHead(204, { ...corsHeaders(), 'Content-Length': '0' });
      res.end();
      return;
    }

    const rule = takeFault(pathname);
    if (rule?.delayMs) await sleep(rule.delayMs);
    if (rule?.drop) { req.socket.destroy(); return; }

    const answer = await interfaceAnswer(req, pathname);
    if (answer) {
      if (rule) {
        if (rule.status !== undefined) answer.status = rule.status;
        if (rule.body !== undefined) answer.body = rule.body;
        if (rule.contentType !== undefined) answer.contentType = rule.contentType;
      }
      send(res, answer, method === 'HEAD');
      return;
    }
    if (rule && (rule.status !== undefined || rule.body !== undefined)) {
      send(res, {
        status: rule.status ?? 200,
        contentType: rule.contentType ?? 'text/plain; charset=utf-8',
        body: rule.body ?? '',
      }, method === 'HEAD');
      return;
    }
    if (await serveMedia(req, res, pathname, entry)) return;
    await serveStatic(req, res, pathname);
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
    setFault,
    clearFaults: () => faults.clear(),
    reports: () => [...received],
    requests: () => [...logged],
    clearLog,
    close: () =>
      new Promise<void>((resolveClose) => {
        for (const s of [...streams]) s.stop();
        server.close(() => resolveClose());
        for (const socket of sockets) socket.destroy();
      }),
  };
}
