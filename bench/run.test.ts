/*
 * Checks how the bench runner flattens results and picks parts; no bench starts on import, as
 * main() sits behind isMain.
 */
import { describe, expect, it } from 'vitest';
import { flattenFigures, parseParts, PARTS } from './run.ts';

describe('bench runner', () => {
  it('names every numeric figure by its path, rows by their label', () => {
    const figures = flattenFigures({
      cold: { splashMs: 120, note: 'text is skipped' },
      rows: [{ query: 'news', oursMs: 1.5 }, { oursMs: 2 }],
    });
    // Spreading the Map keeps insertion order, so order counts; the second row has no label key
    // and falls back to its index, 1.
    expect([...figures]).toEqual([
      ['cold.splashMs', 120],
      ['rows[news].oursMs', 1.5],
      ['rows[1].oursMs', 2],
    ]);
  });

  // Arguments starting with a dash are dropped first; if no names remain, every part is picked.
  it.each([
    [[], [...PARTS]],
    [['video'], ['video']],
    [
      ['--', 'store', 'search'],
      ['store', 'search'],
    ],
  ])('picks the parts from %j', (args, expected) => {
    expect(parseParts(args)).toEqual(expected);
  });

  it('refuses an unknown part by name', () => {
    expect(() => parseParts(['startup', 'scrol'])).toThrow(/scrol/);
  });
});
