// The built app: files under the static folder, index.html for navigations.
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import type { Route } from './context.ts';
import { pagePolicyHeader } from './csp.ts';
import { send, text } from './http.ts';
import { acceptedEncoding, COMPRESSIBLE, PERMISSIONS_POLICY, type Encoding } from './encoding.ts';
import { fileEtag, revalidated } from './revalidation.ts';

export const CONTENT_TYPES: Record<string, string> = {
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
export const SERVICE_PREFIXES = ['/a/', '/api/', '/media/', '/img/', '/__test/', '/livecategory', '/radiocategory'];

export interface StaticOptions {
  /** Directory of the built app; without one every path answers 404. */
  staticDir?: string;
  /** Content-Security-Policy for the HTML; undefined = the page's own <meta> policy. */
  csp?: string;
}

/** A request for a page of the app: index.html answers it wherever the app's own router takes over. */
function isNavigation(req: IncomingMessage, pathname: string): boolean {
  return String(req.headers.accept ?? '').includes('text/html') && !SERVICE_PREFIXES.some((p) => pathname.startsWith(p));
}

interface Stored {
  body: Buffer;
  size: number;
  mtimeMs: number;
  coding?: Encoding;
}

/** The copy the build wrote beside the file for this client's encoding, or the file itself. */
async function storedFor(req: IncomingMessage, target: string, ext: string, file: Stored): Promise<Stored> {
  if (!COMPRESSIBLE.has(ext)) return file;
  const encoding = acceptedEncoding(req);
  const candidates: [Encoding, string][] =
    encoding === 'br'
      ? [
          ['br', '.br'],
          ['gzip', '.gz'],
        ]
      : encoding === 'gzip'
        ? [['gzip', '.gz']]
        : [];
  for (const [coding, suffix] of candidates) {
    // A copy older than its file (the file changed after the build) is not used.
    const info = await stat(target + suffix).catch(() => undefined);
    const copy = info && info.mtimeMs >= file.mtimeMs ? await readFile(target + suffix).catch(() => undefined) : undefined;
    if (copy && info) return { body: copy, size: info.size, mtimeMs: info.mtimeMs, coding };
  }
  return file;
}

/** Always answers: it is the last route. */
export function staticRoute(options: StaticOptions): Route {
  const staticDir = options.staticDir ? resolve(options.staticDir) : undefined;
  return async ({ req, res, pathname }) => {
    const headOnly = req.method === 'HEAD';
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      send(res, text(405, 'Method not allowed'));
      return true;
    }
    if (!staticDir) {
      send(res, text(404, 'Not found: the app is not served here'), headOnly);
      return true;
    }
    let relative: string;
    try {
      relative = decodeURIComponent(pathname);
    } catch {
      send(res, text(400, 'Bad path'), headOnly);
      return true;
    }
    if (relative.endsWith('/')) relative += 'index.html';
    const file = resolve(staticDir, '.' + relative);
    let target: string | undefined;
    if (file.startsWith(staticDir + sep) && !relative.includes('\0')) {
      const info = await stat(file).catch(() => undefined);
      if (info?.isFile()) target = file;
    }
    if (!target) {
      if (!isNavigation(req, pathname)) {
        send(res, text(404, 'Not found'), headOnly);
        return true;
      }
      target = join(staticDir, 'index.html');
    }
    const info = await stat(target).catch(() => undefined);
    const raw = info && (await readFile(target).catch(() => undefined));
    if (!info || !raw) {
      send(res, text(404, 'Not found: the app is not built'), headOnly);
      return true;
    }
    const name = target
      .slice(staticDir.length + 1)
      .split(sep)
      .join('/');
    const ext = extname(target).toLowerCase();
    const type = CONTENT_TYPES[ext] ?? 'application/octet-stream';
    const headers: Record<string, string> = {};
    // Built chunks carry a hash of their content in their name.
    if (name.startsWith('static/') && !type.startsWith('text/html')) headers['Cache-Control'] = 'public, max-age=31536000, immutable';
    else headers['Cache-Control'] = 'no-cache';
    if (type.startsWith('text/html')) {
      const policy = options.csp ?? pagePolicyHeader(raw);
      if (policy) headers['Content-Security-Policy'] = policy;
      headers['Permissions-Policy'] = PERMISSIONS_POLICY;
    }
    if (COMPRESSIBLE.has(ext)) headers.Vary = 'Accept-Encoding';
    const sent = await storedFor(req, target, ext, { body: raw, size: info.size, mtimeMs: info.mtimeMs });
    if (sent.coding) headers['Content-Encoding'] = sent.coding;
    const validators = { etag: fileEtag(sent.size, sent.mtimeMs, sent.coding), lastModified: new Date(info.mtimeMs) };
    send(
      res,
      revalidated(req, { status: 200, contentType: type, body: sent.body, headers }, validators, { ranges: !COMPRESSIBLE.has(ext) }),
      headOnly,
    );
    return true;
  };
}
