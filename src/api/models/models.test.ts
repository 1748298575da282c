/*
 * Pins down how the models read JSON: which keys are required, which may be absent, in what order
 * they are checked and the exact text of the error. Most tests are tables that start from a valid
 * sample, change a key or two through `patched`, and either compare the fields read or catch the
 * error with `failure`. The date parser is also tested directly, for accepted and refused forms,
 * and the search result classes are tested on records built from the same samples.
 */
import { describe, expect, it } from 'vitest';
import { ChannelCategory, LiveTV } from './ChannelCategory.ts';
import { RadioCategory, RadioItem } from './RadioCategoryModel.ts';
import { PopupItemModel } from './PopupItem.ts';
import { PrivacyPolicy } from './PrivacyPolicy.ts';
import { SliderImage } from './SliderImage.ts';
import { OneSignalModel } from './OneSignalModel.ts';
import { RadioSearchModel } from './SearchModel.ts';
import { BothSearchModel } from './BothSearchModel.ts';
import { FormatError, parseIsoDateTime } from './read.ts';

/**
 * A unique symbol cannot be confused with a value under test, so null and undefined stay usable as
 * patch values that are really set.
 */
const MISSING = Symbol('missing');
type Patch = Record<string, unknown>;

/** A copy of `base` with the patch applied; MISSING removes the key. */
function patched(base: Record<string, unknown>, patch: Patch): Record<string, unknown> {
  // The copy is shallow: `base` keeps its keys for the next case, but nested lists and objects are
  // shared with it and must not be changed in place.
  const out: Record<string, unknown> = { ...base };
  for (const [k, v] of Object.entries(patch)) {
    if (v === MISSING) delete out[k];
    else out[k] = v;
  }
  return out;
}

/**
 * Returns what `read` throws, so that a test can check both its class and its text.
 */
function failure(read: () => unknown): Error {
  try {
    read();
  } catch (e) {
    return e as Error;
  }
  // Stands after the try block on purpose. Thrown inside it, this error would be caught and
  // returned as if the reader had failed.
  throw new Error('reader did not fail');
}

const channelJson = {
  id: 7,
  channel_name: 'Télé Ñandú',
  stream_url: 'http://127.0.0.1/media/hls/7/index.m3u8',
  channel_logo: 'http://127.0.0.1/img/logo/7.svg',
  strabgimagegenartor: 'http://127.0.0.1/img/bg/7.svg',
  weblink: 'http://127.0.0.1/ch/7',
};

