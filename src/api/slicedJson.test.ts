import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Pacer } from './pacer.ts';
import { parseJsonInSlices } from './slicedJson.ts';
import { decodeBody } from './wire.ts';

const tiny = (pieceBytes: number) => ({ fromBytes: 0, pieceBytes });
const utf8 = (text: string) => new TextEncoder().encode(text);

type Verdict = { value?: unknown; error?: string };

/** What reading the body whole says of it: its value, or its error's text. */
function verdict(bytes: Uint8Array): Verdict {
  try {
    return { value: JSON.parse(decodeBody(bytes, undefined)) };
  } catch (e) {
    return { error: String(e) };
  }
}

/** The sliced reading's verdict, and whether it had to read the body whole. */
async function slicedVerdict(bytes: Uint8Array, pieceBytes: number): Promise<Verdict & { whole: boolean }> {
  let whole = false;
  const readWhole = () => {
    whole = true;
    return JSON.parse(decodeBody(bytes, undefined)) as unknown;
  };
  try {
    return { value: await parseJsonInSlices(bytes, readWhole, new Pacer(), tiny(pieceBytes)), whole };
  } catch (e) {
    return { error: String(e), whole };
  }
}

describe('JSON in slices', () => {
  it('gives what JSON.parse gives, for any value, spacing and piece size', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.jsonValue(),
        fc.constantFrom(undefined, 1, '\t', ' \n '),
        fc.integer({ min: 1, max: 80 }),
        async (value, space, piece) => {
          const bytes = utf8(JSON.stringify(value, null, space as never));
          const { whole, ...got } = await slicedVerdict(bytes, piece);
          expect(got).toEqual(verdict(bytes));
          expect(whole).toBe(false);
          // Key order too, which toEqual does not look at.
          expect(JSON.stringify(got.value)).toBe(JSON.stringify(verdict(bytes).value));
        },
      ),
      { numRuns: 400 },
    );
  });

  // Whether the body is read whole in the end: only when it is not valid JSON in UTF-8.
  it.each<[string, Uint8Array, boolean]>([
    ['a "__proto__" key stays a key', utf8('[{"__proto__":{"x":1},"a":[1,2,3]},{"b":"]}\\"{["}]'), false],
    ['strings with escaped quotes and brackets', utf8('{"k\\"]":"v\\\\","l":["\\\\\\"",{"m":"}"}]}'), false],
    ['letters of two, three and four bytes', utf8('[{"é":"Télé"},["频道","قناة"],"😀",{"k😀":["x"]}]'), false],
    ['a trailing comma', utf8('[1,2,[3,4,],5]'), true],
    ['an unclosed array', utf8('[{"a":1},{"b":2}'), true],
    ['garbage after the value', utf8('[1,2,3] x'), true],
    ['a key without a value', utf8('[{"a":1,"b"}]'), true],
    ['an HTML page', utf8('<!doctype html><p>Maintenance'), true],
    ['a byte-order mark before the value', utf8('\uFEFF[1,{"a":"b"}]'), false],
    ['a byte-order mark between values', utf8('[1,\uFEFF2]'), true],
    ['a byte-order mark inside a string', utf8('["\uFEFFa",{"\uFEFF":1}]'), false],
    // Not UTF-8: the whole body is read as Latin-1, as with no charset named.
    ['Latin-1 bytes in a string', Uint8Array.from([0x5b, 0x22, 0xd1, 0x61, 0x22, 0x2c, 0x31, 0x5d]), true],
    ['a Latin-1 byte between values', Uint8Array.from([0x5b, 0x31, 0x2c, 0xa0, 0x32, 0x5d]), true],
  ])('%s: the same value, or the same error, as reading it whole', async (_what, bytes, readWhole) => {
    for (const piece of [1, 3, 8, 1000]) expect(await slicedVerdict(bytes, piece)).toEqual({ ...verdict(bytes), whole: readWhole });
    const proto = (await slicedVerdict(bytes, 2)).value as { [k: string]: unknown }[] | undefined;
    if (Array.isArray(proto) && proto[0] && Object.hasOwn(proto[0], '__proto__'))
      expect(Object.getPrototypeOf(proto[0])).toBe(Object.prototype);
  });

  it('pauses for the page while it reads a long body', async () => {
    let pauses = 0;
    const pacer = { step: async () => void pauses++ } as unknown as Pacer;
    const text = JSON.stringify(Array.from({ length: 2000 }, (_, id) => ({ id, name: `Channel ${id}` })));
    const whole = () => {
      throw new Error('read whole');
    };
    expect(await parseJsonInSlices(utf8(text), whole, pacer, tiny(512))).toEqual(JSON.parse(text));
    expect(pauses).toBeGreaterThan(text.length / 1024);
  });
});
