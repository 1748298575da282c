import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, serviceSources } from './csp.ts';

function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((part) => {
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('content security policy', () => {
  it('with every setting empty allows the own origin only, blob: just for media and workers', () => {
    const d = directives(contentSecurityPolicy({}));
    expect(d['default-src']).toEqual(["'none'"]);
    expect(d['script-src']).toEqual(["'self'"]);
    expect(d['connect-src']).toEqual(["'self'"]);
    expect(d['img-src']).toEqual(["'self'"]);
    expect(d['media-src']).toEqual(["'self'", 'blob:']);
    expect(d['worker-src']).toEqual(["'self'", 'blob:']);
    expect(d['object-src']).toEqual(["'none'"]);
  });

  it('adds the service hosts as origins to data, images and media, never to scripts', () => {
    const d = directives(
      contentSecurityPolicy({
        apiHost: 'https://api.example.org/v1/',
        staticBaseUrl: 'https://static.example.org:8443/files/',
        notificationHost: 'https://api.example.org',
      }),
    );
    const hosts = ['https://api.example.org', 'https://static.example.org:8443'];
    expect(d['connect-src']).toEqual(["'self'", ...hosts]);
    expect(d['img-src']).toEqual(["'self'", ...hosts]);
    expect(d['media-src']).toEqual(["'self'", 'blob:', ...hosts]);
    expect(d['script-src']).toEqual(["'self'"]);
    expect(d['style-src']).toEqual(["'self'"]);
  });

  it.each([
    ['not a URL', 'api.example.org'],
    ['blank', '   '],
    ['a javascript: URL', 'javascript:alert(1)'],
  ])('ignores a host setting that is %s', (_name, value) => {
    expect(serviceSources({ apiHost: value })).toEqual([]);
  });

  it('allows the page\'s inline style by hash only', () => {
    const d = directives(contentSecurityPolicy({}, { styleHashes: ["'sha256-abc='"] }));
    expect(d['style-src']).toEqual(["'self'", "'sha256-abc='"]);
    expect(d['style-src']).not.toContain("'unsafe-inline'");
  });
});
