import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Pacer } from './pacer.ts';
import { parseJsonInSlices } from './slicedJson.ts';

const tiny = (pieceChars: number) => ({ fromChars: 0, pieceChars });

/** What JSON.parse says of a text: its value, or its error's text. */
function verdict(text: string): { value?: unknown; error?: string } {
  try {
    return { value: JSON.parse(text) };
  } catch (e) {
    return { error: String(e) };
  }
}

async function slicedVerdict(text: string, pieceChars: number): Promise<{ value?: unknown; error?: string }> {
  try {
    return { value: await parseJsonInSlices(text, new Pacer(), tiny(pieceChars)) };
  } catch (e) {
    return { error: String(e) };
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
          const text = JSON.stringify(value, null, space as never);
          const got = await slicedVerdict(text, piece);
          expect(got).toEqual(verdict(text));
          // Key order too, which toEqual does not look at.
          expect(JSON.stringify(got.value)).toBe(JSON.stringify(verdict(text).value));
        },
      ),
      { numRuns: 400 },
    );
  });

  it.each([
    ['a "__proto__" key stays a key', '[{"__proto__":{"x":1},"a":[1,2,3]},{"b":"]}\\"{["}]'],
    ['strings with escaped quotes and brackets', '{"k\\"]":"v\\\\","l":["\\\\\\"",{"m":"}"}]}'],
    ['a trailing comma', '[1,2,[3,4,],5]'],
    ['an unclosed array', '[{"a":1},{"b":2}'],
    ['garbage after the value', '[1,2,3] x'],
    ['a key without a value', '[{"a":1,"b"}]'],
    ['an HTML page', '<!doctype html><p>Maintenance'],
  ])('%s: the same value, or the same error, as JSON.parse', async (_what, text) => {
    for (const piece of [1, 3, 8, 1000]) expect(await slicedVerdict(text, piece)).toEqual(verdict(text));
    const proto = (await slicedVerdict(text, 2)).value as { [k: string]: unknown }[] | undefined;
    if (Array.isArray(proto) && proto[0] && Object.hasOwn(proto[0], '__proto__'))
      expect(Object.getPrototypeOf(proto[0])).toBe(Object.prototype);
  });

  it('pauses for the page while it reads a long text', async () => {
    let pauses = 0;
    const pacer = { step: async () => void pauses++ } as unknown as Pacer;
    const text = JSON.stringify(Array.from({ length: 2000 }, (_, id) => ({ id, name: `Channel ${id}` })));
    expect(await parseJsonInSlices(text, pacer, tiny(512))).toEqual(JSON.parse(text));
    expect(pauses).toBeGreaterThan(text.length / 1024);
  });
});