describe('LiveTV.fromJson', () => {
  it('reads every field', () => {
    const tv = LiveTV.fromJson(channelJson);
    expect(tv).toEqual({
      id: 7,
      channelName: 'Télé Ñandú',
      streamUrl: channelJson.stream_url,
      channelLogo: channelJson.channel_logo,
      strabgimagegenartor: channelJson.strabgimagegenartor,
      weblink: channelJson.weblink,
    });
    // `toEqual` ignores the class, so a plain object with these fields would pass without this
    // line.
    expect(tv).toBeInstanceOf(LiveTV);
  });

  // The last column is `String(e)`, the error's name followed by its message. A missing key and a
  // null one get different texts, so these rows also keep the two cases apart.
  it.each<[string, Patch, string]>([
    ['id missing', { id: MISSING }, 'TypeError: "id" is missing (must be an integer)'],
    ['id null', { id: null }, 'TypeError: "id" must be an integer, got null'],
    ['id as string', { id: '7' }, 'TypeError: "id" must be an integer, got "7"'],
    ['id with a fraction', { id: 7.5 }, 'TypeError: "id" must be an integer, got 7.5'],
    ['stream_url missing', { stream_url: MISSING }, 'TypeError: "stream_url" is missing (must be text)'],
    ['stream_url null', { stream_url: null }, 'TypeError: "stream_url" must be text, got null'],
    ['stream_url a number', { stream_url: 3 }, 'TypeError: "stream_url" must be text, got 3'],
    ['channel_name a number', { channel_name: 1 }, 'TypeError: "channel_name" must be text or null, got 1'],
    ['channel_logo a boolean', { channel_logo: false }, 'TypeError: "channel_logo" must be text or null, got false'],
    ['strabgimagegenartor an object', { strabgimagegenartor: {} }, 'TypeError: "strabgimagegenartor" must be text or null, got an object'],
    ['weblink an array', { weblink: ['x'] }, 'TypeError: "weblink" must be text or null, got an array of 1'],
    // Keys are read in table order: "id" fails before "stream_url" is looked at.
    ['first failing key wins', { id: '7', stream_url: null, weblink: 5 }, 'TypeError: "id" must be an integer, got "7"'],
    ['stream_url before channel_logo', { channel_logo: 5, stream_url: MISSING }, 'TypeError: "stream_url" is missing (must be text)'],
  ])('fails: %s', (_name, patch, text) => {
    const e = failure(() => LiveTV.fromJson(patched(channelJson, patch)));
    expect(e).toBeInstanceOf(TypeError);
    expect(String(e)).toBe(text);
  });

  // Absent and null optional keys both become undefined, but an empty text stays an empty text.
  // The unlisted `streamUrl: 5` does no harm because only `stream_url` is read, and the integer
  // row goes beyond 32 bits to -(2 ** 40).
  it.each<[string, Patch, Partial<LiveTV>]>([
    [
      'optional keys absent',
      { channel_name: MISSING, channel_logo: MISSING, strabgimagegenartor: MISSING, weblink: MISSING },
      { channelName: undefined, channelLogo: undefined, strabgimagegenartor: undefined, weblink: undefined },
    ],
    [
      'optional keys null',
      { channel_name: null, channel_logo: null, strabgimagegenartor: null, weblink: null },
      { channelName: undefined, channelLogo: undefined, strabgimagegenartor: undefined, weblink: undefined },
    ],
    ['empty texts kept', { channel_name: '', weblink: '' }, { channelName: '', weblink: '' }],
    ['unlisted keys ignored', { extra: 'x', streamUrl: 5, constructor: 1 }, { id: 7 }],
    ['negative and large integers', { id: -(2 ** 40) }, { id: -(2 ** 40) }],
  ])('reads: %s', (_name, patch, fields) => {
    const tv = LiveTV.fromJson(patched(channelJson, patch));
    // Only the listed fields are compared here, so a row names just what its patch affects.
    expect(tv).toMatchObject(fields);
    // Absent values are properties holding undefined, not missing properties.
    for (const key of Object.keys(fields)) expect(Object.hasOwn(tv, key)).toBe(true);
  });
});

