/*
 * Checks the search over TV channels and radio stations, from text folding to the position of a
 * found station. A small fake store receives the results and records how they arrive, and most
 * tests compare short labels of those results with a written list or with a plain loop that folds
 * each name and looks for the query in it. The small catalogue and the large one are shared by the
 * cases of their tables and stay unchanged there. Tests that change a catalogue build their own.
 * Index building in slices is driven by hand, so a search can be placed between two slices.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { ChannelCategory } from '../api/models/ChannelCategory.ts';
import type { BothSearchModel } from '../api/models/BothSearchModel.ts';
import type { RadioItem } from '../api/models/RadioCategoryModel.ts';
import { channel, radioCategory as namedRadioCategory, station, tvCategory } from '../testing/fixtures.ts';
import { foldForSearch, runSearch, stationPositionOf, warmSearch, type SearchAppStore } from './search.ts';

/**
 * Only the id matters to these tests, since labels and positions refer to it; the name is filled
 * in from it.
 */
const radioCategory = (id: number, stations: RadioItem[]) => namedRadioCategory(id, `Category ${id}`, stations);

/**
 * The least a search needs from the app store. It counts clears and notes the list's length at
 * each notification, which shows whether results were announced one by one or all at once.
 */
class FakeAppStore implements SearchAppStore {
  searchList: BothSearchModel[] = [];
  clears = 0;
  /** Length of searchList at each notification after the clear. */
  seenAtNotify: number[] = [];
  constructor(public channelCategoryList: ChannelCategory[]) {}
  /**
   * Puts a new array in place instead of emptying the old one, so a list that a test has kept is
   * not changed by a later clear.
   */
  clearSearchList(): void {
    this.searchList = [];
    this.clears++;
  }
  notifyListeners(): void {
    this.seenAtNotify.push(this.searchList.length);
  }
}

/**
 * Turns a result into text that can be compared. A station carries its category id, so its two
 * listings differ (Jazz@7 and Jazz@9), while a channel listed twice gives the same label twice.
 */
function label(result: BothSearchModel): string {
  if (result.radioSearchModel) return `station ${result.radioSearchModel.radioItem.name}@${result.radioSearchModel.categoryId}`;
  return `channel ${result.liveTv?.channelName}`;
}

// One catalogue for the whole table: a channel listed in two categories, a
// nameless channel in the middle, a station listed in two radio categories.
const newsOne = channel({ name: 'News One' });
const jazzStation = station({ name: 'Jazz' });
/**
 * Names are chosen to meet single rules: "Music Box " ends in a space, Ä and İ need folding, and
 * Sports and Jazz also occur among the stations, which shows the order of the two kinds.
 */
const channels = [
  tvCategory('General', [
    newsOne,
    channel({ name: 'Sports HD' }),
    channel({ name: undefined }),
    channel({ name: 'Ärzte TV' }),
    channel({ name: 'Jazz FM Live' }),
  ]),
  tvCategory('Local', [newsOne, channel({ name: 'Music Box ' }), channel({ name: 'İZMİR FM' })]),
];
const stations = [
  radioCategory(7, [station({ name: 'Radio News' }), jazzStation, station({ name: 'Odd\u0000Name' })]),
  radioCategory(9, [jazzStation, station({ name: 'SPORTS talk' })]),
];

