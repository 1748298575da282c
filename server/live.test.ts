/*
 * Checks the live window arithmetic on its own, then the same behaviour through a running demo
 * server, and last the throttle's speed. The channel tests share one server whose clock is a
 * variable they move by hand, so seconds of streaming pass without waiting. That clock is not set
 * back between tests, so they read a playlist first and compare later ones with it. Faults, the
 * interface switch and the logs are reset after each test. The throttle tests run on a second
 * server with the real clock, because they measure elapsed time.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { startDemoServer, type DemoServer, type StreamFault } from './index.ts';
import { postJson, rawRequest, token } from './testing.ts';
import { liveEdge, segmentStart, windowAt, WINDOW_SEGMENTS } from './liveWindow.ts';

const clip = { durations: [1, 1, 1, 1, 1, 1] };
/**
 * One pass lasts 4 s, with segments ending at 2, 3.5 and 4 s, so a wrong use of a fixed segment
 * length would show.
 */
const uneven = { durations: [2, 1.5, 0.5] };

describe('the live window', () => {
  // The edge is the last segment that has fully elapsed, or -1 before the first is complete. At 6
  // s the uneven clip has finished one 4 s pass plus the 2 s segment that opens the next, which
  // makes segment 3 the edge.
  it.each([
    [clip, 0.999, -1],
    [clip, 1, 0],
    [clip, 6.5, 5],
    [clip, 13, 12],
    [uneven, 3.9, 1],
    [uneven, 4, 2],
    [uneven, 6, 3],
  ])('of %j at %s s ends at segment %i', (c, elapsed, edge) => {
    expect(liveEdge(c, elapsed)).toBe(edge);
  });

  it('starts every segment where the one before it ends, across passes', () => {
    // The duration added is that of the segment before, wrapped round the clip: segment 3 starts
    // at 3.5 + 0.5 = 4 s and segment 4 at 4 + 2 = 6 s.
    for (let n = 1; n < 12; n++) expect(segmentStart(uneven, n)).toBeCloseTo(segmentStart(uneven, n - 1) + uneven.durations[(n - 1) % 3]);
  });

  it('keeps the newest segments, from 0 until the window is full', () => {
    // After 3 s only segments 0 to 2 exist, so the window is short rather than starting below 0.
    // Both ends are inclusive.
    expect(windowAt(clip, 3)).toEqual({ first: 0, last: 2 });
    expect(windowAt(clip, 20)).toEqual({ first: 20 - WINDOW_SEGMENTS, last: 19 });
  });
});

interface Playlist {
  sequence: number;
  discontinuitySequence: number;
  segments: string[];
  /**
   * Names of the segments that directly follow a discontinuity tag, a subset of `segments`.
   */
  discontinuityBefore: string[];
  ended: boolean;
  dates: number[];
}

function parse(text: string): Playlist {
  const lines = text.trim().split('\n');
  // A missing tag gives NaN, not 0, so an absent sequence can't pass for a playlist that starts at
  // 0.
  const value = (tag: string): number => Number(lines.find((l) => l.startsWith(tag))?.slice(tag.length));
  const segments: string[] = [];
  const discontinuityBefore: string[] = [];
  let pending = false;
  for (const line of lines) {
    // Compared whole, because the discontinuity sequence tag begins with the same text. `pending`
    // outlasts the other tags in between and is used up by the next segment line.
    if (line === '#EXT-X-DISCONTINUITY') pending = true;
    else if (!line.startsWith('#')) {
      segments.push(line);
      if (pending) discontinuityBefore.push(line);
      pending = false;
    }
  }
  // 25 is the length of the tag with its colon; the rest of the line is the date.
  const dates = lines.filter((l) => l.startsWith('#EXT-X-PROGRAM-DATE-TIME:')).map((l) => Date.parse(l.slice(25)));
  return {
    sequence: value('#EXT-X-MEDIA-SEQUENCE:'),
    discontinuitySequence: value('#EXT-X-DISCONTINUITY-SEQUENCE:'),
    segments,
    discontinuityBefore,
    ended: lines.includes('#EXT-X-ENDLIST'),
    dates,
  };
}

/**
 * Resolves when the response headers arrive and leaves the body unread, so a test can hold an
 * endless stream open. With `agent: false` the request gets a connection of its own instead of a
 * pooled one.
 */
function open(url: string): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { agent: false }, resolve);
    req.on('error', reject);
    req.end();
  });
}

/**
 * Waits for `close` rather than `end`, since a connection cut midway never reaches a normal end.
 * Resuming discards the data so that the stream keeps flowing until then.
 */
