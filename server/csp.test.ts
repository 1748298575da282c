/*
 * Checks the header derived from a page's own policy meta: entities decoded, either quote style
 * accepted, frame-ancestors appended, and undefined when there is no policy to repeat.
 */
import { describe, expect, it } from 'vitest';
import { pagePolicyHeader } from './csp.ts';

describe('page policy header', () => {
  it.each([
    [
      'double quotes with entities',
      `<head><meta http-equiv="Content-Security-Policy" content="script-src &#39;self&#39;; img-src &#39;self&#39; https://a.example" /></head>`,
      "script-src 'self'; img-src 'self' https://a.example; frame-ancestors 'none'",
    ],
    [
      'single quotes',
      `<meta http-equiv='Content-Security-Policy' content='default-src "none"'>`,
      `default-src "none"; frame-ancestors 'none'`,
    ],
  ])("repeats the page's own policy (%s) and forbids framing", (_name, html, expected) => {
    expect(pagePolicyHeader(html)).toBe(expected);
    // A Buffer is decoded as UTF-8 first and must give the same header as the string.
    expect(pagePolicyHeader(Buffer.from(html))).toBe(expected);
  });

  // The blank policy does match the meta pattern; trimming its two spaces leaves an empty string,
  // which counts as none.
  it.each([
    ['no policy at all', '<html><head><title>x</title></head></html>'],
    ['an empty policy', '<meta http-equiv="Content-Security-Policy" content="  ">'],
  ])('sends none for a page with %s', (_name, html) => {
    expect(pagePolicyHeader(html)).toBeUndefined();
  });
});