describe('runSearch', () => {
  // Spaces in the query count: "jazz " finds "Jazz FM Live", where a space follows, but not the
  // station "Jazz", which ends there. Names are matched one at a time, so "onesports" must not
  // join "News One" to the "Sports HD" listed after it.
  it.each([
    ['capitals match small letters', 'NEWS', ['channel News One', 'channel News One', 'station Radio News@7']],
    ['small letters match capitals', 'news', ['channel News One', 'channel News One', 'station Radio News@7']],
    ['a match in the middle of a name', 'ews o', ['channel News One', 'channel News One']],
    ['a trailing space does not match a name ending before it', 'jazz ', ['channel Jazz FM Live']],
    ['a trailing space matches a name that has it', 'music box ', ['channel Music Box ']],
    ['the empty query finds nothing', '', []],
    ['duplicates are kept, one per listing', 'jazz', ['channel Jazz FM Live', 'station Jazz@7', 'station Jazz@9']],
    ['channels come before stations', 'sports', ['channel Sports HD', 'station SPORTS talk@9']],
    ['the nameless channel is skipped and the search goes on', 'tv', ['channel Ärzte TV']],
    ['nothing matches the nameless channel', 'undefined', []],
    ['accents are ignored: a finds ä', 'arzte', ['channel Ärzte TV']],
    ['non-Latin capitals lower-case without a locale', 'ÄRZTE', ['channel Ärzte TV']],
    ['dotted İ is found by plain i', 'izmir', ['channel İZMİR FM']],
    ['dotted İ matches itself', 'İzmİr', ['channel İZMİR FM']],
    ['a NUL in the query is matched literally', 'd\u0000n', ['station Odd\u0000Name@7']],
    ['a query that spans two names matches nothing', 'onesports', []],
  ])('%s (%j)', (_title, query, expected) => {
    const app = new FakeAppStore(channels);
    runSearch(query, app, { radioCategoryList: stations });
    // The old results are cleared exactly once per search, also for the empty query, which then
    // adds nothing.
    expect(app.clears).toBe(1);
    expect(app.searchList.map(label)).toEqual(expected);
    // One notification per appended result, each after its own append.
    expect(app.seenAtNotify).toEqual(expected.map((_, i) => i + 1));
  });

  it('hands out the very records of the catalogue', () => {
    const app = new FakeAppStore(channels);
    runSearch('o', app, { radioCategoryList: stations });
    // Identity is checked, not equal content, so a caller can compare a result with its own
    // catalogue records. Each result has one of its two fields set and the other undefined.
    expect(app.searchList[0].liveTv).toBe(newsOne);
    expect(app.searchList[0].radioSearchModel).toBeUndefined();
    const jazz = app.searchList.find((r) => r.radioSearchModel?.radioItem === jazzStation);
    expect(jazz?.liveTv).toBeUndefined();
  });

  it('hands out a list that reads as an array: the same record at each read, whenever read, and no writes', () => {
    const app = new FakeAppStore(channels);
    const atNotify: BothSearchModel[] = [];
    // Keeps the record that was last in the list at each notification. The later reads are
    // compared with these, so an entry must not become a different object between one read and the
    // next.
    app.notifyListeners = () => atNotify.push(app.searchList[app.searchList.length - 1]);
    runSearch('jazz', app, { radioCategoryList: stations });
    const list = app.searchList;
    expect(Array.isArray(list)).toBe(true);
    expect([...list]).toEqual(atNotify);
    // The comparison above accepts equal copies; this one demands the same object at each
    // position.
    list.forEach((entry, i) => expect(entry).toBe(atNotify[i]));
    expect(Object.keys(list)).toEqual(['0', '1', '2']);
    // Reads outside the list give undefined, and the in operator agrees with the length of three,
    // as with an ordinary array.
    expect([list[3], list[-1], 1 in list, 3 in list]).toEqual([undefined, undefined, true, false]);
    // Writing must fail loudly. A caller that wants to change the results has to copy them first.
    expect(() => list.push(list[0])).toThrow(TypeError);
    expect(() => (list.length = 0)).toThrow(TypeError);
    expect(list.map(label)).toEqual(['channel Jazz FM Live', 'station Jazz@7', 'station Jazz@9']);
  });

  it('keeps an earlier list as it was found, whatever the catalogue does afterwards', () => {
    const alpha = channel({ name: 'Alpha' });
    const category = tvCategory('A', [alpha]);
    const app = new FakeAppStore([category]);
    const radio = { radioCategoryList: [radioCategory(1, [station({ name: 'Alpine' })])] };
    runSearch('alp', app, radio);
    const earlier = app.searchList;
    // Changes the category in place and moves Alpha from position 0 to 1. An earlier result that
    // looked up its position only when read would now show Alpaca.
    category.livetvs.unshift(channel({ name: 'Alpaca' }));
    radio.radioCategoryList = [radioCategory(2, [station({ name: 'Alps' })])];
    runSearch('alp', app, radio);
    // The station keeps the category id it was found under, 1, although the radio list now holds
    // only category 2.
    expect(earlier.map(label)).toEqual(['channel Alpha', 'station Alpine@1']);
    expect(earlier[0].liveTv).toBe(alpha);
    expect(app.searchList.map(label)).toEqual(['channel Alpaca', 'channel Alpha', 'station Alps@2']);
  });

  it('sees a replaced catalogue and a category that grew since the last keystroke', () => {
    const app = new FakeAppStore([tvCategory('A', [channel({ name: 'Alpha' })])]);
    const radio = { radioCategoryList: [radioCategory(1, [station({ name: 'Alpine' })])] };
    runSearch('alp', app, radio);
    expect(app.searchList.map(label)).toEqual(['channel Alpha', 'station Alpine@1']);

    // The two halves change in different ways: the channel list is replaced by a new array, while
    // the station is pushed into an array that stays the same. A search that noticed only new
    // arrays would miss Alps.
    app.channelCategoryList = [tvCategory('B', [channel({ name: 'Alpha Two' })])];
    radio.radioCategoryList[0].radiolist.push(station({ name: 'Alps' }));
    runSearch('alp', app, radio);
    expect(app.searchList.map(label)).toEqual(['channel Alpha Two', 'station Alpine@1', 'station Alps@1']);
  });

  it('finds what a fold-and-includes loop finds, in order, and everything the plain lower-case rule finds', () => {
    // A small alphabet and short names make chance matches frequent. Many of the letters change
    // their length when lower-cased or folded, such as İ, ß and ﬁ, so a position in the folded
    // text need not be the same position in the name.
    const letters = fc.constantFrom(
      'a',
      'A',
      'b',
      'B',
      ' ',
      'İ',
      'i',
      'ı',
      'ß',
      'ẞ',
      's',
      '\u0000',
      'Σ',
      'σ',
      'ς',
      'é',
      'É',
      'e',
      '\u0301',
      'ﬁ',
      'f',
      '\u{1D15E}',
      '한',
      'Ł',
      'ł',
      'l',
      'Æ',
      'æ',
      'ǽ',
      'þ',
      'h',
      't',
      'ℌ',
      'ǅ',
      'd',
      'z',
      '1',
      '-',
    );
    const name = fc.array(letters, { maxLength: 6 }).map((cs) => cs.join(''));
    const fold = foldForSearch;
    // The fixed seed makes every run try the same 300 cases, so a failure can be repeated.
    fc.assert(
      fc.property(
        fc.array(fc.array(fc.option(name, { nil: undefined }), { maxLength: 5 }), { maxLength: 4 }),
        fc.array(fc.array(name, { maxLength: 5 }), { maxLength: 4 }),
        fc.array(
          name.filter((q) => q.length > 0),
          { minLength: 1, maxLength: 4 },
        ),
        (tv, radio, queries) => {
          const app = new FakeAppStore(
            tv.map((names, c) =>
              tvCategory(
                `c${c}`,
                names.map((name) => channel({ name })),
              ),
            ),
          );
          const radioStore = {
            radioCategoryList: radio.map((names, c) =>
              radioCategory(
                c,
                names.map((name) => station({ name })),
              ),
            ),
          };
          // Several queries run against one unchanged catalogue and store, so anything kept from
          // one search to the next is tested as well.
          for (const query of queries) {
            runSearch(query, app, radioStore);
            const folded = fold(query);
            // A query can fold to nothing, and every text includes the empty text. Such a query is
            // compared by plain lower case instead, or it would match every name.
            const matches = (text: string) =>
              folded.length > 0 ? fold(text).includes(folded) : text.toLowerCase().includes(query.toLowerCase());
            const expected: string[] = [];
            const plain: string[] = [];
            const q = query.toLowerCase();
            for (const category of app.channelCategoryList)
              for (const live of category.livetvs) {
                if (live.channelName === undefined) continue;
                if (matches(live.channelName)) expected.push(`channel ${live.channelName}`);
                if (live.channelName.toLowerCase().includes(q)) plain.push(`channel ${live.channelName}`);
              }
            for (const category of radioStore.radioCategoryList)
              for (const item of category.radiolist) {
                if (matches(item.name)) expected.push(`station ${item.name}@${category.id}`);
                if (item.name.toLowerCase().includes(q)) plain.push(`station ${item.name}@${category.id}`);
              }
            const found = app.searchList.map(label);
            expect(found).toEqual(expected);
            // The written rule's results are all there, in the same order.
            let at = 0;
            // Steps through the plain results each time the next one turns up. With plain A, C and
            // found A, B, C, the counter goes 1, 1, 2 and reaches the end; a missing or misplaced
            // result leaves it short.
            for (const result of found) if (at < plain.length && result === plain[at]) at++;
            expect(at).toBe(plain.length);
          }
        },
      ),
      { seed: 20261220, numRuns: 300 },
    );
  });
});

