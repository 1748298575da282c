/*
 * Holds the sliced readers to one reference: what JSON.parse makes of the same bytes decoded in
 * one go, for values and error texts alike. The first group puts generated and hand-picked bodies
 * through `parseJsonInSlices`; the second watches which elements `readJsonListInSlices` gives its
 * reader, and when. Tiny pieces force short bodies through the walk. The fallback callbacks often
 * record their call or throw, because falling back to the whole body gives the right value too and
 * would otherwise go unnoticed.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Pacer } from './pacer.ts';
import { parseJsonInSlices, readJsonListInSlices } from './slicedJson.ts';
import { decodeBody } from './wire.ts';

/**
 * No length is below 0, so even a body of a few bytes is walked; with the default threshold of 256
 * KiB these samples would go straight to `whole`.
 */
const tiny = (pieceBytes: number) => ({ fromBytes: 0, pieceBytes });
const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * Errors are kept as text, name and message together, so that two separately thrown errors can be
 * compared with `toEqual`.
 */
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
    // The order of the properties matters: `value` is awaited before `whole` is read, so the flag
    // already shows whether the fallback ran.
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
          // The expected value comes from the bytes, not from the generated `value`, since
          // stringifying can change it: -0 is written as 0.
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
    // With a piece of 1 no array or object fits, so each non-empty one is walked member by member;
    // with 1000 these short bodies are parsed in a single piece.
    for (const piece of [1, 3, 8, 1000]) expect(await slicedVerdict(bytes, piece)).toEqual({ ...verdict(bytes), whole: readWhole });
    // A piece of 2 is too small for the object, so its keys are set one by one. The guards let
    // only the "__proto__" row reach the check that the prototype stayed untouched.
    const proto = (await slicedVerdict(bytes, 2)).value as { [k: string]: unknown }[] | undefined;
    if (Array.isArray(proto) && proto[0] && Object.hasOwn(proto[0], '__proto__'))
      expect(Object.getPrototypeOf(proto[0])).toBe(Object.prototype);
  });

  it('pauses for the page while it reads a long body', async () => {
    let pauses = 0;
    // Counts every call whatever the time spent, so the result does not hang on the machine's
    // speed.
    const pacer = { step: async () => void pauses++ } as unknown as Pacer;
    const text = JSON.stringify(Array.from({ length: 2000 }, (_, id) => ({ id, name: `Channel ${id}` })));
    const whole = () => {
      throw new Error('read whole');
    };
    expect(await parseJsonInSlices(utf8(text), whole, pacer, tiny(512))).toEqual(JSON.parse(text));
    // A run covers at most 512 bytes and ends in one step, so about length / 512 steps are due;
    // half of that leaves room.
    expect(pauses).toBeGreaterThan(text.length / 1024);
  });
});

describe('a list read as it is parsed', () => {
  const readWhole = (bytes: Uint8Array) => () => JSON.parse(decodeBody(bytes, undefined)) as unknown;
  // Keeps the index beside the element, so a count that restarted with each piece would show.
  const tag = (element: unknown, index: number) => ({ index, element });

  it('gives each element of an array, in order, to the reader, and never reads the body whole', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.jsonValue(), { maxLength: 12 }), fc.integer({ min: 1, max: 60 }), async (list, piece) => {
        const bytes = utf8(JSON.stringify(list));
        const whole = () => {
          throw new Error('read whole');
        };
        const got = await readJsonListInSlices(bytes, whole, tag, new Pacer(), tiny(piece));
        expect(got).toEqual({ list: (JSON.parse(JSON.stringify(list)) as unknown[]).map(tag) });
      }),
      { numRuns: 300 },
    );
  });

  it('reads the first elements before the last ones are parsed', async () => {
    let steps = 0;
    const pacer = { step: async () => void steps++ } as unknown as Pacer;
    const stepsAtRead: number[] = [];
    const bytes = utf8(JSON.stringify(Array.from({ length: 200 }, (_, id) => ({ id, name: `Channel ${id}` }))));
    // `push` returns the new length, which is at least 1, so the arrow always gives back
    // `element`.
    await readJsonListInSlices(bytes, readWhole(bytes), (element) => stepsAtRead.push(steps) && element, pacer, tiny(256));
    expect(stepsAtRead).toHaveLength(200);
    // A piece's elements are read before its step is taken, hence 0 for the first.
    expect(stepsAtRead[0]).toBe(0);
    expect(stepsAtRead[199]).toBeGreaterThan(steps / 2);
  });

  // What is not an array, or not read by the walk, is handed back unread.
  it.each<[string, Uint8Array, number, unknown]>([
    ['an object', utf8('{"a":[1,2,3]}'), 0, { a: [1, 2, 3] }],
    ['a body shorter than the slicing starts', utf8('[1,2,3]'), 1000, [1, 2, 3]],
    ['a body read whole, as Latin-1', Uint8Array.from([0x5b, 0x31, 0x2c, 0x22, 0xd1, 0x61, 0x22, 0x5d]), 0, [1, 'Ña']],
  ])('%s comes back as its value', async (_what, bytes, fromBytes, value) => {
    const read = () => {
      throw new Error('read');
    };
    // The object and the 7-byte body under a threshold of 1000 never start the list walk. In the
    // Latin-1 row, 1 and the string share a piece, whose decoding fails before either is read.
    expect(await readJsonListInSlices(bytes, readWhole(bytes), read, new Pacer(), { fromBytes, pieceBytes: 4 })).toEqual({ value });
  });

  it.each<[string, string, string]>([
    ['the first failure, after the rest is parsed', '[1,2,"x",4,"y",6]', 'Error: element 2'],
    ["the parser's error when the body is malformed after a failure", '[1,2,"x",4,"y",6', 'SyntaxError'],
  ])('%s', async (_what, text, error) => {
    const bytes = utf8(text);
    const read: number[] = [];
    const check = (element: unknown, index: number) => {
      // Recorded before the check, so the failing index 2 is in the list as well.
      read.push(index);
      if (typeof element !== 'number') throw new Error(`element ${index}`);
      return element;
    };
    // The reader's error for "x" is held while the walk goes on. If the closing bracket is
    // missing, `whole` then throws its SyntaxError and the held one is dropped.
    const got = await readJsonListInSlices(bytes, readWhole(bytes), check, new Pacer(), tiny(3)).catch((e: unknown) => String(e));
    expect(got).toMatch(new RegExp('^' + error));
    // Nothing is read after the first failure.
    expect(read).toEqual([0, 1, 2]);
  });
});
