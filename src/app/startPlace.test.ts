/*
 * Checks how a query string maps to a start section, then feeds the shortcut addresses of the real
 * manifest through the same function so that the two cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { startPlaceOf, START_PLACE_PARAM } from './startPlace.ts';

describe('startPlaceOf', () => {
  // The value must equal a place exactly, so Radio with a capital fails, and opened is a different
  // parameter from open.
  it.each([
    ['?open=live', 'live'],
    ['?open=radio', 'radio'],
    ['?open=search', 'search'],
    ['?utm_source=x&open=radio', 'radio'],
    ['', undefined],
    ['?open=', undefined],
    ['?open=Radio', undefined],
    ['?open=watch', undefined],
    ['?opened=radio', undefined],
  ])('%j opens %s', (search, place) => {
    expect(startPlaceOf(search)).toBe(place);
  });

  it('reads every shortcut of the manifest as a place', () => {
    const manifest = JSON.parse(readFileSync(new URL('../../public/manifest.webmanifest', import.meta.url), 'utf8')) as {
      shortcuts: { url: string }[];
    };
    // The base only makes relative shortcut addresses parseable; just the query is used.
    const places = manifest.shortcuts.map((s) => startPlaceOf(new URL(s.url, 'http://app.test/').search));
    expect(places).toEqual(['live', 'radio', 'search']);
    expect(manifest.shortcuts.every((s) => s.url.includes(`${START_PLACE_PARAM}=`))).toBe(true);
  });
});
