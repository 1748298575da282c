/*
 * Starts the demo service on a free port and checks over HTTP that its catalogue answers have the
 * record shapes, counts, addresses and pictures expected of them. One suite runs the small sample
 * catalogue, the other 100,000 generated channels and 30,000 stations; within a suite the tests
 * share one server, started before them and closed after. Answers go from `get` through the
 * readers, which assert each record's fields and hand it back for counting. Some tests call the
 * catalogue functions directly, to compare names with pictures or check category counts without a
 * request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from './index.ts';
import { authed, rawRequest } from './testing.ts';
import { buildCatalogue, pictureFile, pictureSet, SCALE_PICTURES, scaleCategoryCount } from './catalogue.ts';
import { existsSync, readFileSync } from 'node:fs';

// The record rules the app's readers apply: required keys with their kinds,
// optional keys missing, null or of their kind.
type Kind = 'integer' | 'text' | 'boolean' | 'array';
/**
 * Strict about types: the string "5" is no integer, and neither is NaN. For an array only the
 * container is checked, so the readers must go through its items themselves.
 */
const isKind = (v: unknown, kind: Kind): boolean =>
  kind === 'integer'
    ? Number.isInteger(v)
    : kind === 'text'
      ? typeof v === 'string'
      : kind === 'boolean'
        ? typeof v === 'boolean'
        : Array.isArray(v);

/**
 * Asserts and then returns the same object. A missing required key is undefined, which fits no
 * kind and fails; an optional key may be missing or null but fails with a wrong kind. Keys not
 * listed are ignored. The second argument of expect puts the record into the failure message.
 */
function check(obj: unknown, required: Record<string, Kind>, optional: Record<string, Kind> = {}): Record<string, unknown> {
  expect(typeof obj === 'object' && obj !== null && !Array.isArray(obj), JSON.stringify(obj)).toBe(true);
  const o = obj as Record<string, unknown>;
  for (const [key, kind] of Object.entries(required)) expect(isKind(o[key], kind), `${key} in ${JSON.stringify(o)}`).toBe(true);
  for (const [key, kind] of Object.entries(optional)) {
    if (o[key] !== undefined && o[key] !== null) expect(isKind(o[key], kind), `${key} in ${JSON.stringify(o)}`).toBe(true);
  }
  return o;
}

/**
 * Takes one parameter, so it can be given straight to map. `check` itself could not, because map
 * would pass the index as `required`.
 */
const readLiveTv = (o: unknown) =>
  check(
    o,
    { id: 'integer', stream_url: 'text' },
    { channel_name: 'text', channel_logo: 'text', strabgimagegenartor: 'text', weblink: 'text' },
  );
type Obj = Record<string, unknown>;
/**
 * A missing or null `livetvs` is accepted and becomes an empty array, so callers can flatten and
 * count without a guard.
 */
const readCategory = (o: unknown): Obj & { livetvs: Obj[] } => {
  const c = check(o, {}, { cat_name: 'text', cat_slug: 'text', cat_image: 'text', livetvs: 'array' });
  return { ...c, livetvs: ((c.livetvs as unknown[] | null) ?? []).map(readLiveTv) };
};
/**
 * Stricter than the TV reader: the id, name and list must be there, and so must each field of a
 * station. That is why the list needs no fallback.
 */
const readRadioCategory = (o: unknown): Obj & { radiolist: Obj[] } => {
  const c = check(o, { id: 'integer', name: 'text', radiolist: 'array' }, { cat_image: 'text' });
  return {
    ...c,
    radiolist: (c.radiolist as unknown[]).map((s) => check(s, { id: 'integer', name: 'text', logo: 'text', radio_url: 'text' })),
  };
};

/**
 * Asserts the status before parsing, so an error answer fails on its status and not on its JSON.
 * `host` replaces the Host header, from which the service builds its addresses.
 */
async function get(server: DemoServer, path: string, host?: string): Promise<unknown> {
  const res = await authed(server.url, path, host ? { headers: { host } } : {});
  expect(res.status).toBe(200);
  return JSON.parse(res.text);
}

/**
 * Walks arrays and objects, gathering into one array that the recursive calls share. Only a string
 * that begins with a scheme counts, so a link in the middle of a text is not collected. Duplicates
 * stay in; the caller removes them.
 */
