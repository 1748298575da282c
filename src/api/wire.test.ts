/*
 * Checks how a response body becomes text and how large values are cut to short text forms. The
 * tables hand raw bytes and header values straight to the functions, so no request is made. The
 * charset read from the header decides how decodeBody and mayBeUtf8 answer, and the cases
 * therefore vary header and bytes together.
 */
import { describe, expect, it } from 'vitest';
import { charsetOf, decodeBody, jsonTextForm, listTextForm, mayBeUtf8 } from './wire.ts';

const utf8 = (s: string) => new TextEncoder().encode(s);
const bytes = (...b: number[]) => Uint8Array.from(b);

describe('charsetOf', () => {
  // A parameter with nothing after the equals sign counts as no charset named, so it gives
  // undefined and not an empty text.
  it.each<[string | null, string | undefined]>([
    [null, undefined],
    ['application/json', undefined],
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset="ISO-8859-1"', 'iso-8859-1'],
    ['text/plain; format=flowed; CharSet = Latin1 ', 'latin1'],
    ['application/json; charset=', undefined],
  ])('%j → %j', (header, charset) => {
    expect(charsetOf(header)).toBe(charset);
  });
});

describe('decodeBody', () => {
  // "Ñandú" in Latin-1 is not valid UTF-8; in UTF-8 it reads as mojibake in Latin-1.
  const latin1Name = bytes(0xd1, 0x61, 0x6e, 0x64, 0xfa);

  // A known label is obeyed; without one, strict UTF-8 is tried first and Latin-1 is taken only
  // when that fails. In the UTF-16LE row the bytes e9 00 41 00 pair up to 0x00E9 and 0x0041, which
  // read "éA".
  it.each<[string, Uint8Array, string | null, string]>([
    ['UTF-8 named', utf8('Télé 東京'), 'application/json; charset=utf-8', 'Télé 東京'],
    ['UTF-8 named as utf8', utf8('Télé'), 'application/json; charset=UTF8', 'Télé'],
    ['Latin-1 named', latin1Name, 'application/json; charset=iso-8859-1', 'Ñandú'],
    ['Latin-1 named as latin1', latin1Name, 'application/json; charset=latin1', 'Ñandú'],
    // A UTF-8 body labelled Latin-1 is read as labelled: byte for byte.
    ['Latin-1 named over UTF-8 bytes', utf8('é'), 'text/plain; charset=ISO-8859-1', 'Ã©'],
    // True ISO-8859-1: 0x80–0x9F are C1 controls, not windows-1252's € and ….
    ['Latin-1 C1 range kept', bytes(0x80, 0x85, 0x9f), 'text/plain; charset=iso-8859-1', '\u0080\u0085\u009f'],
    ['nothing named, valid UTF-8', utf8('Télé ঢাকা'), 'application/json', 'Télé ঢাকা'],
    ['no Content-Type, valid UTF-8', utf8('القاهرة'), null, 'القاهرة'],
    ['nothing named, not UTF-8', latin1Name, 'application/json', 'Ñandú'],
    ['another charset named', bytes(0xe9, 0x00, 0x41, 0x00), 'text/plain; charset=utf-16le', 'éA'],
    ['unknown charset falls back to the unnamed rule', utf8('é'), 'text/plain; charset=x-nonsense', 'é'],
    ['empty body', bytes(), 'application/json', ''],
  ])('%s', (_name, body, contentType, text) => {
    expect(decodeBody(body, contentType)).toBe(text);
  });

  it('decodes a large Latin-1 body beyond one chunk', () => {
    // decodeLatin1 works in chunks of 32,768 bytes, so 200,003 bytes make six full chunks and a
    // rest of 3,395. Index 199,999 lies in that rest.
    const big = new Uint8Array(200_003).map((_, i) => 0xa0 + (i % 96));
    const text = decodeBody(big, 'text/plain; charset=latin1');
    expect(text.length).toBe(big.length);
    expect(text.charCodeAt(199_999)).toBe(big[199_999]);
  });

  it('refuses bytes that are not the UTF-8 they claim to be', () => {
    // 0xD1 opens a two-byte sequence and 0x61 cannot continue it. Because UTF-8 is named, there is
    // no fallback to Latin-1.
    expect(() => decodeBody(latin1Name, 'application/json; charset=utf-8')).toThrow('response body is not valid UTF-8');
  });
});

describe('text forms', () => {
  it('keeps a short array whole', () => {
    expect(jsonTextForm([{ id: 1, title: 'Ñ' }, null, true])).toBe('[{"id":1,"title":"Ñ"},null,true]');
  });

  it.each<[string, unknown]>([
    ['many entries', Array.from({ length: 100_000 }, (_, i) => ({ id: i, name: 'station ' + i }))],
    ['one huge text', [{ privacy_policy: 'x'.repeat(5_000_000) }]],
    ['deep nesting', [{ radiolist: Array.from({ length: 100_000 }, (_, i) => ({ id: i })) }]],
  ])('cuts %s short', (_name, value) => {
    const text = jsonTextForm(value);
    // The longest result here is 300 characters, the ellipsis and " (100000 entries)", 318 in all.
    expect(text.length).toBeLessThan(400);
    expect(text).toMatch(/…/);
  });

  it('names the count of a cut array', () => {
    // Each entry adds eight characters with its bracket or comma, so the walk stops inside the
    // 38th; the count comes from the array's length, not from what was walked.
    expect(jsonTextForm(Array.from({ length: 5000 }, () => ({ a: 1 })))).toMatch(/… \(5000 entries\)$/);
  });

  it('lists the first entries and counts the rest', () => {
    const items = Array.from({ length: 100_000 }, (_, i) => ({ toString: () => `LiveTV#${i}` }));
    expect(listTextForm(items)).toBe(
      '[LiveTV#0, LiveTV#1, LiveTV#2, LiveTV#3, LiveTV#4, LiveTV#5, LiveTV#6, LiveTV#7, LiveTV#8, LiveTV#9, … 99990 more]',
    );
    expect(listTextForm([])).toBe('[]');
  });
});

describe('mayBeUtf8', () => {
  it.each<[string | null, boolean]>([
    [null, true],
    ['application/json', true],
    ['application/json; charset=UTF-8', true],
    ['application/json; charset=utf8', true],
    ['application/json; charset=iso-8859-1', false],
    ['application/json; charset=utf-16', false],
  ])('%j → %j', (header, expected) => {
    expect(mayBeUtf8(header)).toBe(expected);
  });
});
