// Frame codec of the box data file.
//
// A data file has no header: it is frames from byte 0 to the end, integers
// little-endian.
//
//   offset  size  field
//   0       4     L, length of the whole frame (this field and the checksum included), >= 8
//   4       k     key:   0, u32                      integer key
//                        1, n (1 byte), n UTF-8 bytes  text key
//   4+k     v     value: type byte + payload; absent (v = 0) in a deletion frame
//   L-4     4     CRC-32 of bytes 0 .. L-5
//
// A frame whose key fills all of bytes 4 .. L-5 is a deletion frame. Bytes
// after the value and before the checksum are skipped on reading.
//
//   type  payload
//   0     absent
//   1     integer, as an f64          2   real, f64
//   3     boolean, 1 byte             4   text: u32 byte count, UTF-8
//   5     byte list: u32 n, n bytes   6   integer list: u32 n, n f64
//   7     real list: u32 n, n f64     8   boolean list: u32 n, n bytes
//   9     text list: u32 n, n x (u32 byte count, UTF-8)
//   10    list: u32 n, n values       11  map: u32 n, n x (key value, element value)
//   12    reference list: u32 n, 1 byte m, m bytes of box name, n keys
//   16    local date: ms as f64       17  big integer: 1 byte n, n bytes of decimal text
//   18    date: ms as f64, 1 byte (non-zero = UTC)

import { crc32, crc32Combine } from './crc32.ts';
import type { Latin1Encoder } from './latin1.ts';
import { BoxDate, BoxReferenceList, type BoxKey, type BoxValue } from './values.ts';

export const MAX_TEXT_KEY_BYTES = 255;
export const MAX_INT_KEY = 0xffffffff;
/**
 * The most bytes one frame may take (64 MiB), its key and the headers
 * included. A box holds its whole file in memory and an encoding needs the
 * frame twice over, so a value of this size already costs a few hundred MB
 * on its way in; anything larger belongs in a file of its own.
 */
export const MAX_FRAME_BYTES = 1 << 26;

/** Marks a deletion frame in what the decoder hands out. */
export const DELETED: unique symbol = Symbol('deleted');

export class BoxWriteError extends Error {
  override name = 'BoxWriteError';
}

/** The file holds a frame with a good checksum that cannot be decoded. */
export class BoxReadError extends Error {
  override name = 'BoxReadError';
  /** Offset of the frame in its file, once known. */
  offset: number | undefined;
}

const INITIAL_BUFFER = 4096;
/** Texts up to this many code units are copied byte by byte while they are ASCII. */
const SHORT_TEXT = 64;
/** Frames of this many bytes or more, a quarter of the buffer or more, take the writer's buffer along rather than be copied out. */
const TAKE_BUFFER_FROM = 1 << 16;
const textEncoder = new TextEncoder();
const strictDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export function isWellFormed(text: string): boolean {
  const s = text as string & { isWellFormed?: () => boolean };
  if (typeof s.isWellFormed === 'function') return s.isWellFormed();
  return !/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(text);
}

function kindName(value: unknown): string {
  if (value === null) return 'Null';
  if (typeof value === 'object' || typeof value === 'function') {
    const ctor = (value as { constructor?: { name?: string } }).constructor;
    return ctor?.name || 'Object';
  }
  return typeof value;
}

function tooLarge(): BoxWriteError {
  return new BoxWriteError(
    `Cannot write a value this large: its frame would take more than ${MAX_FRAME_BYTES} bytes (64 MiB), the most a box frame holds.`,
  );
}

/** UTF-8 byte count of a well-formed text. */
function utf8Length(text: string): number {
  let count = text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) count += 1;
    else if (c >= 0xd800 && c <= 0xdbff) {
      // A surrogate pair: two code units, four bytes.
      count += 2;
      i++;
    } else count += 2;
  }
  return count;
}

function unknownType(value: unknown): BoxWriteError {
  return new BoxWriteError(`Cannot write, unknown type: ${kindName(value)}. Did you forget to register an adapter?`);
}

/**
 * Encodes frames into a growing buffer. The buffer starts at 4,096 bytes and,
 * when too small, at least doubles, and takes at once what one large value
 * asks for (with an eighth more), up to MAX_FRAME_BYTES; a frame that needs
 * more fails.
 */
