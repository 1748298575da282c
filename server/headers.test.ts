/*
 * Checks over HTTP which coding an answer goes out in, how its length and Vary follow from that,
 * and which security and CORS headers each kind of path carries. The first block calls the choice
 * of coding directly with bare header objects. The second writes a small built app into a
 * temporary directory, precompresses it and starts one server on it. That server and directory are
 * shared by the whole block, so a test that sets a fault rule or adds a file must leave the other
 * tests' paths as they were.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, mkdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { IncomingMessage } from 'node:http';
import { startDemoServer, type DemoServer } from './index.ts';
import { authed, rawRequest, type RawResponse } from './testing.ts';
import { acceptedEncoding, PERMISSIONS_POLICY } from './encoding.ts';
import { precompressDir } from '../scripts/precompress.ts';

/**
 * Undoes the coding named in the answer's own header, so a body that does not match its
 * Content-Encoding fails here or in the comparison that follows.
 */
const decoded = (r: RawResponse): string => {
  const coding = r.headers['content-encoding'];
  const body = coding === 'br' ? brotliDecompressSync(r.body) : coding === 'gzip' ? gunzipSync(r.body) : r.body;
  return body.toString('utf8');
};

describe('Accept-Encoding', () => {
  // br wins where both codings are equally welcome, and names match in any case. A q of 0 rules a
  // coding out, even through the wildcard: "*;q=0, gzip" leaves just the gzip that is named by
  // itself.
  it.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    ['', undefined],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
  ])('%j picks %s', (header, expected) => {
    // A missing header is an absent key here, as Node presents it, not a key holding undefined.
    expect(acceptedEncoding({ headers: header === undefined ? {} : { 'accept-encoding': header } } as IncomingMessage)).toBe(expected);
  });
});