describe('ChannelCategory.fromJson', () => {
  // The second channel differs only in its id, which is enough to check the order of the list.
  const categoryJson = { cat_name: 'Actualités', cat_slug: 'news', cat_image: 'x.png', livetvs: [channelJson, { ...channelJson, id: 8 }] };

  it('reads the channels in array order', () => {
    const cat = ChannelCategory.fromJson(categoryJson);
    expect(cat.catName).toBe('Actualités');
    expect(cat.catSlug).toBe('news');
    expect(cat.catImage).toBe('x.png');
    expect(cat.livetvs.map((tv) => tv.id)).toEqual([7, 8]);
    expect(cat.livetvs[0]).toBeInstanceOf(LiveTV);
  });

  // A missing list, a null one and an empty one all end as an empty array, so code using `livetvs`
  // need not test for undefined.
  it.each<[string, Patch, Partial<ChannelCategory>]>([
    ['livetvs missing', { livetvs: MISSING }, { livetvs: [] }],
    ['livetvs null', { livetvs: null }, { livetvs: [] }],
    ['livetvs empty', { livetvs: [] }, { livetvs: [] }],
    [
      'names absent',
      { cat_name: MISSING, cat_slug: null, cat_image: MISSING },
      { catName: undefined, catSlug: undefined, catImage: undefined },
    ],
  ])('reads: %s', (_name, patch, fields) => {
    expect(ChannelCategory.fromJson(patched(categoryJson, patch))).toMatchObject(fields);
  });

  // An element of the wrong kind is named by its index from 0: in `[channelJson, 5]` the 5 is
  // element 1. A bad key inside an element is reported by the key alone, without the position. In
  // the last two rows both the category's own text and its channels are bad, and the text is
  // reported.
  it.each<[string, Patch, string]>([
    ['livetvs an object', { livetvs: {} }, 'TypeError: "livetvs" must be an array or null, got an object'],
    ['livetvs a text', { livetvs: '[]' }, 'TypeError: "livetvs" must be an array or null, got "[]"'],
    ['an element not an object', { livetvs: [channelJson, 5] }, 'TypeError: "livetvs" element 1 must be an object, got 5'],
    ['an element an array', { livetvs: [[channelJson]] }, 'TypeError: "livetvs" element 0 must be an object, got an array of 1'],
    ['an element null', { livetvs: [null] }, 'TypeError: "livetvs" element 0 must be an object, got null'],
    // One bad channel fails the whole category, whatever its position.
    [
      'a later channel without stream_url',
      { livetvs: [channelJson, { ...channelJson, stream_url: null }] },
      'TypeError: "stream_url" must be text, got null',
    ],
    ['cat_name checked before the channels', { cat_name: 1, livetvs: [5] }, 'TypeError: "cat_name" must be text or null, got 1'],
    [
      'cat_image checked before the channels',
      { cat_image: [], livetvs: [{}] },
      'TypeError: "cat_image" must be text or null, got an array of 0',
    ],
  ])('fails: %s', (_name, patch, text) => {
    const e = failure(() => ChannelCategory.fromJson(patched(categoryJson, patch)));
    expect(e).toBeInstanceOf(TypeError);
    expect(String(e)).toBe(text);
  });

  // The cast gets these values past the compiler, as parsed JSON could hold them at run time. An
  // array must be refused explicitly, since `typeof` calls it an object too.
  it.each<[string, unknown]>([
    ['null', null],
    ['an array', []],
    ['a text', 'x'],
  ])('refuses %s in place of an object', (_name, value) => {
    expect(String(failure(() => ChannelCategory.fromJson(value as Record<string, unknown>)))).toMatch(
      /^TypeError: ChannelCategory must be read from an object/,
    );
  });
});

const stationJson = {
  id: 3,
  name: 'রেডিও ঢাকা',
  logo: 'http://127.0.0.1/img/radio/3.svg',
  radio_url: 'http://127.0.0.1/media/radio/3.mp3',
};

describe('RadioItem.fromJson', () => {
  it('reads every field', () => {
    expect(RadioItem.fromJson(stationJson)).toEqual({ id: 3, name: 'রেডিও ঢাকা', logo: stationJson.logo, radioUrl: stationJson.radio_url });
  });

  // Unlike a channel's name and logo, a station's are required, so null fails here. The `radioUrl`
  // row shows that the field's own name is no substitute for the JSON key, and the last row that
  // `name` is checked before `logo`.
  it.each<[string, Patch, string]>([
    ['id a string', { id: '3' }, 'TypeError: "id" must be an integer, got "3"'],
    ['id 3.25', { id: 3.25 }, 'TypeError: "id" must be an integer, got 3.25'],
    ['name missing', { name: MISSING }, 'TypeError: "name" is missing (must be text)'],
    ['name null', { name: null }, 'TypeError: "name" must be text, got null'],
    ['logo null', { logo: null }, 'TypeError: "logo" must be text, got null'],
    ['logo missing', { logo: MISSING }, 'TypeError: "logo" is missing (must be text)'],
    ['radio_url a number', { radio_url: 1 }, 'TypeError: "radio_url" must be text, got 1'],
    ['radioUrl is not radio_url', { radio_url: MISSING, radioUrl: 'x' }, 'TypeError: "radio_url" is missing (must be text)'],
    ['name before logo', { logo: 1, name: 2 }, 'TypeError: "name" must be text, got 2'],
  ])('fails: %s', (_name, patch, text) => {
    const e = failure(() => RadioItem.fromJson(patched(stationJson, patch)));
    expect(e).toBeInstanceOf(TypeError);
    expect(String(e)).toBe(text);
  });
});

