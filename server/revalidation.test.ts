/*
 * Checks when the service may send less than a whole body: a 304 when the client's copy is still
 * current, or a 206 with the part asked for. A table tries the Range parser alone, then real
 * requests go to one test-mode server over a small built app in a temporary folder. The tests
 * share that server and folder, and one of them rewrites the picture with a later time, so each
 * test fetches the validators it needs afresh.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, mkdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoServer, type DemoServer } from './index.ts';
import { rawRequest } from './testing.ts';
import { byteRange } from './revalidation.ts';
import { precompressDir } from '../scripts/precompress.ts';

describe('the Range header', () => {
  // A pair is the first and last byte, both included; 'unsatisfiable' leads to a 416; undefined
  // means the header is ignored. Of 1000 bytes the last is 999, so `990-2000` is clamped to [990,
  // 999], and `-5000`, a suffix longer than the body, becomes [0, 999].
  it.each<[string | undefined, number, ReturnType<typeof byteRange>]>([
    ['bytes=0-99', 1000, [0, 99]],
    ['bytes=900-', 1000, [900, 999]],
    ['bytes=990-2000', 1000, [990, 999]],
    ['bytes=-10', 1000, [990, 999]],
    ['bytes=-5000', 1000, [0, 999]],
    ['bytes=999-999', 1000, [999, 999]],
    ['bytes=1000-', 1000, 'unsatisfiable'],
    ['bytes=1000-1010', 1000, 'unsatisfiable'],
    ['bytes=-0', 1000, 'unsatisfiable'],
    ['bytes=0-', 0, 'unsatisfiable'],
    // Each of these is answered with the whole body.
    [undefined, 1000, undefined],
    ['bytes=50-10', 1000, undefined],
    ['bytes=0-1,5-9', 1000, undefined],
    ['items=0-9', 1000, undefined],
    ['bytes=-', 1000, undefined],
    ['bytes=a-b', 1000, undefined],
  ])('%j of %i bytes is %j', (header, length, expected) => {
    expect(byteRange(header, length)).toEqual(expected);
  });
});

describe('revalidation and ranges over HTTP', () => {
  let server: DemoServer;
  let dir: string;
  // The values repeat every 251 bytes, so a slice from the wrong place shows: the first ten bytes
  // are 0 to 9, the last ten 229 to 238.
  const picture = Buffer.from(Array.from({ length: 3000 }, (_, i) => i % 251));
  const segment = '/media/hls/1/144/seg0.ts';
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tivoro-revalidation-'));
    await mkdir(join(dir, 'static'));
    await writeFile(join(dir, 'index.html'), `<!doctype html><title>Tivoro</title>${'<p>page</p>'.repeat(200)}`);
    await writeFile(join(dir, 'static', 'app-1234.js'), `console.log(${JSON.stringify('x'.repeat(4000))});`);
    await writeFile(join(dir, 'static', 'logo-1234.png'), picture);
    // Runs once the files are written and before the server starts, so that compressed copies are
    // there for the first request.
    precompressDir(dir);
    server = await startDemoServer({ port: 0, staticDir: dir, testMode: true, contentSecurityPolicy: "default-src 'self'" });
  });
  // The server closes first, so that it is not still serving from a folder being removed.
  afterAll(async () => {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  const get = (path: string, headers: Record<string, string> = {}, method = 'GET') => rawRequest(server.url, path, { method, headers });

  // One row for each kind of answer: pages, compressed text, built, stored and drawn pictures, and
  // media, since all of them must revalidate alike.
  it.each<[string, string, Record<string, string>]>([
    ['the page', '/', {}],
    ['the page, brotli', '/', { 'accept-encoding': 'br' }],
    ['the page, gzip', '/', { 'accept-encoding': 'gzip' }],
    ['a page of the app', '/some/screen', { accept: 'text/html' }],
    ['a chunk, brotli', '/static/app-1234.js', { 'accept-encoding': 'br' }],
    ['a built picture', '/static/logo-1234.png', {}],
    ['a catalogue picture', '/img/logo/101.webp', {}],
    ['a drawn picture', '/img/logo/101.svg', {}],
    ['a segment', segment, {}],
  ])('%s: a second request with its ETag gets 304 and no body, with the same caching headers', async (_, path, headers) => {
    const first = await get(path, headers);
    expect(first.status).toBe(200);
    const etag = first.headers.etag!;
    // The tag must be a strong one, quoted and without the `W/` prefix.
    expect(etag).toMatch(/^"[^"]+"$/);
    for (const method of ['GET', 'HEAD']) {
      const again = await get(path, { ...headers, 'if-none-match': etag }, method);
      // The method is passed as the message so that a failure tells GET from HEAD.
      expect([again.status, again.body.length, again.headers.etag], method).toEqual([304, 0, etag]);
      expect(again.headers['cache-control']).toBe(first.headers['cache-control']);
      // These two headers describe a body, and a 304 has none.
      expect([again.headers['content-encoding'], again.headers['content-length']]).toEqual([undefined, undefined]);
    }
    // If-None-Match may hold a list, and it compares weakly: `W/"a"` matches `"a"`. One match
    // among stale tags is enough.
    expect((await get(path, { ...headers, 'if-none-match': `"stale", W/${etag}` })).status).toBe(304);
    expect((await get(path, { ...headers, 'if-none-match': '"stale"' })).status).toBe(200);
  });

  it('tags each encoding of a file apart, so that a copy held in one is never confirmed for another', async () => {
    const tags = await Promise.all(
      ['br', 'gzip', 'identity'].map(async (coding) => (await get('/', { 'accept-encoding': coding })).headers.etag),
    );
    expect(new Set(tags).size).toBe(3);
    // The client holds the brotli copy but now asks for plain text, so a 304 would confirm bytes
    // it cannot use.
    expect((await get('/', { 'accept-encoding': 'identity', 'if-none-match': tags[0]! })).status).toBe(200);
  });

  it('confirms a file by its time, and sends it again once it changed', async () => {
    const path = join(dir, 'static', 'logo-1234.png');
    const first = await get('/static/logo-1234.png');
    const lastModified = first.headers['last-modified']!;
    expect(new Date(lastModified).getTime()).toBeGreaterThan(0);
    expect((await get('/static/logo-1234.png', { 'if-modified-since': lastModified })).status).toBe(304);
    // HTTP dates count whole seconds, so one second earlier is the closest time that is still
    // older than the file.
    expect(
      (await get('/static/logo-1234.png', { 'if-modified-since': new Date(Date.parse(lastModified) - 1000).toUTCString() })).status,
    ).toBe(200);

    // The bytes stay the same and the time moves on by a minute, so the test does not depend on
    // how fast the rewrite happens.
    const later = new Date(Date.parse(lastModified) + 60_000);
    await writeFile(path, picture);
    await utimes(path, later, later);
    // Both validators are out of date here, so neither may lead to a 304.
    const changed = await get('/static/logo-1234.png', { 'if-none-match': first.headers.etag!, 'if-modified-since': lastModified });
    expect(changed.status).toBe(200);
    // With equal content, the tag can differ only if it depends on more than the bytes.
    expect(changed.headers.etag).not.toBe(first.headers.etag);
  });

  it.each<[string, string]>([
    ['a segment', segment],
    ['a catalogue picture', '/img/logo/101.webp'],
    ['a built picture', '/static/logo-1234.png'],
  ])('%s: bytes=0-99 gets 206 with those 100 bytes, a suffix range the last ones', async (_, path) => {
    // The whole body is the reference that both parts are compared with.
    const whole = await get(path);
    expect(whole.headers['accept-ranges']).toBe('bytes');
    const total = whole.body.length;
    const first = await get(path, { range: 'bytes=0-99' });
    // Both ends are included, so 0-99 is 100 bytes; the number after the slash is the full length.
    expect([first.status, first.headers['content-range'], first.headers['content-length']]).toEqual([206, `bytes 0-99/${total}`, '100']);
    expect(first.body.equals(whole.body.subarray(0, 100))).toBe(true);
    const last = await get(path, { range: 'bytes=-10' });
    // For the 3000-byte picture this is `bytes 2990-2999/3000`.
    expect([last.status, last.headers['content-range']]).toEqual([206, `bytes ${total - 10}-${total - 1}/${total}`]);
    expect(last.body.equals(whole.body.subarray(total - 10))).toBe(true);
  });

  it('answers a range past the end with 416 and the length', async () => {
    const total = (await get(segment)).body.length;
    // The last byte is at `total - 1`, so `total` is the first position past the end.
    const r = await get(segment, { range: `bytes=${total}-` });
    expect([r.status, r.headers['content-range']]).toEqual([416, `bytes */${total}`]);
  });

  // If-Range asks for the part only if the client's copy is current. With another tag or time,
  // joining the part to that copy would mix two versions, so the whole body is sent. Several
  // ranges are ignored, as in the parser's table.
  it.each<[string, Record<string, string>]>([
    ['If-Range names other bytes', { range: 'bytes=0-99', 'if-range': '"older"' }],
    ['If-Range names an older time', { range: 'bytes=0-99', 'if-range': new Date(0).toUTCString() }],
    ['several ranges', { range: 'bytes=0-9,20-29' }],
  ])('sends the whole picture when %s', async (_, headers) => {
    const r = await get('/static/logo-1234.png', headers);
    expect([r.status, r.body.length]).toEqual([200, picture.length]);
  });

  it('serves a range when If-Range names the bytes held', async () => {
    const { etag } = (await get(segment)).headers;
    // The tag was just fetched, so the condition holds and the range is honoured.
    expect((await get(segment, { range: 'bytes=0-99', 'if-range': etag! })).status).toBe(206);
  });

  it('sends compressed text whole, whatever range is asked', async () => {
    const r = await get('/static/app-1234.js', { range: 'bytes=0-99', 'accept-encoding': 'br' });
    // The missing Accept-Ranges header tells the client not to ask for parts of the compressed
    // form.
    expect([r.status, r.headers['content-encoding'], r.headers['accept-ranges']]).toEqual([200, 'br', undefined]);
  });

  it('paces a range of a throttled segment like the whole one, and still revalidates it', async () => {
    // 8000 kbit/s is 1,000,000 bytes a second, so the segment is paced without slowing the test
    // much.
    server.setStreamFault({ channel: 1 }, { kind: 'throttle', kbps: 8000 });
    try {
      const part = await get(segment, { range: 'bytes=0-99' });
      expect([part.status, part.body.length]).toEqual([206, 100]);
      // The tag came with a part but stands for the whole segment, so it confirms a full request
      // too.
      expect((await get(segment, { 'if-none-match': part.headers.etag! })).status).toBe(304);
    } finally {
      // Cleared even when a check fails, or channel 1 would stay throttled for later tests.
      server.clearStreamFaults();
    }
  });

  it('lets a fault rule answer instead of the file, validators or not', async () => {
    const { etag } = (await get('/')).headers;
    server.setFault('/', { status: 503, times: 1 });
    // The tag matches, yet the rule answers first; once its single use is spent, the same request
    // gets its 304.
    expect((await get('/', { 'if-none-match': etag! })).status).toBe(503);
    expect((await get('/', { 'if-none-match': etag! })).status).toBe(304);
  });
});
