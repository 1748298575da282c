/*
 * Checks the checksum functions and the frame codec of the box data file against fixed values and
 * against one another. Frames built by encodeFrame, or by hand with rawFrame, go through
 * scanFrames by way of decodeOne, so a test sees the key, the value and the scan's own report
 * together. Large values take a second path, frameToEncode and then encodeInPieces, whose result
 * must equal encodeFrame's byte for byte. The last group installs a Latin-1 encoder in frame.ts,
 * state shared by the whole module, and has to clear it after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FRAME_RESIDUE, crc32, crc32Combine, crc32Table, crc32Then } from './crc32.ts';
import {
  BoxWriteError,
  DELETED,
  MAX_FRAME_BYTES,
  encodeFrame,
  encodeInPieces,
  frameToEncode,
  scanFrames,
  setLatin1Encoder,
  type ScanResult,
} from './frame.ts';
import { latin1Encoder } from './latin1.ts';
import { BoxDate, BoxReferenceList, type BoxKey, type BoxValue } from './values.ts';
import { hex, rawFrame } from './testing.ts';

/**
 * Runs the frame through a real scan, so its length field and checksum must hold before anything
 * is decoded. The starting key of -1 is one the writer refuses, so a scan that visits nothing
 * cannot pass for a decoded key. With several frames the last one would win.
 */
function decodeOne(frame: Uint8Array): { key: BoxKey; value: BoxValue | typeof DELETED; result: ScanResult } {
  let key: BoxKey = -1;
  let value: BoxValue | typeof DELETED = null;
  const result = scanFrames(frame, (k, v) => {
    key = k;
    value = v;
  });
  return { key, value, result };
}

/** The type byte the writer chose: right after a text key of one byte. */
function typeByte(frame: Uint8Array): number {
  // Four length bytes, the key kind at 4, the key's byte count at 5 and its single byte at 6 put
  // the type at 7. A longer key or an integer key would move it.
  return frame[7];
}

// Under Node long ranges go to zlib; the browser's loop is checked on its own.
describe.each([
  ['CRC-32', crc32],
  ['CRC-32 of the table loop', crc32Table],
])('%s', (_name, crc) => {
  // The short texts stay in the table loop for both functions, since crc32 calls native code only
  // from 256 bytes on; the kilobyte is the row that reaches it where there is one. The 43 bytes of
  // the fox sentence take five steps of eight and leave three for the byte-wise loop.
  it.each([
    ['nothing', '', 0],
    ['"a"', 'a', 0xe8b7be43],
    ['"123456789"', '123456789', 0xcbf43926],
    ['the quick brown fox', 'The quick brown fox jumps over the lazy dog', 0x414fa339],
    ['a kilobyte of x', 'x'.repeat(1024), 0x48d7f063],
  ])('of %s is the IEEE 802.3 value', (_name, text, expected) => {
    expect(crc(new TextEncoder().encode(text))).toBe(expected);
  });

  it('gives the same result over a range, in pieces and on unaligned starts', () => {
    const bytes = Uint8Array.from({ length: 5000 }, (_, i) => (i * 131 + 7) & 0xff);
    // The third range mixes both ways where native code is present: its 293 bytes as a whole go
    // there, while its pieces of 93 and 200 bytes stay in the table loop. The results must still
    // continue one another.
    for (const [from, cut, to] of [
      [3, 500, 997],
      [1, 2000, 4999],
      [7, 100, 300],
    ]) {
      const whole = crc(bytes.slice(from, to));
      expect(crc(bytes, from, to)).toBe(whole);
      expect(crc(bytes, cut, to, crc(bytes, from, cut))).toBe(whole);
      expect(crc32Table(bytes, from, to)).toBe(whole);
    }
  });
});

describe('CRC-32 of pieces put together', () => {
  const bytes = Uint8Array.from({ length: 2000 }, (_, i) => (i * 131 + 7) & 0xff);

  // 1 and 255 are the ends of the lengths crc32Then accepts. The first start builds the table for
  // n and the other two read it back; a start of 0 makes the first piece empty, with checksum 0.
  it.each([1, 2, 8, 13, 100, 255])('of a piece of %i bytes after any start is the CRC-32 of both', (n) => {
    for (const from of [0, 1, 999]) {
      expect(crc32Then(crc32(bytes, 0, from), n, crc32(bytes, from, from + n))).toBe(crc32(bytes, 0, from + n));
    }
  });

  // Unlike crc32Then, this takes a second piece of any length here, 0 included: shifting by no
  // bytes leaves the first checksum as it is, and the empty piece adds 0.
  it.each([0, 1, 255, 256, 1000, 1999])('of any start and a second piece of %i bytes, from the two checksums', (n) => {
    for (const from of [0, 1, 2000 - n]) {
      expect(crc32Combine(crc32(bytes, 0, from), crc32(bytes, from, from + n), n)).toBe(crc32(bytes, 0, from + n));
    }
  });

  // The checksum here runs over the whole frame, its own last four bytes included. The frames
  // differ in key kind, value and size; the last, at 316 bytes, is long enough for native code.
  it('of any whole frame is the same', () => {
    for (const frame of [
      encodeFrame('abc', 'abc'),
      encodeFrame(7, DELETED),
      encodeFrame('é', [1, 'two']),
      encodeFrame('k', 'x'.repeat(300)),
    ]) {
      expect(crc32(frame)).toBe(FRAME_RESIDUE);
    }
  });
});

