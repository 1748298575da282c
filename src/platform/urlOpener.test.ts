// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { canLaunch, launch, launchableUrl } from './urlOpener.ts';

// Puts the real window.open back, so calls counted by one case's spy cannot reach the next.
afterEach(() => vi.restoreAllMocks());

describe('urlOpener', () => {
  it.each([
    ['https://example.org/tivoro', true],
    ['http://example.org', true],
    ['HTTPS://Example.org/A?b=1#c', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///etc/passwd', false],
    ['ftp://example.org/file', false],
    ['/relative/page', false],
    ['//example.org/protocol-relative', false],
    ['example.org', false],
    ['http://', false],
    ['', false],
  ])('canLaunch(%j) is %s', async (link, expected) => {
    expect(await canLaunch(link)).toBe(expected);
  });

  it('opens an accepted link in a new browsing context without an opener', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await launch('https://example.org/a b');
    expect(open).toHaveBeenCalledTimes(1);
    const [url, target, features] = open.mock.calls[0];
    // The space comes out as %20 because launch passes on the parsed href, not the text it was
    // given.
    expect(url).toBe('https://example.org/a%20b');
    expect(target).toBe('_blank');
    expect(String(features).split(',')).toContain('noopener');
  });

  it('refuses to open anything else, even when asked directly', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(launch('javascript:alert(1)')).rejects.toThrow('Could not launch javascript:alert(1)');
    expect(open).not.toHaveBeenCalled();
    // This one parses as a URL, so it is the protocol check that refuses it, not the catch.
    expect(launchableUrl('data:,x')).toBeUndefined();
  });
});
