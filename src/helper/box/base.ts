// The index a box builds from its data file at opening.
//
// Opening has to stay close to the cost of reading the file and checking its
// checksums, so it decodes nothing it does not have to: each live frame is a
// slot in flat typed arrays (its place in the bytes read, its offset in the
// file), found through an open-addressing table hashed over the key's bytes.
// Key and text value are turned into strings only when asked for. The bytes
// read stay in memory, so values are still never read from the file again.
//
// Every frame is still checked as fully as a decode would: key kind, lengths
// within the frame, strict UTF-8 of every text, and any value that is not a
// text is decoded at once (the client stores only texts) — an opening fails
// on the same frames, with the same errors, as one that decodes everything.
//
// Slots only ever die after opening (a key that is changed moves to the box's
// overlay of later changes); they stay in file order, which compaction keeps.

import { FRAME_RESIDUE, SHIFT_TABLE_LENGTHS, crc32, crc32Then, hasNativeCrc32 } from './crc32.ts';
import {
  BoxReadError,
  FrameOverrun,
  MAX_INT_KEY,
  MAX_TEXT_KEY_BYTES,
  decodeUtf8,
  isWellFormed,
  readValueAt,
  type StopReason,
} from './frame.ts';
import type { BoxKey, BoxValue } from './values.ts';

export interface IndexScan {
  index: FileIndex;
  /** Offset where the scan ended: the file's length if it read whole. */
  end: number;
  stop: StopReason | undefined;
  /** Frames made obsolete by later frames of the same key. */
  deleted: number;
}

const textEncoder = new TextEncoder();
/** A query key in its file form: kind byte, then the key's bytes. */
const query = new Uint8Array(2 + MAX_TEXT_KEY_BYTES * 3);