describe('frames of the client', () => {
  it('encodes the entry abc -> abc as the 21 golden bytes', () => {
    // Read in order: length 0x15 = 21, key kind 1, key size 3, the key, type 4, a four-byte text
    // size of 3, the text, the checksum. A change in these bytes means that existing data files no
    // longer match the writer.
    expect(hex(encodeFrame('abc', 'abc'))).toBe('15 00 00 00 01 03 61 62 63 04 03 00 00 00 61 62 63 5a 23 79 de');
  });

  it('encodes the deletion of abc as the 13 golden bytes', () => {
    // The key ends right where the checksum begins, at 4 + 2 + 3 = 9. That missing type byte is
    // all that marks a deletion; an entry holding null would have a type byte of 0 there.
    expect(hex(encodeFrame('abc', DELETED))).toBe('0d 00 00 00 01 03 61 62 63 77 ed f6 f2');
  });

  // The 15 is 4 for the length, 2 before the key, 1 type byte, 4 for the text's size and 4 for the
  // checksum; a deletion lacks the type and the size, which leaves 10. Key and value are the same
  // text, so reading back also goes through the reader's reuse of the key's string.
  it.each([['NewsNews'], ['قناةقناة'], ['চ্যানেলচ্যানেল'], ['电视台电视台'], ['é'.repeat(127)]])(
    'an entry of %j has length 15 + 2n and a deletion 10 + n',
    (t) => {
      const n = new TextEncoder().encode(t).length;
      expect(encodeFrame(t, t).length).toBe(15 + 2 * n);
      expect(encodeFrame(t, DELETED).length).toBe(10 + n);
      expect(decodeOne(encodeFrame(t, t))).toMatchObject({ key: t, value: t });
    },
  );

  it('refuses a text key over 255 UTF-8 bytes and takes one of exactly 255', () => {
    // The limit counts bytes, not characters: 128 two-byte characters make 256. The writer learns
    // this only after encoding the key, and then drops what it wrote.
    expect(() => encodeFrame('é'.repeat(128), 'x')).toThrow(/256 UTF-8 bytes.*at most 255/);
    expect(decodeOne(encodeFrame('a'.repeat(255), 1)).key).toBe('a'.repeat(255));
  });

  // One value below the range, one just past the largest u32, and one that is not whole.
  it.each([[-1], [2 ** 32], [1.5]])('refuses the integer key %d', (key) => {
    expect(() => encodeFrame(key, 1)).toThrow(/Integer keys/);
  });

  it('refuses a text with a lone surrogate instead of storing U+FFFD', () => {
    expect(() => encodeFrame('a', 'x\ud800y')).toThrow(/lone UTF-16 surrogate/);
    expect(() => encodeFrame('\udc00', 'x')).toThrow(/lone UTF-16 surrogate/);
  });
});