describe('RadioCategory.fromJson', () => {
  // The `extra` key stays in the sample, so each successful read also shows that unknown keys are
  // ignored.
  const radioCategoryJson = { id: 1, name: 'الأخبار', cat_image: 'c.png', radiolist: [stationJson, { ...stationJson, id: 4 }], extra: 1 };

  // Only `cat_image` may be left out. The empty list is given as an array, as a missing or null
  // one is an error.
  it.each<[string, Patch, Partial<RadioCategory>]>([
    ['all keys', {}, { id: 1, name: 'الأخبار', catImage: 'c.png' }],
    ['cat_image absent', { cat_image: MISSING }, { catImage: undefined }],
    ['cat_image null', { cat_image: null }, { catImage: undefined }],
    ['empty radiolist', { radiolist: [] }, { radiolist: [] }],
  ])('reads: %s', (_name, patch, fields) => {
    expect(RadioCategory.fromJson(patched(radioCategoryJson, patch))).toMatchObject(fields);
  });

  it('keeps the stations in array order', () => {
    const cat = RadioCategory.fromJson(radioCategoryJson);
    expect(cat.radiolist.map((s) => s.id)).toEqual([3, 4]);
    expect(cat.radiolist[1]).toBeInstanceOf(RadioItem);
  });

  // The bad station with id 4.5 produces the same text as a bad category id would, because the
  // message names the key and not the object it belongs to.
  it.each<[string, Patch, string]>([
    ['radiolist missing', { radiolist: MISSING }, 'TypeError: "radiolist" is missing (must be an array)'],
    ['radiolist null', { radiolist: null }, 'TypeError: "radiolist" must be an array, got null'],
    ['radiolist an object', { radiolist: { 0: stationJson } }, 'TypeError: "radiolist" must be an array, got an object'],
    ['a station not an object', { radiolist: [stationJson, 'x'] }, 'TypeError: "radiolist" element 1 must be an object, got "x"'],
    [
      'a bad station fails the category',
      { radiolist: [stationJson, { ...stationJson, id: 4.5 }] },
      'TypeError: "id" must be an integer, got 4.5',
    ],
    ['id missing', { id: MISSING }, 'TypeError: "id" is missing (must be an integer)'],
    ['name a number', { name: 9 }, 'TypeError: "name" must be text, got 9'],
    ['cat_image a number', { cat_image: 9 }, 'TypeError: "cat_image" must be text or null, got 9'],
    ['name before radiolist', { name: null, radiolist: null }, 'TypeError: "name" must be text, got null'],
  ])('fails: %s', (_name, patch, text) => {
    const e = failure(() => RadioCategory.fromJson(patched(radioCategoryJson, patch)));
    expect(e).toBeInstanceOf(TypeError);
    expect(String(e)).toBe(text);
  });
});

