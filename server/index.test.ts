/*
 * Starts the demo server inside the test process and checks it from outside over HTTP: the token
 * guard, exact path matching, the logs, fault rules, the test controls and the static files; the
 * command-line arguments are parsed directly. A block that needs a server starts its own on a free
 * port and closes it at the end. Tests in one block share that server with its log and its rules,
 * so they clear what they depend on or limit a rule with times. authed fetches a token before the
 * request itself, so one call makes two requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoServer, type DemoServer } from './index.ts';
import { CATALOGUE_PATHS } from './interface.ts';
import { authed, postJson, rawRequest, token } from './testing.ts';
import { parseArgs } from './args.ts';

/**
 * Taken from the interface's own table, so a path added there goes through the token checks below
 * without a change here.
 */
const GUARDED = Object.keys(CATALOGUE_PATHS);

describe('access token and header', () => {
  let server: DemoServer;
  beforeAll(async () => {
    server = await startDemoServer({ port: 0 });
  });
  afterAll(() => server.close());

  it('hands out a fresh token as {"s": text} without any header', async () => {
    const a = await rawRequest(server.url, '/a/g-t/');
    const b = await rawRequest(server.url, '/a/g-t/');
    expect(a.status).toBe(200);
    expect(a.headers['content-type']).toBe('application/json; charset=utf-8');
    const s = (JSON.parse(a.text) as { s: unknown }).s;
    expect(typeof s).toBe('string');
    // Two answers in a row must differ, which a constant or cached token would not.
    expect(s).not.toBe((JSON.parse(b.text) as { s: string }).s);
  });

  it.each(GUARDED)('%s answers 401 without the header, with a wrong one, and 200 JSON with a token', async (path) => {
    const t = await token(server.url);
    // Each entry misses the form "f <token>" in one way: no header, an unknown token, no prefix, a
    // capital F, two spaces, and the right value under another header name. The last four carry a
    // valid token, so the form alone must be the reason for the 401.
    const bad: Record<string, string>[] = [
      {},
      { a: 'f not-a-token' },
      { a: t },
      { a: `F ${t}` },
      { a: `f  ${t}` },
      { authorization: `f ${t}` },
    ];
    for (const headers of bad) {
      // The headers serve as the message, so a failure in this loop names the combination that got
      // through.
      expect((await rawRequest(server.url, path, { headers })).status, JSON.stringify(headers)).toBe(401);
    }
    const ok = await rawRequest(server.url, path, { headers: { a: `f ${t}` } });
    expect(ok.status).toBe(200);
    expect(ok.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = JSON.parse(ok.text);
    // The one guarded path expected to give an object; the rest give arrays.
    if (path === '/api/app_notefy/') expect(body).toEqual({ data: { appid: 'local-demo', apikey: 'demo' } });
    else expect(Array.isArray(body)).toBe(true);
  });

  it('accepts a token more than once (a client may repeat a request)', async () => {
    const t = await token(server.url);
    // A token must not be used up by its first request, so the same one is sent three times.
    for (let i = 0; i < 3; i++) expect((await rawRequest(server.url, '/livecategory', { headers: { a: `f ${t}` } })).status).toBe(200);
  });

  it('forgets the oldest tokens once many newer ones were issued', async () => {
    const first = await token(server.url);
    // With the first token that makes 2049 issued, so the test holds as long as the server
    // remembers no more than 2048. The tokens are fetched one after another, which keeps the first
    // one the oldest.
    for (let i = 0; i < 2048; i++) await token(server.url);
    expect((await rawRequest(server.url, '/livecategory', { headers: { a: `f ${first}` } })).status).toBe(401);
  });

  // The double slash is part of two of the names, and a final slash more or less makes another
  // path. Tidying the path before the match would break this: "/api/V1//popup/" would become
  // "/api/V1/popup/", which has to answer 404.
  it.each([
    ['/api/V1/popup/', 404],
    ['/api/V1/site-settings/', 404],
    ['/api/V1//popup/', 200],
    ['/api/V1//site-settings/', 200],
    ['/api/V1/radiocategory/', 404],
    ['/livecategory/', 404],
    ['/radiocategory', 404],
    ['/api/V1/sliderimage', 404],
  ])('matches the raw path %s exactly (%i)', async (path, status) => {
    expect((await authed(server.url, path)).status).toBe(status);
  });

  it('logs the raw request target and the answer', async () => {
    // Earlier tests in this block have already filled the log.
    server.clearLog();
    await authed(server.url, '/api/V1//popup/?x=1');
    const log = server.requests();
    // The first entry is the token request made by authed. The query stays in the logged path
    // although it plays no part in the match, as the 200 shows.
    expect(log.map((r) => [r.method, r.path, r.status])).toEqual([
      ['GET', '/a/g-t/', 200],
      ['GET', '/api/V1//popup/?x=1', 200],
    ]);
    expect(log[1].headers.a).toMatch(/^f [0-9a-f]+$/);
  });

  // The paths exist but not for these methods, so the answer is 405 and not 404. A valid token
  // goes along, so a 401 cannot come first.
  it.each([
    ['POST', '/livecategory', 405],
    ['POST', '/a/g-t/', 405],
    ['GET', '/api/V1/sgv2/analytics/mobile/', 405],
  ])('refuses %s %s', async (method, path, status) => {
    expect((await authed(server.url, path, { method })).status).toBe(status);
  });

  it('answers a CORS preflight for the header "a" from any origin, and marks the interface\'s answers', async () => {
    // A browser asks for permission before it sends the header "a", so the preflight carries no
    // token and a guarded path must answer it all the same.
    const pre = await rawRequest(server.url, '/api/V1/sgv2/analytics/mobile/', {
      method: 'OPTIONS',
      headers: {
        origin: 'http://elsewhere.test:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'a,content-type',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe('*');
    expect(pre.headers['access-control-allow-methods']).toContain('POST');
    // Header names do not depend on case, so the list is lowered and split at its commas: "a,
    // Content-Type" becomes "a" and "content-type". Further names in the list would not fail the
    // test.
    const allowed = String(pre.headers['access-control-allow-headers'])
      .toLowerCase()
      .split(/\s*,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(['a', 'content-type']));
    // A refusal needs the header too, or a client on another origin would see a network error
    // instead of the 401.
    const denied = await rawRequest(server.url, '/livecategory', { headers: { origin: 'http://elsewhere.test' } });
    expect(denied.status).toBe(401);
    expect(denied.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('viewing reports', () => {
  let server: DemoServer;
  beforeAll(async () => {
    server = await startDemoServer({ port: 0 });
  });
  afterAll(() => server.close());

  it('records the exact bytes and headers of an accepted report', async () => {
    server.clearLog();
    // The accents, the dash and the Arabic and Chinese letters take two or three bytes each in
    // UTF-8, so reading the body in another encoding would show in rawBody.
    const raw = '{"channel_name":"Télé Québec — قناة 频道","udid":101,"catid":"Actualités"}';
    const res = await authed(server.url, '/api/V1/sgv2/analytics/mobile/', {
      method: 'POST',
      body: Buffer.from(raw, 'utf8'),
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
    expect(res.status).toBe(200);
    const [report] = server.reports();
    expect(server.reports()).toHaveLength(1);
    expect(report.rawBody).toBe(raw);
    expect(report.json).toEqual({ channel_name: 'Télé Québec — قناة 频道', udid: 101, catid: 'Actualités' });
    expect(report.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(report.headers.a).toMatch(/^f /);
    expect(typeof report.receivedAt).toBe('number');
  });

  it('keeps a body that is not JSON as it came, and records nothing without a token', async () => {
    server.clearLog();
    // Sent first on purpose: the list checked at the end must hold only the second report, so this
    // one left no trace.
    const refused = await rawRequest(server.url, '/api/V1/sgv2/analytics/mobile/', { method: 'POST', body: '{"udid":1}' });
    expect(refused.status).toBe(401);
    await authed(server.url, '/api/V1/sgv2/analytics/mobile/', { method: 'POST', body: 'not json {' });
    // json is undefined where the body does not parse, while rawBody keeps the text for whoever
    // reads the report.
    expect(server.reports().map((r) => [r.rawBody, r.json])).toEqual([['not json {', undefined]]);
  });
});

describe('fault switch', () => {
  let server: DemoServer;
  beforeAll(async () => {
    // testMode opens the /__test/ paths. setFault and clearFaults on the server object work
    // without it.
    server = await startDemoServer({ port: 0, testMode: true });
  });
  afterAll(() => server.close());

  it('answers a path with the rule the given number of times, then normally again', async () => {
    server.clearFaults();
    // Each request for the path lowers the count, from 2 to 1 and then to 0, where the rule is
    // removed; the third request reaches the catalogue. The token requests made by authed go to
    // another path and use up nothing.
    server.setFault('/livecategory', { status: 500, body: 'boom', contentType: 'text/plain', times: 2 });
    const statuses: [number, string][] = [];
    for (let i = 0; i < 3; i++) {
      const r = await authed(server.url, '/livecategory');
      statuses.push([r.status, r.status === 200 ? 'json' : r.text]);
    }
    expect(statuses).toEqual([
      [500, 'boom'],
      [500, 'boom'],
      [200, 'json'],
    ]);
  });

  it('applies to the token endpoint too, until cleared', async () => {
    server.setFault('/a/g-t/', { status: 500 });
    // rawRequest, because authed would need a token from the very path that is failing. Without
    // times the rule keeps no count, so three requests in a row must get the same answer.
    for (let i = 0; i < 3; i++) expect((await rawRequest(server.url, '/a/g-t/')).status).toBe(500);
    server.clearFaults();
    expect((await rawRequest(server.url, '/a/g-t/')).status).toBe(200);
  });

  it('keeps what a rule does not name: a body-only rule answers 200, a type-only rule keeps the catalogue', async () => {
    server.clearFaults();
    // Both rules here have times: 1, so the request that follows uses them up and nothing is left
    // for the next test.
    server.setFault('/api/V1//popup/', { body: '{"not":"an array"}', times: 1 });
    const r1 = await authed(server.url, '/api/V1//popup/');
    expect([r1.status, r1.text]).toEqual([200, '{"not":"an array"}']);
    server.setFault('/api/V1/live-tv/', { contentType: 'application/json', times: 1 });
    const r2 = await authed(server.url, '/api/V1/live-tv/');
    expect(r2.headers['content-type']).toBe('application/json');
    expect(JSON.parse(r2.text)).toEqual(server.catalogue.liveTv);
  });

  it('matches a prefix ending in "*", the exact path winning over it', async () => {
    server.clearFaults();
    // The wider rule is set first, so it is also met first in the table; the exact one must win
    // regardless of that order. The token path "/a/g-t/" does not begin with "/api/", so authed
    // still gets its token.
    server.setFault('/api/*', { status: 503 });
    server.setFault('/api/V1/live-tv/', { status: 418 });
    expect((await authed(server.url, '/api/V1//site-settings/')).status).toBe(503);
    expect((await authed(server.url, '/api/V1/live-tv/')).status).toBe(418);
    expect((await authed(server.url, '/livecategory')).status).toBe(200);
    server.clearFaults();
  });

  it('delays without changing the answer, and cuts the connection on drop', async () => {
    server.setFault('/api/V1/sliderimage/', { delayMs: 30, times: 1 });
    const delayed = await authed(server.url, '/api/V1/sliderimage/');
    expect(delayed.status).toBe(200);
    expect(JSON.parse(delayed.text)).toHaveLength(4);
    server.setFault('/radiocategory/', { drop: true, times: 1 });
    // A cut connection brings no status at all, so the request rejects. The rule is used up by
    // then, and the next request is answered normally.
    await expect(authed(server.url, '/radiocategory/')).rejects.toThrow();
    expect((await authed(server.url, '/radiocategory/')).status).toBe(200);
  });

  it('is driven over HTTP in test mode', async () => {
    // The path travels in the same object as the fields of the rule.
    const set = await postJson(server.url, '/__test/fault', { path: '/livecategory', status: 502, times: 1 });
    expect(set.status).toBe(200);
    expect((await authed(server.url, '/livecategory')).status).toBe(502);
    expect((await authed(server.url, '/livecategory')).status).toBe(200);
    // No times this time, so only the clear that follows can bring the 200 back.
    await postJson(server.url, '/__test/fault', { path: '/livecategory', status: 500 });
    await postJson(server.url, '/__test/clear');
    expect((await authed(server.url, '/livecategory')).status).toBe(200);

    // Starts the log afresh after the requests above. The calls to /__test/ paths do not appear in
    // it: the list further down holds just the token request and the report.
    await postJson(server.url, '/__test/clear-log');
    await authed(server.url, '/api/V1/sgv2/analytics/mobile/', { method: 'POST', body: '{"radio_name":"東京FM","udid":41,"catid":4}' });
    const reports = JSON.parse((await rawRequest(server.url, '/__test/reports')).text);
    expect(reports.map((r: { rawBody: string }) => r.rawBody)).toEqual(['{"radio_name":"東京FM","udid":41,"catid":4}']);
    const requests = JSON.parse((await rawRequest(server.url, '/__test/requests')).text);
    expect(requests.map((r: { path: string }) => r.path)).toEqual(['/a/g-t/', '/api/V1/sgv2/analytics/mobile/']);
    // A rule without a path has nothing to match and is refused with 400.
    expect((await postJson(server.url, '/__test/fault', { status: 500 })).status).toBe(400);
  });

  // A page on any site can send these without a preflight.
  it.each<[string, { headers: Record<string, string>; body: string; path?: string }, number]>([
    ['text/plain JSON', { headers: { 'content-type': 'text/plain' }, body: '{"path":"/livecategory","status":500}' }, 415],
    ['no type', { headers: {}, body: '{"path":"/livecategory","status":500}' }, 415],
    ['a form', { headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'path=/livecategory&status=500' }, 415],
    [
      'JSON from another origin',
      { headers: { 'content-type': 'application/json', origin: 'http://elsewhere.test' }, body: '{"path":"/livecategory","status":500}' },
      403,
    ],
    [
      "the fault page's form from another origin",
      {
        path: '/__test/page',
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://elsewhere.test' },
        body: 'interface=down',
      },
      403,
    ],
    ['a read-out from another origin', { path: '/__test/requests', headers: { origin: 'http://elsewhere.test' }, body: '' }, 403],
  ])('refuses %s (%i) and changes nothing', async (_, { path = '/__test/fault', headers, body }, status) => {
    // The read-out is the one row that is a GET; the others try to change something.
    const method = path === '/__test/requests' ? 'GET' : 'POST';
    const r = await rawRequest(server.url, path, { method, headers, body });
    expect(r.status).toBe(status);
    // Without this header a browser keeps even the refusal from a page on another origin.
    expect(r.headers['access-control-allow-origin']).toBeUndefined();
    // Had one of the rules been taken, this path would no longer answer normally. The 200 shows
    // that the refusal came before any change.
    expect((await authed(server.url, '/livecategory')).status).toBe(200);
  });

  it("takes JSON and the fault page's forms from its own origin", async () => {
    // The server's own address, as a browser would send it from a page this server gave out.
    const own = { origin: server.url };
    expect((await postJson(server.url, '/__test/fault', { path: '/livecategory', status: 502, times: 1 }, own)).status).toBe(200);
    expect((await authed(server.url, '/livecategory')).status).toBe(502);
    const form = await rawRequest(server.url, '/__test/page', {
      method: 'POST',
      headers: { ...own, 'content-type': 'application/x-www-form-urlencoded' },
      body: 'interface=503',
    });
    // A redirect after the form makes the browser load the next page with GET, so reloading it
    // does not send the form again.
    expect(form.status).toBe(303);
    // Asked without a token: 503 instead of 401 shows that the fault is applied before the token
    // is checked.
    expect((await rawRequest(server.url, '/livecategory')).status).toBe(503);
    // The type carries a charset here and must still count as JSON.
    await postJson(server.url, '/__test/clear', undefined, { 'content-type': 'application/json; charset=utf-8' });
    expect((await authed(server.url, '/livecategory')).status).toBe(200);
  });

  it('has no HTTP controls outside test mode', async () => {
    // Needs a server of its own, since the one shared by this block runs in test mode. The finally
    // below closes it even when a check fails.
    const plain = await startDemoServer({ port: 0 });
    try {
      const r = await rawRequest(plain.url, '/__test/fault', { method: 'POST', body: JSON.stringify({ path: '/a/g-t/', status: 500 }) });
      // 404 and not 415, although no JSON type is given: outside test mode the path does not exist
      // at all.
      expect(r.status).toBe(404);
      // The token path still answers 200, so the rule in the refused body was not set.
      expect((await rawRequest(plain.url, '/a/g-t/')).status).toBe(200);
    } finally {
      await plain.close();
    }
  });
});

describe('the built app', () => {
  let server: DemoServer;
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tivoro-static-'));
    await mkdir(join(dir, 'static'));
    await writeFile(join(dir, 'index.html'), '<!doctype html><title>Tivoro</title>');
    await writeFile(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    await writeFile(join(dir, 'static', 'app-1234.js'), 'console.log(1)');
    await writeFile(join(dir, 'manifest.webmanifest'), '{}');
    // Lies beside the app directory and not in it, one step up from its root, where the path tests
    // below try to reach. Its content is the word they look for in the answers.
    await writeFile(join(tmpdir(), 'tivoro-secret.txt'), 'secret');
    server = await startDemoServer({ port: 0, staticDir: dir, contentSecurityPolicy: "default-src 'self'" });
  });
  afterAll(async () => {
    await server.close();
    await rm(dir, { recursive: true, force: true });
    // Outside dir, so removing the directory does not take it along; force keeps this quiet if the
    // file was never written.
    await rm(join(tmpdir(), 'tivoro-secret.txt'), { force: true });
  });

  // Files under /static/ may be kept for a year (31,536,000 s is 365 days) without asking again,
  // so their names have to change with their content. The page, the worker and the manifest keep
  // their names and must be checked each time, or a client would stay on an old build.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/static/app-1234.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
  ])('serves %s as %s with Cache-Control %s', async (path, type, cache) => {
    const r = await rawRequest(server.url, path);
    expect([r.status, r.headers['content-type'], r.headers['cache-control']]).toEqual([200, type, cache]);
  });

  it('sends the Content-Security-Policy with the page only', async () => {
    expect((await rawRequest(server.url, '/')).headers['content-security-policy']).toBe("default-src 'self'");
    expect((await rawRequest(server.url, '/sw.js')).headers['content-security-policy']).toBeUndefined();
  });

  // An Accept header that names text/html marks a navigation, so /home/radio gives the page in one
  // row and 404 in another. The last two rows ask for HTML under /api/ and /media/ and still get
  // 404: a wrong interface or stream path must not be answered with the page and a 200.
  it.each([
    ['/home/radio', 'text/html,application/xhtml+xml', 200],
    ['/watch/106', 'text/html,application/xhtml+xml', 200],
    ['/home/radio', '*/*', 404],
    ['/static/missing.js', '*/*', 404],
    ['/api/V1/unknown/', 'text/html', 404],
    ['/media/hls/1/missing.ts', 'text/html', 404],
  ])('falls back to the page for navigations only: %s (Accept %s)', async (path, accept, status) => {
    const r = await rawRequest(server.url, path, { headers: { accept } });
    expect(r.status).toBe(status);
    if (status === 200) expect(r.text).toContain('<title>Tivoro</title>');
  });

  // The same climb written plainly, with encoded dots and with encoded slashes: "%2e%2e" decodes
  // to ".." and "..%2f" to "../". A check made before decoding would miss the last two. From
  // static/ it takes two steps up to reach the file.
  it.each(['/../tivoro-secret.txt', '/%2e%2e/tivoro-secret.txt', '/static/..%2f..%2ftivoro-secret.txt'])(
    'never serves a file outside the app directory (%s)',
    async (path) => {
      const r = await rawRequest(server.url, path);
      // The status is left open; what counts is that the file's content does not come back.
      expect(r.text).not.toContain('secret');
    },
  );
});

describe('npm start arguments', () => {
  // Values from the environment and the command line are text and must come out as numbers. PORT
  // "0" has to stay 0 and not fall back to 8787, which a plain truth test on the number would do.
  // --faults gives the same result as --test-mode.
  it.each([
    [[], {}, { port: 8787, host: '127.0.0.1' }],
    [[], { PORT: '9000', HOST: '0.0.0.0' }, { port: 9000, host: '0.0.0.0' }],
    [['--channels', '100000', '--stations', '5000'], {}, { port: 8787, host: '127.0.0.1', channels: 100000, stations: 5000 }],
    [['--test-mode'], { PORT: '0' }, { port: 0, host: '127.0.0.1', testMode: true }],
    [['--faults'], { PORT: '0' }, { port: 0, host: '127.0.0.1', testMode: true }],
  ])('%j with %j', (argv, env, expected) => {
    expect(parseArgs(argv, env)).toEqual(expected);
  });

  // A flag without its value, a word or a negative number for a count, an unknown flag, a port
  // that is no number and one above 65535 must all stop the start, not fall back to a default
  // without a word.
  it.each([
    [['--channels'], {}],
    [['--channels', 'many'], {}],
    [['--stations', '-1'], {}],
    [['--verbose'], {}],
    [[], { PORT: 'http' }],
    [[], { PORT: '70000' }],
  ])('refuses %j with %j', (argv, env) => {
    expect(() => parseArgs(argv, env)).toThrow();
  });
});
