// UTF-8 of texts whose characters are all below U+0100, at memory speed.
//
// The engine keeps such a text one byte a character; TextEncoder still takes
// about 1.6 ns a character over it, most of a large put. Here the text's
// bytes are copied out as they are (Latin-1, a plain copy), then widened to
// UTF-8 sixteen at a time by a small WebAssembly function: a character below
// U+0080 stays one byte, any other becomes the two bytes C0|c>>6, 80|c&3F.
// A block of sixteen is widened to 32 bytes and the second byte of each
// ASCII character is squeezed out with a shuffle looked up by the block's
// mask of ASCII characters, eight at a time.
//
// The encoder's memory also holds the rooms that large frames are built in
// (see `room`): a text is widened straight into its frame there. The rooms
// take turns around a ring, so that a frame is not built in the very bytes
// that the thread which wrote out the one before has just read: making those
// lines this thread's own again costs more than the copy itself. And a room
// lies at the same place within its 4 KiB page as the frame's bytes within
// the file's, the copy into the file's pages that the kernel does fastest.
//
// Node only (Buffer makes the copy out of the text); needs WebAssembly SIMD.

import { Buffer } from 'node:buffer';

type Bytes = number[];

const uleb = (n: number): Bytes => {
  const out: Bytes = [];
  do {
    let b = n & 0x7f;
    n >>>= 7;
    if (n) b |= 0x80;
    out.push(b);
  } while (n);
  return out;
};
const sleb = (n: number): Bytes => {
  const out: Bytes = [];
  for (;;) {
    const b = n & 0x7f;
    n >>= 7;
    if ((n === 0 && !(b & 0x40)) || (n === -1 && b & 0x40)) return [...out, b];
    out.push(b | 0x80);
  }
};
const vec = (items: Bytes[]): Bytes => [...uleb(items.length), ...items.flat()];
const section = (id: number, bytes: Bytes): Bytes => [id, ...uleb(bytes.length), ...bytes];
const name = (s: string): Bytes => [...uleb(s.length), ...Array.from(s, (c) => c.charCodeAt(0))];

// The instructions used, by their binary codes.
const I32 = 0x7f;
const V128 = 0x7b;
const get = (i: number): Bytes => [0x20, i];
const set = (i: number): Bytes => [0x21, i];
const tee = (i: number): Bytes => [0x22, i];
const i32 = (n: number): Bytes => [0x41, ...sleb(n)];
const [ADD, SUB, AND, OR, SHL, SHR_U, POPCNT] = [[0x6a], [0x6b], [0x71], [0x72], [0x74], [0x76], [0x69]];
const [LT_U, GE_U, GT_U, EQZ] = [[0x49], [0x4f], [0x4b], [0x45]];
const LOAD8: Bytes = [0x2d, 0, 0];
const store8 = (offset: number): Bytes => [0x3a, 0, offset];
const simd = (op: number, ...rest: Bytes): Bytes => [0xfd, ...uleb(op), ...rest];
const V_LOAD = simd(0x00, 0, 0);
const V_STORE = simd(0x0b, 0, 0);
const splat8 = (b: number): Bytes => simd(0x0c, ...Array<number>(16).fill(b));
const shuffle = (lanes: Bytes): Bytes => simd(0x0d, ...lanes);
const [SWIZZLE, AND_V, OR_V, BITSELECT, BITMASK, SHR_S8, SHR_U8] = [0x0e, 0x4e, 0x50, 0x52, 0x64, 0x6c, 0x6d].map((op) => simd(op));
const [BLOCK, LOOP, IF, ELSE, END] = [[0x02, 0x40], [0x03, 0x40], [0x04, 0x40], [0x05], [0x0b]];
const br = (depth: number): Bytes => [0x0c, depth];
const brIf = (depth: number): Bytes => [0x0d, depth];
const inc = (local: number, n: number): Bytes => [...get(local), ...i32(n), ...ADD, ...set(local)];