describe('runSearch over a large catalogue', () => {
  // Enough names for every way a query is matched: a letter read from the
  // per-letter sets, a common part walked over the whole text, a rare one
  // checked name by name, and queries no name can hold. The category sizes
  // are no multiple of 32, and one name has no letter of its own symbol set.
  const words = ['News', 'Sport', 'Música', 'Jazz', 'Kids', 'ニュース', 'أخبار', 'Straße', 'Live', 'HD', 'Café', '-'];
  // State of the generator below. Names are drawn while the suite is set up, so the order of the
  // catalogue definitions decides which name each record gets.
  let seed = 7;
  // Math.imul keeps the product within 32 bits and the unsigned shift brings the sum back to 0 or
  // above, so dividing by 2 to the 32nd gives a value from 0 up to but not including 1. From seed
  // 7 the first draw is about 0.7985, which gives the first name 1 + floor(2.3956) = 3 words.
  const random = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32;
  // One to three words followed by the serial number. The number keeps all names different and
  // gives queries such as "news 12" something to find.
  const nameOf = (i: number) => {
    const parts = Array.from({ length: 1 + Math.floor(random() * 3) }, () => words[Math.floor(random() * words.length)]);
    return `${parts.join(' ')} ${i}`;
  };
  const sizes = [1500, 1, 613];
  // Runs on across channels and stations: the channels take 0 to 2113 and the stations 2114 to
  // 2890.
  let serial = 0;
  const tv = sizes.map((size, c) =>
    tvCategory(
      `c${c}`,
      Array.from({ length: size }, () => channel({ name: nameOf(serial++) })),
    ),
  );
  // A name without letters or digits, which only "-" and "--" among the queries can find. It makes
  // the middle category two channels long.
  tv[1].livetvs.push(channel({ name: '--' }));
  const radio = {
    radioCategoryList: [
      radioCategory(
        1,
        Array.from({ length: 777 }, () => station({ name: nameOf(serial++) })),
      ),
    ],
  };

  // The queries range from one letter to a word with a number. For "zzz", "qx" and "jz" nothing
  // may be found, although Jazz holds both j and z: they are not next to each other in it.
  it.each([
    'n',
    '7',
    'N',
    'ニ',
    'news',
    'ews',
    'news 12',
    'sport 1',
    'musica',
    'strasse',
    'zzz',
    'qx',
    'jz',
    '-',
    '--',
    'café 9',
    'اخبار',
    'jazz 12',
    'hd 99',
    'ニュース 1',
    'straße 4',
  ])('%j finds what a fold-and-includes loop finds, one notification per result', (query) => {
    const app = new FakeAppStore(tv);
    runSearch(query, app, radio);
    const folded = foldForSearch(query);
    // The loop below folds every name anew and keeps no index, so it is slow but simple enough to
    // serve as the measure.
    const expected: string[] = [];
    for (const category of tv)
      for (const live of category.livetvs)
        if (foldForSearch(live.channelName ?? '').includes(folded)) expected.push(`channel ${live.channelName}`);
    for (const category of radio.radioCategoryList)
      for (const item of category.radiolist)
        if (foldForSearch(item.name).includes(folded)) expected.push(`station ${item.name}@${category.id}`);
    expect(app.searchList.map(label)).toEqual(expected);
    // The lengths seen must run 1, 2, 3 and so on, even for queries with hundreds of results.
    expect(app.seenAtNotify).toEqual(expected.map((_, i) => i + 1));
  });
});

