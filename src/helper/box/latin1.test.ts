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