function u32(b: Uint8Array, at: number): number {
  return (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
}

/** FNV-1a over the key's file form (kind byte included). */
function hashBytes(b: Uint8Array, start: number, end: number): number {
  let h = 0x811c9dc5;
  for (let i = start; i < end; i++) h = Math.imul(h ^ b[i], 0x01000193);
  return h | 0;
}

function overrun(): never {
  throw new FrameOverrun('Frame is corrupted: its contents run past its end.');
}

/** Strict UTF-8 check; plain ASCII needs no decoder. */
function checkText(b: Uint8Array, start: number, end: number): void {
  let high = 0;
  for (let i = start; i < end; i++) high |= b[i];
  if (high & 0x80) decodeUtf8(b, start, end);
}

/** Bytes of short frames checked together, small enough to stay in the cache for the decoding after. */
const RUN_BYTES = 1 << 16;

/** What one CRC-32 over the run found by shortFrameRun comes to when every frame in it is whole. */
let runPrediction = 0;

/**
 * The end of a run of whole short frames from `p` (before `limit`): each
 * frame with its checksum has the same CRC-32, so one call over all their
 * bytes can be checked against what their lengths predict (runPrediction).
 * Damage within one frame changes that CRC-32 exactly when it changes the
 * frame's own; damage to several is missed no more often than by any
 * CRC-32. `p` if there is no run of two or more.
 */
function shortFrameRun(bytes: Uint8Array, p: number, limit: number): number {
  let q = p;
  let predicted = 0;
  let frames = 0;
  while (q - p < RUN_BYTES && limit - q >= 4) {
    const length = u32(bytes, q);
    if (length < 8 || length >= SHIFT_TABLE_LENGTHS || limit - q < length) break;
    predicted = crc32Then(predicted, length, FRAME_RESIDUE);
    q += length;
    frames++;
  }
  runPrediction = predicted;
  return frames > 1 ? q : p;
}

function tableSize(entries: number): number {
  let size = 16;
  while (size < entries * 2) size *= 2;
  return size;
}

export class FileIndex {
  /** The data file's bytes as read at opening (or only its live frames). */
  private readonly bytes: Uint8Array;
  /** Number of slots, dead ones included. */
  readonly count: number;
  /** Where each slot's frame lies in `bytes`. */
  private readonly pos: Uint32Array;
  /** Each slot's offset in the data file; ascending, and moved by compaction. */
  offsets: Uint32Array;
  private readonly alive: Uint8Array;
  /** Values decoded at opening; a hole is a text, decoded when read. */
  private readonly values: BoxValue[] | undefined;
  /** Pairs of a key's hash and its slot + 1 (0: empty), side by side so that a probe costs one cache miss. */
  private readonly table: Int32Array;
  /** Live slots. */
  live: number;

  private constructor(
    bytes: Uint8Array,
    count: number,
    pos: Uint32Array,
    offsets: Uint32Array,
    values: BoxValue[] | undefined,
    table: Int32Array,
  ) {
    this.bytes = bytes;
    this.count = count;
    this.pos = pos;
    this.offsets = offsets;
    this.alive = new Uint8Array(count).fill(1);
    this.values = values;
    this.table = table;
    this.live = count;
  }

  static empty(): FileIndex {
    return new FileIndex(new Uint8Array(0), 0, new Uint32Array(0), new Uint32Array(0), undefined, new Int32Array(32));
  }

  /**
   * Reads the frames of a data file. A torn or damaged frame ends the scan
   * and is reported; a frame that checks out but cannot be decoded throws
   * (see scanFrames, which this mirrors frame for frame).
   */
  /** Scans a data file read whole. */
  static scan(bytes: Uint8Array): IndexScan {
    const scanner = new FrameScanner(bytes);
    scanner.feed(bytes.length, true);
    return scanner.finish();
  }

  /**
   * Two passes: the first walks the bytes in order (checksums, checks,
   * hashes); the second, a tight loop over the hashes alone, finds each
   * key's latest frame. Kept apart, the table's cache misses overlap
   * instead of each waiting behind a frame's checksum.
   */
  static build(scanned: FrameScanner): IndexScan {
    const { bytes, n, pos, hashes, alive, values, p, stop } = scanned;
    const table = new Int32Array(2 * tableSize(n));
    const mask = (table.length >> 1) - 1;
    let live = 0;
    let deleted = 0;
    for (let f = 0; f < n; f++) {
      const h = hashes[f];
      let i = h & mask;
      let e: number;
      while ((e = table[2 * i + 1]) !== 0) {
        const s = e - 1;
        if (table[2 * i] === h && sameKey(bytes, pos[s] + 4, pos[f] + 4)) {
          if (alive[s]) {
            alive[s] = 0;
            live--;
            deleted++;
          }
          break;
        }
        i = (i + 1) & mask;
      }
      // A deletion frame's key is remembered only if it was there before:
      // the table maps each key to its latest entry, live or not.
      if (alive[f]) {
        table[2 * i] = h;
        table[2 * i + 1] = f + 1;
        live++;
      }
    }
    return { index: FileIndex.settle(bytes, p, n, live, pos, hashes, alive, values, table), end: p, stop, deleted };
  }

  /** Drops the dead slots of a scan and, if most of the bytes are obsolete, the bytes they held. */
  private static settle(
    bytes: Uint8Array,
    end: number,
    n: number,
    live: number,
    pos: Uint32Array,
    hashes: Int32Array,
    alive: Uint8Array,
    values: BoxValue[] | undefined,
    table: Int32Array,
  ): FileIndex {
    if (live === n) {
      return new FileIndex(bytes, n, pos.slice(0, n), pos.slice(0, n), values, table);
    }
    const offsets = new Uint32Array(live);
    const keptHashes = new Int32Array(live);
    const keptValues: BoxValue[] | undefined = values ? [] : undefined;
    let liveBytes = 0;
    for (let s = 0, t = 0; s < n; s++) {
      if (!alive[s]) continue;
      offsets[t] = pos[s];
      keptHashes[t] = hashes[s];
      if (values && values[s] !== undefined) keptValues![t] = values[s];
      liveBytes += u32(bytes, pos[s]);
      t++;
    }
    let kept = bytes;
    let keptPos = offsets;
    if (liveBytes * 4 < end * 3) {
      // Obsolete frames would otherwise stay in memory for as long as the box is open.
      kept = new Uint8Array(liveBytes);
      keptPos = new Uint32Array(live);
      let at = 0;
      for (let t = 0; t < live; t++) {
        const from = offsets[t];
        const length = u32(bytes, from);
        kept.set(bytes.subarray(from, from + length), at);
        keptPos[t] = at;
        at += length;
      }
    } else keptPos = offsets.slice();
    return new FileIndex(kept, live, keptPos, offsets, keptValues, rehash(tableSize(live), live, keptHashes));
  }

  // -------------------------------------------------------------------------

  /** The live slot of `key`, or -1. */
  find(key: BoxKey): number {
    if (this.live === 0) return -1;
    let length: number;
    if (typeof key === 'number') {
      if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) return -1;
      query[0] = 0;
      query[1] = key & 0xff;
      query[2] = (key >>> 8) & 0xff;
      query[3] = (key >>> 16) & 0xff;
      query[4] = key >>> 24;
      length = 5;
    } else if (typeof key === 'string') {
      const n = key.length;
      if (n > MAX_TEXT_KEY_BYTES) return -1;
      let i = 0;
      for (; i < n; i++) {
        const c = key.charCodeAt(i);
        if (c >= 0x80) break;
        query[2 + i] = c;
      }
      let count = n;
      if (i < n) {
        // A lone surrogate would be encoded as U+FFFD and could match a key
        // that holds one; no stored key has a lone surrogate.
        if (!isWellFormed(key)) return -1;
        count = i + textEncoder.encodeInto(key.slice(i), query.subarray(2 + i)).written;
        if (count > MAX_TEXT_KEY_BYTES) return -1;
      }
      query[0] = 1;
      query[1] = count;
      length = count + 2;
    } else return -1;
    const h = hashBytes(query, 0, length);
    const table = this.table;
    const mask = (table.length >> 1) - 1;
    for (let i = h & mask; ; i = (i + 1) & mask) {
      const e = table[2 * i + 1];
      if (e === 0) return -1;
      const s = e - 1;
      if (table[2 * i] === h && sameBytes(this.bytes, this.pos[s] + 4, query, 0, length)) return this.alive[s] ? s : -1;
    }
  }

  isAlive(slot: number): boolean {
    return this.alive[slot] === 1;
  }

  /** Takes a slot out: its key now lives elsewhere or nowhere. */
  kill(slot: number): void {
    if (this.alive[slot]) {
      this.alive[slot] = 0;
      this.live--;
    }
  }

  isIntegerKey(slot: number): boolean {
    return this.bytes[this.pos[slot] + 4] === 0;
  }

  /**
   * The live text keys back to back, each followed by a 0 and its slot in
   * four 7-bit bytes — if every key is ASCII without a 0 byte. Then each
   * piece, decoded, sorts as its key does: a key that is a proper prefix of
   * another meets the 0 where the other has a character above it, and the
   * slot after it never takes part.
   */
  taggedTextKeys(): { bytes: Uint8Array; count: number } | undefined {
    if (this.count >= 1 << 28) return undefined;
    const b = this.bytes;
    let total = 0;
    let count = 0;
    for (let s = 0; s < this.count; s++) {
      const ks = this.pos[s] + 4;
      if (!this.alive[s] || b[ks] !== 1) continue;
      total += b[ks + 1] + 5;
      count++;
    }
    const out = new Uint8Array(total);
    let at = 0;
    let high = 0;
    let zero = false;
    for (let s = 0; s < this.count; s++) {
      const ks = this.pos[s] + 4;
      if (!this.alive[s] || b[ks] !== 1) continue;
      const end = ks + 2 + b[ks + 1];
      for (let i = ks + 2; i < end; i++) {
        const c = b[i];
        high |= c;
        if (c === 0) zero = true;
        out[at++] = c;
      }
      out[at++] = 0;
      out[at++] = s >>> 21;
      out[at++] = (s >>> 14) & 0x7f;
      out[at++] = (s >>> 7) & 0x7f;
      out[at++] = s & 0x7f;
    }
    return high & 0x80 || zero ? undefined : { bytes: out, count };
  }

  frameLength(slot: number): number {
    return u32(this.bytes, this.pos[slot]);
  }

  key(slot: number): BoxKey {
    const b = this.bytes;
    const ks = this.pos[slot] + 4;
    if (b[ks] === 0) return u32(b, ks + 1);
    return decodeUtf8(b, ks + 2, ks + 2 + b[ks + 1]);
  }

  value(slot: number): BoxValue {
    const v = this.values?.[slot];
    if (v !== undefined) return v;
    const b = this.bytes;
    const ks = this.pos[slot] + 4;
    const vt = b[ks] === 0 ? ks + 5 : ks + 2 + b[ks + 1];
    return decodeUtf8(b, vt + 5, vt + 5 + u32(b, vt + 1));
  }
}

