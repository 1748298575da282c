// ApiService against the demo service over real HTTP on an ephemeral port.

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDemoServer, type DemoServer, type FaultRule } from '../../server/index.ts';
import { ApiException, ApiService } from './api.ts';
import type { LiveTvJson } from '../../server/catalogue.ts';

/**
 * One server serves the whole file, so faults and the request log carry over between tests unless
 * afterEach clears them.
 */
let server: DemoServer;
let consoleLog: ReturnType<typeof vi.spyOn>;
/**
 * Rejections nobody handled, gathered for the process and emptied by afterEach, so that each test
 * answers for its own.
 */
const unhandled: unknown[] = [];
/**
 * Kept in a constant because process.off removes a listener only when given the same function
 * object.
 */
const onUnhandled = (reason: unknown) => unhandled.push(reason);

const TOKEN_PATH = '/a/g-t/';
const CATEGORY_PATH = '/livecategory';
const ANALYTICS_PATH = '/api/V1/sgv2/analytics/mobile/';

/**
 * Sets the three hosts the service reads from the environment. The static base alone ends in a
 * slash. With one argument all three point to the same server; `pointAt(refused, server.url)`
 * leaves the static host working while the API and notification hosts refuse connections.
 */
function pointAt(api: string, statics = api, notification = api): void {
  process.env.VITE_API_HOST = api;
  process.env.VITE_STATIC_BASE_URL = statics + '/';
  process.env.VITE_NOTIFICATION_HOST = notification;
}

/**
 * A loopback URL nobody listens on: connections to it are refused. Taken
 * right before each use, since on a busy machine another process may be
 * given the freed port any moment.
 */
