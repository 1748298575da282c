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