/** Whether the keys at `a` and `b` (kind byte on) are the same. */
function sameKey(bytes: Uint8Array, a: number, b: number): boolean {
  const length = bytes[a] === 0 ? 5 : 2 + bytes[a + 1];
  return sameBytes(bytes, a, bytes, b, length);
}

function sameBytes(a: Uint8Array, at: number, b: Uint8Array, bt: number, length: number): boolean {
  // The first byte is the kind, the second a text key's length (or an
  // integer's low byte): a different key length fails here.
  if (a[at] !== b[bt]) return false;
  for (let i = 1; i < length; i++) if (a[at + i] !== b[bt + i]) return false;
  return true;
}

function grow<T extends Uint32Array | Int32Array | Uint8Array>(array: T, size: number): T {
  const next = new (array.constructor as new (n: number) => T)(size);
  next.set(array);
  return next;
}

/** A table for slots 0 .. n-1; keys are distinct, so no bytes are compared. */
function rehash(size: number, n: number, hashes: Int32Array): Int32Array {
  const table = new Int32Array(2 * size);
  const mask = size - 1;
  for (let s = 0; s < n; s++) {
    let i = hashes[s] & mask;
    while (table[2 * i + 1] !== 0) i = (i + 1) & mask;
    table[2 * i] = hashes[s];
    table[2 * i + 1] = s + 1;
  }
  return table;
}

