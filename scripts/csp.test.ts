/*
 * Checks the policy builder by turning its output string back into a map from directive to source
 * list, then comparing whole lists, so an extra, missing or reordered source fails a test. Most
 * cases pass settings straight to contentSecurityPolicy; the last ones go through
 * contentSecurityPolicyFromEnv, which runs the push SDK address through pushSdkUrl first. The two
 * kinds of setting fail differently: an unusable service host is dropped, while an unusable SDK
 * address throws. The tests share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, contentSecurityPolicyFromEnv, serviceSources } from './csp.ts';
import { pushSdkUrl } from '../src/platform/push/sdk.ts';

const STAND_IN = 'http://localhost:8787/__push-sdk/OneSignalSDK.page.js';

function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((part) => {
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('content security policy', () => {
  it("with every setting empty allows the own origin and the vendor's push SDK only, blob: just for media and workers", () => {
    const d = directives(contentSecurityPolicy({}));
    expect(d['default-src']).toEqual(["'none'"]);
    expect(d['script-src']).toEqual(["'self'", 'https://cdn.onesignal.com']);
    expect(d['connect-src']).toEqual(["'self'", 'https://api.onesignal.com', 'https://onesignal.com']);
    expect(d['img-src']).toEqual(["'self'", 'https://img.onesignal.com']);
    expect(d['frame-src']).toEqual(['https://onesignal.com']);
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
        pushSdkUrl: STAND_IN,
      }),
    );
    // Three settings give two hosts: the API and notification addresses share an origin and are
    // merged. Paths are cut off, but the port 8443 stays because it is part of the origin.
    const hosts = ['https://api.example.org', 'https://static.example.org:8443'];
    expect(d['connect-src']).toEqual(["'self'", ...hosts]);
    expect(d['img-src']).toEqual(["'self'", ...hosts]);
    expect(d['media-src']).toEqual(["'self'", 'blob:', ...hosts]);
    expect(d['script-src']).toEqual(["'self'", 'http://localhost:8787']);
    expect(d['style-src']).toEqual(["'self'"]);
  });

  it.each([
    ['not a URL', 'api.example.org'],
    ['blank', '   '],
    ['a javascript: URL', 'javascript:alert(1)'],
  ])('ignores a host setting that is %s', (_name, value) => {
    // Each value drops out at a different step: the bare host name makes the URL parser throw, the
    // blanks trim to nothing, and the javascript: URL parses but has the origin "null".
    expect(serviceSources({ apiHost: value })).toEqual([]);
  });

  it("allows the page's inline style by hash only", () => {
    const d = directives(contentSecurityPolicy({}, { styleHashes: ["'sha256-abc='"] }));
    expect(d['style-src']).toEqual(["'self'", "'sha256-abc='"]);
    expect(d['style-src']).not.toContain("'unsafe-inline'");
  });

  it('gives another push SDK its script origin alone: no vendor hosts, no frames', () => {
    const d = directives(contentSecurityPolicy({ pushSdkUrl: 'https://push.example.net/sdk/page.js' }));
    expect(d['script-src']).toEqual(["'self'", 'https://push.example.net']);
    expect(d['connect-src']).toEqual(["'self'"]);
    expect(d['img-src']).toEqual(["'self'"]);
    // With no frame source the directive is left out, so default-src 'none' applies to frames.
    expect(d['frame-src']).toBeUndefined();
    expect(contentSecurityPolicy({ pushSdkUrl: 'https://push.example.net/sdk/page.js' })).not.toContain('onesignal');
    // Only the origin reaches the policy: nothing in the path can add a source.
    const smuggled = directives(contentSecurityPolicy({ pushSdkUrl: "https://push.example.net/sdk.js 'unsafe-inline' *" }));
    expect(smuggled['script-src']).toEqual(["'self'", 'https://push.example.net']);
  });

  it("reads the push SDK from VITE_PUSH_SDK_URL, the vendor's when blank", () => {
    expect(directives(contentSecurityPolicyFromEnv({ VITE_PUSH_SDK_URL: STAND_IN }))['script-src']).toEqual([
      "'self'",
      'http://localhost:8787',
    ]);
    // A single space counts as unset, so the default SDK address is used instead of an error.
    expect(directives(contentSecurityPolicyFromEnv({ VITE_PUSH_SDK_URL: ' ' }))['script-src']).toEqual([
      "'self'",
      'https://cdn.onesignal.com',
    ]);
  });

  it.each([
    ['plain http off loopback', 'http://cdn.example.org/sdk.js'],
    ['not a URL', 'cdn.example.org/sdk.js'],
    ['a javascript: URL', 'javascript:alert(1)'],
    ['a data: URL', 'data:text/javascript,alert(1)'],
    ['credentials', 'https://user:pw@cdn.example.org/sdk.js'],
    ['a space in its host', "https://cdn.example.org 'unsafe-inline'/sdk.js"],
  ])('refuses a push SDK address with %s rather than build a policy for it', (_name, value) => {
    expect(() => pushSdkUrl(value)).toThrow(/VITE_PUSH_SDK_URL/);
    // The error must name the setting, so that a failed build points to the value to correct.
    expect(() => contentSecurityPolicyFromEnv({ VITE_PUSH_SDK_URL: value })).toThrow(/VITE_PUSH_SDK_URL/);
  });
});
