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
});

describe('cutting points', () => {
  const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const byGraphemes = (text: string) => [...segmenter.segment(text)].map(({ index, segment }) => index + segment.length);
  // Plain letters beside every kind of character that joins graphemes.
  const pieces = [
    ...['a', 'Z', ' ', '1', 'é', 'ß', 'ж', 'ع', 'ه', '中', '가', 'ก', 'ำ', 'ຳ', 'क', '्', 'ष', 'ि', '়', 'চ', '্', 'য', 'া'],
    ...['\u0301', '\u064B', '\u200D', '\u200C', '\uFE0F', '\u1100', '\u1161', '\u11A8', '\u0D4E', '\uFF9E', '\r', '\n', '\u0600'],
    ...['👍', '🏽', '🇫', '🇷'],
  ];

  it('are grapheme ends, the end of the text among them', () => {
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...pieces), { maxLength: 12 }), (parts) => {
        const text = parts.join('');
        const ends = new Set(byGraphemes(text));
        const points = cutPoints(text);
        for (const point of points) expect(ends.has(point)).toBe(true);
        expect(points.at(-1)).toBe(text.length || undefined);
      }),
      { numRuns: 3000 },
    );
  });

  it.each([['Bienvenue sur Tivoro — أهلاً وسهلاً'], ['Crème Brûlée TV'], ['e\u0301x'], ['চ্যানেল আই'], ['রূপসী বাংলা'], ['क्षत्रिय'], ['กำลัง']])(
    'are every grapheme end of %s',
    (text) => {
      expect(cutPoints(text)).toEqual(byGraphemes(text));
    },
  );
});