/**
 * The first pass of an opening's scan, over bytes that may still be
 * arriving: `feed` reads the frames that lie wholly before `limit`, so the
 * checksums of what has been read run while the rest is being read.
 */
export class FrameScanner {
  readonly bytes: Uint8Array;
  private cap: number;
  pos: Uint32Array;
  hashes: Int32Array;
  /** 1 for an entry, 0 for a deletion frame; then whether still live. */
  alive: Uint8Array;
  values: BoxValue[] | undefined;
  n = 0;
  /** Where the next frame starts. */
  p = 0;
  stop: StopReason | undefined;
  private ended = false;

  constructor(bytes: Uint8Array) {
    this.bytes = bytes;
    this.cap = Math.max(16, Math.ceil(bytes.length / 64));
    this.pos = new Uint32Array(this.cap);
    this.hashes = new Int32Array(this.cap);
    this.alive = new Uint8Array(this.cap);
  }

  /**
   * Reads on up to `limit`. With `final`, `limit` is the end of the file and
   * a frame that does not fit ends the scan as damaged.
   */
  feed(limit: number, final: boolean): void {
    if (this.ended) return;
    const bytes = this.bytes;
    let { cap, pos, hashes, alive, values, n, p } = this;
    let stop: StopReason | undefined;
    // Frames before `checked` were checked as a run; up to `planned`, a run
    // was tried (and found at fault, or too short) and each frame is checked alone.
    let checked = p;
    let planned = p;
    while (p < limit) {
      if (limit - p < 4) {
        if (final) stop = 'short-length-field';
        break;
      }
      const length = u32(bytes, p);
      if (length < 8) {
        stop = 'length-below-8';
        break;
      }
      if (limit - p - 4 < length - 4) {
        if (final) stop = 'truncated';
        break;
      }
      const crcAt = p + length - 4;
      if (p >= planned && hasNativeCrc32) {
        planned = shortFrameRun(bytes, p, limit);
        if (planned > p && crc32(bytes, p, planned) === runPrediction) checked = planned;
      }
      if (p >= checked && crc32(bytes, p, crcAt) !== u32(bytes, crcAt)) {
        stop = 'checksum';
        break;
      }
      const ks = p + 4;
      let keyEnd: number;
      let h = 0x811c9dc5;
      let value: BoxValue | undefined;
      try {
        if (ks >= crcAt) overrun();
        const kind = bytes[ks];
        if (kind === 0) {
          keyEnd = ks + 5;
          if (keyEnd > crcAt) overrun();
          for (let i = ks; i < keyEnd; i++) h = Math.imul(h ^ bytes[i], 0x01000193);
        } else if (kind === 1) {
          if (ks + 2 > crcAt) overrun();
          keyEnd = ks + 2 + bytes[ks + 1];
          if (keyEnd > crcAt) overrun();
          h = Math.imul(Math.imul(h ^ 1, 0x01000193) ^ bytes[ks + 1], 0x01000193);
          let high = 0;
          for (let i = ks + 2; i < keyEnd; i++) {
            const c = bytes[i];
            high |= c;
            h = Math.imul(h ^ c, 0x01000193);
          }
          if (high & 0x80) decodeUtf8(bytes, ks + 2, keyEnd);
        } else throw new BoxReadError('Unsupported key type. Frame might be corrupted.');
        if (keyEnd !== crcAt) {
          if (bytes[keyEnd] === 4) {
            const vs = keyEnd + 5;
            if (vs > crcAt) overrun();
            const ve = vs + u32(bytes, keyEnd + 1);
            if (ve > crcAt) overrun();
            checkText(bytes, vs, ve);
          } else value = readValueAt(bytes, keyEnd, crcAt);
        }
      } catch (error) {
        if (error instanceof BoxReadError) error.offset = p;
        throw error;
      }
      if (n === cap) {
        cap *= 2;
        pos = grow(pos, cap);
        hashes = grow(hashes, cap);
        alive = grow(alive, cap);
      }
      pos[n] = p;
      hashes[n] = h | 0;
      alive[n] = keyEnd === crcAt ? 0 : 1;
      if (value !== undefined) {
        values ??= [];
        values[n] = value;
      }
      n++;
      p += length;
    }
    if (final || stop) this.ended = true;
    Object.assign(this, { cap, pos, hashes, alive, values, n, p, stop });
  }

