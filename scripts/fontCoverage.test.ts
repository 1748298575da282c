/*
 * Checks that parseCharset turns hexadecimal charset text into number ranges, and that
 * missingCharacters, given two families built with that parser, returns what neither can draw.
 */
import { describe, expect, it } from 'vitest';
import { missingCharacters, parseCharset } from './fontCoverage.ts';

describe('font coverage', () => {
  const coverage = new Map([
    ['Latin', parseCharset('20-7e a0-17f')],
    ['Bengali', parseCharset('980-9fe 200c-200d')],
  ]);

  it('reads fontconfig\u2019s charset, single characters and ranges', () => {
    expect(parseCharset(' 20-7e a0 1f600-1f64f\n')).toEqual([
      [0x20, 0x7e],
      [0xa0, 0xa0],
      [0x1f600, 0x1f64f],
    ]);
  });

  it.each([
    ['Latin with diacritics', 'Crème Brûlée TV', []],
    ['two scripts, each from its font', 'Radio রেডিও', []],
    ['a script no font has', 'قناة 1', ['ق', 'ن', 'ا', 'ة']],
    ['a character outside the ranges, once', 'Ωmega Ω', ['Ω']],
    ['joiners and spaces draw nothing', 'a\u200d\u00a0b\ufe0f', []],
  ])('%s', (_name, text, missing) => {
    // Order counts too: missing characters come back once each, by first appearance, so 'Ωmega Ω'
    // gives a single Ω.
    expect(missingCharacters(text, coverage)).toEqual(missing);
  });
});
