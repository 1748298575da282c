// The search run on every change of the home page's search field: channels,
// then stations, whose name contains the query, ignoring letter case, accents
// and the other marks of a letter in any alphabet ("ocean" finds "Canal
// Océan", "lodz" finds "Łódź"). Every name the plain lower-case rule finds is
// still found, in the same order: folding is applied to name and query
// alike, one character at a time.
//
// A keystroke has to stay within a few milliseconds over hundreds of thousands
// of names, so the names are not lower-cased per keystroke: each catalogue list
// gets an index (built once, kept while the list object and its categories'
// arrays are unchanged) holding every folded name joined into one text, for
// each letter and digit the set of names that hold it, and which triples of
// characters occur at all. A single letter reads its set; a query that no
// name can hold ends there; the few names that hold all its letters are
// checked one by one; otherwise one `indexOf` walk over the text finds the
// matches, and a table of start offsets maps a hit back to its record.
// The results are found first and then appended and notified one by one, but
// a result's record is made only when someone reads it: the list draws a
// screenful.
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

/**
 * Letters with no decomposed form that readers of their languages still
 * take for a plain letter, or two: "lodz" should find "Łódź". Keys are lower
 * case; the final sigma joins the sigma, as a reader types it.
 */
const LETTER_FOLDS: Readonly<Record<string, string>> = {
  ß: 'ss', // German
  æ: 'ae', // Danish, Norwegian, Icelandic, Old English
  œ: 'oe', // French
  ø: 'o', // Danish, Norwegian, Faroese
  ł: 'l', // Polish, Sorbian
  đ: 'd', // Croatian, Serbian Latin, Vietnamese, Sami
  ð: 'd', // Icelandic, Faroese
  þ: 'th', // Icelandic
  ı: 'i', // Turkish, Azerbaijani
  ħ: 'h', // Maltese
  ŧ: 't', // Northern Sami
  ŋ: 'n', // Sami, Wolof, Ewe
  ĸ: 'q', // old Greenlandic, whose kra became q
  ŀ: 'l', // Catalan l·l
  ə: 'e', // Azerbaijani
  ǝ: 'e', // Pan-Nigerian
  ɛ: 'e', // Akan, Ewe, Lingala
  ɔ: 'o', // Akan, Ewe, Lingala
  ɖ: 'd', // Ewe, Fon
  ɗ: 'd', // Hausa, Fula
  ɓ: 'b', // Hausa, Fula
  ƙ: 'k', // Hausa
  ƴ: 'y', // Hausa, Fula
  ƒ: 'f', // Ewe
  ɣ: 'g', // Ewe, Berber Latin
  ʋ: 'v', // Ewe
  ʒ: 'z', // Skolt Sami
  ǥ: 'g', // Skolt Sami
  ɨ: 'i', // Guaraní, many African languages
  ʉ: 'u', // many African languages
  ς: 'σ', // Greek
};

/** Fold of each non-ASCII character (or surrogate pair) met so far. */
const foldedChars = new Map<string, string>();

/**
 * One lower-cased character folded: its compatibility decomposition
 * (ligatures, full-width and circled forms, ĳ, ǆ) lower-cased again, its
 * combining marks dropped, and each letter left folded by LETTER_FOLDS.
 */
function foldChar(ch: string): string {
  const direct = LETTER_FOLDS[ch];
  if (direct !== undefined) return direct;
  const plain = ch.normalize('NFKD').toLowerCase().normalize('NFD').replace(MARKS, '');
  let out = '';
  for (const c of plain) out += LETTER_FOLDS[c] ?? c;
  return out;
}