export class FrameWriter {
  // The view must always be over the buffer: only setBuffer changes either.
  private bytes = new Uint8Array(INITIAL_BUFFER);
  private view = new DataView(this.bytes.buffer);
  length = 0;
  /**
   * A large buffer whose frame is written, for the next large frame while the
   * collector has not taken it: a fresh one costs a page fault per 4 KiB
   * touched, more than the copy itself.
   */
  private spare: WeakRef<ArrayBuffer> | undefined;

  private setBuffer(next: Uint8Array<ArrayBuffer>): void {
    this.bytes = next;
    this.view = new DataView(next.buffer, next.byteOffset, next.byteLength);
  }

  reset(): void {
    this.length = 0;
  }

  /** Empties the writer and lets a buffer grown past `limit` bytes go. */
  release(limit: number): void {
    this.length = 0;
    if (this.bytes.length <= limit) return;
    this.recycle(this.bytes);
    this.setBuffer(new Uint8Array(INITIAL_BUFFER));
  }

  /** Offers the buffer of a frame that nothing reads any more to the next large frame. */
  recycle(frame: Uint8Array): void {
    const buffer = frame.buffer;
    if (!(buffer instanceof ArrayBuffer) || buffer.byteLength < TAKE_BUFFER_FROM) return;
    const current = this.spare?.deref();
    if (current === undefined || current.byteLength < buffer.byteLength) this.spare = new WeakRef(buffer);
  }

  private ensure(extra: number): void {
    const needed = this.length + extra;
    if (needed <= this.bytes.length) return;
    if (needed > MAX_FRAME_BYTES) throw tooLarge();
    // Doubling keeps a list of many small items linear; a single large value
    // gets its own size, not a power of two of twice it that would mostly
    // stay empty.
    const size = Math.min(MAX_FRAME_BYTES, Math.max(this.bytes.length * 2, needed + (needed >>> 3)));
    const spare = needed >= TAKE_BUFFER_FROM ? this.spare?.deref() : undefined;
    let next: Uint8Array<ArrayBuffer>;
    if (spare !== undefined && spare.byteLength >= needed && spare.byteLength <= needed * 4 && spare !== this.bytes.buffer) {
      next = new Uint8Array(spare);
      this.spare = undefined;
    } else next = new Uint8Array(size);
    next.set(this.bytes.subarray(0, this.length));
    this.setBuffer(next);
  }

  private u8(v: number): void {
    this.ensure(1);
    this.bytes[this.length++] = v;
  }

  private u32(v: number): void {
    this.ensure(4);
    this.view.setUint32(this.length, v, true);
    this.length += 4;
  }

  private f64(v: number): void {
    this.ensure(8);
    this.view.setFloat64(this.length, v, true);
    this.length += 8;
  }

  /** Writes the UTF-8 form of `text` at the current end; returns its byte count. */
  private utf8(text: string): number {
    if (!isWellFormed(text)) {
      // A lone surrogate would be stored as U+FFFD: the box would read back
      // a different text than the one it holds in memory.
      throw new BoxWriteError('Cannot write a text that holds a lone UTF-16 surrogate.');
    }
    const n = text.length;
    // Three bytes a code unit is the most a text can take; near the frame
    // limit that guess would refuse texts that fit, so count them exactly.
    this.ensure(this.length + n * 3 > MAX_FRAME_BYTES ? utf8Length(text) : n * 3);
    const buf = this.bytes;
    let pos = this.length;
    let i = 0;
    // A short text is cheaper copied here than handed to the encoder; a long
    // one goes straight to encodeInto, which copies at memory speed.
    if (n <= SHORT_TEXT) {
      for (; i < n; i++) {
        const c = text.charCodeAt(i);
        if (c >= 0x80) break;
        buf[pos++] = c;
      }
    }
    if (i < n) {
      const { written } = textEncoder.encodeInto(i === 0 ? text : text.slice(i), buf.subarray(pos));
      pos += written;
    }
    const count = pos - this.length;
    this.length = pos;
    return count;
  }

  private lengthPrefixedText(text: string): void {
    this.ensure(4);
    const at = this.length;
    this.length += 4;
    const count = this.utf8(text);
    this.view.setUint32(at, count, true);
  }