const ended = (res: IncomingMessage): Promise<void> =>
  new Promise((resolve) => {
    res.on('close', resolve);
    res.resume();
  });

describe('a channel as a live stream', () => {
  let server: DemoServer;
  // Milliseconds, as the server's `now` option expects, while `tick` takes seconds.
  let clock = 1_000_000;
  const tick = (seconds: number): void => {
    clock += seconds * 1000;
  };
  const media = '/media/hls/101/144/';
  const playlist = async (path = media + 'index.m3u8'): Promise<Playlist> => parse((await rawRequest(server.url, path)).text);

  beforeAll(async () => {
    server = await startDemoServer({ port: 0, testMode: true, now: () => clock });
  });
  afterAll(() => server.close());
  // The log must be emptied too: some tests compare the whole playlist log or its length.
  afterEach(() => {
    server.clearStreamFaults();
    server.setInterfaceDown(false);
    server.clearLog();
  });

  it('moves its window on with the clock: one segment a second, six listed, never an end tag', async () => {
    const first = await playlist();
    expect(first.segments).toHaveLength(WINDOW_SEGMENTS);
    expect(first.ended).toBe(false);
    tick(1);
    expect((await playlist()).sequence).toBe(first.sequence + 1);
    // 1.5 s after the first read the second new segment is only half done, so the window stays
    // put. The next tick brings the total to 12 s and the sequence to 12 past the first.
    tick(0.5);
    expect((await playlist()).sequence).toBe(first.sequence + 1);
    tick(10.5);
    const later = await playlist();
    expect(later.sequence).toBe(first.sequence + 12);
    expect(later.segments).toEqual(Array.from({ length: WINDOW_SEGMENTS }, (_, i) => `seg${later.sequence + i}.ts`));
  });

  it('marks each new pass over the clip with a discontinuity and counts them', async () => {
    // Eight one-second steps are more than a pass of six, so the start of a pass is seen moving
    // through the window and out of it.
    for (let i = 0; i < 8; i++) {
      const p = await playlist();
      // Six one-second segments a pass: segment n is in pass n / 6.
      expect(p.discontinuitySequence).toBe(Math.floor(p.sequence / 6));
      // A pass start at the head of the window carries no tag, as it is already in the count. With
      // sequence 4 the list is 4 to 9, seg6 is tagged and the count is 0; with sequence 6 nothing
      // is tagged and the count is 1.
      const starts = p.segments.map((s) => Number(/[0-9]+/.exec(s)![0])).filter((n) => n % 6 === 0 && n !== p.sequence);
      expect(p.discontinuityBefore).toEqual(starts.map((n) => `seg${n}.ts`));
      // Sorts a copy, because `sort` works in place and would otherwise compare the array with
      // itself.
      expect(p.dates).toEqual([...p.dates].sort((a, b) => a - b));
      tick(1);
    }
  });

  it('serves segment n as the clip segment n mod 6, and none from the future', async () => {
    const p = await playlist();
    const edge = p.sequence + p.segments.length - 1;
    const newest = await rawRequest(server.url, `${media}seg${edge}.ts`);
    // For an edge of 13 this asks for seg1, the same clip segment from the first pass, which is
    // still served long after it left the window.
    const same = await rawRequest(server.url, `${media}seg${edge % 6}.ts`);
    expect(newest.status).toBe(200);
    expect(newest.body.equals(same.body)).toBe(true);
    expect((await rawRequest(server.url, `${media}seg${edge + 1}.ts`)).status).toBe(404);
  });

  it('keeps one channel on demand, with an end tag', async () => {
    const vod = await playlist('/media/hls/509/270/index.m3u8');
    tick(3);
    expect(await playlist('/media/hls/509/270/index.m3u8')).toEqual(vod);
    expect([vod.sequence, vod.ended, vod.segments.length]).toEqual([0, true, 6]);
  });

  it('serves the HLS station as live audio with its own segment lengths', async () => {
    const p = await playlist('/media/radio/16/index.m3u8');
    expect(p.ended).toBe(false);
    // Playlist entries are bare file names, so the directory is put in front by hand; `at(-1)` is
    // the newest one listed.
    const seg = await rawRequest(server.url, `/media/radio/16/${p.segments.at(-1)}`);
    expect([seg.status, seg.headers['content-type']]).toEqual([200, 'video/mp2t']);
  });

  it('records each playlist answered with its media sequence', async () => {
    const a = await playlist();
    tick(2);
    await playlist();
    // This playlist, one level above the media playlists, has no media sequence, so it is logged
    // with undefined.
    await rawRequest(server.url, '/media/hls/101/index.m3u8');
    expect(server.playlistRequests().map((r) => [r.path, r.mediaSequence])).toEqual([
      [media + 'index.m3u8', a.sequence],
      [media + 'index.m3u8', a.sequence + 2],
      ['/media/hls/101/index.m3u8', undefined],
    ]);
  });

  it.each([404, 403, 500])('a status fault of %i hits its playlists only, not other channels nor segments', async (status) => {
    server.setStreamFault({ channel: 101 }, { kind: 'status', status });
    expect((await rawRequest(server.url, '/media/hls/101/index.m3u8')).status).toBe(status);
    expect((await rawRequest(server.url, media + 'index.m3u8')).status).toBe(status);
    // `handle` exempts paths ending in a numbered segment from status faults, so a player that
    // already has the playlist can go on loading.
    expect((await rawRequest(server.url, media + 'seg0.ts')).status).toBe(200);
    expect((await rawRequest(server.url, '/media/hls/102/144/index.m3u8')).status).toBe(200);
    server.clearStreamFaults({ channel: 101 });
    expect((await rawRequest(server.url, media + 'index.m3u8')).status).toBe(200);
  });

  it('a stalled encoder freezes the window while the clock runs, until cleared', async () => {
    server.setStreamFault({ channel: 101 }, { kind: 'stall' });
    const frozen = await playlist();
    tick(5);
    expect(await playlist()).toEqual(frozen);
    // This is the first segment past the frozen window. Five seconds on it would normally exist,
    // so the 404 shows that the stall holds back segments as well as the playlist.
    expect((await rawRequest(server.url, `${media}seg${frozen.sequence + WINDOW_SEGMENTS}.ts`)).status).toBe(404);
    expect((await playlist('/media/hls/101/432/index.m3u8')).sequence).toBe(frozen.sequence);
    server.clearStreamFaults({ channel: 101 }, 'stall');
    // The clock went on during the stall, so clearing it jumps the window ahead by the five missed
    // segments.
    expect((await playlist()).sequence).toBe(frozen.sequence + 5);
  });

  it('a segment-404 fault takes the next segment to appear unless told one', async () => {
    const p = await playlist();
    const next = p.sequence + WINDOW_SEGMENTS;
    const held = server.setStreamFault({ channel: 101 }, { kind: 'segment-404' });
    expect(held).toMatchObject({ kind: 'segment-404', sequence: next });
    // Two seconds bring out both `next` and the one after it, so the 404 below comes from the
    // fault and not from asking too early.
    tick(2);
    expect((await rawRequest(server.url, `${media}seg${next}.ts`)).status).toBe(404);
    expect((await rawRequest(server.url, `/media/hls/101/270/seg${next}.ts`)).status).toBe(404);
    expect((await rawRequest(server.url, `${media}seg${next + 1}.ts`)).status).toBe(200);
    // The faulty segment stays listed: a player is told of it and then fails to load it.
    expect((await playlist()).segments).toContain(`seg${next}.ts`);
  });

  it('a cut refuses the channel for its seconds, then ends by itself', async () => {
    server.setStreamFault({ channel: 101 }, { kind: 'cut', seconds: 30 });
    // A cut destroys the socket before any answer, so the request rejects instead of returning a
    // status.
    await expect(rawRequest(server.url, media + 'index.m3u8')).rejects.toThrow();
    expect((await rawRequest(server.url, '/media/hls/102/144/index.m3u8')).status).toBe(200);
    tick(29.9);
    await expect(rawRequest(server.url, media + 'index.m3u8')).rejects.toThrow();
    // Reaches exactly 30 s, at which the cut no longer holds.
    tick(0.1);
    expect((await rawRequest(server.url, media + 'index.m3u8')).status).toBe(200);
  });

  it('a cut of a station ends its stream in flight', async () => {
    const res = await open(`${server.url}/media/radio/11.mp3`);
    // Listening starts before the cut is made, so the close can't be missed. If the stream were
    // left running, `done` would never resolve and the test would time out.
    const done = ended(res);
    server.setStreamFault({ station: 11 }, { kind: 'cut', seconds: 5 });
    await done;
    await expect(open(`${server.url}/media/radio/11.mp3`)).rejects.toThrow();
  });

  it('the whole interface down: connections cut, or a status answered; media still served', async () => {
    server.setInterfaceDown(true);
    await expect(rawRequest(server.url, '/a/g-t/')).rejects.toThrow();
    expect((await rawRequest(server.url, media + 'index.m3u8')).status).toBe(200);
    server.setInterfaceDown({ status: 503 });
    expect((await rawRequest(server.url, '/a/g-t/')).status).toBe(503);
    server.setInterfaceDown(false);
    expect((await token(server.url)).length).toBeGreaterThan(0);
  });

  // The first item of each row only names the case. A throttle without `kbps` is accepted because
  // it has a default, while a cut must say how long it lasts.
  it.each<[string, Record<string, unknown>, number]>([
    ['a status fault', { channel: 101, kind: 'status', status: 404 }, 200],
    ['a throttle', { station: 11, kind: 'throttle' }, 200],
    ['no target', { kind: 'stall' }, 400],
    ['both targets', { channel: 1, station: 1, kind: 'stall' }, 400],
    ['an unknown kind', { channel: 101, kind: 'melt' }, 400],
    ['a cut without seconds', { channel: 101, kind: 'cut' }, 400],
    ['a status out of range', { channel: 101, kind: 'status', status: 99 }, 400],
  ])('over HTTP: %s answers %i', async (_, body, status) => {
    expect((await postJson(server.url, '/__test/stream-fault', body)).status).toBe(status);
  });

  it('over HTTP: switched on, listed, cleared, and the interface down and up', async () => {
    const post = (path: string, body: unknown) => postJson(server.url, path, body);
    const on = JSON.parse((await post('/__test/stream-fault', { channel: 101, kind: 'segment-404', sequence: 7 })).text);
    expect(on).toMatchObject({ ok: true, fault: { kind: 'segment-404', sequence: 7 } });
    // Faults are listed under a key made of the kind of target and its id.
    expect(Object.keys(JSON.parse((await rawRequest(server.url, '/__test/stream-faults')).text))).toEqual(['channel:101']);
    await post('/__test/stream-fault/clear', {});
    expect(JSON.parse((await rawRequest(server.url, '/__test/stream-faults')).text)).toEqual({});
    await post('/__test/interface', { down: true, status: 500 });
    expect((await rawRequest(server.url, '/livecategory')).status).toBe(500);
    await post('/__test/clear', {});
    // 401 means the interface is up again and asking for a token, which this request doesn't send.
    expect((await rawRequest(server.url, '/livecategory')).status).toBe(401);
    await playlist();
    expect(JSON.parse((await rawRequest(server.url, '/__test/playlists')).text)).toHaveLength(1);
  });

  it('the page switches a fault by hand and shows it', async () => {
    const page = await rawRequest(server.url, '/__test/');
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.text).toContain('Télé Québec Info');
    const sent = await rawRequest(server.url, '/__test/page', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'channel=101&kind=status&status=403',
    });
    // The form post is answered with a redirect back to the page, which then shows the new state.
    expect([sent.status, sent.headers.location]).toEqual([303, '/__test/']);
    expect((await rawRequest(server.url, media + 'index.m3u8')).status).toBe(403);
    expect((await rawRequest(server.url, '/__test/')).text).toContain('status 403');
    // Posts with the server's own origin, which is accepted, unlike a foreign one.
    await rawRequest(server.url, '/__test/page', { method: 'POST', headers: { origin: server.url }, body: 'clear=all' });
    expect((await rawRequest(server.url, media + 'index.m3u8')).status).toBe(200);
  });
});

