import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { cutPoints, cutToFit } from './OneLineText.tsx';

const TITLE = 'Bienvenue sur Tivoro — أهلاً وسهلاً';

describe('cutting a line at its own end', () => {
  it.each([
    ['a text that fits stays whole', TITLE, 100, TITLE],
    // The mixed title keeps its first Arabic word and loses the last one.
    ['a mixed French and Arabic title loses its logical end', TITLE, 29, 'Bienvenue sur Tivoro — أهلاً…'],
    ['the space before the cut goes', 'Jazz FM Paris', 9, 'Jazz FM…'],
    ['nothing fits: the ellipsis alone', 'Jazz', 0, '…'],
  ])('%s', (_name, text, room, shown) => {
    // One unit per UTF-16 code unit stands in for the measured width.
    expect(cutToFit(text, (candidate) => candidate.length <= room)).toBe(shown);
  });

  it('cuts between whole graphemes: a letter keeps its marks', () => {
    const text = 'é'.normalize('NFD') + 'x'; // e + combining acute, then x
    expect(cutPoints(text)).toEqual([2, 3]);
    expect(cutToFit(text + 'yz', (c) => c.length <= 3)).toBe(text.slice(0, 2) + '…');
  });

  it('cuts where the grapheme segmenter does, for any text', () => {
    const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
    const graphemeEnds = (text: string) => [...segmenter.segment(text)].map(({ index, segment }) => index + segment.length);
    // Letters, marks and joiners of the scripts a catalogue holds, and any code point at all.
    const pieces = [...'aé 9—أهلاًوسهلاًテレビ東京চ্যানেলक्षहि한글ฟ้าำ\u0301\u0651\u200d\u200c\r\n\ufe0f😀👍🏽🇫🇷👨‍👩‍👧'];
    const texts = fc.oneof(
      fc.array(fc.constantFrom(...pieces), { maxLength: 24 }).map((p) => p.join('')),
      fc.string({ unit: 'binary', maxLength: 24 }),
    );
    fc.assert(
      fc.property(texts, (text) => {
        expect(cutPoints(text)).toEqual(graphemeEnds(text));
      }),
      { numRuns: 3000 },
    );
  });
});