  key(key: BoxKey): void {
    if (typeof key === 'number') {
      if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
        throw new BoxWriteError(`Integer keys must be whole numbers from 0 to ${MAX_INT_KEY}; got ${key}.`);
      }
      this.u8(0);
      this.u32(key);
      return;
    }
    if (typeof key !== 'string') throw new BoxWriteError(`Keys must be integers or texts; got ${kindName(key)}.`);
    this.ensure(2);
    this.bytes[this.length++] = 1;
    const at = this.length++;
    const count = this.utf8(key);
    if (count > MAX_TEXT_KEY_BYTES) {
      this.length = at - 1;
      throw new BoxWriteError(`Cannot store a text key of ${count} UTF-8 bytes: a key holds at most ${MAX_TEXT_KEY_BYTES} bytes.`);
    }
    this.bytes[at] = count;
  }

  value(value: BoxValue): void {
    if (value === null || value === undefined) return this.u8(0);
    switch (typeof value) {
      case 'number':
        this.u8(Number.isInteger(value) ? 1 : 2);
        return this.f64(value);
      case 'boolean':
        this.u8(3);
        return this.u8(value ? 1 : 0);
      case 'string':
        this.u8(4);
        return this.lengthPrefixedText(value);
      case 'bigint': {
        const digits = value.toString();
        if (digits.length > 255) throw new BoxWriteError('Cannot write an integer of more than 255 digits.');
        this.u8(17);
        this.u8(digits.length);
        this.utf8(digits);
        return;
      }
    }
    if (value instanceof Map) {
      this.u8(11);
      this.u32(value.size);
      for (const [k, v] of value) {
        this.value(k);
        this.value(v);
      }
      return;
    }
    if (value instanceof BoxReferenceList) return this.referenceList(value);
    if (value instanceof Uint8Array) {
      this.u8(5);
      this.u32(value.length);
      this.ensure(value.length);
      this.bytes.set(value, this.length);
      this.length += value.length;
      return;
    }
    if (Array.isArray(value)) return this.list(value);
    if (value instanceof Date) {
      if (value instanceof BoxDate && value.localForm) {
        this.u8(16);
        return this.f64(value.getTime());
      }
      this.u8(18);
      this.f64(value.getTime());
      // A plain Date is a moment in UTC; only a date read as local stays local.
      return this.u8(value instanceof BoxDate && !value.isUtc ? 0 : 1);
    }
    throw unknownType(value);
  }

  private list(list: BoxValue[]): void {
    const type = listType(list);
    this.u8(type);
    this.u32(list.length);
    switch (type) {
      case 6:
      case 7:
        for (const v of list) this.f64(v as number);
        return;
      case 8:
        for (const v of list) this.u8(v ? 1 : 0);
        return;
      case 9:
        for (const v of list) this.lengthPrefixedText(v as string);
        return;
      default:
        for (const v of list) this.value(v);
    }
  }

  private referenceList(refs: BoxReferenceList): void {
    const name = refs.boxName;
    let oneByte = true;
    for (let i = 0; i < name.length; i++) if (name.charCodeAt(i) > 0xff) oneByte = false;
    if (name.length > 255 || !oneByte) {
      throw new BoxWriteError('A reference list names its box in at most 255 characters of one byte each.');
    }
    this.u8(12);
    this.u32(refs.keys.length);
    this.u8(name.length);
    this.ensure(name.length);
    for (let i = 0; i < name.length; i++) this.bytes[this.length++] = name.charCodeAt(i);
    for (const k of refs.keys) this.key(k);
  }

  /**
   * Appends one frame, an entry or a deletion frame when `value` is DELETED,
   * with its length and checksum fields left for sealFrame to fill. On an
   * error nothing stays in the buffer.
   */
  frame(key: BoxKey, value: BoxValue | typeof DELETED): number {
    const start = this.length;
    try {
      this.ensure(4);
      this.length += 4;
      this.key(key);
      if (value !== DELETED) this.value(value);
      this.ensure(4);
      this.length += 4;
      return this.length - start;
    } catch (error) {
      this.length = start;
      throw error;
    }
  }

  /**
   * Appends the start of a frame whose value is one long text or byte list:
   * the length field, the key, the value's type and its size field, which a
   * text's encoding fills in. The value's bytes follow it.
   */
  head(key: BoxKey, value: string | Uint8Array): void {
    const start = this.length;
    try {
      this.ensure(4);
      this.length += 4;
      this.key(key);
      this.u8(typeof value === 'string' ? 4 : 5);
      this.u32(typeof value === 'string' ? 0 : value.length);
    } catch (error) {
      this.length = start;
      throw error;
    }
  }

  /**
   * A buffer of at least `size` bytes that starts with `head`, handed over
   * for good: the writer starts afresh, so nothing it encodes later can
   * touch bytes that are still being written out.
   */
  takeRoom(head: Uint8Array, size: number): Uint8Array {
    this.length = 0;
    this.ensure(size);
    const out = this.bytes;
    out.set(head);
    this.setBuffer(new Uint8Array(INITIAL_BUFFER));
    return out;
  }

  /**
   * The bytes written, as an array of their own; the writer is empty
   * afterwards. A large frame takes the buffer along (as a view of its
   * start) instead of being copied out of it, and the writer starts afresh.
   */
  take(): Uint8Array {
    const end = this.length;
    this.length = 0;
    if (end < TAKE_BUFFER_FROM || end < this.bytes.length / 4) return this.bytes.slice(0, end);
    const out = this.bytes.subarray(0, end);
    this.setBuffer(new Uint8Array(INITIAL_BUFFER));
    return out;
  }
}