describe('value types', () => {
  // The two forms of a date that is not UTC: the first is written as type 16, the second as type
  // 18 with its UTC byte at 0.
  const local = new BoxDate(Date.UTC(2020, 1, 29, 12), false, true);
  const zonedLocal = new BoxDate(1_000, false);
  // Each row gives a value, the type byte expected for it and what reading returns. The last
  // differs from the first where a distinction is not stored: undefined comes back as null, and a
  // plain Date as a BoxDate in UTC. One element can decide a list's type: 2.5 turns [1, 2.5] into
  // a real list, and null makes [1, null] a general one.
  it.each<[string, BoxValue, number, BoxValue]>([
    ['absent', null, 0, null],
    ['undefined as absent', undefined, 0, null],
    ['integer', 42, 1, 42],
    ['negative integer', -7, 1, -7],
    ['integer beyond 2^53 as a double', 2 ** 60, 1, 2 ** 60],
    ['real', 1.5, 2, 1.5],
    ['NaN', NaN, 2, NaN],
    ['boolean true', true, 3, true],
    ['boolean false', false, 3, false],
    ['text', 'héllo wörld ✓ 𝄞', 4, 'héllo wörld ✓ 𝄞'],
    ['empty text', '', 4, ''],
    ['byte list', new Uint8Array([0, 1, 255]), 5, new Uint8Array([0, 1, 255])],
    ['integer list', [1, 2, -3], 6, [1, 2, -3]],
    ['real list', [1, 2.5], 7, [1, 2.5]],
    ['boolean list', [true, false], 8, [true, false]],
    ['text list', ['a', 'ü', ''], 9, ['a', 'ü', '']],
    ['list with an absent element', [1, null], 10, [1, null]],
    ['mixed list', [1, 'a', [true]], 10, [1, 'a', [true]]],
    ['empty list', [], 10, []],
    [
      'map',
      new Map<BoxValue, BoxValue>([
        ['a', 1],
        [2, [null]],
      ]),
      11,
      new Map<BoxValue, BoxValue>([
        ['a', 1],
        [2, [null]],
      ]),
    ],
    ['reference list', new BoxReferenceList('other', [3, 'x']), 12, new BoxReferenceList('other', [3, 'x'])],
    ['local date', local, 16, local],
    ['big integer', -123456789012345678901234567890n, 17, -123456789012345678901234567890n],
    ['date as UTC', new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6)), 18, new BoxDate(Date.UTC(2024, 0, 2, 3, 4, 5, 6), true)],
    ['date with zone, not UTC', zonedLocal, 18, zonedLocal],
  ])('%s is written as type %i and reads back', (_name, value, type, expected) => {
    const frame = encodeFrame('k', value);
    expect(typeByte(frame)).toBe(type);
    const { value: read, result } = decodeOne(frame);
    expect(result).toEqual({ end: frame.length, stop: undefined, frames: 1 });
    expect(read).toEqual(expected);
    // Types 16 and 18 both come back as a BoxDate, so the time and the two flags are compared one
    // by one.
    if (read instanceof BoxDate) {
      expect(read.getTime()).toBe((expected as Date).getTime());
      expect([read.isUtc, read.localForm]).toEqual([(expected as BoxDate).isUtc, (expected as BoxDate).localForm]);
    }
    // Writing what was read gives the same bytes.
    expect(hex(encodeFrame('k', read as BoxValue))).toBe(hex(frame));
  });

  it('reads an integer key', () => {
    expect(decodeOne(encodeFrame(4_294_967_295, 'x')).key).toBe(4_294_967_295);
  });

  // The last column is the name the error shows: the constructor's name for objects and functions,
  // the typeof result for a symbol. The object inside a list is refused too, because a mixed list
  // writes each element through the same value method.
  it.each<[string, unknown, string]>([
    ['a function', () => 1, 'Function'],
    ['a symbol', Symbol('s'), 'symbol'],
    ['a plain object', { a: 1 }, 'Object'],
    ['a set', new Set([1]), 'Set'],
    ['a nested object in a list', [1, { a: 1 }], 'Object'],
  ])('refuses %s with the unknown-type error', (_name, value, kind) => {
    expect(() => encodeFrame('k', value as BoxValue)).toThrow(
      `Cannot write, unknown type: ${kind}. Did you forget to register an adapter?`,
    );
  });

  it('skips bytes after the value inside the frame', () => {
    // key "k", text "v", then two filler bytes before the checksum
    const frame = rawFrame([1, 1, 0x6b, 4, 1, 0, 0, 0, 0x76, 0xaa, 0xbb]);
    // The scan moves on by the length field, not by where the decoder stopped, so the two filler
    // bytes neither end it nor count as another frame.
    expect(decodeOne(frame)).toMatchObject({ key: 'k', value: 'v', result: { stop: undefined, frames: 1 } });
  });
});

