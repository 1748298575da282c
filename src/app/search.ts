// The search run on every change of the home page's search field: channels,
// then stations, whose name contains the query, ignoring letter case and
// accents ("ocean" finds "Canal Océan"). Every name the plain lower-case
// rule finds is still found, in the same order: folding is applied to name
// and query alike, one character at a time.
//
// A keystroke has to stay within a few milliseconds over hundreds of thousands
// of names, so the names are not lower-cased per keystroke: each catalogue list
// gets an index (built once, kept while the list object and its categories'
// arrays are unchanged) holding every folded name joined into one text.
// One `indexOf` walk over that text finds the matches; a table of start
// offsets maps a hit back to its record.
import { BothSearchModel } from '../api/models/BothSearchModel.ts';
import { RadioSearchModel } from '../api/models/SearchModel.ts';
import type { ChannelCategory, LiveTV } from '../api/models/ChannelCategory.ts';
import type { RadioCategory, RadioItem } from '../api/models/RadioCategoryModel.ts';

/** What the search needs of `AppProvider`. */
export interface SearchAppStore {
  channelCategoryList: readonly ChannelCategory[];
  searchList: BothSearchModel[];
  clearSearchList(): void;
  notifyListeners(): void;
}

/** What the search needs of `RadioProvider`. */
export interface SearchRadioStore {
  radioCategoryList: readonly RadioCategory[];
}

/** Where a station result was found, for starting it with the right positions. */
export interface StationPosition {
  categoryIndex: number;
  stationIndex: number;
}

// Names are joined with NUL: a query without NUL cannot match across two names.
const SEPARATOR = '\u0000';

const MARKS = /\p{M}/gu;
// Lower-cased text that needs no decomposition: nothing outside ASCII.
const NOT_ASCII = /[^\u0000-\u007f]/; // eslint-disable-line no-control-regex

/** Fold of each non-ASCII character (or surrogate pair) met so far. */
const foldedChars = new Map<string, string>();

/**
 * Lower case without accents: each character lower-cased, decomposed, and its
 * combining marks dropped. Each step maps characters on their own, so a text
 * contained in another stays contained once both are folded; that is also
 * why the folds can be kept per character, which costs half as much as
 * decomposing whole names.
 */
export function foldForSearch(text: string): string {
  const low = text.toLowerCase();
  if (!NOT_ASCII.test(low)) return low;
  let out = '';
  let copied = 0;
  for (let i = 0; i < low.length; i++) {
    const code = low.charCodeAt(i);
    if (code < 0x80) continue;
    const pair = code >= 0xd800 && code <= 0xdbff && i + 1 < low.length;
    const ch = pair ? low.slice(i, i + 2) : low[i];
    let folded = foldedChars.get(ch);
    if (folded === undefined) {
      folded = ch.normalize('NFD').replace(MARKS, '');
      foldedChars.set(ch, folded);
    }
    if (folded !== ch) {
      out += low.slice(copied, i) + folded;
      copied = i + ch.length;
    }
    if (pair) i++;
  }
  return copied === 0 ? low : out + low.slice(copied);
}

interface NameIndex {
  /** Every indexed name, folded, each followed by SEPARATOR. */
  text: string;
  /** starts[i] is the offset of name i in `text`; starts[count] = text.length. */
  starts: Int32Array;
  /** Name i, as given (undefined for a record without one). */
  names: (string | undefined)[];
  /** Outer (category) and inner (record) position of name i. */
  outer: Int32Array;
  inner: Int32Array;
  /** What the index was built from, to notice a changed category. */
  inners: readonly unknown[][];
  innerLengths: Int32Array;
}

const channelIndexes = new WeakMap<readonly ChannelCategory[], NameIndex>();
const stationIndexes = new WeakMap<readonly RadioCategory[], NameIndex>();

// A station result that remembers where it was found, so that a station
// listed twice in one category is started at the listing the user saw. (A
// subclass rather than a side table: a WeakMap entry per result costs more
// than the rest of a keystroke.)
class FoundStation extends RadioSearchModel {
  readonly categoryIndex: number;
  readonly stationIndex: number;
  constructor(radioItem: RadioItem, categoryId: number, categoryIndex: number, stationIndex: number) {
    super(radioItem, categoryId);
    this.categoryIndex = categoryIndex;
    this.stationIndex = stationIndex;
  }
}

// Names lower-cased per slice of a resumable build: warming the index in idle
// time never blocks a frame for long; a keystroke that needs an unfinished
// index finishes it at once.
const SLICE_NAMES = 2048;

class IndexBuild {
  private readonly count: number;
  private readonly names: (string | undefined)[];
  private readonly outer: Int32Array;
  private readonly inner: Int32Array;
  private readonly starts: Int32Array;
  private readonly inners: unknown[][];
  private readonly innerLengths: Int32Array;
  private readonly parts: string[] = [];
  private next = 0;
  private offset = 0;
  private done: NameIndex | undefined;