/**
 * Fills in the length and checksum fields of the frame of `length` bytes at
 * `start`: the length is the frame's own size and the checksum is computed
 * over its bytes as they are now, so nothing sealed can disagree with itself
 * unless its bytes change afterwards.
 */
export function sealFrame(bytes: Uint8Array, start: number, length: number): void {
  sealLength(bytes, start, length);
  sealChecksum(bytes, start, length);
}

/** The first step of sealFrame, for a writer that sends the frame out before its checksum. */
export function sealLength(bytes: Uint8Array, start: number, length: number): void {
  new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).setUint32(start, length, true);
}

/** The second step of sealFrame: the checksum over everything before it, length field included. */
export function sealChecksum(bytes: Uint8Array, start: number, length: number): void {
  const crc = crc32(bytes, start, start + length - 4);
  new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).setUint32(start + length - 4, crc, true);
}

/** Writer's choice of list type; an empty list is a list of any values. */
function listType(list: BoxValue[]): number {
  if (list.length === 0) return 10;
  let numbers = true;
  let integers = true;
  let booleans = true;
  let texts = true;
  for (const v of list) {
    if (v === null || v === undefined) return 10;
    const t = typeof v;
    if (t !== 'number') numbers = integers = false;
    else if (!Number.isInteger(v)) integers = false;
    if (t !== 'boolean') booleans = false;
    if (t !== 'string') texts = false;
  }
  if (integers) return 6;
  if (numbers) return 7;
  if (booleans) return 8;
  if (texts) return 9;
  return 10;
}

const scratch = new FrameWriter();

/**
 * One frame as its own bytes, its length and checksum fields not filled in
 * yet: whoever writes it seals it right before, over the very bytes written.
 */
export function encodeUnsealedFrame(key: BoxKey, value: BoxValue | typeof DELETED): Uint8Array {
  scratch.reset();
  try {
    scratch.frame(key, value);
    return scratch.take();
  } finally {
    scratch.release(1 << 20);
  }
}

/** Rooms that large frames were built in, by their memory, with the encoder they belong to. */
const roomOwners = new WeakMap<ArrayBufferLike, Latin1Encoder>();

/** Hands the bytes of a written frame back for a later frame to reuse: a room goes back to its ring. */
export function recycleFrame(frame: Uint8Array): void {
  const owner = roomOwners.get(frame.buffer);
  if (owner !== undefined) owner.release(frame);
  else scratch.recycle(frame);
}

/** Values of this many bytes or code units or more, alone in their batch, are encoded while they are written. */
export const PIECED_FROM = 1 << 20;
/** The most bytes of a value that encodeInPieces hands out at once. */
export const PIECE_BYTES = 1 << 20;