async function refusedUrl(): Promise<string> {
  // Port 0 lets the system pick a free port. Once the server has closed, that port has no
  // listener, so a connection is refused at once and the test need not wait for a timeout.
  const s = createServer();
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  const { port } = s.address() as AddressInfo;
  await new Promise<void>((resolve) => s.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** A bare server answering every request with exactly these bytes. */
async function rawServer(bytes: Buffer, contentType: string | undefined): Promise<{ url: string; close(): Promise<void> }> {
  const s = createServer((_req, res) => {
    const headers: Record<string, string | number> = { 'Content-Length': bytes.length };
    // With `undefined` the header is left out altogether, which is a different case from an empty
    // or a charset-less Content-Type.
    if (contentType !== undefined) headers['Content-Type'] = contentType;
    res.writeHead(200, headers);
    res.end(bytes);
  });
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  const { port } = s.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // close() calls back only when the connections have ended, and fetch may keep one alive
        // for reuse, so they are cut first to let the promise resolve promptly.
        s.closeAllConnections();
        s.close(() => resolve());
      }),
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Waits until the service has seen no new request for `quietMs`. Background
 * attempts are nobody's promise, so the log is the only way to know they are over.
 */
async function settle(quietMs = 300): Promise<void> {
  // No log has -1 entries, so the first pass always records the real count and starts the quiet
  // period from there.
  let count = -1;
  let since = Date.now();
  for (;;) {
    const now = server.requests().length;
    // Any change in the count restarts the clock: a request seen after 290 ms of a 300 ms wait
    // means another full 300 ms. A pause between attempts longer than `quietMs` would therefore
    // end the wait too early.
    if (now !== count) {
      count = now;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) {
      return;
    }
    await sleep(20);
  }
}

/**
 * Paths come in the order of the server's log, which is what lets tests assert that a token
 * request precedes the request it serves.
 */
const paths = () => server.requests().map((r) => r.path);
const countOf = (path: string) => paths().filter((p) => p === path).length;
/**
 * The arguments of one console.log call are joined by spaces, so each call counts as one line
 * however many arguments it had.
 */
const logged = () => consoleLog.mock.calls.map((call: unknown[]) => call.map(String).join(' '));

function fault(path: string, rule: FaultRule): void {
  server.setFault(path, rule);
}

/**
 * Runs an operation that has to fail and hands back its ApiException, so a test can look at
 * several of its properties. A failure of another class fails the test here.
 */
async function failureOf(run: () => Promise<unknown>): Promise<ApiException> {
  try {
    await run();
  } catch (e) {
    expect(e).toBeInstanceOf(ApiException);
    return e as ApiException;
  }
  // This stands outside the try, so an operation that wrongly succeeds is not caught above and
  // taken for the failure the test expects.
  throw new Error('operation did not fail');
}

beforeAll(async () => {
  server = await startDemoServer({ port: 0, testMode: true });
  process.on('unhandledRejection', onUnhandled);
});

afterAll(async () => {
  process.off('unhandledRejection', onUnhandled);
  // If startup failed, `server` was never assigned; the optional call keeps that first error from
  // being followed by a second one here.
  await server?.close();
});

beforeEach(() => {
  // Tests repoint the hosts and do not put them back, so every test starts by pointing all three
  // at the demo server.
  pointAt(server.url);
  // The spy both silences the console and records it. It is installed anew for each test, so
  // `logged()` holds just the lines of the current one.
  consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // Background attempts of a test must not reach the next test's log.
  await settle(150);
  // Faults and log are cleared only after the wait above: attempts still running meet the same
  // fault as the first one, and their entries are gone before the next test counts requests.
  server.clearFaults();
  server.clearLog();
  consoleLog.mockRestore();
  // A background attempt's failure must be swallowed, never left unhandled.
  expect(unhandled.splice(0)).toEqual([]);
});

/**
 * Turns a record as sent into the fields the model is expected to have: snake_case names become
 * camelCase, and a null or absent optional becomes undefined. `id` and `stream_url` have no
 * fallback because a record without them is refused.
 */
const liveTvFields = (j: LiveTvJson) => ({
  id: j.id,
  channelName: j.channel_name ?? undefined,
  streamUrl: j.stream_url,
  channelLogo: j.channel_logo ?? undefined,
  strabgimagegenartor: j.strabgimagegenartor ?? undefined,
  weblink: j.weblink ?? undefined,
});

describe('operations on a working service', () => {
  // In order: operation name, path, the call, the expected records, and one pattern per console
  // line. The expected records are a function because the table is built while tests are
  // collected, before beforeAll has started the server.
  type Case = [string, string, (api: ApiService) => Promise<unknown>, () => unknown, RegExp[]];
  it.each<Case>([
    [
      'fetchCatChannelList',
      '/livecategory',
      (api) => api.fetchCatChannelList(),
      () =>
        server.catalogue.liveCategories.map((c) => ({
          catName: c.cat_name ?? undefined,
          catSlug: c.cat_slug ?? undefined,
          catImage: c.cat_image ?? undefined,
          livetvs: (c.livetvs ?? []).map(liveTvFields),
        })),
      [/^\[ChannelCategory\(/],
    ],
    ['fetchSliderImages', '/api/V1/sliderimage/', (api) => api.fetchSliderImages(), () => server.catalogue.sliderImages, []],
    [
      'fetchPlayerPageBottomList',
      '/api/V1/live-tv/',
      (api) => api.fetchPlayerPageBottomList(),
      () => server.catalogue.liveTv.map(liveTvFields),
      [],
    ],
    [
      'fetchPopUpData',
      '/api/V1//popup/',
      (api) => api.fetchPopUpData(),
      () =>
        server.catalogue.popups.map((p) => ({
          id: p.id,
          title: p.title,
          content: p.content,
          logo: p.logo,
          createdAt: expect.any(Date),
          isActive: p.is_active,
        })),
      [/^services \[\{/],
    ],
    [
      'fetchPrivacyData',
      '/api/V1//site-settings/',
      (api) => api.fetchPrivacyData(),
      () =>
        server.catalogue.siteSettings.map((s) => ({
          id: s.id,
          privacyPolicy: s.privacy_policy,
          termsAndConditions: s.terms_and_conditions,
          facebookLink: s.facebook_link,
          youtubeLink: s.youtube_link,
          linkdin: s.linkdin,
          insta: s.insta,
        })),
      [/^services \[\{/],
    ],
    [
      'fetchRadioData',
      '/radiocategory/',
      (api) => api.fetchRadioData(),
      () =>
        server.catalogue.radioCategories.map((c) => ({
          id: c.id,
          name: c.name,
          catImage: c.cat_image ?? undefined,
          radiolist: c.radiolist.map((s) => ({ id: s.id, name: s.name, logo: s.logo, radioUrl: s.radio_url })),
        })),
      [/^services \[\{/, /^services \[RadioCategory#/],
    ],
    ['getOneSignalData', '/api/app_notefy/', (api) => api.getOneSignalData(), () => server.catalogue.pushSettings.data, []],
  ])('%s reads its records from %s after its own token', async (_name, path, run, expected, lines) => {
    const result = await run(new ApiService());
    // toEqual ignores classes and undefined properties, so model instances can be compared with
    // the plain objects of the table.
    expect(result).toEqual(expected());

    const requests = server.requests();
    // The whole log is compared, so an extra request, a retry or a swapped order fails as well.
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual([`GET ${TOKEN_PATH}`, `GET ${path}`]);
    // The token request carries no access header; the request itself carries
    // exactly "f " and the token, and the service accepted it.
    expect(requests[0].headers.a).toBeUndefined();
    expect(requests[1].headers.a).toMatch(/^f \S+$/);
    expect(requests[1].status).toBe(200);

    const out = logged();
    // The count is checked first so that an unexpected extra line fails too. An operation with an
    // empty pattern list must write nothing at all.
    expect(out).toHaveLength(lines.length);
    lines.forEach((pattern, i) => expect(out[i]).toMatch(pattern));
  });

  it.each<[string, string, (api: ApiService) => Promise<unknown[]>, unknown]>([
    [
      'popups',
      '/api/V1//popup/',
      (api) => api.fetchPopUpData(),
      { id: 1, title: 'Ñ', content: 'c'.repeat(200), logo: 'l', created_at: '2024-01-01T00:00:00Z', is_active: true },
    ],
    ['categories', CATEGORY_PATH, (api) => api.fetchCatChannelList(), { cat_name: 'News', livetvs: [{ id: 1, stream_url: 's' }] }],
  ])('keeps the console line short for 20,000 %s', async (_name, path, run, element) => {
    // The fault replaces only this path's answer; the token request before it is still answered
    // normally.
    fault(path, { status: 200, body: JSON.stringify(Array.from({ length: 20_000 }, () => element)), contentType: 'application/json' });
    await expect(run(new ApiService())).resolves.toHaveLength(20_000);
    const out = logged();
    expect(out).toHaveLength(1);
    // One popup alone has 200 characters of content, so writing even three of them in full would
    // already break the limit of 500.
    expect(out[0].length).toBeLessThan(500);
    // Either the total is named, or the number left out: 19990 more means that 10 of the 20,000
    // were written. The brackets are optional because the two lists close their lines differently.
    expect(out[0]).toMatch(/(20000 entries|19990 more)\]?\)?$/);
  });

  it('returns the token from the token endpoint', async () => {
    const token = await new ApiService().getToken();
    expect(typeof token).toBe('string');
    expect(token.length).toBeGreaterThan(0);
    expect(paths()).toEqual([TOKEN_PATH]);
    expect(logged()).toEqual([]);
  });

  it('fetches a fresh token for every call: nothing is kept', async () => {
    const api = new ApiService();
    await api.fetchSliderImages();
    await api.fetchSliderImages();
    // Two calls give two token and two list requests. With a kept token the second TOKEN_PATH
    // would be absent.
    expect(paths()).toEqual([TOKEN_PATH, '/api/V1/sliderimage/', TOKEN_PATH, '/api/V1/sliderimage/']);
  });

  it.each([
    ['fetchCatChannelList', (api: ApiService) => api.fetchCatChannelList(), CATEGORY_PATH],
    ['fetchSliderImages', (api: ApiService) => api.fetchSliderImages(), '/api/V1/sliderimage/'],
    ['fetchPlayerPageBottomList', (api: ApiService) => api.fetchPlayerPageBottomList(), '/api/V1/live-tv/'],
    ['fetchPopUpData', (api: ApiService) => api.fetchPopUpData(), '/api/V1//popup/'],
    ['fetchPrivacyData', (api: ApiService) => api.fetchPrivacyData(), '/api/V1//site-settings/'],
    ['fetchRadioData', (api: ApiService) => api.fetchRadioData(), '/radiocategory/'],
  ])('%s gives an empty list for an empty array', async (_name, run, path) => {
    // An empty array is a valid answer, not a failure: the result is a list without elements
    // rather than undefined or an exception.
    fault(path, { status: 200, body: '[]', contentType: 'application/json' });
    await expect(run(new ApiService())).resolves.toEqual([]);
  });
});

describe('retry rule', () => {
  // The caller sees only the first attempt's failure. The later attempts run in the background,
  // and their outcome reaches the test solely through the server's log and `retryCount`.
  it('a category request answered 500 fails at once, then exactly 3 more follow, each after its own token', async () => {
    fault(CATEGORY_PATH, { status: 500, body: 'boom' });
    const api = new ApiService();
    const e = await failureOf(() => api.fetchCatChannelList());
    expect(e.message).toBe('Error fetching Cat and Channel List: Exception: Failed to fetch Cat and Channel List: 500');
    expect(e.toString()).toBe('Exception: ' + e.message);
    // "At once": the background attempts are still waiting for their tokens.
    expect(countOf(CATEGORY_PATH)).toBe(1);

    await settle();
    // One request by the caller plus three background attempts make four, each with a token
    // request, while `retryCount` counts only the three.
    expect(countOf(CATEGORY_PATH)).toBe(4);
    expect(countOf(TOKEN_PATH)).toBe(4);
    expect(api.retryCount).toBe(3);
    // Each category request follows a token request of its own.
    const seq = paths();
    // At each category request, the tokens asked for so far must outnumber the category requests
    // before it. The order T C T T T C C C passes: the last C has 4 tokens and 3 category requests
    // ahead of it. T C C fails at the second C, with 1 against 1.
    seq.forEach((p, i) => {
      if (p === CATEGORY_PATH)
        expect(seq.slice(0, i).filter((q) => q === TOKEN_PATH).length).toBeGreaterThan(
          seq.slice(0, i).filter((q) => q === CATEGORY_PATH).length,
        );
    });
    const tokens = server
      .requests()
      .filter((r) => r.path === CATEGORY_PATH)
      .map((r) => r.headers.a);
    tokens.forEach((a) => expect(a).toMatch(/^f \S+$/));
    // Four different values show that no attempt reuses the token of an earlier one; the count of
    // token requests alone would not prove that.
    expect(new Set(tokens).size).toBe(4);

    // Nothing more trickles in later.
    await settle(500);
    // A second, longer quiet period tells a limit of three from attempts that are merely slow to
    // come.
    expect(countOf(CATEGORY_PATH)).toBe(4);
    expect(logged()).toEqual([]);
  });

  it('a token endpoint answering 500 fails getToken, then exactly 3 more token requests follow', async () => {
    fault(TOKEN_PATH, { status: 500 });
    const api = new ApiService();
    const e = await failureOf(() => api.getToken());
    expect(e.message).toBe('Error fetching token: Exception: Failed to fetch token');
    await settle();
    // Here the token request is itself the operation, so the log holds the caller's one and the
    // three repeats, and no other path.
    expect(paths()).toEqual([TOKEN_PATH, TOKEN_PATH, TOKEN_PATH, TOKEN_PATH]);
    expect(api.retryCount).toBe(3);
    await settle(500);
    expect(countOf(TOKEN_PATH)).toBe(4);
  });

  // The limit belongs to the ApiService instance, not to an operation: what a failing category
  // request uses up is no longer there for getToken.
  it('the 3 background attempts are shared by every operation of one client', async () => {
    fault(TOKEN_PATH, { status: 500 });
    const api = new ApiService();
    await failureOf(() => api.fetchCatChannelList());
    await failureOf(() => api.getToken());
    await settle();
    expect(api.retryCount).toBe(3);
    // Two callers' requests, plus at most 3 background attempts (each one token request at least).
    expect(countOf(TOKEN_PATH)).toBe(5);
    // Without a token the category request is never sent, neither by the caller nor by a
    // background attempt.
    expect(countOf(CATEGORY_PATH)).toBe(0);
  });

  it('each new client starts with a fresh count', async () => {
    fault(TOKEN_PATH, { status: 500 });
    await failureOf(() => new ApiService().getToken());
    await failureOf(() => new ApiService().getToken());
    await settle();
    // Two clients with one call and three background attempts each: 2 × 4 = 8. A count shared
    // between clients would stop at 5.
    expect(countOf(TOKEN_PATH)).toBe(8);
  });

  it.each([
    ['fetchSliderImages', (api: ApiService) => api.fetchSliderImages(), '/api/V1/sliderimage/'],
    ['fetchRadioData', (api: ApiService) => api.fetchRadioData(), '/radiocategory/'],
    ['getOneSignalData', (api: ApiService) => api.getOneSignalData(), '/api/app_notefy/'],
  ])('%s has no retry of its own', async (_name, run, path) => {
    fault(path, { status: 500 });
    const api = new ApiService();
    await failureOf(() => run(api));
    // The wait is what makes this test mean something: right after the failure a background
    // attempt might simply not have reached the server yet.
    await settle();
    expect(paths()).toEqual([TOKEN_PATH, path]);
    // The token request succeeded here, so nothing has touched the count. Had the token failed
    // instead, getToken's own retries would have raised it, whichever operation asked.
    expect(api.retryCount).toBe(0);
  });
});

describe('message chains', () => {
  // Serialises a value as a normal 200 answer, so that in these rows only the content is at fault,
  // not the status or the type.
  const json = (body: unknown): FaultRule => ({ status: 200, body: JSON.stringify(body), contentType: 'application/json' });
  // A valid record, placed beside bad ones to show that good neighbours do not save the list.
  const station = { id: 1, name: 'Ràdio', logo: 'l.svg', radio_url: 'r.mp3' };
  // The smallest channel that reads without error: the optional fields are left out. The rows
  // derive their bad channels from it by changing one field.
  const channel = { id: 1, stream_url: 's.m3u8' };

  type Op = (api: ApiService) => Promise<unknown>;
  const cat: Op = (api) => api.fetchCatChannelList();
  const slider: Op = (api) => api.fetchSliderImages();
  const feed: Op = (api) => api.fetchPlayerPageBottomList();
  const popup: Op = (api) => api.fetchPopUpData();
  const privacy: Op = (api) => api.fetchPrivacyData();
  const radio: Op = (api) => api.fetchRadioData();
  const push: Op = (api) => api.getOneSignalData();
  const token: Op = (api) => api.getToken();

  // Each row gives the faults by path, the operation and the exact text. Every layer puts its
  // prefix before the text of the error it caught, so a refused token inside the category request
  // reads "Error fetching Cat and Channel List: " + "Exception: " + "Error fetching token:
  // Exception: Failed to fetch token". Radio and push settings share the banner's wording, so the
  // text alone does not tell those three operations apart.
  it.each<[string, Record<string, FaultRule>, Op, string]>([
    [
      'slider 404',
      { '/api/V1/sliderimage/': { status: 404 } },
      slider,
      'Error fetching Slider Images: Exception: Failed to fetch Slider Images: 404',
    ],
    [
      'video feed 500',
      { '/api/V1/live-tv/': { status: 500 } },
      feed,
      'Error fetching video feed: Exception: Failed to fetch video feed: 500',
    ],
    [
      'popup 503',
      { '/api/V1//popup/': { status: 503 } },
      popup,
      'Error fetching PopupItemModel Data: Exception: Failed to fetch PopupItemModel pop: 503',
    ],
    [
      'site settings 404',
      { '/api/V1//site-settings/': { status: 404 } },
      privacy,
      'Error fetching PrivacyPolicy Data: Exception: Failed to fetch PrivacyPolicy Images: 404',
    ],
    [
      'radio 500, with the banner texts',
      { '/radiocategory/': { status: 500 } },
      radio,
      'Error fetching Slider Images: Exception: Failed to fetch Slider Images: 500',
    ],
    [
      'push settings 500, with the banner texts',
      { '/api/app_notefy/': { status: 500 } },
      push,
      'Error fetching Slider Images: Exception: Failed to fetch Slider Images: 500',
    ],
    [
      'status 201 is a failure too',
      { '/api/V1/sliderimage/': { status: 201, body: '[]', contentType: 'application/json' } },
      slider,
      'Error fetching Slider Images: Exception: Failed to fetch Slider Images: 201',
    ],
    [
      'category 204',
      { [CATEGORY_PATH]: { status: 204 } },
      cat,
      'Error fetching Cat and Channel List: Exception: Failed to fetch Cat and Channel List: 204',
    ],
    [
      'a failed token inside an operation',
      { [TOKEN_PATH]: { status: 500 } },
      privacy,
      'Error fetching PrivacyPolicy Data: Exception: Error fetching token: Exception: Failed to fetch token',
    ],
    [
      'a failed token inside the category request',
      { [TOKEN_PATH]: { status: 502 } },
      cat,
      'Error fetching Cat and Channel List: Exception: Error fetching token: Exception: Failed to fetch token',
    ],
    ['token body without "s"', { [TOKEN_PATH]: json({ t: 'x' }) }, token, 'Error fetching token: TypeError: "s" is missing (must be text)'],
    ['token "s" a number', { [TOKEN_PATH]: json({ s: 5 }) }, token, 'Error fetching token: TypeError: "s" must be text, got 5'],
    [
      'token body an array',
      { [TOKEN_PATH]: json(['x']) },
      token,
      'Error fetching token: TypeError: token body must be an object, got an array of 1',
    ],
    [
      'token "s" a number inside an operation',
      { [TOKEN_PATH]: json({ s: 5 }) },
      radio,
      'Error fetching Slider Images: Exception: Error fetching token: TypeError: "s" must be text, got 5',
    ],
    [
      'a list body that is an object',
      { '/api/V1/sliderimage/': json({ results: [] }) },
      slider,
      'Error fetching Slider Images: TypeError: response body must be a JSON array, got an object',
    ],
    [
      'a category body that is an object',
      { [CATEGORY_PATH]: json({}) },
      cat,
      'Error fetching Cat and Channel List: TypeError: response body must be a JSON array, got an object',
    ],
    [
      'an element that is not an object',
      { '/api/V1//popup/': json([5]) },
      popup,
      'Error fetching PopupItemModel Data: TypeError: element 0 must be an object, got 5',
    ],
    [
      'one bad channel fails the whole list',
      { '/api/V1/live-tv/': json([channel, { ...channel, id: '7' }]) },
      feed,
      'Error fetching video feed: TypeError: "id" must be an integer, got "7"',
    ],
    [
      'a channel without stream_url fails all categories',
      { [CATEGORY_PATH]: json([{ cat_name: 'A', livetvs: [channel] }, { livetvs: [{ id: 2, stream_url: null }] }]) },
      cat,
      'Error fetching Cat and Channel List: TypeError: "stream_url" must be text, got null',
    ],
    [
      'a radio category without radiolist',
      {
        '/radiocategory/': json([
          { id: 1, name: 'A', radiolist: [station] },
          { id: 2, name: 'B' },
        ]),
      },
      radio,
      'Error fetching Slider Images: TypeError: "radiolist" is missing (must be an array)',
    ],
    [
      'a popup with a bad date',
      { '/api/V1//popup/': json([{ id: 1, title: 't', content: 'c', logo: 'l', created_at: '05/03/2024', is_active: true }]) },
      popup,
      'Error fetching PopupItemModel Data: FormatError: "created_at" must be an ISO 8601 date or date-time, got "05/03/2024"',
    ],
    [
      'push settings without "data"',
      { '/api/app_notefy/': json({ appid: 'x', apikey: 'y' }) },
      push,
      'Error fetching Slider Images: TypeError: "data" is missing (must be an object)',
    ],
    [
      'push settings with a bad "data"',
      { '/api/app_notefy/': json({ data: { appid: 1, apikey: 'y' } }) },
      push,
      'Error fetching Slider Images: TypeError: "appid" must be text, got 1',
    ],
  ])('%s', async (_name, faults, run, message) => {
    // Faults are set before the client runs. Rows that fail the token or the category request also
    // start background attempts, which meet the same faults until afterEach has waited for them.
    for (const [path, rule] of Object.entries(faults)) fault(path, rule);
    const e = await failureOf(() => run(new ApiService()));
    expect(e.message).toBe(message);
    // The text form adds one more "Exception: ", which is why a nested failure shows that word
    // once per layer.
    expect(String(e)).toBe('Exception: ' + message);
    // A refusal by status is the service's "no"; anything it sent that did not read is its answer's fault.
    expect(e.unreadable).toBe(!message.includes('Failed to fetch'));
    // Console lines belong to successes only.
    expect(logged()).toEqual([]);
  });

  it.each<[string, Record<string, FaultRule>, Op, RegExp]>([
    [
      'a token body that is not JSON',
      { [TOKEN_PATH]: { status: 200, body: 'not json', contentType: 'application/json' } },
      token,
      /^Error fetching token: SyntaxError: /,
    ],
    [
      'a list body that is not JSON',
      { '/api/V1/sliderimage/': { status: 200, body: '[{', contentType: 'application/json' } },
      slider,
      /^Error fetching Slider Images: SyntaxError: /,
    ],
  ])('%s', async (_name, faults, run, pattern) => {
    for (const [path, rule] of Object.entries(faults)) fault(path, rule);
    const e = await failureOf(() => run(new ApiService()));
    // Only the prefixes and the error class are matched, since the rest of a SyntaxError's text
    // comes from the JavaScript engine and may differ between its versions.
    expect(e.message).toMatch(pattern);
    expect(e.unreadable).toBe(true);
  });

  it('a refused connection names its cause behind the prefixes', async () => {
    // All three hosts refuse, so the operation already stops at its token request; that is why the
    // token prefix appears in the middle of the message.
    pointAt(await refusedUrl());
    const e = await failureOf(() => new ApiService().fetchSliderImages());
    expect(e.message).toMatch(
      /^Error fetching Slider Images: Exception: Error fetching token: TypeError: fetch failed \(.*ECONNREFUSED.*\)$/,
    );
    // Nothing was received, so there is no answer to call unreadable: a lost connection counts
    // with the refusals here.
    expect(e.unreadable).toBe(false);
  });

  it('a refused list request after a good token', async () => {
    // The static host still serves the token while the API host refuses, so the failure moves to
    // the list request and the token prefix is gone from the message.
    pointAt(await refusedUrl(), server.url);
    const e = await failureOf(() => new ApiService().fetchPlayerPageBottomList());
    expect(e.message).toMatch(/^Error fetching video feed: TypeError: fetch failed/);
    // The refused request never reached the demo server, so its log holds the token request alone.
    expect(paths()).toEqual([TOKEN_PATH]);
  });
});

describe('large lists, read as they are parsed', () => {
  // Over the size from which a body is parsed in slices.
  const COUNT = 1500;
  // Every third name is null (ids 1, 4, 7 and so on), so missing values are spread over the whole
  // body, and the accented letters take two bytes each in UTF-8, so byte and character positions
  // drift apart.
  const flat = Array.from({ length: COUNT }, (_, i) => ({
    id: i + 1,
    channel_name: i % 3 === 0 ? null : `Canal Télé ${i + 1}`,
    stream_url: `http://127.0.0.1:1/hls/${i + 1}/index.m3u8`,
    channel_logo: `http://127.0.0.1:1/img/logo/${i + 1}.webp`,
    strabgimagegenartor: `http://127.0.0.1:1/img/bg/${i + 1}.webp`,
    weblink: `http://127.0.0.1:1/watch/${i + 1}`,
  }));
  // The same channels dealt out in turn: the first category gets ids 1, 6, 11 and so on, 300 in
  // each. Records equal to those of the flat list thus arrive by two paths and in two nestings.
  const categories = Array.from({ length: 5 }, (_, c) => ({
    cat_name: `Catégorie ${c + 1}`,
    cat_slug: `cat-${c + 1}`,
    cat_image: null,
    livetvs: flat.filter((_, i) => i % 5 === c),
  }));
  const serve = (path: string, text: string) => {
    // Guards the fixture itself: 256 * 1024 is 262,144 characters, about 175 per record for 1,500
    // records. If the records were made shorter, the tests below could pass without ever reaching
    // the sliced parsing.
    expect(text.length).toBeGreaterThan(256 * 1024);
    fault(path, { status: 200, body: text, contentType: 'application/json; charset=utf-8' });
  };
  const feed = (api: ApiService) => api.fetchPlayerPageBottomList();

  it('gives the records of the small path, the flat list after the categories and the other way round', async () => {
    serve('/api/V1/live-tv/', JSON.stringify(flat));
    serve(CATEGORY_PATH, JSON.stringify(categories));
    // One client does all three reads, so anything kept from one large body that affected the next
    // would show in `list` or `again`.
    const api = new ApiService();
    const cats = await api.fetchCatChannelList();
    const list = await api.fetchPlayerPageBottomList();
    const again = await api.fetchCatChannelList();
    expect(list.map((c) => ({ ...c }))).toEqual(flat.map(liveTvFields));
    for (const read of [cats, again]) {
      // The category image was sent as null and has to come back as undefined, like the optional
      // fields of a channel.
      expect(read.map((c) => [c.catName, c.catSlug, c.catImage, c.livetvs.map((t) => ({ ...t }))])).toEqual(
        categories.map((c) => [c.cat_name, c.cat_slug, undefined, c.livetvs.map(liveTvFields)]),
      );
    }
  });

  // Replaces the elements at the given indexes. With a tail, the closing bracket is cut off first
  // and the tail takes its place: ',]' leaves a comma before the bracket, which is malformed JSON.
  // Without a tail the text stays valid.
  const broken = (changes: Record<number, unknown>, tail = '') =>
    JSON.stringify(flat.map((c, i) => (i in changes ? changes[i] : c))).slice(0, tail ? -1 : undefined) + tail;
  // An empty third entry means that the expected text is the parser's own, worked out in the test.
  it.each<[string, string, string]>([
    ['an element that is no object', broken({ 900: 7 }), 'TypeError: element 900 must be an object, got 7'],
    ['two bad elements: the first', broken({ 40: { id: 41 }, 900: 7 }), 'TypeError: "stream_url" is missing (must be text)'],
    ['a bad element and a malformed end: the parser', broken({ 40: { id: 41 } }, ',]'), ''],
  ])('%s', async (_name, text, error) => {
    serve('/api/V1/live-tv/', text);
    // The engine's own message for the whole text is the yardstick. For the first two rows the
    // text parses, so this stays empty and the row's message is used.
    let parserError = '';
    try {
      JSON.parse(text);
    } catch (e) {
      parserError = String(e);
    }
    const e = await failureOf(() => feed(new ApiService()));
    // Reading in slices must not change which error wins. With elements 40 and 900 both bad, 40 is
    // named; with a malformed end, the syntax error wins although element 40 was met long before
    // it, just as if the whole body had been parsed first.
    expect(e.message).toBe('Error fetching video feed: ' + (error || parserError));
    expect(e.unreadable).toBe(true);
  });
});

describe('paths', () => {
  it('sends the double-slash paths and the unversioned radio path unchanged', async () => {
    const api = new ApiService();
    await api.fetchPopUpData();
    await api.fetchPrivacyData();
    await api.fetchRadioData();
    await api.fetchCatChannelList();
    // The doubled slash must survive: joining or normalising the address would turn
    // '/api/V1//popup/' into another path. Token requests are filtered out, so the list shows just
    // the four calls in order.
    expect(paths().filter((p) => p !== TOKEN_PATH)).toEqual([
      '/api/V1//popup/',
      '/api/V1//site-settings/',
      '/radiocategory/',
      '/livecategory',
    ]);
  });

  it('builds every address from the settings at call time', async () => {
    // Token and categories from the static host, the rest from the API host:
    // with the API host refused, only the category list still works.
    const refused = await refusedUrl();
    pointAt(refused, server.url, refused);
    const api = new ApiService();
    // Comparing with the catalogue's length shows that the answer really came from the demo
    // server.
    await expect(api.fetchCatChannelList()).resolves.toHaveLength(server.catalogue.liveCategories.length);
    await expect(api.getOneSignalData()).rejects.toThrow(/fetch failed/);
    // Only the notification host changes, and the client stays the same, so the next call can
    // succeed only if the address is read again.
    pointAt(refused, server.url, server.url);
    await expect(api.getOneSignalData()).resolves.toBeDefined();
  });
});

describe('charset of response bodies', () => {
  // "Ñandú Télé" as Latin-1 bytes is not valid UTF-8; as UTF-8 bytes it would
  // read "Ã\u0091andÃº" if taken for Latin-1.
  const name = 'Ñandú Télé';
  // The accented text sits in a JSON string, so a wrong decoding still parses and shows up as a
  // wrong name rather than as an error.
  const body = JSON.stringify([{ id: 1, coverimage: name }]);

  it.each<[string, string, string]>([
    ['UTF-8 named', body, 'application/json; charset=utf-8'],
    ['nothing named, UTF-8 bytes', body, 'application/json'],
  ])('through the service: %s', async (_name, text, contentType) => {
    fault('/api/V1/sliderimage/', { status: 200, body: text, contentType });
    const images = await new ApiService().fetchSliderImages();
    expect(images.map((i) => i.coverimage)).toEqual([name]);
  });

  // Exact bytes from a bare server: the token still comes from the service.
  it.each<[string, Buffer, string | undefined, string]>([
    ['UTF-8 named', Buffer.from(body, 'utf8'), 'application/json; charset=utf-8', name],
    ['Latin-1 named', Buffer.from(body, 'latin1'), 'application/json; charset=ISO-8859-1', name],
    ['Latin-1 named as latin1', Buffer.from(body, 'latin1'), 'application/json; charset="latin1"', name],
    [
      'Latin-1 named over UTF-8 bytes: byte for byte',
      Buffer.from(body, 'utf8'),
      'application/json; charset=iso-8859-1',
      'Ã\u0091andÃº TÃ©lÃ©',
    ],
    ['nothing named, UTF-8 bytes', Buffer.from(body, 'utf8'), 'application/json', name],
    ['nothing named, Latin-1 bytes', Buffer.from(body, 'latin1'), 'application/json', name],
    ['no Content-Type, UTF-8 bytes', Buffer.from(body, 'utf8'), undefined, name],
  ])('exact bytes: %s', async (_name, bytes, contentType, expected) => {
    // The declared type and the bytes are set independently, so they can contradict each other. A
    // named charset decides: é is the bytes C3 A9 in UTF-8, which read as Latin-1 give "Ã©". With
    // none named, both encodings of the name are expected to come out right.
    const raw = await rawServer(bytes, contentType);
    try {
      // Only the API host moves to the bare server, which would answer a token request with the
      // image list as well.
      pointAt(raw.url, server.url);
      const images = await new ApiService().fetchSliderImages();
      expect(images.map((i) => i.coverimage)).toEqual([expected]);
    } finally {
      // Closed even when an expectation fails, so that no open server outlives its test.
      await raw.close();
    }
  });
});

describe('postData', () => {
  // The accented and Japanese text makes the byte length differ from the character count, and a
  // number sits between two texts to show that types are kept.
  const payload = { channel_name: 'Télé Ñandú 東京', udid: 7, catid: 'Actualités' };
  const expectedBody = '{"channel_name":"Télé Ñandú 東京","udid":7,"catid":"Actualités"}';

  it('posts compact JSON in key order, UTF-8, with the two headers', async () => {
    await expect(new ApiService().postData(payload)).resolves.toBeUndefined();
    const reports = server.reports();
    expect(reports).toHaveLength(1);
    const [report] = reports;
    expect(report.rawBody).toBe(expectedBody);
    // The length has to be counted in bytes. Five accented letters add one byte each and the two
    // Japanese characters two each, so it is 9 more than the string's length; the character count
    // would cut the body short.
    expect(Number(report.headers['content-length'])).toBe(Buffer.byteLength(expectedBody, 'utf8'));
    expect(report.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(report.headers.a).toMatch(/^f \S+$/);
    expect(report.json).toEqual(payload);
    expect(paths()).toEqual([TOKEN_PATH, ANALYTICS_PATH]);
    const out = logged();
    // Success is reported on two lines, the outcome and then the response body, whereas the
    // promise itself resolves to undefined.
    expect(out).toHaveLength(2);
    expect(out[0]).toBe('Data posted successfully');
    expect(out[1]).toMatch(/^Response body: /);
  });

  it('keeps the order the payload gives, whatever it is', async () => {
    await new ApiService().postData({ udid: 3, catid: 12, radio_name: 'Ràdio', channel_name: 'null' });
    // Neither sorting nor fixed positions: `udid` comes first here because the payload puts it
    // first. The text 'null' stays a quoted string and the number 12 stays unquoted.
    expect(server.reports()[0].rawBody).toBe('{"udid":3,"catid":12,"radio_name":"Ràdio","channel_name":"null"}');
  });

  it.each<[string, FaultRule, string[]]>([
    ['a refusal', { status: 500, body: 'nope' }, ['Failed to post data', 'Status code: 500', 'Response body: nope']],
    ['a 201, which is not 200', { status: 201, body: 'made' }, ['Failed to post data', 'Status code: 201', 'Response body: made']],
    [
      'a UTF-8 answer without charset',
      { status: 200, body: 'reçu ✓', contentType: 'text/plain' },
      ['Data posted successfully', 'Response body: reçu ✓'],
    ],
  ])('writes the outcome of %s and completes normally', async (_name, rule, lines) => {
    fault(ANALYTICS_PATH, rule);
    // A refused report does not reject, so a caller learns of it only from the console. As with
    // the lists, 200 is the one status taken as success.
    await expect(new ApiService().postData(payload)).resolves.toBeUndefined();
    expect(logged()).toEqual(lines);
  });

  it('writes a lost connection and completes normally', async () => {
    // The token is still served, so it is the report itself that finds no connection; the token's
    // own failure is a different case with a different outcome.
    pointAt(await refusedUrl(), server.url);
    await expect(new ApiService().postData(payload)).resolves.toBeUndefined();
    const out = logged();
    expect(out).toHaveLength(1);
    expect(out[0]).toMatch(/^Error: TypeError: fetch failed \(.*ECONNREFUSED.*\)$/);
  });

  it('fails with the token failure and writes nothing of its own', async () => {
    fault(TOKEN_PATH, { status: 500 });
    const api = new ApiService();
    const e = await failureOf(() => api.postData(payload));
    // The message has no prefix of postData's own, and the call rejects: the token failure passes
    // straight through instead of being written to the console like a failed post.
    expect(e.message).toBe('Error fetching token: Exception: Failed to fetch token');
    await settle();
    // The background attempts repeat only the token request. After the wait no report has been
    // sent, so a payload whose token failed is not delivered later.
    expect(countOf(ANALYTICS_PATH)).toBe(0);
    expect(server.reports()).toEqual([]);
    expect(logged()).toEqual([]);
  });
});