/** Where the shuffles that squeeze out unused bytes lie in memory, 16 bytes a mask of eight characters: at 0, so that the mask times 16 is its address. */
const SQUEEZE = 0;
/** Where the text's bytes go, at most STAGED characters at a time. */
const INPUT = 256 * 16;
const STAGED = 1 << 19;
/** Where their UTF-8 goes when it is to be copied out: twice as many bytes, and the widening's 16 of scratch. */
const OUTPUT = INPUT + STAGED;
const SLACK = 16;
/** The ring of rooms for large frames, made at the first one asked for. */
const ROOMS = Math.ceil((OUTPUT + 2 * STAGED + SLACK) / 65536) * 65536;
const ROOM_BYTES = 16 << 20;
/** A frame takes a room only if two more as large fit beside it: the ring's turns are what it is for. */
const LARGEST_ROOM = Math.floor(ROOM_BYTES / 3) - 4096 - SLACK;

// widen(src, n, dst): the UTF-8 of the n Latin-1 bytes at src, written at dst
// (with up to 16 bytes of scratch past its end); returns its length.
const [SRC, N, DST, I, O, END_, M, V, LEAD, LO] = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];
const pairs = Array.from({ length: 8 }, (_, j) => [j, 16 + j]).flat();
const ops = (...parts: Bytes[]): Bytes => parts.flat();
/** Stores the shuffle of eight characters' lead and second bytes, without the second bytes of those that are ASCII. */
const squeeze = (mask: Bytes, half: Bytes): Bytes =>
  ops(
    ops(get(O), get(LEAD), get(LO), shuffle(half)),
    ops(mask, i32(4), SHL, V_LOAD, SWIZZLE, V_STORE), // the shuffle for this mask, 16 bytes each
    ops(get(O), i32(8), ADD, mask, POPCNT, ADD, set(O)), // o += 8 + the characters that took two bytes
  );
const lowMask = ops(get(M), i32(0xff), AND);
const highMask = ops(get(M), i32(8), SHR_U);
const widenBody = ops(
  ops(get(SRC), set(I), get(DST), set(O), get(SRC), get(N), ADD, set(END_)),
  // Blocks of sixteen, while i + 16 <= end.
  ops(BLOCK, LOOP, get(I), i32(16), ADD, get(END_), GT_U, brIf(1)),
  ops(get(I), V_LOAD, tee(V), BITMASK, tee(M), EQZ),
  ops(IF, get(O), get(V), V_STORE, inc(O, 16)), // all ASCII: as they are
  ops(ELSE),
  // Lead bytes: the character itself where ASCII, else C0 | c >> 6; second bytes 80 | c & 3F.
  ops(get(V), i32(6), SHR_U8, splat8(0xc0), OR_V, get(V), get(V), i32(7), SHR_S8, BITSELECT, set(LEAD)),
  ops(get(V), splat8(0x3f), AND_V, splat8(0x80), OR_V, set(LO)),
  squeeze(lowMask, pairs),
  squeeze(
    highMask,
    pairs.map((lane) => lane + 8),
  ),
  ops(END, inc(I, 16), br(0), END, END),
  // The rest, one at a time.
  ops(BLOCK, LOOP, get(I), get(END_), GE_U, brIf(1)),
  ops(get(I), LOAD8, tee(M), i32(0x80), LT_U),
  ops(IF, get(O), get(M), store8(0), inc(O, 1)),
  ops(ELSE, get(O), get(M), i32(6), SHR_U, i32(0xc0), OR, store8(0)),
  ops(get(O), get(M), i32(0x3f), AND, i32(0x80), OR, store8(1), inc(O, 2)),
  ops(END, inc(I, 1), br(0), END, END),
  ops(get(O), get(DST), SUB, END), // the bytes written
);
const widenCode = [
  ...vec([
    [...uleb(4), I32],
    [...uleb(3), V128],
  ]),
  ...widenBody,
];
const MODULE = new Uint8Array([
  ...[0x00, 0x61, 0x73, 0x6d, 1, 0, 0, 0],
  ...section(1, vec([[0x60, ...vec([[I32], [I32], [I32]]), ...vec([[I32]])]])),
  ...section(3, vec([[0]])),
  ...section(5, vec([[0x00, 1]])),
  ...section(
    7,
    vec([
      [...name('memory'), 0x02, 0],
      [...name('widen'), 0x00, 0],
    ]),
  ),
  ...section(10, vec([[...uleb(widenCode.length), ...widenCode]])),
]);