describe('search in every alphabet', () => {
  // The query is folded like the name, so either side may hold the special letter: "Straße 7" is
  // found by "strasse", and "STRAẞE 7" by "straße".
  it.each([
    ['Łódź Wiadomości', 'lodz'],
    ['Straße 7', 'strasse'],
    ['STRAẞE 7', 'straße'],
    ['Ørsted Radio', 'orsted'],
    ['Ærø FM', 'aero'],
    ['Œuvre TV', 'oeuvre'],
    ['Đà Nẵng', 'da nang'],
    ['Þór og Óðinn', 'thor og odinn'],
    ['Iğdır Haber', 'igdir'],
    ['Ħamrun Sport', 'hamrun'],
    ['Xəbərlər', 'xeberler'],
    ['Ɗan Kano', 'dan kano'],
    ['Paraŀlel', 'parallel'],
    ['ΟΔΟΣ ΕΝΑ', 'οδοσ'],
    ['Οδός', 'οδος'],
    ['ﬁlm ĳs', 'film ijs'],
    ['ＮＨＫ ワールド', 'nhk'],
  ])('%j is found by %j', (name, query) => {
    // Another channel stands first, so a search that simply returned everything would fail.
    const app = new FakeAppStore([tvCategory('All', [channel({ name: 'Other' }), channel({ name })])]);
    runSearch(query, app, { radioCategoryList: [radioCategory(1, [station({ name })])] });
    expect(app.searchList.map(label)).toEqual([`channel ${name}`, `station ${name}@1`]);
  });

  // Compares the folded texts directly. One letter may become two, as ǅ does for "dz", and both
  // forms of small sigma have to end up the same.
  it.each([
    ['Łódź', 'łódź'],
    ['ǅ', 'dz'],
    ['ǿ', 'o'],
    ['ℌ', 'h'],
    ['Σοφία', 'σοφια'],
    ['ΣΟΦΊΑΣ', 'σοφιασ'],
  ])('%j folds like %j', (a, b) => {
    expect(foldForSearch(a)).toBe(foldForSearch(b));
  });
});

