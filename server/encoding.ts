// Compression by Accept-Encoding, and the headers every answer carries.
import type { IncomingMessage } from 'node:http';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

// Below this, compressing saves about what the headers cost.
export const MIN_COMPRESS_BYTES = 1024;

/** The kinds of file the service sends compressed; the build writes their .br and .gz copies ahead. */
export const COMPRESSIBLE: ReadonlySet<string> = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.webmanifest', '.txt', '.map']);

/** The encoding to answer `req` with: brotli, else gzip, as long as the client did not refuse it (q=0). */
export function acceptedEncoding(req: IncomingMessage): Encoding | undefined {
  const header = req.headers['accept-encoding'];
  if (typeof header !== 'string') return undefined;
  const q = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qParam ? Number(qParam.slice(2)) : 1;
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const allowed = (name: string): boolean => (q.get(name) ?? q.get('*') ?? 0) > 0;
  if (allowed('br')) return 'br';
  if (allowed('gzip')) return 'gzip';
  return undefined;
}

// Bodies served again and again (the catalogue) are compressed once.
const cache = new WeakMap<Buffer, Partial<Record<Encoding, Buffer>>>();

/** `body` compressed on the fly; a quick brotli level, as the answer waits for it. */
export function compress(body: Buffer, encoding: Encoding): Buffer {
  let entry = cache.get(body);
  if (!entry) cache.set(body, (entry = {}));
  return (entry[encoding] ??=
    encoding === 'br'
      ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
      : gzipSync(body, { level: 6 }));
}

/** On every answer. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  // Other sites learn our origin at most, never a path.
  'Referrer-Policy': 'strict-origin-when-cross-origin',
};

// What the app asks of the browser: full screen and landscape for the player,
// autoplay (muted video, radio), picture-in-picture, keeping the screen on
// while playing, and the clipboard behind the share button. Everything else
// powerful is refused, to the page and to anything it might frame. Only
// features the browser knows are named: an unknown one costs a console warning
// on every start. Chromium knows `web-share` only where it ships the share
// sheet (its default there is our own origin, which is what we would allow),
// and `bluetooth` and `ambient-light-sensor` only where it ships those.
const ALLOWED_FEATURES = ['fullscreen', 'autoplay', 'picture-in-picture', 'screen-wake-lock', 'clipboard-write'];
const REFUSED_FEATURES = [
  'accelerometer',
  'camera',
  'display-capture',
  'encrypted-media',
  'geolocation',
  'gyroscope',
  'hid',
  'idle-detection',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'publickey-credentials-get',
  'serial',
  'usb',
  'xr-spatial-tracking',
];
export const PERMISSIONS_POLICY = [...ALLOWED_FEATURES.map((f) => `${f}=(self)`), ...REFUSED_FEATURES.map((f) => `${f}=()`)].join(', ');