/**
 * Lower case without accents: the text lower-cased, then each character
 * folded on its own (foldChar). Folding one character at a time keeps a
 * text contained in another contained once both are folded, so every name
 * the plain lower-case rule finds is still found; it is also why the folds
 * can be kept per character, which costs half as much as decomposing whole
 * names.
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
      folded = foldChar(ch);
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

interface NameIndex<G, R> {
  /** Every indexed name, folded, each followed by SEPARATOR. */
  text: string;
  /** starts[i] is the offset of name i in `text`; starts[count] = text.length. */
  starts: Int32Array;
  /** blockNames[b] is the name holding offset b << BLOCK_SHIFT of `text`: a hit's name is a few steps on. */
  blockNames: Int32Array;
  /**
   * One bit set per symbol (symbolBit), `words` words each: bit i of set b
   * says whether folded name i holds symbol b. A query reads the sets of its
   * symbols 32 names a word instead of visiting every name.
   */
  symbols: Int32Array;
  words: number;
  /** The triples of characters some folded name holds (gramBit). */
  grams: Int32Array;
  /** How often each symbol occurs in `text`; the last counts characters without a symbol. */
  symbolCounts: Int32Array;
  /** Name i, as given (undefined for a record without one). */
  names: (string | undefined)[];
  /** Record i, and the outer (category) and inner (record) position it was at. */
  records: R[];
  outer: Int32Array;
  inner: Int32Array;
  /** The categories, as they were when the index was built. */
  groups: readonly G[];
  /** What the index was built from, to notice a changed category. */
  inners: readonly R[][];
  innerLengths: Int32Array;
}

interface IndexKind<G, R> {
  ready: WeakMap<readonly G[], NameIndex<G, R>>;
  building: WeakMap<readonly G[], IndexBuild<G, R>>;
  itemsOf: (category: G) => R[];
  nameOf: (record: R) => unknown;
}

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
const SLICE_NAMES = 1792;

class IndexBuild<G, R> {
  private readonly count: number;
  private readonly names: (string | undefined)[];
  private readonly records: R[];
  private readonly outer: Int32Array;
  private readonly inner: Int32Array;
  private readonly starts: Int32Array;
  private readonly symbols: Int32Array;
  private readonly words: number;
  private readonly grams = new Int32Array(1 << (GRAM_BITS - 5));
  private readonly symbolCounts = new Int32Array(65);
  private readonly groups: readonly G[];
  private readonly inners: R[][];
  private readonly innerLengths: Int32Array;
  private readonly parts: string[] = [];
  private next = 0;
  private offset = 0;
  private done: NameIndex<G, R> | undefined;

  constructor(categories: readonly G[], kind: IndexKind<G, R>) {
    let count = 0;
    const inners: R[][] = new Array(categories.length);
    const innerLengths = new Int32Array(categories.length);
    for (let c = 0; c < categories.length; c++) {
      const items = kind.itemsOf(categories[c]);
      inners[c] = items;
      innerLengths[c] = items.length;
      count += items.length;
    }
    const outer = new Int32Array(count);
    const inner = new Int32Array(count);
    const names: (string | undefined)[] = new Array(count);
    const records: R[] = new Array(count);
    let i = 0;
    for (let c = 0; c < inners.length; c++) {
      const items = inners[c];
      for (let r = 0; r < items.length; r++) {
        const record = items[r];
        const name = kind.nameOf(record);
        // A record without a name gets an empty slot that no non-empty query
        // can hit: it simply does not match.
        names[i] = typeof name === 'string' ? name : undefined;
        records[i] = record;
        outer[i] = c;
        inner[i] = r;
        i++;
      }
    }
    this.count = count;
    this.names = names;
    this.records = records;
    this.outer = outer;
    this.inner = inner;
    this.starts = new Int32Array(count + 1);
    this.words = (count + 31) >>> 5;
    this.symbols = new Int32Array(SYMBOLS * this.words);
    this.groups = categories.slice();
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
      let lowWord = 0;
      let highWord = 0;
      let before = -1;
      let last = -1;
      for (let i = 0; i < low.length; i++) {
        const code = low.charCodeAt(i);
        const bit = symbolBit(code);
        this.symbolCounts[bit]++;
        if (bit < 32) lowWord |= 1 << bit;
        else if (bit < 64) highWord |= 1 << (bit - 32);
        if (before >= 0) {
          const bit = gramBit(before, last, code);
          this.grams[bit >>> 5] |= 1 << (bit & 31);
        }
        before = last;
        last = code;
      }
      setBits(this.symbols, this.words, n, lowWord, 0);
      setBits(this.symbols, this.words, n, highWord, 32);
      // Offsets come from the folded lengths: İ, for one, becomes two code units and then one.
      this.offset += low.length + 1;
    }
    if (lowered.length > 0) this.parts.push(lowered.join(SEPARATOR) + SEPARATOR);
    this.next = end;
    return end >= this.count;
  }

  finish(): NameIndex<G, R> {
    if (this.done) return this.done;
    while (!this.step()) {
      /* keep going */
    }
    this.starts[this.count] = this.offset;
    this.done = {
      text: this.parts.join(''),
      starts: this.starts,
      blockNames: blockNamesOf(this.starts),
      symbols: this.symbols,
      words: this.words,
      grams: this.grams,
      symbolCounts: this.symbolCounts,
      names: this.names,
      records: this.records,
      outer: this.outer,
      inner: this.inner,
      groups: this.groups,
      inners: this.inners,
      innerLengths: this.innerLengths,
    };
    return this.done;
  }
}

