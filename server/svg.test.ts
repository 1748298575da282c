/*
 * Checks how a name is split into lines and sized for a logo. Most cases call wordMark with the
 * 172 × 150 box and the cap of 52 that renderImage uses for its square logos; the last one reads
 * the finished SVG.
 */
import { describe, expect, it } from 'vitest';
import { renderImage, wordMark } from './svg.ts';

describe('a logo\u2019s word mark', () => {
  it.each([
    ['a short name: one line, at the largest size', 'TV', ['TV'], 52],
    ['two words: two lines', 'Canal Océan', ['Canal', 'Océan'], undefined],
    ['Japanese: broken between characters, never before a long-vowel mark', '東京ミュージック', ['東京', 'ミュー', 'ジック'], undefined],
    ['Arabic: at its spaces', 'الجزيرة الرياضية', ['الجزيرة', 'الرياضية'], undefined],
  ])('%s', (_name, text, lines, size) => {
    const mark = wordMark(text, 172, 150, 52);
    expect(mark.lines).toEqual(lines);
    if (size) expect(mark.fontSize).toBe(size);
    // Each line takes 1.25 font sizes: two lines at 52 need 130 of the 150, while three lines
    // bring the size down to 40 at most.
    expect(mark.fontSize * mark.lines.length * 1.25).toBeLessThanOrEqual(150);
  });

  it('a longer name is drawn smaller, never in more than three lines', () => {
    const short = wordMark('Kids Fiesta', 172, 150, 52);
    const long = wordMark('Klassik Übertragung Sinfonieorchester Spezial', 172, 150, 52);
    expect(long.lines.length).toBeLessThanOrEqual(3);
    expect(long.fontSize).toBeLessThan(short.fontSize);
  });

  it('carries the whole name, escaped, in the logo', () => {
    const svg = renderImage('logo', { text: 'Ciência & Saúde', hue: 10 });
    expect(svg).toContain('>Ciência</tspan>');
    expect(svg).toContain('>&amp; Saúde</tspan>');
  });
});