/** A frame of one long text or byte list, checked but not yet encoded: see encodeInPieces. */
export interface LargeFrame {
  key: BoxKey;
  value: string | Uint8Array;
  /** The frame's start, its length field (and a text's byte count) left at 0. */
  head: Uint8Array;
  /** The most bytes the whole frame can take. */
  bound: number;
}

/** The frame of `key` and `value` when `value` is a text or a byte list long enough for encodeInPieces, or undefined. */
export function largeFrame(key: BoxKey, value: BoxValue): LargeFrame | undefined {
  if (!(typeof value === 'string' || value instanceof Uint8Array) || value.length < PIECED_FROM) return undefined;
  return frameToEncode(key, value);
}

/** The frame of `key` and `value`, for encodeInPieces; throws, as encoding would, when it cannot be written. */
export function frameToEncode(key: BoxKey, value: string | Uint8Array): LargeFrame {
  let size = value.length;
  if (typeof value === 'string') {
    if (!isWellFormed(value)) throw new BoxWriteError('Cannot write a text that holds a lone UTF-16 surrogate.');
    size = value.length * 3 > MAX_FRAME_BYTES ? utf8Length(value) : value.length * 3;
  }
  scratch.reset();
  scratch.head(key, value);
  const head = scratch.take();
  const bound = head.length + size + 4;
  if (bound > MAX_FRAME_BYTES) throw tooLarge();
  return { key, value, head, bound };
}

let latin1: Latin1Encoder | undefined;

/** Where the platform has one (see latin1.ts), the encoder that encodeInPieces uses for texts of characters below U+0100. */
export function setLatin1Encoder(encoder: Latin1Encoder | undefined): void {
  latin1 = encoder;
}

/**
 * A buffer for `frame` to be encoded into by encodeInPieces, starting with
 * the frame's start, nothing else's until it goes back through
 * recycleFrame. For a frame that goes to `position` in its file, a room of
 * the Latin-1 encoder where there is one free (see latin1.ts), else a
 * buffer taken out of the shared scratch.
 */
export function frameRoom(frame: LargeFrame, position?: number): Uint8Array {
  const encoder = latin1;
  const room = position === undefined ? undefined : encoder?.room(frame.bound, position);
  if (room === undefined) return scratch.takeRoom(frame.head, frame.bound);
  roomOwners.set(room.buffer, encoder!);
  room.set(frame.head);
  return room;
}

/**
 * Encodes a large frame into `bytes` (see frameRoom), a piece at a time: each
 * piece of the value's bytes is handed to `piece` as soon as it is in place
 * and only then folded into the checksum, so that its write can run while
 * this goes on. The pieces are the frame's bytes after its start, in order,
 * up to its checksum. Returns the frame sealed: its start, with the length
 * (and a text's byte count), and its checksum are filled in last and are
 * the caller's to write. `pieceBytes` is at least 4, one character's most.
 */
export function encodeInPieces(
  frame: LargeFrame,
  piece: (bytes: Uint8Array, from: number, to: number) => void,
  pieceBytes = PIECE_BYTES,
  bytes = frameRoom(frame),
): Uint8Array {
  const { head, value } = frame;
  const valueStart = head.length;
  let at = valueStart;
  let crc = 0;
  const handOut = (to: number) => {
    piece(bytes, at, to);
    crc = crc32(bytes, at, to, crc);
    at = to;
  };
  if (typeof value === 'string' && latin1 !== undefined && !/[\u0100-\uffff]/.test(value)) {
    // Two bytes a character at most. (The engine knows that a text it keeps
    // one byte a character cannot match: the test costs nothing on those.)
    const chars = pieceBytes >> 1;
    for (let read = 0; read < value.length; read += chars)
      handOut(at + latin1(value, read, Math.min(chars, value.length - read), bytes, at));
  } else if (typeof value === 'string') {
    // encodeInto stops short of a character that does not fit, a surrogate
    // pair included, and says how far it read: the next piece goes on there.
    for (let read = 0; read < value.length;) {
      const { read: r, written } = textEncoder.encodeInto(read === 0 ? value : value.slice(read), bytes.subarray(at, at + pieceBytes));
      read += r;
      handOut(at + written);
    }
  } else {
    for (let from = 0; from < value.length; from += pieceBytes) {
      const to = Math.min(value.length, from + pieceBytes);
      bytes.set(value.subarray(from, to), at);
      handOut(at + to - from);
    }
  }
  const length = at + 4;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  view.setUint32(0, length, true);
  if (typeof value === 'string') view.setUint32(valueStart - 4, at - valueStart, true);
  view.setUint32(at, crc32Combine(crc32(bytes, 0, valueStart), crc, at - valueStart), true);
  return bytes.subarray(0, length);
}