/** Offsets of the text per entry of blockNames, as a power of two: a few names' worth. */
const BLOCK_SHIFT = 6;

function blockNamesOf(starts: Int32Array): Int32Array {
  const count = starts.length - 1;
  const blocks = new Int32Array((starts[count] >>> BLOCK_SHIFT) + 1);
  let name = 0;
  for (let b = 0; b < blocks.length; b++) {
    const offset = b << BLOCK_SHIFT;
    while (name + 1 < count && starts[name + 1] <= offset) name++;
    blocks[b] = name;
  }
  return blocks;
}

/** Bits of symbolBit that stand for one character each. */
const EXACT_SYMBOLS = 37;
/** Bits of symbolBit in all. */
const SYMBOLS = 64;

/** Size of the set of triples of characters, as a power of two of bits. */
const GRAM_BITS = 20;

/**
 * The bit of a triple of characters among GRAM_BITS: hashed, so a bit may
 * stand for several; a clear bit says that no folded name holds any of them.
 */
function gramBit(a: number, b: number, c: number): number {
  return Math.imul(Math.imul(a, 0x9e3779b1) ^ ((b << 16) | c), 0x85ebca77) >>> (32 - GRAM_BITS);
}

/** Whether some folded name may hold every triple of characters of `needle`. */
function gramsMayMatch(grams: Int32Array, needle: string): boolean {
  for (let i = 2; i < needle.length; i++) {
    const bit = gramBit(needle.charCodeAt(i - 2), needle.charCodeAt(i - 1), needle.charCodeAt(i));
    if ((grams[bit >>> 5] & (1 << (bit & 31))) === 0) return false;
  }
  return true;
}

/** Marks name `n` in the set of each symbol `first + b` for the bits b of `word`. */
function setBits(sets: Int32Array, words: number, n: number, word: number, first: number): void {
  const at = n >>> 5;
  const bit = 1 << (n & 31);
  while (word !== 0) {
    const lowest = word & -word;
    sets[(first + 31 - Math.clz32(lowest)) * words + at] |= bit;
    word ^= lowest;
  }
}

/**
 * The bit of a folded character among the symbols an index keeps per name:
 * a-z are 0 to 25, the digits 26 to 35, the space 36 (one character each);
 * other characters past ASCII share the bits 37 to 63; 64 (no bit) for the
 * rest of ASCII. A one-letter query reads the bits instead of the names.
 */
function symbolBit(code: number): number {
  if (code >= 97 && code <= 122) return code - 97;
  if (code >= 48 && code <= 57) return code - 48 + 26;
  if (code === 32) return 36;
  return code < 128 ? 64 : EXACT_SYMBOLS + (code % (64 - EXACT_SYMBOLS));
}

function isCurrent<G, R>(index: NameIndex<G, R>, categories: readonly G[], kind: IndexKind<G, R>): boolean {
  if (index.inners.length !== categories.length) return false;
  for (let c = 0; c < categories.length; c++) {
    const items = kind.itemsOf(categories[c]);
    if (items !== index.inners[c] || items.length !== index.innerLengths[c]) return false;
  }
  return true;
}

