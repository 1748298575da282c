/*
 * Checks which addresses count as web addresses, that pictures follow the same rule, and that a
 * refusal is logged once for each address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isWebAddress, refuseAddress, webPicture } from './webAddress.ts';

afterEach(() => vi.restoreAllMocks());

describe('web addresses only', () => {
  it.each([
    ['https://cdn.test/live/index.m3u8', true],
    ['http://127.0.0.1:8787/media/radio/11.mp3', true],
    ['HTTPS://CDN.TEST/x.png', true],
    ['/img/logo.webp', true], // relative to the app's own origin
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['blob:https://cdn.test/1', false],
    ['file:///etc/passwd', false],
    ['', false],
  ])('%s: %s', (value, expected) => {
    expect(isWebAddress(value)).toBe(expected);
    // An accepted address comes back unchanged, relative or in capitals, not in its resolved form.
    expect(webPicture(value)).toBe(expected ? value : undefined);
  });

  it('says so on the console once per address', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    refuseAddress('stream', 'javascript:void(1)');
    refuseAddress('stream', 'javascript:void(1)');
    refuseAddress('picture', 'data:x');
    // Three refusals of two different addresses give two warnings. The addresses already refused
    // are remembered for the life of the module, so a new test needs addresses of its own.
    expect(warn).toHaveBeenCalledTimes(2);
  });
});