/** One frame as its own bytes, sealed. */
export function encodeFrame(key: BoxKey, value: BoxValue | typeof DELETED): Uint8Array {
  const frame = encodeUnsealedFrame(key, value);
  sealFrame(frame, 0, frame.length);
  return frame;
}

// ---------------------------------------------------------------------------
// Reading

export class FrameOverrun extends BoxReadError {}

/** Decodes within one frame; every read is checked against the frame's end. */
class Reader {
  bytes: Uint8Array;
  view: DataView;
  pos = 0;
  end = 0;
  constructor(bytes: Uint8Array) {
    this.bytes = bytes;
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  private need(n: number): void {
    if (this.pos + n > this.end) throw new FrameOverrun('Frame is corrupted: its contents run past its end.');
  }

  u8(): number {
    this.need(1);
    return this.bytes[this.pos++];
  }

  u32(): number {
    this.need(4);
    const v = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return v;
  }

  f64(): number {
    this.need(8);
    const v = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return v;
  }

  text(n: number): string {
    this.need(n);
    const s = decodeUtf8(this.bytes, this.pos, this.pos + n);
    this.pos += n;
    return s;
  }

  // The client stores each text under itself: a value whose bytes equal the
  // key's reuses the key's string instead of decoding a second copy.
  private keyStart = -1;
  private keyLength = 0;
  private keyText = '';

  key(): BoxKey {
    const kind = this.u8();
    if (kind === 0) {
      this.keyStart = -1;
      return this.u32();
    }
    if (kind === 1) {
      const n = this.u8();
      this.keyStart = this.pos;
      this.keyLength = n;
      this.keyText = this.text(n);
      return this.keyText;
    }
    throw new BoxReadError('Unsupported key type. Frame might be corrupted.');
  }

  private textValue(n: number): string {
    if (n === this.keyLength && this.keyStart >= 0 && this.pos + n <= this.end) {
      const b = this.bytes;
      const k = this.keyStart;
      const v = this.pos;
      let same = true;
      for (let i = 0; i < n; i++) {
        if (b[k + i] !== b[v + i]) {
          same = false;
          break;
        }
      }
      if (same) {
        this.pos += n;
        return this.keyText;
      }
    }
    return this.text(n);
  }

  value(): BoxValue {
    const type = this.u8();
    switch (type) {
      case 0:
        return null;
      case 1:
      case 2:
        return this.f64();
      case 3:
        return this.u8() !== 0;
      case 4:
        return this.textValue(this.u32());
      case 5: {
        const n = this.u32();
        this.need(n);
        const out = this.bytes.slice(this.pos, this.pos + n);
        this.pos += n;
        return out;
      }
      case 6:
      case 7: {
        const n = this.u32();
        this.need(n * 8);
        const out = new Array<number>(n);
        for (let i = 0; i < n; i++) out[i] = this.f64();
        return out;
      }
      case 8: {
        const n = this.u32();
        this.need(n);
        const out = new Array<boolean>(n);
        for (let i = 0; i < n; i++) out[i] = this.bytes[this.pos++] !== 0;
        return out;
      }
      case 9: {
        const n = this.u32();
        this.need(n * 4);
        const out: string[] = [];
        for (let i = 0; i < n; i++) out.push(this.text(this.u32()));
        return out;
      }
      case 10: {
        const n = this.u32();
        this.need(n);
        const out: BoxValue[] = [];
        for (let i = 0; i < n; i++) out.push(this.value());
        return out;
      }
      case 11: {
        const n = this.u32();
        this.need(n * 2);
        const out = new Map<BoxValue, BoxValue>();
        for (let i = 0; i < n; i++) {
          const k = this.value();
          out.set(k, this.value());
        }
        return out;
      }
      case 12: {
        const n = this.u32();
        const m = this.u8();
        this.need(m);
        let name = '';
        for (let i = 0; i < m; i++) name += String.fromCharCode(this.bytes[this.pos++]);
        this.need(n);
        const keys: BoxKey[] = [];
        for (let i = 0; i < n; i++) keys.push(this.key());
        return new BoxReferenceList(name, keys);
      }
      case 16:
        return new BoxDate(this.f64(), false, true);
      case 17: {
        const digits = this.text(this.u8());
        if (!/^-?\d+$/.test(digits)) throw new BoxReadError(`Frame is corrupted: "${digits}" is not an integer.`);
        return BigInt(digits);
      }
      case 18: {
        const ms = this.f64();
        return new BoxDate(ms, this.u8() !== 0);
      }
      default:
        throw new BoxReadError(`Cannot read, unknown typeId: ${type}. Did you forget to register an adapter?`);
    }
  }
}

let shared: Reader | undefined;

/** Decodes one value that lies in `bytes[start, end)`, as a scan would. */
export function readValueAt(bytes: Uint8Array, start: number, end: number): BoxValue {
  if (shared?.bytes !== bytes) shared = new Reader(bytes);
  shared.pos = start;
  shared.end = end;
  return shared.value();
}

/**
 * Strict UTF-8. Very short ASCII texts skip the decoder call; the limit
 * keeps them below the length where the engine would build a rope, which
 * would cost more when the text is hashed as a key.
 */
export function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  const n = end - start;
  if (n <= 12) {
    let ascii = true;
    for (let i = start; i < end; i++) {
      if (bytes[i] >= 0x80) {
        ascii = false;
        break;
      }
    }
    if (ascii) {
      let s = '';
      for (let i = start; i < end; i++) s += String.fromCharCode(bytes[i]);
      return s;
    }
  }
  try {
    return strictDecoder.decode(bytes.subarray(start, end));
  } catch {
    throw new BoxReadError('Frame is corrupted: a text is not valid UTF-8.');
  }
}

