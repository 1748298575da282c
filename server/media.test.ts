/*
 * Checks the media twice: as files on disk, read with the service's own parsers, and as a player
 * would get them over HTTP. The HTTP tests share one test-mode server on a free port, so a fault
 * set in one test would reach the next; they clear it or limit it to one request. Radio streams
 * have no end, so they are opened with `open` and read with `readUntil`, which takes a given
 * amount and stops, while playlists and segments are fetched whole with `rawRequest`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { readFileSync } from 'node:fs';
import { startDemoServer, type DemoServer } from './index.ts';
import { RADIO_BURST_BYTES } from './radio.ts';
import { rawRequest } from './testing.ts';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { frameBitrate, parseMp3Clip } from './mp3.ts';
import { parseAdtsClip } from './adts.ts';
import { HLS_CLIPS, RADIO_CLIPS } from './catalogue.ts';

const mediaFile = (relative: string): Buffer => readFileSync(new URL(`./media/${relative}`, import.meta.url));

/**
 * Resolves when the headers arrive, with the body still unread, so it works for endless streams.
 * `agent: false` gives each call its own connection, so destroying one response leaves the others
 * alone. A connection cut before any answer rejects, which the drop test relies on.
 */
function open(url: string): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { agent: false }, resolve);
    req.on('error', reject);
    req.end();
  });
}

/** Reads a stream until `enough` bytes came or it ends. */
function readUntil(res: IncomingMessage, enough: number): Promise<{ bytes: Buffer; ended: boolean }> {
  // This promise does not reject: a broken stream resolves with `ended` true and the bytes read so
  // far. The first call to `done` decides the result, and later events change nothing.
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const done = (ended: boolean): void => {
      // Without its data listener the response can be handed to a second `readUntil`, as the
      // pacing test does.
      res.removeAllListeners('data');
      resolve({ bytes: Buffer.concat(chunks), ended });
    };
    res.on('data', (c: Buffer) => {
      chunks.push(c);
      size += c.length;
      // The chunk that crosses the limit is kept whole, so `bytes` may be longer than `enough`.
      if (size >= enough) done(false);
    });
    // A server that destroys the connection causes a close or an error instead of a normal end, so
    // all three count as ended.
    res.on('end', () => done(true));
    res.on('close', () => done(true));
    res.on('error', () => done(true));
  });
}

describe('committed media', () => {
  it.each(Array.from({ length: RADIO_CLIPS }, (_, i) => i + 1))('radio clip %i is constant-bit-rate MP3 without tags', (n) => {
    const file = mediaFile(`radio/${n}.mp3`);
    const clip = parseMp3Clip(file);
    // The parser cuts tags off both ends, so equal lengths mean there was nothing to cut.
    expect(clip.frames.length).toBe(file.length);
    expect(frameBitrate(file, 0)).toBe(128);
    // Encoders put these markers in a leading frame that describes the file instead of carrying
    // sound. The parser would keep such a frame, and it would come round again on each loop.
    expect(file.includes(Buffer.from('Xing'))).toBe(false);
    expect(file.includes(Buffer.from('Info'))).toBe(false);
  });

  it('cuts ID3 tags off so that copies join seamlessly', () => {
    const frames = mediaFile('radio/1.mp3');
    // A 10-byte ID3 header whose last size byte is 5, then 5 bytes of content, so the first frame
    // is at 10 + 5 = 15. Latin-1 turns each escape into exactly one byte.
    const id3 = Buffer.concat([Buffer.from('ID3\x04\x00\x00\x00\x00\x00\x05', 'latin1'), Buffer.alloc(5)]);
    // The trailing tag is 3 + 125 = 128 bytes, the fixed size the parser looks for at the end.
    const tagged = Buffer.concat([id3, frames, Buffer.concat([Buffer.from('TAG'), Buffer.alloc(125)])]);
    expect(parseMp3Clip(tagged).frames.equals(frames)).toBe(true);
  });
});