describe('compression, caching and headers', () => {
  let server: DemoServer;
  let dir: string;
  // Over 4000 bytes of one repeated letter, so the coded copy easily gets below the quarter of the
  // size asked for further down.
  const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tivoro-headers-'));
    await mkdir(join(dir, 'static'));
    await writeFile(join(dir, 'index.html'), `<!doctype html><title>Tivoro</title>${'<p>page</p>'.repeat(200)}`);
    await writeFile(join(dir, 'static', 'app-1234.js'), script);
    await writeFile(join(dir, 'static', 'tiny-1234.js'), 'console.log(1)');
    await writeFile(join(dir, 'static', 'logo-1234.png'), Buffer.alloc(4000, 1));
    // Works on what the directory holds, so it has to come after the writes above.
    precompressDir(dir);
    server = await startDemoServer({ port: 0, staticDir: dir, contentSecurityPolicy: "default-src 'self'" });
  });
  afterAll(async () => {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  // The tiny script is 14 bytes and stays uncoded even for a client that takes br. It still
  // carries Vary like the other rows, because a cache must know that the header was considered.
  it.each<[string, string, string | undefined]>([
    ['/static/app-1234.js', 'gzip, deflate, br', 'br'],
    ['/static/app-1234.js', 'gzip', 'gzip'],
    ['/static/app-1234.js', 'identity', undefined],
    ['/', 'br', 'br'],
    ['/static/tiny-1234.js', 'br', undefined],
  ])('%s for Accept-Encoding %s goes out as %s, the same text', async (path, accept, coding) => {
    const plain = await rawRequest(server.url, path);
    const r = await rawRequest(server.url, path, { headers: { 'accept-encoding': accept } });
    expect([r.status, r.headers['content-encoding'], r.headers.vary]).toEqual([200, coding, 'Accept-Encoding']);
    // r.body still holds the coded bytes, so the length has to count what was sent and not the
    // original text.
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    expect(decoded(r)).toBe(plain.text);
    if (coding) expect(r.body.length).toBeLessThan(plain.body.length / 4);
  });

  it('sends a file changed after the build as it is now, not its older copy', async () => {
    const path = join(dir, 'static', 'changed-1234.js');
    await writeFile(path, script);
    // Run again because this file was added after the run in beforeAll; it needs compressed copies
    // that can then go stale.
    precompressDir(dir);
    // A minute ahead puts the source clearly after its copies. Without it both could get the same
    // time on a coarse file system, and the old copy would pass for current.
    const later = new Date(Date.now() + 60_000);
    await writeFile(path, script.replace('console.log', 'console.info'));
    await utimes(path, later, later);
    const r = await rawRequest(server.url, '/static/changed-1234.js', { headers: { 'accept-encoding': 'br' } });
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.text).toContain('console.info');
  });

  it('leaves pictures alone, without Vary', async () => {
    const r = await rawRequest(server.url, '/static/logo-1234.png', { headers: { 'accept-encoding': 'br' } });
    // 4000 equal bytes would shrink to almost nothing, so the full length shows that the type of
    // the file decides here, not its size.
    expect([r.headers['content-encoding'], r.headers.vary, r.body.length]).toEqual([undefined, undefined, 4000]);
  });

  it('compresses the catalogue on the fly, but not a small JSON answer', async () => {
    const plain = await authed(server.url, '/livecategory');
    const br = await authed(server.url, '/livecategory', { headers: { 'accept-encoding': 'br' } });
    const gz = await authed(server.url, '/livecategory', { headers: { 'accept-encoding': 'gzip' } });
    expect([br.headers['content-encoding'], gz.headers['content-encoding'], br.headers.vary]).toEqual(['br', 'gzip', 'Accept-Encoding']);
    expect(JSON.parse(decoded(br))).toEqual(JSON.parse(plain.text));
    expect(JSON.parse(decoded(gz))).toEqual(JSON.parse(plain.text));
    const small = await rawRequest(server.url, '/a/g-t/', { headers: { 'accept-encoding': 'br' } });
    // Unlike a picture, small JSON keeps Vary: the same kind of answer is coded once it is large
    // enough.
    expect([small.headers['content-encoding'], small.headers.vary]).toEqual([undefined, 'Accept-Encoding']);
  });

  it('compresses a large body a fault rule gives, too', async () => {
    server.setFault('/api/V1/sliderimage/', {
      body: JSON.stringify(Array.from({ length: 500 }, (_, id) => ({ id, coverimage: 'x' }))),
      contentType: 'application/json',
    });
    const r = await authed(server.url, '/api/V1/sliderimage/', { headers: { 'accept-encoding': 'gzip' } });
    // The rule has no times, so it would go on answering this path for later tests. It is cleared
    // before the checks, so a failed one does not leave it behind.
    server.clearFaults();
    expect(r.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(decoded(r))).toHaveLength(500);
  });

  it.each(['/', '/static/app-1234.js', '/a/g-t/', '/media/hls/1/index.m3u8', '/img/logo/101.webp', '/nothing', '/__test/requests'])(
    '%s says nosniff and a Referrer-Policy',
    async (path) => {
      const r = await rawRequest(server.url, path);
      expect([r.headers['x-content-type-options'], r.headers['referrer-policy']]).toEqual(['nosniff', 'strict-origin-when-cross-origin']);
    },
  );

  it('gives the page a Permissions-Policy that allows only what the app uses', async () => {
    const r = await rawRequest(server.url, '/');
    expect(r.headers['permissions-policy']).toBe(PERMISSIONS_POLICY);
    // A directive ending in "=()" grants the feature to nobody and is dropped; the rest are cut at
    // "=". "camera=()" disappears, while "fullscreen=(self)" would leave "fullscreen".
    const allowed = PERMISSIONS_POLICY.split(', ')
      .filter((d) => !d.endsWith('=()'))
      .map((d) => d.split('=')[0]);
    expect(allowed.sort()).toEqual(['autoplay', 'clipboard-write', 'fullscreen', 'picture-in-picture', 'screen-wake-lock']);
    expect(PERMISSIONS_POLICY).toContain('camera=()');
    expect(PERMISSIONS_POLICY).toContain('geolocation=()');
    expect((await rawRequest(server.url, '/static/app-1234.js')).headers['permissions-policy']).toBeUndefined();
  });

  // Two of the rows marked true are refusals: the catalogue is asked for without a token, and the
  // segment does not exist. The header must be on those as well, or a page on another origin could
  // not read the status.
  it.each<[string, string, boolean]>([
    ['the token', '/a/g-t/', true],
    ['the catalogue', '/livecategory', true],
    ['a playlist', '/media/hls/1/index.m3u8', true],
    ['a missing segment', '/media/hls/1/144/seg99999.ts', true],
    ['the page', '/', false],
    ['a chunk', '/static/app-1234.js', false],
    ['a picture', '/img/logo/101.webp', false],
  ])('CORS on %s: %s', async (_, path, cors) => {
    const r = await rawRequest(server.url, path, { headers: { origin: 'http://elsewhere.test' } });
    expect(r.headers['access-control-allow-origin']).toBe(cors ? '*' : undefined);
    const pre = await rawRequest(server.url, path, {
      method: 'OPTIONS',
      headers: { origin: 'http://elsewhere.test', 'access-control-request-method': 'GET' },
    });
    expect(pre.headers['access-control-allow-origin']).toBe(cors ? '*' : undefined);
  });
});
