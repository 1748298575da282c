// The search run on every change of the home page's search field: channels,
// then stations, whose lower-cased name contains the lower-cased query.
//
// A keystroke has to stay within a few milliseconds over hundreds of thousands
// of names, so the names are not lower-cased per keystroke: each catalogue list
// gets an index (built once, kept while the list object and its categories'
// arrays are unchanged) holding every lower-cased name joined into one text.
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

interface NameIndex {
  /** Every indexed name, lower-cased, each followed by SEPARATOR. */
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

function buildIndex<C, R>(
  categories: readonly C[],
  itemsOf: (category: C) => R[],
  nameOf: (record: R) => unknown,
): NameIndex {
  let count = 0;
  const inners: R[][] = new Array(categories.length);
  const innerLengths = new Int32Array(categories.length);
  for (let c = 0; c < categories.length; c++) {
    const items = itemsOf(categories[c]);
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
      const name = nameOf(items[r]);
      // A record without a name gets an empty slot that no non-empty query
      // can hit: it simply does not match.
      names[i] = typeof name === 'string' ? name : undefined;
      outer[i] = c;
      inner[i] = r;
      i++;
    }
  }
  const starts = new Int32Array(count + 1);
  const lowered: string[] = new Array(count);
  let offset = 0;
  for (let n = 0; n < count; n++) {
    const low = names[n]?.toLowerCase() ?? '';
    lowered[n] = low;
    starts[n] = offset;
    // Offsets come from the lower-cased lengths: İ, for one, becomes two code units.
    offset += low.length + 1;
  }
  starts[count] = offset;
  const text = count === 0 ? '' : lowered.join(SEPARATOR) + SEPARATOR;
  return { text, starts, names, outer, inner, inners, innerLengths };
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

function channelIndex(categories: readonly ChannelCategory[]): NameIndex {
  let index = channelIndexes.get(categories);
  if (!index || !isCurrent(index, categories, channelsOf)) {
    index = buildIndex(categories, channelsOf, (channel) => channel.channelName);
    channelIndexes.set(categories, index);
  }
  return index;
}

function stationIndex(categories: readonly RadioCategory[]): NameIndex {
  let index = stationIndexes.get(categories);
  if (!index || !isCurrent(index, categories, stationsOf)) {
    index = buildIndex(categories, stationsOf, (station) => station.name);
    stationIndexes.set(categories, index);
  }
  return index;
}

/**
 * Calls `hit(i)` for every name of the index that contains `needle`
 * (already lower-cased, not empty), in index order, once per name.
 */
function forEachMatch(index: NameIndex, needle: string, hit: (i: number) => void): void {
  const count = index.starts.length - 1;
  if (count === 0) return;
  if (needle.includes(SEPARATOR)) {
    // Rare enough to lower-case per name, as the rule is written.
    for (let i = 0; i < count; i++) {
      const name = index.names[i];
      if (name !== undefined && name.toLowerCase().includes(needle)) hit(i);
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
  const needle = query.toLowerCase();
  const results = app.searchList;

  const channelCategories = app.channelCategoryList;
  const channels = channelIndex(channelCategories);
  forEachMatch(channels, needle, (i) => {
    const liveTv = channelCategories[channels.outer[i]].livetvs[channels.inner[i]];
    results.push(new BothSearchModel({ liveTv }));
    app.notifyListeners();
  });

  const radioCategories = radio.radioCategoryList;
  const stations = stationIndex(radioCategories);
  forEachMatch(stations, needle, (i) => {
    const categoryIndex = stations.outer[i];
    const stationIdx = stations.inner[i];
    const category = radioCategories[categoryIndex];
    const radioSearchModel = new FoundStation(category.radiolist[stationIdx], category.id, categoryIndex, stationIdx);
    results.push(new BothSearchModel({ radioSearchModel }));
    app.notifyListeners();
  });
}

/** Builds the indexes ahead of the first keystroke (say, when search mode opens). */
export function warmSearch(app: Pick<SearchAppStore, 'channelCategoryList'>, radio: SearchRadioStore): void {
  channelIndex(app.channelCategoryList);
  stationIndex(radio.radioCategoryList);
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