  constructor(categories: readonly unknown[], itemsOf: (category: never) => unknown[], nameOf: (record: never) => unknown) {
    let count = 0;
    const inners: unknown[][] = new Array(categories.length);
    const innerLengths = new Int32Array(categories.length);
    for (let c = 0; c < categories.length; c++) {
      const items = itemsOf(categories[c] as never);
      inners[c] = items;
      innerLengths[c] = items.length;
      count += items.length;
    }
    const outer = new Int32Array(count);
    const inner = new Int32Array(count);
    const names: (string | undefined)[] = new Array(count);
    let i = 0;
    for (let c = 0; c < inners.length; c++) {
      const items = inners[c];
      for (let r = 0; r < items.length; r++) {
        const name = nameOf(items[r] as never);
        // A record without a name gets an empty slot that no non-empty query
        // can hit: it simply does not match.
        names[i] = typeof name === 'string' ? name : undefined;
        outer[i] = c;
        inner[i] = r;
        i++;
      }
    }
    this.count = count;
    this.names = names;
    this.outer = outer;
    this.inner = inner;
    this.starts = new Int32Array(count + 1);
    this.inners = inners;
    this.innerLengths = innerLengths;
  }

  /** Folds the next slice of names; true once every name is done. */
  step(): boolean {
    const end = Math.min(this.count, this.next + SLICE_NAMES);
    const lowered: string[] = new Array(end - this.next);
    for (let n = this.next; n < end; n++) {
      const name = this.names[n];
      const low = name === undefined ? '' : foldForSearch(name);
      lowered[n - this.next] = low;
      this.starts[n] = this.offset;
      // Offsets come from the folded lengths: İ, for one, becomes two code units and then one.
      this.offset += low.length + 1;
    }
    if (lowered.length > 0) this.parts.push(lowered.join(SEPARATOR) + SEPARATOR);
    this.next = end;
    return end >= this.count;
  }

  finish(): NameIndex {
    if (this.done) return this.done;
    while (!this.step()) {
      /* keep going */
    }
    this.starts[this.count] = this.offset;
    this.done = {
      text: this.parts.join(''),
      starts: this.starts,
      names: this.names,
      outer: this.outer,
      inner: this.inner,
      inners: this.inners,
      innerLengths: this.innerLengths,
    };
    return this.done;
  }
}

function isCurrent(index: NameIndex, categories: readonly unknown[], itemsOf: (category: never) => unknown[]): boolean {
  if (index.inners.length !== categories.length) return false;
  for (let c = 0; c < categories.length; c++) {
    const items = itemsOf(categories[c] as never);
    if (items !== index.inners[c] || items.length !== index.innerLengths[c]) return false;
  }
  return true;
}

const channelsOf = (category: ChannelCategory): LiveTV[] => category.livetvs;
const stationsOf = (category: RadioCategory): RadioItem[] => category.radiolist;
const channelNameOf = (channel: LiveTV): unknown => channel.channelName;
const stationNameOf = (station: RadioItem): unknown => station.name;

interface IndexKind<C> {
  ready: WeakMap<readonly C[], NameIndex>;
  building: WeakMap<readonly C[], IndexBuild>;
  itemsOf: (category: never) => unknown[];
  nameOf: (record: never) => unknown;
}

const CHANNELS: IndexKind<ChannelCategory> = { ready: channelIndexes, building: new WeakMap(), itemsOf: channelsOf, nameOf: channelNameOf };
const STATIONS: IndexKind<RadioCategory> = { ready: stationIndexes, building: new WeakMap(), itemsOf: stationsOf, nameOf: stationNameOf };

/** The up-to-date index of a catalogue list, finishing or making it now if need be. */
function indexOf<C>(kind: IndexKind<C>, categories: readonly C[]): NameIndex {
  const ready = kind.ready.get(categories);
  if (ready && isCurrent(ready, categories, kind.itemsOf)) return ready;
  const pending = kind.building.get(categories);
  kind.building.delete(categories);
  let index = pending?.finish();
  // A category that changed while its build was pending: start over.
  if (!index || !isCurrent(index, categories, kind.itemsOf)) index = new IndexBuild(categories, kind.itemsOf, kind.nameOf).finish();
  kind.ready.set(categories, index);
  return index;
}

/** Starts building a list's index slice by slice, unless it is there or under way. */
function warm<C>(kind: IndexKind<C>, categories: readonly C[], schedule: (slice: () => void) => void): void {
  const ready = kind.ready.get(categories);
  if ((ready && isCurrent(ready, categories, kind.itemsOf)) || kind.building.has(categories)) return;
  const build = new IndexBuild(categories, kind.itemsOf, kind.nameOf);
  kind.building.set(categories, build);
  const slice = () => {
    // A keystroke may have finished (and taken) the build meanwhile.
    if (kind.building.get(categories) !== build) return;
    if (build.step()) indexOf(kind, categories);
    else schedule(slice);
  };
  schedule(slice);
}