  finish(): IndexScan {
    this.ended = true;
    return FileIndex.build(this);
  }
}

const asciiDecoder = new TextDecoder('utf-8', { ignoreBOM: true });

/** Live slots of `index` in key order: integers first, then texts by UTF-16 code units. */
export function sortedSlots(index: FileIndex): Int32Array {
  const ints: number[] = [];
  for (let s = 0; s < index.count; s++) if (index.isAlive(s) && index.isIntegerKey(s)) ints.push(index.key(s) as number);
  ints.sort((a, b) => a - b);
  const tagged = index.taggedTextKeys();
  const out = new Int32Array(index.live);
  let j = 0;
  for (const k of ints) out[j++] = index.find(k);
  if (tagged) {
    // Each text carries its slot, so it need not be looked up again (a
    // cache miss per key).
    const all = asciiDecoder.decode(tagged.bytes);
    const texts = new Array<string>(tagged.count);
    for (let t = 0, at = 0; t < tagged.count; t++) {
      const end = all.indexOf('\0', at) + 5;
      texts[t] = all.slice(at, end);
      at = end;
    }
    // The default sort of texts compares UTF-16 code units, the box's order.
    texts.sort();
    for (const k of texts) {
      const n = k.length;
      out[j++] = (k.charCodeAt(n - 4) << 21) | (k.charCodeAt(n - 3) << 14) | (k.charCodeAt(n - 2) << 7) | k.charCodeAt(n - 1);
    }
    return out;
  }
  const texts: string[] = [];
  for (let s = 0; s < index.count; s++) if (index.isAlive(s) && !index.isIntegerKey(s)) texts.push(index.key(s) as string);
  texts.sort();
  for (const k of texts) out[j++] = index.find(k);
  return out;
}