describe('media over HTTP', () => {
  let server: DemoServer;
  beforeAll(async () => {
    server = await startDemoServer({ port: 0, testMode: true });
  });
  afterAll(() => server.close());

  // Runs one channel past the number of clips, so a channel number above the clip count is covered
  // too.
  it.each(Array.from({ length: HLS_CLIPS + 1 }, (_, i) => i + 1))(
    'channel %i: three renditions at rising rates, each naming MPEG-TS segments that exist',
    async (n) => {
      const top = await rawRequest(server.url, `/media/hls/${n}/index.m3u8`);
      expect([top.status, top.headers['content-type']]).toEqual([200, 'application/vnd.apple.mpegurl']);
      // Captures the bandwidth, the resolution and the line after the tag, which is the
      // rendition's playlist.
      const variants = [...top.text.matchAll(/#EXT-X-STREAM-INF:BANDWIDTH=([0-9]+),.*RESOLUTION=([0-9]+x[0-9]+).*\n(.+)/g)];
      expect(variants.map((v) => [v[2], v[3]])).toEqual([
        ['256x144', '144/index.m3u8'],
        ['480x270', '270/index.m3u8'],
        ['768x432', '432/index.m3u8'],
      ]);
      const rates = variants.map((v) => Number(v[1]));
      expect(rates).toEqual([...rates].sort((a, b) => a - b));
      // Only the lowest fits a 300 kbit/s link with an engine's usual safety margin.
      expect(rates[0]).toBeLessThan(0.7 * 300_000);
      // The limit is 0.7 × 300,000 = 210,000 bit/s; the second rendition must lie above it, or a
      // slow link would not force the lowest one.
      expect(rates[1]).toBeGreaterThan(0.7 * 300_000);
      for (const [, , , media] of variants) {
        const list = await rawRequest(server.url, `/media/hls/${n}/${media}`);
        // An end tag would tell a player that the list is finished, and it would stop asking for
        // new segments.
        expect(list.text).not.toContain('#EXT-X-ENDLIST');
        const segments = list.text.split('\n').filter((l) => l && !l.startsWith('#'));
        expect(segments.length).toBeGreaterThanOrEqual(5);
        const durations = [...list.text.matchAll(/#EXTINF:([0-9.]+)/g)].map((m) => Number(m[1]));
        expect(Math.max(...durations)).toBeLessThanOrEqual(2);
        // Segment names are relative to their playlist: for channel 1, `144/index.m3u8` gives the
        // base `/media/hls/1/144/`.
        const base = `/media/hls/${n}/${media.replace('index.m3u8', '')}`;
        for (const name of segments) {
          const seg = await rawRequest(server.url, base + name);
          // The name stands on both sides so that a failure shows which segment it was.
          expect([name, seg.status, seg.headers['content-type']]).toEqual([name, 200, 'video/mp2t']);
          // MPEG-TS is made of 188-byte packets, each starting with the sync byte 0x47. A cut or
          // shifted segment fails one of these two checks.
          expect(seg.body.length % 188).toBe(0);
          for (let at = 0; at < seg.body.length; at += 188) expect(seg.body[at]).toBe(0x47);
        }
      }
    },
  );

  it('keeps the committed media and pictures under 4 MB in all', () => {
    const root = fileURLToPath(new URL('./media/', import.meta.url));
    const sizes = readdirSync(root, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => statSync(join(e.parentPath, e.name)).size);
    expect(sizes.reduce((a, b) => a + b, 0)).toBeLessThan(4 * 1024 * 1024);
  });

  it('streams a station from the first frame of its clip, no faster than its bit rate allows', async () => {
    const clip = parseMp3Clip(mediaFile('radio/2.mp3'));
    // Taken before the request, so the measured time is never shorter than the time the stream has
    // been running.
    const started = Date.now();
    const res = await open(`${server.url}/media/radio/2.mp3`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('audio/mpeg');
    // An endless body has no length to announce.
    expect(res.headers['content-length']).toBeUndefined();
    // A burst comes at once so that a player starts without waiting.
    const { bytes, ended } = await readUntil(res, RADIO_BURST_BYTES);
    expect(ended).toBe(false);
    expect(bytes.equals(clip.frames.subarray(0, bytes.length))).toBe(true);
    // Half a second spans several of the stream's 100 ms ticks.
    await new Promise((r) => setTimeout(r, 500));
    const more = await readUntil(res, 1);
    res.destroy();
    const elapsed = (Date.now() - started) / 1000;
    // At 128 kbit/s, or 16,000 bytes a second, and 0.5 seconds elapsed, the bound is 36,864 + 0.7
    // × 16,000 = 48,064 bytes.
    const total = bytes.length + more.bytes.length;
    // Upper bound only: the service can never have sent more than burst + elapsed time (one tick of slack).
    expect(total).toBeLessThanOrEqual(RADIO_BURST_BYTES + (elapsed + 0.2) * clip.bytesPerSecond);
  });

  // The paths fail for different reasons: 0 and x are not station numbers, while 11 is an MP3
  // station and 15 an AAC one, each asked for here in the other format.
  it.each([
    '/media/radio/0.mp3',
    '/media/radio/x.mp3',
    '/media/radio/11.aac',
    '/media/radio/15.mp3',
    '/media/radio/11/index.m3u8',
    '/media/hls/1/seg0.ts',
    '/media/hls/1/144/seg99999.ts',
    '/media/hls/1/200/index.m3u8',
    '/media/hls/509/144/seg6.ts',
  ])('%s: no such stream or segment, 404', async (path) => {
    expect((await rawRequest(server.url, path)).status).toBe(404);
  });

  it('streams the AAC station endlessly as ADTS, from its first frame', async () => {
    const clip = parseAdtsClip(mediaFile('radio/aac/1.aac'));
    const res = await open(`${server.url}/media/radio/15.aac`);
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'audio/aac']);
    // Asks for 100 bytes more than the clip holds, so the read must cross the point where it
    // loops.
    const { bytes, ended } = await readUntil(res, clip.frames.length + 100);
    res.destroy();
    expect(ended).toBe(false);
    // Past the end of the clip it starts again from its first frame.
    expect(bytes.subarray(0, clip.frames.length).equals(clip.frames)).toBe(true);
    expect(bytes.subarray(clip.frames.length, clip.frames.length + 100).equals(clip.frames.subarray(0, 100))).toBe(true);
  });

  it('a drop rule cuts a stream in flight and refuses new ones until cleared', async () => {
    const res = await open(`${server.url}/media/radio/11.mp3`);
    // Waiting for the first bytes makes sure the stream is running before the rule is set.
    await readUntil(res, 100);
    // Reading starts before the rule so that the cut is not missed. The limit is out of reach, so
    // this can resolve only when the stream ends.
    const cut = readUntil(res, Number.MAX_SAFE_INTEGER);
    server.setFault('/media/*', { drop: true });
    expect((await cut).ended).toBe(true);
    // A dropped request gets no status at all, so the call rejects. The wildcard covers HLS as
    // well as radio.
    await expect(open(`${server.url}/media/radio/11.mp3`)).rejects.toThrow();
    await expect(rawRequest(server.url, '/media/hls/1/index.m3u8')).rejects.toThrow();
    server.clearFaults();
    const again = await open(`${server.url}/media/radio/11.mp3`);
    expect(again.statusCode).toBe(200);
    again.destroy();
  });

  it('a delay rule slows media without changing it', async () => {
    server.setFault('/media/hls/*', { delayMs: 20, times: 1 });
    const seg = await rawRequest(server.url, '/media/hls/1/144/seg0.ts');
    // The live name ends in `.ts` and the file on disk in `.m2ts`; the bytes must be the same.
    expect(seg.body.equals(mediaFile('hls/1/144/seg0.m2ts'))).toBe(true);
    server.clearFaults();
  });

  it('a status rule answers media requests with it', async () => {
    // With `times: 1` the rule is used up by the first request, and the next one gets the stream.
    server.setFault('/media/radio/3.mp3', { status: 503, times: 1 });
    expect((await rawRequest(server.url, '/media/radio/3.mp3')).status).toBe(503);
    const ok = await open(`${server.url}/media/radio/3.mp3`);
    expect(ok.statusCode).toBe(200);
    ok.destroy();
  });

  it('ends its streams on close', async () => {
    // Has a server of its own, because closing the shared one would break the other tests.
    const own = await startDemoServer({ port: 0 });
    const res = await open(`${own.url}/media/radio/1.mp3`);
    await readUntil(res, 100);
    const ended = readUntil(res, Number.MAX_SAFE_INTEGER);
    // The stream would not end by itself, so the close has to cut it to finish.
    await own.close();
    expect((await ended).ended).toBe(true);
  });
});
