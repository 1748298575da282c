import { describe, expect, it } from 'vitest';
import { latin1Encoder } from './latin1.ts';

const encoder = latin1Encoder()!;
const utf8 = (text: string) => new TextEncoder().encode(text);
const chars = (codes: number[]) => Buffer.from(codes).toString('latin1');

/** The encoder's output for `count` characters of `text` from `from`, written at offset 3 of a buffer that must keep its other bytes. */
function encoded(text: string, from = 0, count = text.length - from): Uint8Array {
  const into = new Uint8Array(3 + 2 * count + 5).fill(0x55);
  const written = encoder(text, from, count, into, 3);
  expect([...into.subarray(0, 3), ...into.subarray(3 + written)].every((b) => b === 0x55)).toBe(true);
  return into.subarray(3, 3 + written);
}

const same = (got: Uint8Array, want: Uint8Array) => expect(Buffer.compare(got, want)).toBe(0);

describe('the Latin-1 encoder', () => {
  it('is there under Node', () => {
    expect(encoder).toBeTypeOf('function');
  });

  // Sixteen characters are widened at once and squeezed eight at a time by a
  // shuffle chosen by which of them are ASCII; what is left over goes one at
  // a time. These put every character, and every mix of eight, at every place.
  it('writes every character below U+0100 as TextEncoder does, at every place in a block of sixteen', () => {
    const all = chars(Array.from({ length: 256 }, (_, c) => c));
    for (let shift = 0; shift < 16; shift++) {
      const text = 'a'.repeat(shift) + all + all;
      same(encoded(text), utf8(text));
    }
  });

  it('writes every mix of ASCII and wider characters in a block as TextEncoder does', () => {
    const blocks: number[] = [];
    for (let mask = 0; mask < 1 << 16; mask++)
      for (let j = 0; j < 16; j++) blocks.push(mask & (1 << j) ? 0x80 + ((mask + j) & 0x7f) : 0x20 + j);
    const text = chars(blocks);
    same(encoded(text), utf8(text));
  });

  it.each([0, 1, 15, 16, 17, 31, 33])('writes a text of %i characters, and any part of it from any start', (n) => {
    const text = chars(Array.from({ length: n }, (_, i) => (i * 67 + 13) & 0xff));
    same(encoded(text), utf8(text));
    for (let from = 0; from < n; from += 5) {
      for (const count of [0, 1, n - from]) same(encoded(text, from, count), utf8(text.slice(from, from + count)));
    }
  });

  it('after growing its memory for a long text, still writes short ones right', () => {
    const long = 'é'.repeat(3_000_000);
    same(encoded(long), utf8(long));
    same(encoded('déjà vu', 2, 3), utf8('jà '));
  });
});

describe("the encoder's rooms for large frames", () => {
  const MB = 1_000_000;

  it('lie at the place in their page that their frame has in the file, and two out at once never overlap', () => {
    const rooms = latin1Encoder()!;
    const positions = [0, 17, 4095, 5_000, 2 ** 32 - 3 * MB - 9, 123_456_789];
    const out: Uint8Array[] = [];
    for (const position of positions) {
      const room = rooms.room(3 * MB, position);
      if (room === undefined) break;
      expect(room.length).toBe(3 * MB);
      expect(room.byteOffset % 4096).toBe(position % 4096);
      out.push(room);
    }
    // The ring holds five of these: the sixth finds none free until one goes back.
    expect(out.length).toBe(5);
    const spans = out.map((r) => [r.byteOffset, r.byteOffset + r.length] as const).sort((a, b) => a[0] - b[0]);
    for (let i = 1; i < spans.length; i++) expect(spans[i][0]).toBeGreaterThanOrEqual(spans[i - 1][1]);
    expect(rooms.room(3 * MB, 0)).toBeUndefined();
    // The oldest goes back, as a frame that used less of it: the ring comes round to it.
    rooms.release(out[0].subarray(0, 2 * MB));
    const again = rooms.room(3 * MB, 0)!;
    expect(again.byteOffset).toBe(out[0].byteOffset);
    for (const r of out.slice(1)) expect(again.byteOffset + again.length).toBeLessThanOrEqual(r.byteOffset);
  });

  it('are refused to a frame that two more as large would not fit beside', () => {
    expect(latin1Encoder()!.room(6 * MB, 0)).toBeUndefined();
  });

  it('take a text widened straight into them, as TextEncoder writes it', () => {
    const rooms = latin1Encoder()!;
    const text = chars(Array.from({ length: 1_300_000 }, (_, i) => (i * 67 + 13) & 0xff));
    const room = rooms.room(3 * MB, 21)!;
    room.fill(0x55, 0, 7);
    const written = rooms(text, 0, text.length, room, 7);
    expect(room.subarray(0, 7).every((b) => b === 0x55)).toBe(true);
    same(room.subarray(7, 7 + written), utf8(text));
    // In pieces, each going on where the last ended.
    const half = 700_001;
    const first = rooms(text, 0, half, room, 7);
    const second = rooms(text, half, text.length - half, room, 7 + first);
    same(room.subarray(7, 7 + first + second), utf8(text));
  });
});