const CHANNELS: IndexKind<ChannelCategory, LiveTV> = {
  ready: new WeakMap(),
  building: new WeakMap(),
  itemsOf: (category) => category.livetvs,
  nameOf: (channel) => channel.channelName,
};
const STATIONS: IndexKind<RadioCategory, RadioItem> = {
  ready: new WeakMap(),
  building: new WeakMap(),
  itemsOf: (category) => category.radiolist,
  nameOf: (station) => station.name,
};

/** The up-to-date index of a catalogue list, finishing or making it now if need be. */
function indexOf<G, R>(kind: IndexKind<G, R>, categories: readonly G[]): NameIndex<G, R> {
  const ready = kind.ready.get(categories);
  if (ready && isCurrent(ready, categories, kind)) return ready;
  const pending = kind.building.get(categories);
  kind.building.delete(categories);
  let index = pending?.finish();
  // A category that changed while its build was pending: start over.
  if (!index || !isCurrent(index, categories, kind)) index = new IndexBuild(categories, kind).finish();
  kind.ready.set(categories, index);
  return index;
}

/** Starts building a list's index slice by slice, unless it is there or under way. */
function warm<G, R>(kind: IndexKind<G, R>, categories: readonly G[], schedule: (slice: () => void) => void): void {
  const ready = kind.ready.get(categories);
  if ((ready && isCurrent(ready, categories, kind)) || kind.building.has(categories)) return;
  const build = new IndexBuild(categories, kind);
  kind.building.set(categories, build);
  const slice = () => {
    // A keystroke may have finished (and taken) the build meanwhile.
    if (kind.building.get(categories) !== build) return;
    if (build.step()) indexOf(kind, categories);
    else schedule(slice);
  };
  schedule(slice);
}

/**
 * Rows matched by one search, channels then stations: written by the match
 * loops straight into a buffer kept between keystrokes, then copied out at
 * their exact size for the list that keeps them.
 */
class RowBuffer {
  rows = new Int32Array(1024);
  length = 0;

  /** Room for `more` rows past the current length. */
  reserve(more: number): Int32Array {
    const need = this.length + more;
    if (need > this.rows.length) {
      const grown = new Int32Array(Math.max(need, 2 * this.rows.length));
      grown.set(this.rows.subarray(0, this.length));
      this.rows = grown;
    }
    return this.rows;
  }
}

const found = new RowBuffer();

/** The distinct symbols (symbolBit) of a folded needle that have a set. */
function symbolsOf(needle: string): number[] {
  const bits: number[] = [];
  for (let i = 0; i < needle.length; i++) {
    const bit = symbolBit(needle.charCodeAt(i));
    if (bit < SYMBOLS && !bits.includes(bit)) bits.push(bit);
  }
  return bits;
}

/**
 * Fills `into` with the names that hold every one of `bits` (at least one),
 * one bit a name, 32 names a word; returns how many there are.
 */
function namesHolding(index: NameIndex<unknown, unknown>, bits: readonly number[], into: Int32Array): number {
  const { symbols, words } = index;
  into.set(symbols.subarray(bits[0] * words, (bits[0] + 1) * words));
  for (let b = 1; b < bits.length; b++) {
    const set = bits[b] * words;
    for (let w = 0; w < words; w++) into[w] &= symbols[set + w];
  }
  let total = 0;
  for (let w = 0; w < words; w++) total += popCount(into[w]);
  return total;
}