describe('PopupItemModel.fromJson', () => {
  // The six fraction digits in `created_at` are more than a Date can hold, which the first test
  // relies on.
  const popupJson = {
    id: 1,
    title: '欢迎',
    content: 'Bienvenue à Tivoro',
    logo: 'p.svg',
    created_at: '2024-03-05T10:20:30.123456Z',
    is_active: true,
  };

  it('reads every field', () => {
    const p = PopupItemModel.fromJson(popupJson);
    expect(p).toMatchObject({ id: 1, title: '欢迎', content: 'Bienvenue à Tivoro', logo: 'p.svg', isActive: true });
    // A Date counts whole milliseconds, so .123456 comes out as .123.
    expect(p.createdAt.toISOString()).toBe('2024-03-05T10:20:30.123Z');
  });

  it('lets the store clear isActive', () => {
    const p = PopupItemModel.fromJson(popupJson);
    p.isActive = false;
    expect(p.isActive).toBe(false);
  });

  // The fourth column is the expected class. The date rows print as FormatError but are checked
  // against RangeError, so FormatError has to stay a subclass of it for callers that catch the
  // built-in class. A value of the wrong type, such as the number 1709634030, is a TypeError
  // before its format matters.
  it.each<[string, Patch, string, ErrorConstructor]>([
    ['id a string', { id: '1' }, 'TypeError: "id" must be an integer, got "1"', TypeError],
    ['title null', { title: null }, 'TypeError: "title" must be text, got null', TypeError],
    ['content missing', { content: MISSING }, 'TypeError: "content" is missing (must be text)', TypeError],
    ['logo null', { logo: null }, 'TypeError: "logo" must be text, got null', TypeError],
    ['created_at missing', { created_at: MISSING }, 'TypeError: "created_at" is missing (must be text)', TypeError],
    ['created_at a number', { created_at: 1709634030 }, 'TypeError: "created_at" must be text, got 1709634030', TypeError],
    [
      'created_at not a date',
      { created_at: 'yesterday' },
      'FormatError: "created_at" must be an ISO 8601 date or date-time, got "yesterday"',
      RangeError,
    ],
    [
      'created_at a loose date',
      { created_at: 'March 5, 2024' },
      'FormatError: "created_at" must be an ISO 8601 date or date-time, got "March 5, 2024"',
      RangeError,
    ],
    [
      'created_at 31 February',
      { created_at: '2024-02-31' },
      'FormatError: "created_at" must be an ISO 8601 date or date-time, got "2024-02-31"',
      RangeError,
    ],
    ['is_active as 1', { is_active: 1 }, 'TypeError: "is_active" must be true or false, got 1', TypeError],
    ['is_active as "true"', { is_active: 'true' }, 'TypeError: "is_active" must be true or false, got "true"', TypeError],
    ['is_active null', { is_active: null }, 'TypeError: "is_active" must be true or false, got null', TypeError],
    [
      'created_at before is_active',
      { created_at: 'x', is_active: 'x' },
      'FormatError: "created_at" must be an ISO 8601 date or date-time, got "x"',
      RangeError,
    ],
  ])('fails: %s', (_name, patch, text, kind) => {
    const e = failure(() => PopupItemModel.fromJson(patched(popupJson, patch)));
    expect(e).toBeInstanceOf(kind);
    expect(String(e)).toBe(text);
  });

  it('names a long offending value briefly', () => {
    // The message quotes the offending value. With 10,000 characters it stays under 200 only if
    // that quote is cut short.
    const e = failure(() => PopupItemModel.fromJson(patched(popupJson, { created_at: 'x'.repeat(10_000) })));
    expect(e).toBeInstanceOf(FormatError);
    expect(String(e).length).toBeLessThan(200);
  });
});