const channelIndex = (categories: readonly ChannelCategory[]): NameIndex => indexOf(CHANNELS, categories);
const stationIndex = (categories: readonly RadioCategory[]): NameIndex => indexOf(STATIONS, categories);

/**
 * Calls `hit(i)` for every name of the index that contains `query` (not
 * empty) once both are folded, in index order, once per name.
 */
function forEachMatch(index: NameIndex, query: string, hit: (i: number) => void): void {
  const count = index.starts.length - 1;
  if (count === 0) return;
  const needle = foldForSearch(query);
  if (needle.length === 0) {
    // Only combining marks: nothing is left to fold, so the plain rule decides.
    const lower = query.toLowerCase();
    for (let i = 0; i < count; i++) {
      const name = index.names[i];
      if (name !== undefined && name.toLowerCase().includes(lower)) hit(i);
    }
    return;
  }
  if (needle.includes(SEPARATOR)) {
    // Rare enough to fold per name.
    for (let i = 0; i < count; i++) {
      const name = index.names[i];
      if (name !== undefined && foldForSearch(name).includes(needle)) hit(i);
    }
    return;
  }
  const { text, starts } = index;
  let from = 0;
  let cursor = 0; // name that holds `from`
  for (;;) {
    const at = text.indexOf(needle, from);
    if (at < 0) return;
    // Gallop forward from the cursor to the name holding `at`: cheap for
    // dense hits (small steps) and for sparse ones (logarithmic jumps).
    let lo = cursor;
    let step = 1;
    let hi = cursor + 1;
    while (hi < count && starts[hi] <= at) {
      lo = hi;
      step *= 2;
      hi = Math.min(count, lo + step);
    }
    // Invariant: starts[lo] <= at < starts[hi] (hi may be count).
    while (hi - lo > 1) {
      const mid = (lo + hi) >>> 1;
      if (starts[mid] <= at) lo = mid;
      else hi = mid;
    }
    hit(lo);
    cursor = lo + 1;
    if (cursor >= count) return;
    from = starts[cursor];
  }
}

/**
 * The search for one text of the search field: empties `searchList`
 * (notifying), then appends every matching channel and then every matching
 * station, notifying once per appended result.
 */
export function runSearch(query: string, app: SearchAppStore, radio: SearchRadioStore): void {
  app.clearSearchList();
  if (query.length === 0) return;
  const results = app.searchList;

  const channelCategories = app.channelCategoryList;
  const channels = channelIndex(channelCategories);
  forEachMatch(channels, query, (i) => {
    const liveTv = channelCategories[channels.outer[i]].livetvs[channels.inner[i]];
    results.push(new BothSearchModel({ liveTv }));
    app.notifyListeners();
  });

  const radioCategories = radio.radioCategoryList;
  const stations = stationIndex(radioCategories);
  forEachMatch(stations, query, (i) => {
    const categoryIndex = stations.outer[i];
    const stationIdx = stations.inner[i];
    const category = radioCategories[categoryIndex];
    const radioSearchModel = new FoundStation(category.radiolist[stationIdx], category.id, categoryIndex, stationIdx);
    results.push(new BothSearchModel({ radioSearchModel }));
    app.notifyListeners();
  });
}

/**
 * Builds the indexes ahead of the first keystroke (say, when search mode
 * opens), one slice of names per task so that no frame waits long.
 */
export function warmSearch(
  app: Pick<SearchAppStore, 'channelCategoryList'>,
  radio: SearchRadioStore,
  schedule: (slice: () => void) => void = (slice) => setTimeout(slice, 0),
): void {
  warm(CHANNELS, app.channelCategoryList, schedule);
  warm(STATIONS, radio.radioCategoryList, schedule);
}

/**
 * The category index and station index to start a station result with:
 * where the search found it while that place still holds the very station,
 * otherwise the first category with the result's `categoryId` that lists the
 * station (by identity, then by id). Undefined when the catalogue no longer
 * has it.
 */
export function stationPositionOf(
  result: RadioSearchModel,
  radioCategoryList: readonly RadioCategory[],
): StationPosition | undefined {
  if (result instanceof FoundStation) {
    const category = radioCategoryList[result.categoryIndex];
    if (category?.id === result.categoryId && category.radiolist[result.stationIndex] === result.radioItem) {
      return { categoryIndex: result.categoryIndex, stationIndex: result.stationIndex };
    }
  }
  let byId: StationPosition | undefined;
  for (let c = 0; c < radioCategoryList.length; c++) {
    const category = radioCategoryList[c];
    if (category.id !== result.categoryId) continue;
    const exact = category.radiolist.indexOf(result.radioItem);
    if (exact >= 0) return { categoryIndex: c, stationIndex: exact };
    if (!byId) {
      const sameId = category.radiolist.findIndex((station) => station.id === result.radioItem.id);
      if (sameId >= 0) byId = { categoryIndex: c, stationIndex: sameId };
    }
  }
  return byId;
}