function popCount(word: number): number {
  word -= (word >>> 1) & 0x55555555;
  word = (word & 0x33333333) + ((word >>> 2) & 0x33333333);
  return (Math.imul((word + (word >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24) & 0xff;
}

/** Scratch of namesHolding, kept between keystrokes. */
let candidates = new Int32Array(0);

/*
 * A few names that hold every symbol of the needle are checked one by one;
 * otherwise one walk of the text finds the matches. The walk costs about one
 * unit per SCAN_PER_STOP characters of text plus one per stop at the first
 * character it looks for; a name checked on its own, CHECK_COST units.
 */
const SCAN_PER_STOP = 100;
const CHECK_COST = 8;

/**
 * Appends to `out` every row of the index whose name contains `query` (not
 * empty) once both are folded, in index order, once per name.
 */
function matchInto<G, R>(index: NameIndex<G, R>, query: string, out: RowBuffer): void {
  const count = index.starts.length - 1;
  if (count === 0) return;
  const rows = out.reserve(count);
  let n = out.length;
  const needle = foldForSearch(query);
  if (needle.length === 0) {
    // Only combining marks: nothing is left to fold, so the plain rule decides.
    const lower = query.toLowerCase();
    for (let i = 0; i < count; i++) {
      const name = index.names[i];
      if (name !== undefined && name.toLowerCase().includes(lower)) rows[n++] = i;
    }
    out.length = n;
    return;
  }
  if (needle.includes(SEPARATOR)) {
    // Rare enough to fold per name.
    for (let i = 0; i < count; i++) {
      const name = index.names[i];
      if (name !== undefined && foldForSearch(name).includes(needle)) rows[n++] = i;
    }
    out.length = n;
    return;
  }
  const { text, starts, words, blockNames } = index;
  const bits = symbolsOf(needle);
  if (candidates.length < words) candidates = new Int32Array(words);
  if (needle.length === 1 && bits.length === 1 && bits[0] < EXACT_SYMBOLS) {
    // The set says it: a name holds the letter if and only if its bit is set.
    const set = bits[0] * words;
    const symbols = index.symbols;
    for (let w = 0; w < words; w++) {
      let word = symbols[set + w];
      while (word !== 0) {
        const lowest = word & -word;
        rows[n++] = (w << 5) + 31 - Math.clz32(lowest);
        word ^= lowest;
      }
    }
    out.length = n;
    return;
  }
  if (!gramsMayMatch(index.grams, needle)) return;
  // indexOf is fastest when the first character of what it looks for is
  // rare: look for the needle from its rarest character on (two characters
  // at least, or every hit would need checking), and check the characters
  // before it where that part is found.
  const counts = index.symbolCounts;
  const countAt = (j: number) => counts[symbolBit(needle.charCodeAt(j))];
  let k = 0;
  for (let j = 1; j < needle.length - 1; j++) if (countAt(j) < countAt(k)) k = j;
  if (bits.length > 0) {
    const held = namesHolding(index, bits, candidates);
    if (held === 0) return;
    if (held * CHECK_COST < text.length / SCAN_PER_STOP + countAt(k)) {
      out.length = matchHolders(index, needle, rows, n);
      return;
    }
  }
  const part = k === 0 ? needle : needle.slice(k);
  let from = k;
  let cursor = 0; // the name after the last hit
  for (;;) {
    const found = text.indexOf(part, from);
    if (found < 0) break;
    const at = found - k;
    if (k > 0 && !text.startsWith(needle, at)) {
      from = found + 1;
      continue;
    }
    // The name holding `at`: its block's name, or a few names on.
    let lo = blockNames[at >>> BLOCK_SHIFT];
    while (starts[lo + 1] <= at) lo++;
    rows[n++] = lo;
    cursor = lo + 1;
    if (cursor >= count) break;
    from = starts[cursor] + k;
  }
  out.length = n;
}

/**
 * Checks each name that holds every symbol of the needle (the `candidates`
 * namesHolding left) on its own; appends the rows that match from `n` on
 * and returns the new end.
 */
function matchHolders(index: NameIndex<unknown, unknown>, needle: string, rows: Int32Array, n: number): number {
  const { text, starts, words } = index;
  for (let w = 0; w < words; w++) {
    let word = candidates[w];
    while (word !== 0) {
      const lowest = word & -word;
      word ^= lowest;
      const i = (w << 5) + 31 - Math.clz32(lowest);
      if (text.slice(starts[i], starts[i + 1] - 1).includes(needle)) rows[n++] = i;
    }
  }
  return n;
}

/**
 * The results of one search: the rows of the name indexes that matched,
 * channels first. A result's record is made the first time it is read and
 * kept, so a first letter that matches tens of thousands of names costs
 * only the rows the list draws.
 */
class FoundList {
  /** How many results the list shows so far: they are appended one by one. */
  count = 0;
  private readonly made: BothSearchModel[] = [];
  private readonly rows: Int32Array;
  /** Entries from here on are stations. */
  private readonly stationsFrom: number;
  private readonly channels: NameIndex<ChannelCategory, LiveTV>;
  private readonly stations: NameIndex<RadioCategory, RadioItem>;

  constructor(
    rows: Int32Array,
    stationsFrom: number,
    channels: NameIndex<ChannelCategory, LiveTV>,
    stations: NameIndex<RadioCategory, RadioItem>,
  ) {
    this.rows = rows;
    this.stationsFrom = stationsFrom;
    this.channels = channels;
    this.stations = stations;
  }

  get total(): number {
    return this.rows.length;
  }

  at(i: number): BothSearchModel {
    const kept = this.made[i];
    if (kept !== undefined) return kept;
    const row = this.rows[i];
    let made: BothSearchModel;
    if (i < this.stationsFrom) made = new BothSearchModel({ liveTv: this.channels.records[row] });
    else {
      const { records, groups, outer, inner } = this.stations;
      const c = outer[row];
      made = new BothSearchModel({ radioSearchModel: new FoundStation(records[row], groups[c].id, c, inner[row]) });
    }
    this.made[i] = made;
    return made;
  }
}

/**
 * A found list as the array the store holds: read-only, its length the
 * count so far, an entry made when it is read.
 */
function asArray(found: FoundList): BothSearchModel[] {
  const indexOfKey = (key: string | symbol): number => {
    if (typeof key !== 'string' || key.length === 0 || key.length > 10) return -1;
    const first = key.charCodeAt(0);
    if (first < 48 || first > 57) return -1;
    const n = Number(key);
    return Number.isInteger(n) && String(n) === key && n < found.count ? n : -1;
  };
  const refuse = () => false;
  return new Proxy<BothSearchModel[]>([], {
    get(target, key, receiver) {
      if (key === 'length') return found.count;
      const i = indexOfKey(key);
      if (i >= 0) return found.at(i);
      return Reflect.get(target, key, receiver);
    },
    has: (target, key) => indexOfKey(key) >= 0 || Reflect.has(target, key),
    ownKeys: () => {
      const keys: string[] = new Array(found.count);
      for (let i = 0; i < found.count; i++) keys[i] = String(i);
      keys.push('length');
      return keys;
    },
    getOwnPropertyDescriptor(target, key) {
      if (key === 'length') return { value: found.count, writable: true, enumerable: false, configurable: false };
      const i = indexOfKey(key);
      if (i >= 0) return { value: found.at(i), writable: false, enumerable: true, configurable: true };
      return Reflect.getOwnPropertyDescriptor(target, key);
    },
    set: refuse,
    defineProperty: refuse,
    deleteProperty: refuse,
  });
}

/**
 * The search for one text of the search field: empties `searchList`
 * (notifying), then appends every matching channel and then every matching
 * station, notifying once per appended result.
 */
export function runSearch(query: string, app: SearchAppStore, radio: SearchRadioStore): void {
  app.clearSearchList();
  if (query.length === 0) return;
  const channels = indexOf(CHANNELS, app.channelCategoryList);
  const stations = indexOf(STATIONS, radio.radioCategoryList);
  // Matching notifies nobody, so every match is found first, then shown one
  // by one: at each notification the list holds the results so far.
  found.length = 0;
  matchInto(channels, query, found);
  const stationsFrom = found.length;
  matchInto(stations, query, found);
  const list = new FoundList(found.rows.slice(0, found.length), stationsFrom, channels, stations);
  app.searchList = asArray(list);
  for (let i = 0; i < list.total; i++) {
    list.count = i + 1;
    app.notifyListeners();
  }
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
export function stationPositionOf(result: RadioSearchModel, radioCategoryList: readonly RadioCategory[]): StationPosition | undefined {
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