// ---------------------------------------------------------------------------
// Scanning

export type StopReason = 'short-length-field' | 'length-below-8' | 'truncated' | 'checksum';

export const STOP_REASON_TEXT: Record<StopReason, string> = {
  'short-length-field': 'fewer than 4 bytes left for a length field',
  'length-below-8': 'length field below 8',
  truncated: 'frame runs past the end of the file',
  checksum: 'checksum mismatch',
};

export interface ScanResult {
  /** Offset where the scan ended: the file's length if it read whole. */
  end: number;
  /** Why the scan stopped early; undefined if it read the whole file. */
  stop: StopReason | undefined;
  /** Whole frames read. */
  frames: number;
}

export type FrameVisitor = (key: BoxKey, value: BoxValue | typeof DELETED, offset: number, length: number) => void;

/**
 * Walks the frames of a data file. A torn or damaged frame ends the walk and
 * is reported, not thrown: after a crash the tail of the file may hold a
 * partial append, and everything from the first bad frame on is untrusted (a
 * frame after it might be a stale leftover that merely checks out), so the
 * caller cuts the file there. A frame whose checksum holds but which cannot
 * be decoded is a different matter: the bytes are what was written, so
 * dropping them would silently lose data; that throws.
 */
export function scanFrames(bytes: Uint8Array, visit: FrameVisitor): ScanResult {
  const size = bytes.length;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const reader = new Reader(bytes);
  let p = 0;
  let frames = 0;
  while (p < size) {
    if (size - p < 4) return { end: p, stop: 'short-length-field', frames };
    const length = view.getUint32(p, true);
    if (length < 8) return { end: p, stop: 'length-below-8', frames };
    if (size - p - 4 < length - 4) return { end: p, stop: 'truncated', frames };
    const crcAt = p + length - 4;
    if (crc32(bytes, p, crcAt) !== view.getUint32(crcAt, true)) return { end: p, stop: 'checksum', frames };
    reader.pos = p + 4;
    reader.end = crcAt;
    let key: BoxKey;
    let value: BoxValue | typeof DELETED;
    try {
      key = reader.key();
      value = reader.pos === crcAt ? DELETED : reader.value();
    } catch (error) {
      if (error instanceof BoxReadError) error.offset = p;
      throw error;
    }
    visit(key, value, p, length);
    frames++;
    p += length;
  }
  return { end: p, stop: undefined, frames };
}