describe('ISO 8601 dates', () => {
  // Builds the expected time in the zone of the machine running the test, so the rows without an
  // offset pass anywhere. Months count from 1 here, hence `mo - 1`. The year goes through
  // `setFullYear` because the Date constructor takes years 0 to 99 as 1900 to 1999, which would
  // turn year 50 into 1950.
  const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => {
    const date = new Date(2000, 0, 1);
    date.setFullYear(y, mo - 1, d);
    date.setHours(h, mi, s, ms);
    return date.getTime();
  };

  // An offset is subtracted to get UTC: 10:20:30+05:30 is 04:50:30, and 10:20:30-02 is 12:20:30.
  // Without an offset the time is local, even for a bare date, which `Date.parse` would read as
  // UTC. Extra fraction digits are cut and not rounded, so .999999999 gives 999 ms and does not
  // move on to the next second.
  it.each<[string, number]>([
    ['2024-03-05T10:20:30Z', Date.UTC(2024, 2, 5, 10, 20, 30)],
    ['2024-03-05T10:20:30.5Z', Date.UTC(2024, 2, 5, 10, 20, 30, 500)],
    ['2024-03-05T10:20:30,25Z', Date.UTC(2024, 2, 5, 10, 20, 30, 250)],
    ['2024-03-05T10:20:30.999999999Z', Date.UTC(2024, 2, 5, 10, 20, 30, 999)],
    ['2024-03-05T10:20Z', Date.UTC(2024, 2, 5, 10, 20)],
    ['2024-03-05T10:20:30+05:30', Date.UTC(2024, 2, 5, 4, 50, 30)],
    ['2024-03-05T10:20:30+0530', Date.UTC(2024, 2, 5, 4, 50, 30)],
    ['2024-03-05T10:20:30-02', Date.UTC(2024, 2, 5, 12, 20, 30)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
    ['2000-02-29T00:00:00Z', Date.UTC(2000, 1, 29)],
    ['2024-03-05', local(2024, 3, 5)],
    ['2024-03-05T10:20:30', local(2024, 3, 5, 10, 20, 30)],
    ['2024-03-05T10:20:30.042', local(2024, 3, 5, 10, 20, 30, 42)],
    ['0050-01-01', local(50, 1, 1)],
  ])('accepts %s', (text, time) => {
    // With `?.` a refused text shows up as undefined against the expected number instead of a
    // crash on `getTime`.
    expect(parseIsoDateTime(text)?.getTime()).toBe(time);
  });

  // The rows fall into wrong shapes, values out of range and stray characters. 1900-02-29 is
  // refused because a century year is a leap year only when divisible by 400, which is why
  // 2000-02-29 is accepted above. Hour 24 and second 60 are refused too, as are a trailing newline
  // and digits outside ASCII. `%j` prints the text as JSON, so the empty row and the newline stay
  // visible in the test name.
  it.each([
    '',
    '2024',
    '2024-03',
    '20240305',
    '2024-3-5',
    '2024/03/05',
    '05-03-2024',
    'Tue Mar 05 2024',
    '2024-03-05 10:20:30',
    '2024-03-05T',
    '2024-03-05T10',
    '2024-03-05T10:20:30.',
    '2024-03-05T1:20',
    '2024-13-01',
    '2024-00-10',
    '2023-02-29',
    '1900-02-29',
    '2024-04-31',
    '2024-03-00',
    '2024-03-05T24:00:00Z',
    '2024-03-05T10:60:00Z',
    '2024-03-05T10:20:60Z',
    '2024-03-05T10:20:30+24:00',
    '2024-03-05T10:20:30+05:60',
    '2024-03-05T10:20:30 Z',
    ' 2024-03-05',
    '2024-03-05\n',
    '+002024-03-05',
    '2024-03-05T10:20:30z',
    '١٢٣٤-03-05',
  ])('refuses %j', (text) => {
    // The parser reports bad text by returning undefined; the FormatError seen in the popup tests
    // is raised by the reader around it.
    expect(parseIsoDateTime(text)).toBeUndefined();
  });
});

describe('PrivacyPolicy', () => {
  const policyJson = {
    id: 1,
    privacy_policy: '<p>Politique de confidentialité</p>',
    terms_and_conditions: '<p>Conditions</p>',
    facebook_link: 'https://facebook.example/tivoro',
    youtube_link: 'https://youtube.example/tivoro',
    linkdin: 'https://linkedin.example/tivoro',
    insta: 'https://instagram.example/tivoro',
  };
  // Taken from the sample, so a key added there gets its missing and null cases without further
  // work.
  const keys = Object.keys(policyJson);

  it('toJson gives back the keys in their order with the fields', () => {
    const json = PrivacyPolicy.fromJson({ ...policyJson, unrelated: true }).toJson();
    // Comparing the strings checks the order of the keys as well, which `toEqual` would ignore.
    // The unrelated key must be gone for the two to match.
    expect(JSON.stringify(json)).toBe(JSON.stringify(policyJson));
  });

  // Seven keys with two cases each make 14 rows. `id` has its own wording because it must be an
  // integer while the rest must be text.
  it.each(
    keys.flatMap(
      (key) =>
        [
          [
            key,
            'missing',
            MISSING,
            key === 'id' ? `TypeError: "id" is missing (must be an integer)` : `TypeError: "${key}" is missing (must be text)`,
          ],
          [key, 'null', null, key === 'id' ? `TypeError: "id" must be an integer, got null` : `TypeError: "${key}" must be text, got null`],
        ] as [string, string, unknown, string][],
    ),
  )('fails when %s is %s', (key, _how, value, text) => {
    expect(String(failure(() => PrivacyPolicy.fromJson(patched(policyJson, { [key]: value }))))).toBe(text);
  });

  // In the last row both links are wrong and `insta` comes first in the patch, yet `facebook_link`
  // is reported: the reader's order counts, not that of the data.
  it.each<[string, Patch, string]>([
    ['id 1.5', { id: 1.5 }, 'TypeError: "id" must be an integer, got 1.5'],
    ['linkedin is not linkdin', { linkdin: MISSING, linkedin: 'x' }, 'TypeError: "linkdin" is missing (must be text)'],
    ['table order: facebook before insta', { insta: 1, facebook_link: 2 }, 'TypeError: "facebook_link" must be text, got 2'],
  ])('fails: %s', (_name, patch, text) => {
    expect(String(failure(() => PrivacyPolicy.fromJson(patched(policyJson, patch))))).toBe(text);
  });
});

describe('SliderImage.fromJson and OneSignalModel.fromJson', () => {
  // The reads are wrapped in functions so that they run inside the test; called directly, a
  // failing one would throw while the table is being built. A string in the last column is the
  // expected error text, and an object is the expected result.
  it.each<[string, () => unknown, string | object]>([
    ['slider reads', () => SliderImage.fromJson({ id: 2, coverimage: 'b.svg', title: 'x' }), { id: 2, coverimage: 'b.svg' }],
    ['slider id string', () => SliderImage.fromJson({ id: '2', coverimage: 'b.svg' }), 'TypeError: "id" must be an integer, got "2"'],
    ['slider coverimage null', () => SliderImage.fromJson({ id: 2, coverimage: null }), 'TypeError: "coverimage" must be text, got null'],
    ['slider coverimage missing', () => SliderImage.fromJson({ id: 2 }), 'TypeError: "coverimage" is missing (must be text)'],
    [
      'push settings read',
      () => OneSignalModel.fromJson({ appid: 'local-demo', apikey: 'k', other: 1 }),
      { appid: 'local-demo', apikey: 'k' },
    ],
    ['appid missing', () => OneSignalModel.fromJson({ apikey: 'k' }), 'TypeError: "appid" is missing (must be text)'],
    ['apikey a number', () => OneSignalModel.fromJson({ appid: 'a', apikey: 5 }), 'TypeError: "apikey" must be text, got 5'],
    ['appid before apikey', () => OneSignalModel.fromJson({ appid: null, apikey: null }), 'TypeError: "appid" must be text, got null'],
    [
      'push settings from null',
      () => OneSignalModel.fromJson(null as unknown as Record<string, unknown>),
      'TypeError: OneSignalModel must be read from an object, got null',
    ],
  ])('%s', (_name, read, expected) => {
    if (typeof expected === 'string') expect(String(failure(read))).toBe(expected);
    else expect(read()).toEqual(expected);
  });

  it('keeps the push settings out of its text form', () => {
    // Both made-up values contain "secret", so one pattern catches either of them leaking into the
    // text.
    expect(String(OneSignalModel.fromJson({ appid: 'secret-app', apikey: 'secret-key' }))).not.toMatch(/secret/);
  });
});

describe('search results', () => {
  // These are read while the tests are being collected, so a reader that rejects the samples
  // breaks this whole group before its tests run.
  const station = RadioItem.fromJson(stationJson);
  const channel = LiveTV.fromJson(channelJson);

  it('hold the station with its category, or the channel', () => {
    const radio = new RadioSearchModel(station, 12);
    // `toBe` checks identity: the result holds the station it was given, not a copy.
    expect(radio.radioItem).toBe(station);
    expect(radio.categoryId).toBe(12);
    const both = new BothSearchModel({ radioSearchModel: radio });
    expect(both.radioSearchModel).toBe(radio);
    expect(both.liveTv).toBeUndefined();
    const tv = new BothSearchModel({ liveTv: channel });
    expect(tv.liveTv).toBe(channel);
    expect(tv.radioSearchModel).toBeUndefined();
    // The unused side is still an own property, set to undefined, so both kinds of result have the
    // same keys.
    expect(Object.hasOwn(tv, 'radioSearchModel')).toBe(true);
  });

  it.each([
    ['neither', {}],
    ['both', { liveTv: channel, radioSearchModel: new RadioSearchModel(station, 1) }],
  ])('refuses %s', (_name, entry) => {
    // The parameter type already rules out both entries, so the cast to `never` is needed to reach
    // the check made at run time.
    expect(() => new BothSearchModel(entry as never)).toThrow(TypeError);
  });
});