describe('frames that check out but cannot be read', () => {
  // Each body is wrapped in a frame whose checksum holds; otherwise scanFrames would return a stop
  // reason and nothing would throw. The overruns are caught against the frame's own end: a text
  // that claims 9 bytes has only one left.
  it.each<[string, number[], string | RegExp]>([
    ['a key byte of 2', [2, 0, 0, 0, 0, 4, 0, 0, 0, 0], 'Unsupported key type. Frame might be corrupted.'],
    ['a value type of 13', [1, 1, 0x6b, 13], 'Cannot read, unknown typeId: 13. Did you forget to register an adapter?'],
    ['a value type of 15', [1, 1, 0x6b, 15, 0], 'Cannot read, unknown typeId: 15. Did you forget to register an adapter?'],
    ['a text running past the frame', [1, 1, 0x6b, 4, 9, 0, 0, 0, 0x61], /run past its end/],
    ['a text key running past the frame', [1, 9, 0x6b], /run past its end/],
    ['malformed UTF-8 in a value', [1, 1, 0x6b, 4, 2, 0, 0, 0, 0xc3, 0x28], /not valid UTF-8/],
    ['malformed UTF-8 in a key', [1, 1, 0xff, 4, 0, 0, 0, 0], /not valid UTF-8/],
    ['a big integer that is not decimal', [1, 1, 0x6b, 17, 2, 0x31, 0x78], /not an integer/],
  ])('%s fails the read', (_name, body, error) => {
    expect(() => decodeOne(rawFrame(body))).toThrow(error);
  });
});

describe('the largest frame', () => {
  // Under the one-letter key k a frame is its value's payload plus 16 bytes.
  const room = MAX_FRAME_BYTES - 16;
  // The 16 bytes are 4 of length, 3 of key, 1 of type, 4 of size and 4 of checksum. Values are
  // built by functions, so each of these large ones exists only once its test runs. For the texts,
  // three bytes per code unit would overshoot the limit, so they fit only because the writer then
  // counts exactly.
  it.each<[string, () => BoxValue]>([
    ['a byte list', () => new Uint8Array(room)],
    ['a text of one-byte characters', () => 'x'.repeat(room)],
    ['a text of two-byte characters', () => 'é'.repeat(room / 2)],
    ['a text of surrogate pairs', () => '😀'.repeat(room / 4)],
  ])('%s that fills it exactly is written; one byte more is refused', (_name, make) => {
    let value: BoxValue = make();
    const frame = encodeFrame('k', value);
    expect(frame.length).toBe(MAX_FRAME_BYTES);
    expect(new DataView(frame.buffer, frame.byteOffset).getUint32(0, true)).toBe(MAX_FRAME_BYTES);
    expect(scanFrames(frame, () => {})).toEqual({ end: MAX_FRAME_BYTES, stop: undefined, frames: 1 });
    // As a put writes it, a piece at a time, it is the same frame.
    expect(
      Buffer.compare(
        encodeInPieces(frameToEncode('k', value as string | Uint8Array), () => {}),
        frame,
      ),
    ).toBe(0);
    // With one byte more the value itself still fits, ending 3 bytes short of the limit; it is the
    // room for the checksum that encodeFrame cannot get. frameToEncode finds the same excess by
    // adding up its bound.
    value = value instanceof Uint8Array ? new Uint8Array(room + 1) : `${value as string}x`;
    expect(() => encodeFrame('k', value)).toThrow(/more than 67108864 bytes \(64 MiB\)/);
    expect(() => frameToEncode('k', value as string | Uint8Array)).toThrow(/more than 67108864 bytes \(64 MiB\)/);
    // The encoder is whole again afterwards.
    expect(hex(encodeFrame('abc', 'abc'))).toBe('15 00 00 00 01 03 61 62 63 04 03 00 00 00 61 62 63 5a 23 79 de');
  });

  // 8,388,608 numbers of 8 bytes fill the limit alone, so the headers push the list over it. The
  // error comes midway, as the buffer grows element by element.
  it('refuses a list of numbers that would pass it', () => {
    expect(() => encodeFrame('k', new Array<number>(MAX_FRAME_BYTES / 8).fill(1))).toThrow(BoxWriteError);
  });
});