describe('warmSearch', () => {
  // Built anew at each call, because one of the tests adds a station. Channels and stations carry
  // the same 10,000 names, so each match appears once per kind.
  const bigCatalogue = () => {
    const names = Array.from({ length: 10_000 }, (_, i) => `Name ${i}`);
    return {
      app: new FakeAppStore([
        tvCategory(
          'All',
          names.map((n) => channel({ name: n })),
        ),
      ]),
      radio: {
        radioCategoryList: [
          radioCategory(
            1,
            names.map((n) => station({ name: n })),
          ),
        ],
      },
    };
  };

  it('builds the index in slices; a keystroke meanwhile finishes it and finds the same', () => {
    const { app, radio } = bigCatalogue();
    const slices: Array<() => void> = [];
    // The scheduler passed in only stores the slices. Nothing runs until the test takes one out,
    // which fixes exactly how far the work has come.
    warmSearch(app, radio, (slice) => slices.push(slice));
    slices.shift()!();
    // This slice exists only because the first one scheduled it. Two slices are not enough for
    // 20,000 names, so the search below meets an unfinished index.
    slices.shift()!();
    runSearch('name 999', app, radio);
    // "name 999" matches 999 itself and 9990 to 9999, eleven names per kind and 22 results in all.
    expect(app.searchList.map(label)).toEqual([
      'channel Name 999',
      'channel Name 9990',
      'channel Name 9991',
      'channel Name 9992',
      'channel Name 9993',
      'channel Name 9994',
      'channel Name 9995',
      'channel Name 9996',
      'channel Name 9997',
      'channel Name 9998',
      'channel Name 9999',
      'station Name 999@1',
      'station Name 9990@1',
      'station Name 9991@1',
      'station Name 9992@1',
      'station Name 9993@1',
      'station Name 9994@1',
      'station Name 9995@1',
      'station Name 9996@1',
      'station Name 9997@1',
      'station Name 9998@1',
      'station Name 9999@1',
    ]);
    // The slices left over find the work done and stop.
    while (slices.length > 0) slices.shift()!();
    expect(slices).toEqual([]);
  });

  it('runs to the end on its own, and a category that grows meanwhile is still seen', () => {
    const { app, radio } = bigCatalogue();
    const slices: Array<() => void> = [];
    warmSearch(app, radio, (slice) => slices.push(slice));
    slices.shift()!();
    // Added after the first slice, when the index has been started for a radio category that was
    // one station shorter.
    radio.radioCategoryList[0].radiolist.push(station({ name: 'Late arrival' }));
    let ran = 0;
    // Ends only when a slice schedules no further one, so work that never finished would hang
    // here.
    while (slices.length > 0) {
      slices.shift()!();
      ran++;
    }
    // Shows that the work was really divided; one long slice would block the page that the
    // division is meant to keep responsive.
    expect(ran).toBeGreaterThan(2);
    runSearch('late', app, radio);
    expect(app.searchList.map(label)).toEqual(['station Late arrival@1']);
  });
});