function urlsIn(value: unknown, out: string[] = []): string[] {
  if (typeof value === 'string' && /^[a-z]+:\/\//i.test(value)) out.push(value);
  else if (Array.isArray(value)) value.forEach((v) => urlsIn(v, out));
  else if (value && typeof value === 'object') Object.values(value).forEach((v) => urlsIn(v, out));
  return out;
}

describe('sample catalogue', () => {
  let server: DemoServer;
  beforeAll(async () => {
    server = await startDemoServer({ port: 0 });
  });
  afterAll(() => server.close());

  it('has TV categories the readers accept: one empty, one channel in two, some without name, logo or background', async () => {
    const cats = ((await get(server, '/livecategory')) as unknown[]).map(readCategory);
    expect(cats.length).toBeGreaterThanOrEqual(5);
    expect(cats.filter((c) => c.livetvs.length === 0)).toHaveLength(1);
    const all = cats.flatMap((c) => c.livetvs);
    const ids = all.map((c) => c.id as number);
    expect(new Set(ids).size).toBe(40);
    // Keeps each id that is not at its first position: [7, 8, 7] leaves the last 7. With 40
    // distinct ids, a length of 1 means 41 entries, one channel being listed twice.
    expect(ids.filter((id, i) => ids.indexOf(id) !== i)).toHaveLength(1);
    // A gap may be a missing key or a null; each of the three fields needs at least one channel
    // with it.
    for (const key of ['channel_name', 'channel_logo', 'strabgimagegenartor']) {
      expect(
        all.some((c) => c[key] === undefined || c[key] === null),
        key,
      ).toBe(true);
    }
  });

  it('serves the flat channel list with each channel once', async () => {
    const flat = ((await get(server, '/api/V1/live-tv/')) as unknown[]).map(readLiveTv);
    // The length and the distinct count together rule out the repeat that the category lists
    // contain.
    expect(flat).toHaveLength(40);
    expect(new Set(flat.map((c) => c.id)).size).toBe(40);
  });

  it('has 4 radio categories with 24 stations, ids unique within the catalogue', async () => {
    const cats = ((await get(server, '/radiocategory/')) as unknown[]).map(readRadioCategory);
    expect(cats).toHaveLength(4);
    const stations = cats.flatMap((c) => c.radiolist);
    expect(stations).toHaveLength(24);
    expect(new Set(stations.map((s) => s.id)).size).toBe(24);
  });

  it('has 4 banners, one active announcement with an ISO date, site settings and push settings', async () => {
    const banners = (await get(server, '/api/V1/sliderimage/')) as unknown[];
    expect(banners.map((b) => check(b, { id: 'integer', coverimage: 'text' }))).toHaveLength(4);
    // The rest element catches any further announcement, so the answer has to be an array of
    // exactly one.
    const [popup, ...more] = (await get(server, '/api/V1//popup/')) as unknown[];
    expect(more).toHaveLength(0);
    const p = check(popup, { id: 'integer', title: 'text', content: 'text', logo: 'text', created_at: 'text', is_active: 'boolean' });
    expect(p.is_active).toBe(true);
    // The zone is required, because a date and time without one would be read as local time. The
    // pattern checks digits only and would accept month 13, which the Date.parse below turns into
    // NaN.
    expect(p.created_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/);
    expect(Number.isNaN(Date.parse(p.created_at as string))).toBe(false);
    const [site] = (await get(server, '/api/V1//site-settings/')) as unknown[];
    const s = check(site, {
      id: 'integer',
      privacy_policy: 'text',
      terms_and_conditions: 'text',
      facebook_link: 'text',
      youtube_link: 'text',
      linkdin: 'text',
      insta: 'text',
    });
    expect(s.privacy_policy).toMatch(/<b>.*<\/b>/);
    // The URL constructor throws on a relative address, so this requires absolute links as well as
    // https.
    for (const key of ['facebook_link', 'youtube_link', 'linkdin', 'insta']) expect(new URL(s[key] as string).protocol).toBe('https:');
    expect(await get(server, '/api/app_notefy/')).toEqual({ data: { appid: 'local-demo', apikey: 'demo' } });
  });

  it('names things in Latin with accents, Arabic, Bengali and CJK', async () => {
    const cats = (await get(server, '/livecategory')) as { cat_name: string; livetvs: { channel_name?: string }[] }[];
    const radio = (await get(server, '/radiocategory/')) as { name: string; radiolist: { name: string }[] }[];
    const names = [
      ...cats.flatMap((c) => [c.cat_name, ...c.livetvs.map((t) => t.channel_name ?? '')]),
      ...radio.flatMap((c) => [c.name, ...c.radiolist.map((s) => s.name)]),
    ].join(' ');
    // One matching character anywhere in the joined names is enough for each script, and either
    // Japanese syllabary satisfies the last pattern.
    for (const script of [
      /[À-ÿ]/u,
      /\p{Script=Arabic}/u,
      /\p{Script=Bengali}/u,
      /\p{Script=Han}/u,
      /\p{Script=Hiragana}|\p{Script=Katakana}/u,
    ]) {
      expect(names).toMatch(script);
    }
  });

  it('builds every URL on the Host the request came to, and serves each of them', async () => {
    const port = new URL(server.url).port;
    const host = `localhost:${port}`;
    const everything = await Promise.all(
      ['/livecategory', '/api/V1/live-tv/', '/radiocategory/', '/api/V1/sliderimage/', '/api/V1//popup/'].map((p) => get(server, p, host)),
    );
    const urls = [...new Set(urlsIn(everything))];
    // Guards the loops below, which would pass without checking anything if no addresses were
    // collected.
    expect(urls.length).toBeGreaterThan(100);
    // The slash after the host matters: without it, port 80 would also accept an address on port
    // 8080.
    for (const url of urls) expect(url.startsWith(`http://${host}/`), url).toBe(true);
    const expectedType = (path: string): string | undefined =>
      path.endsWith('.webp') ? 'image/webp' : path.endsWith('.m3u8') ? 'application/vnd.apple.mpegurl' : undefined;
    for (const url of urls) {
      const path = new URL(url).pathname;
      const type = expectedType(path);
      if (!type) continue; // streams and share links are checked elsewhere
      const res = await rawRequest(server.url, path);
      // The path is part of the compared value so that a failure shows which address was wrong.
      expect([path, res.status, res.headers['content-type']]).toEqual([path, 200, type]);
    }
    const viaOwn = (await get(server, '/api/V1/sliderimage/')) as { coverimage: string }[];
    expect(viaOwn[0].coverimage.startsWith(`${server.url}/img/`)).toBe(true);
  });

  it('exposes what it serves as `catalogue`', async () => {
    expect(await get(server, '/livecategory')).toEqual(server.catalogue.liveCategories);
    expect(await get(server, '/radiocategory/')).toEqual(server.catalogue.radioCategories);
  });

  it('does not echo a strange Host into the URLs', async () => {
    // This Host contains characters that no host name can have. The addresses are expected to use
    // the service's own address instead.
    const banners = (await get(server, '/api/V1/sliderimage/', 'evil.test/"><script>')) as { coverimage: string }[];
    expect(banners[0].coverimage.startsWith(`${server.url}/`)).toBe(true);
  });

  // Ids count per kind: 101 is a channel's logo but no station's picture. The same logo is served
  // as WebP and as SVG, but not as PNG.
  it.each([
    ['/img/logo/999.webp', 404],
    ['/img/radio/101.webp', 404],
    ['/img/banner/5.webp', 404],
    ['/img/logo/101.webp', 200],
    ['/img/logo/101.svg', 200],
    ['/img/logo/101.png', 404],
  ])('answers %s with %i', async (path, status) => {
    expect((await rawRequest(server.url, path)).status).toBe(status);
  });

  it('has a committed WebP file for every picture it can hand out', () => {
    for (const { file } of pictureSet()) {
      const bytes = readFileSync(new URL(`./media/${file}`, import.meta.url));
      // A WebP file starts with RIFF, then four bytes of size, then WEBP, so bytes 4 to 7 are
      // skipped. Latin-1 maps each byte to one character. A missing file makes the read itself
      // throw.
      expect([file, bytes.toString('latin1', 0, 4), bytes.toString('latin1', 8, 12)]).toEqual([file, 'RIFF', 'WEBP']);
    }
    expect(existsSync(new URL('./media/img/logo/101.webp', import.meta.url))).toBe(true);
  });

  it('escapes names inside the pictures', async () => {
    const svg = (await rawRequest(server.url, '/img/banner/1.svg')).text;
    expect(svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true);
    expect(svg).not.toMatch(/<script/i);
  });
});

describe('scale mode', () => {
  let server: DemoServer;
  beforeAll(async () => {
    server = await startDemoServer({ port: 0, channels: 100_000, stations: 30_000 });
  });
  afterAll(() => server.close());

  it('spreads the generated channels and stations over categories, each id once', async () => {
    const cats = (await get(server, '/livecategory')) as { livetvs: { id: number; stream_url: string }[] }[];
    expect(cats).toHaveLength(scaleCategoryCount(100_000));
    const ids = cats.flatMap((c) => c.livetvs.map((t) => t.id));
    expect(ids).toHaveLength(100_000);
    expect(new Set(ids).size).toBe(100_000);
    // Unlike the sample catalogue, scale mode may leave no category empty.
    expect(Math.min(...cats.map((c) => c.livetvs.length))).toBeGreaterThan(0);
    const flat = (await get(server, '/api/V1/live-tv/')) as unknown[];
    expect(flat).toHaveLength(100_000);
    // Only the last channel goes through the reader; the other checks on channels look at ids and
    // counts.
    readLiveTv(flat[99_999]);
    const radio = ((await get(server, '/radiocategory/')) as unknown[]).map(readRadioCategory);
    expect(radio.flatMap((c) => c.radiolist)).toHaveLength(30_000);
    expect(new Set(radio.map((c) => c.id)).size).toBe(radio.length);
  });

  it('serves the same bytes again, and pictures and streams for generated ids', async () => {
    const a = await authed(server.url, '/livecategory');
    const b = await authed(server.url, '/livecategory');
    // Compares raw bytes, so the order of keys and records has to be stable too, not just the
    // parsed content.
    expect(a.body.equals(b.body)).toBe(true);
    const first = await rawRequest(server.url, '/img/logo/1.webp');
    // Ids that lie SCALE_PICTURES apart share one picture, so this one must return the bytes of
    // logo 1.
    const again = await rawRequest(server.url, `/img/logo/${1 + SCALE_PICTURES}.webp`);
    expect([again.status, again.headers['content-type']]).toEqual([200, 'image/webp']);
    expect(again.body.equals(first.body)).toBe(true);
    expect((await rawRequest(server.url, '/img/logo/100000.webp')).status).toBe(200);
    // The id just past the channel count is refused, although pictures are reused within the
    // range.
    expect((await rawRequest(server.url, '/img/logo/100001.webp')).status).toBe(404);
    expect((await rawRequest(server.url, '/media/hls/99999/index.m3u8')).status).toBe(200);
  });

  it('draws on each shared picture the word its entry is named with', () => {
    // The same options go to both functions, since the picture chosen for an id has to belong to
    // the catalogue that named it.
    const options = { channels: 500, stations: 500 };
    const catalogue = buildCatalogue('http://127.0.0.1', options);
    const drawn = new Map(pictureSet().map((p) => [p.file, p.label.text]));
    const entries = [
      ...catalogue.liveTv.map((c) => ['logo', c.id, c.channel_name ?? ''] as const),
      ...catalogue.radioCategories.flatMap((cat) => cat.radiolist.map((r) => ['radio', r.id, r.name] as const)),
    ];
    for (const [kind, id, name] of entries) {
      const word = drawn.get(pictureFile(kind, String(id), options)!);
      // The space after the word demands a whole first word: a picture labelled "Sun" does not fit
      // a name starting "Sunny". A file missing from the map gives "undefined ", which fails as
      // well.
      expect([kind, id, name.startsWith(`${word} `)]).toEqual([kind, id, true]);
    }
  });

  // The count stays between 5 and 200. Within those limits 100,000 entries make 100 categories of
  // 1,000; 5,000 entries just reach the lower bound at the same size, and ten million are held at
  // 200, or 50,000 each.
  it.each([
    [0, 5],
    [40, 5],
    [5_000, 5],
    [100_000, 100],
    [10_000_000, 200],
  ])('%i entries go into %i categories', (n, cats) => {
    expect(scaleCategoryCount(n)).toBe(cats);
  });
});