export interface Latin1Encoder {
  /** Writes the UTF-8 of `count` characters of `text` from `from` at `into[at]`; returns its length. */
  (text: string, from: number, count: number, into: Uint8Array, at: number): number;
  /**
   * A buffer of `size` bytes in the encoder's memory for a frame that goes
   * to `position` in its file, the encoder's to write into directly; it is
   * the caller's alone until it is released. Undefined when the frame is too
   * large for the ring or no room is free.
   */
  room(size: number, position: number): Uint8Array | undefined;
  /** Gives a room back, told by a frame at its start that may use less of it. */
  release(frame: Uint8Array): void;
}

/** The encoder, or undefined where WebAssembly SIMD is missing. */
export function latin1Encoder(): Latin1Encoder | undefined {
  if (typeof WebAssembly === 'undefined' || !WebAssembly.validate(MODULE)) return undefined;
  const { memory, widen } = new WebAssembly.Instance(new WebAssembly.Module(MODULE)).exports as {
    memory: WebAssembly.Memory;
    widen: (src: number, n: number, dst: number) => number;
  };
  memory.grow(ROOMS / 65536 - memory.buffer.byteLength / 65536);
  let bytes = new Uint8Array(memory.buffer);
  let buffer = Buffer.from(memory.buffer);
  for (let mask = 0; mask < 256; mask++) {
    const lanes: number[] = [];
    for (let j = 0; j < 8; j++) lanes.push(...(mask & (1 << j) ? [2 * j, 2 * j + 1] : [2 * j]));
    bytes.fill(0xff, SQUEEZE + mask * 16, SQUEEZE + mask * 16 + 16);
    bytes.set(lanes, SQUEEZE + mask * 16);
  }
  // The memory grows once, for the ring, and never while a room is out:
  // growing would cut every view of it, those of frames still being written.
  let ringEnd = 0;
  let cursor = ROOMS;
  /** Start and end of each room out, slack included. */
  const out: number[] = [];
  const encode = (text: string, from: number, count: number, into: Uint8Array, at: number): number => {
    const inPlace = into.buffer === memory.buffer;
    let written = 0;
    for (let done = 0; done < count;) {
      const n = Math.min(STAGED, count - done);
      const start = from + done;
      buffer.write(start === 0 && n === text.length ? text : text.slice(start, start + n), INPUT, n, 'latin1');
      if (inPlace) written += widen(INPUT, n, into.byteOffset + at + written);
      else {
        const w = widen(INPUT, n, OUTPUT);
        into.set(bytes.subarray(OUTPUT, OUTPUT + w), at + written);
        written += w;
      }
      done += n;
    }
    return written;
  };
  const room = (size: number, position: number): Uint8Array | undefined => {
    if (size > LARGEST_ROOM) return undefined;
    if (ringEnd === 0) {
      try {
        memory.grow(ROOM_BYTES / 65536);
      } catch {
        return undefined;
      }
      bytes = new Uint8Array(memory.buffer);
      buffer = Buffer.from(memory.buffer);
      ringEnd = ROOMS + ROOM_BYTES;
    }
    // The memory starts on a page: the room's place in its page is the position's in the file's.
    const place = (from: number) => from + ((position - from) & 4095);
    let start = place(cursor);
    if (start + size + SLACK > ringEnd) start = place(ROOMS);
    const end = start + size + SLACK;
    for (let i = 0; i < out.length; i += 2) if (start < out[i + 1] && out[i] < end) return undefined;
    out.push(start, end);
    cursor = end;
    return new Uint8Array(memory.buffer, start, size);
  };
  const release = (frame: Uint8Array): void => {
    for (let i = 0; i < out.length; i += 2) {
      if (out[i] !== frame.byteOffset) continue;
      // The latest room lets the next one start right after what its frame used.
      if (cursor === out[i + 1]) cursor = frame.byteOffset + frame.length + SLACK;
      out.splice(i, 2);
      return;
    }
  };
  return Object.assign(encode, { room, release });
}