describe.each([
  ['with TextEncoder alone', undefined],
  ['with the Latin-1 encoder for texts below U+0100', latin1Encoder()],
])('a frame encoded in pieces, %s', (_name, encoder) => {
  // The encoder is a module variable of frame.ts. Left in place, it would also serve the tests
  // that follow.
  beforeEach(() => setLatin1Encoder(encoder));
  afterEach(() => setLatin1Encoder(undefined));

  /** The pieces encodeInPieces hands out, copied as they are at that moment, and the frame it returns. */
  function pieces(key: BoxKey, value: string | Uint8Array, pieceBytes: number) {
    const frame = frameToEncode(key, value);
    const got: { from: number; bytes: Uint8Array }[] = [];
    // No buffer is passed, so encodeInPieces gets one from frameRoom; without a file position that
    // one comes from the shared writer, not from the Latin-1 encoder.
    const sealed = encodeInPieces(frame, (bytes, from, to) => got.push({ from, bytes: bytes.slice(from, to) }), pieceBytes);
    return { sealed, headLength: frame.head.length, got };
  }
  const utf8 = (text: string) => new TextEncoder().encode(text);
  const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + 7) & 0xff);

  // Characters of one to four bytes, in every order, pushed across the
  // piece boundaries by a prefix of 0 to 3 ASCII characters.
  const mixed = 'aé€😀😀€éa€a😀é';
  // Four bytes is the smallest piece allowed: a surrogate pair would never fit a smaller one, and
  // the loop would make no progress. The text holds characters above U+00FF, so it goes through
  // TextEncoder even with the Latin-1 encoder set.
  it.each([4, 5, 6, 7, 8, 9, 10, 11])(
    'cuts a text only between characters, as full as each piece can be (%i-byte pieces)',
    (pieceBytes) => {
      for (let shift = 0; shift < 4; shift++) {
        const text = 'z'.repeat(shift) + mixed.repeat(3);
        const { sealed, headLength, got } = pieces('k', text, pieceBytes);
        expect(hex(sealed)).toBe(hex(encodeFrame('k', text)));
        const value = utf8(text);
        let at = 0;
        let rest = text;
        for (const piece of got) {
          expect(piece.from).toBe(headLength + at);
          expect(hex(piece.bytes)).toBe(hex(value.subarray(at, at + piece.bytes.length)));
          // Each piece holds whole characters and stops only where the next one would not fit.
          const chars = Array.from(rest);
          // Works out the expected cut independently, character by character. With 4-byte pieces
          // and no prefix, "a" and "é" take 3 bytes and "€" would make 6, so the first piece is 3
          // bytes long.
          let n = 0;
          let taken = 0;
          while (n < chars.length && taken + utf8(chars[n]).length <= pieceBytes) taken += utf8(chars[n++]).length;
          expect(piece.bytes.length).toBe(taken);
          rest = chars.slice(n).join('');
          at += piece.bytes.length;
        }
        expect(at).toBe(value.length);
      }
    },
  );

  // The 10,000 bytes end in a piece of 1,000; the 9,000 must give three pieces and no empty
  // fourth; the empty list gives none at all. The two texts below U+0100 take the Latin-1 branch
  // when that encoder is set.
  it.each<[string, BoxKey, string | Uint8Array, number]>([
    ['a long text in pieces of a mebibyte', 'text', 'aé€😀'.repeat(300_000), 1 << 20],
    ['a text that fits one piece', 7, 'aé€😀'.repeat(30), 1 << 20],
    ['a byte list in uneven pieces', 'bytes', bytes(10_000), 3_000],
    ['a byte list of whole pieces', 'bytes', bytes(9_000), 3_000],
    ['an empty byte list', 'empty', new Uint8Array(0), 4],
    ['a long text below U+0100', 'latin', '1'.padEnd(1_500_000, 'é'), 1 << 20],
    ['a text below U+0100 in small pieces', 'latin', 'Ça, déjà: ÿ\x7f\x80 '.repeat(40), 5],
  ])(
    '%s: the pieces are the frame after its start, in order, and the frame is the one encodeFrame makes',
    (_name, key, value, pieceBytes) => {
      const { sealed, headLength, got } = pieces(key, value, pieceBytes);
      const whole = encodeFrame(key, value);
      expect(Buffer.compare(sealed, whole)).toBe(0);
      let at = headLength;
      for (const piece of got) {
        expect(piece.from).toBe(at);
        // Only an upper bound: the Latin-1 branch allows two bytes per character, so a 5-byte
        // piece takes 2 characters and holds at most 4 bytes.
        expect(piece.bytes.length).toBeLessThanOrEqual(pieceBytes);
        expect(Buffer.compare(piece.bytes, whole.subarray(at, at + piece.bytes.length))).toBe(0);
        at += piece.bytes.length;
      }
      // The pieces stop where the checksum starts; those last four bytes, like the head, are left
      // to the caller.
      expect(at).toBe(whole.length - 4);
    },
  );

  // Only frameToEncode runs here, so these errors come before a caller could have been handed any
  // piece to write.
  it.each<[string, () => unknown, RegExp]>([
    ['a text with a lone surrogate', () => frameToEncode('k', 'x'.repeat(10) + '\ud800'), /lone UTF-16 surrogate/],
    ['a key too long', () => frameToEncode('k'.repeat(256), 'x'), /at most 255 bytes/],
    ['a byte list past the frame limit', () => frameToEncode('k', new Uint8Array(MAX_FRAME_BYTES)), /more than 67108864 bytes/],
  ])('refuses %s before anything is encoded', (_name, make, message) => {
    expect(make).toThrow(message);
  });
});