describe('stationPositionOf', () => {
  it('starts a station listed twice in one category at the listing that was found', () => {
    const twice = station({ name: 'Twice' });
    // The same record stands at positions 1 and 3. Identity alone would lead to position 1 both
    // times, so a result has to know which listing it came from.
    const list = [radioCategory(3, [station({ name: 'Other' }), twice, station({ name: 'Between' }), twice])];
    const app = new FakeAppStore([]);
    runSearch('twice', app, { radioCategoryList: list });
    // There are no channels in this store, so each result is a station and its field is set.
    const [first, second] = app.searchList.map((r) => r.radioSearchModel!);
    expect(stationPositionOf(first, list)).toEqual({ categoryIndex: 0, stationIndex: 1 });
    expect(stationPositionOf(second, list)).toEqual({ categoryIndex: 0, stationIndex: 3 });
  });

  it('finds the category by id and the station by identity when the catalogue was replaced', () => {
    const target = station({ name: 'Target' });
    const before = [radioCategory(5, [target])];
    const app = new FakeAppStore([]);
    runSearch('target', app, { radioCategoryList: before });
    const result = app.searchList[0].radioSearchModel!;
    // The station has moved from position 0 to 1 within category 5, and that category from index 0
    // to 1, so the old position no longer holds and the record must be looked for again.
    const after = [radioCategory(4, [target]), radioCategory(5, [station({ name: 'New' }), target])];
    // Category 4 also lists the station, but the result was found under id 5.
    expect(stationPositionOf(result, after)).toEqual({ categoryIndex: 1, stationIndex: 1 });
    // The station is still listed, but under another id. Without its own category the answer is
    // undefined, not a guess at a different one.
    expect(stationPositionOf(result, [radioCategory(6, [target])])).toBeUndefined();
  });
});