describe('throttled streams', () => {
  let server: DemoServer;
  beforeAll(async () => {
    // No `now` is passed, so the throttle runs on the same real time that the test measures.
    server = await startDemoServer({ port: 0, testMode: true });
  });
  afterAll(() => server.close());

  it.each<[string, StreamFault]>([
    ['default cap', { kind: 'throttle' }],
    ['cap of 100 kbit/s', { kind: 'throttle', kbps: 100 }],
  ])('a segment under the %s arrives no faster than the cap', async (_, fault) => {
    server.setStreamFault({ channel: 102 }, fault);
    // Kilobits per second to bytes per second: 100 gives 12,500 and the default of 300 gives
    // 37,500.
    const bytesPerSecond = (((fault.kind === 'throttle' && fault.kbps) || 300) * 1000) / 8;
    // Taken before the request goes out, so connection time only loosens the bound. At 100 kbit/s
    // a load of 2 s may bring at most 2.05 × 12,500 = 25,625 bytes.
    const started = Date.now();
    const seg = await rawRequest(server.url, '/media/hls/102/144/seg0.ts');
    const elapsed = (Date.now() - started) / 1000;
    expect(seg.status).toBe(200);
    // Upper bound only: at most one tick's worth ahead of the cap.
    expect(seg.body.length).toBeLessThanOrEqual((elapsed + 0.05) * bytesPerSecond);
    // Another channel without a fault still delivers; its speed isn't measured.
    const free = await rawRequest(server.url, '/media/hls/103/144/seg0.ts');
    expect(free.body.length).toBeGreaterThan(0);
  });
});
