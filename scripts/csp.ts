// The app's Content-Security-Policy, built from the build settings. Used at
// build time for the page's <meta> policy and by the demo service for its
// response header, so both always say the same. Nothing the service answers
// at run time (the push application id among it) can widen it.
import { ONESIGNAL_SDK_URL, pushSdkUrl } from '../src/platform/push/sdk.ts';

export interface PolicyHosts {
  /** Full base URLs (scheme included); empty or undefined means the app's own origin. */
  apiHost?: string;
  staticBaseUrl?: string;
  notificationHost?: string;
  /** The push SDK's page script (checked by pushSdkUrl); the vendor's when undefined. */
  pushSdkUrl?: string;
}

export interface PolicyOptions {
  /** CSP source expressions for the page's own inline <style> blocks, e.g. "'sha256-…'". */
  styleHashes?: string[];
}

function originOf(url: string | undefined): string | undefined {
  const trimmed = url?.trim();
  if (!trimmed) return undefined;
  try {
    const { origin } = new URL(trimmed);
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** The service's hosts as CSP sources, without duplicates; the own origin is covered by 'self'. */
export function serviceSources(hosts: PolicyHosts): string[] {
  const origins = [hosts.apiHost, hosts.staticBaseUrl, hosts.notificationHost]
    .map(originOf)
    .filter((origin): origin is string => origin !== undefined);
  return [...new Set(origins)];
}

type PushDirective = 'script-src' | 'connect-src' | 'img-src' | 'frame-src';

// What the vendor's page SDK reaches besides its own script: its service
// (registration, settings), its pictures, and the frame it keeps for older
// subscriptions.
const VENDOR_PUSH: Record<PushDirective, string[]> = {
  'script-src': ['https://cdn.onesignal.com'],
  'connect-src': ['https://api.onesignal.com', 'https://onesignal.com'],
  'img-src': ['https://img.onesignal.com'],
  'frame-src': ['https://onesignal.com'],
};

/** The push SDK's sources by directive: the vendor's set for its SDK, the script's origin alone for any other. */
export function pushSources(sdkUrl: string = ONESIGNAL_SDK_URL): Record<PushDirective, string[]> {
  const origin = new URL(pushSdkUrl(sdkUrl)).origin;
  if (origin === new URL(ONESIGNAL_SDK_URL).origin) return VENDOR_PUSH;
  return { 'script-src': [origin], 'connect-src': [], 'img-src': [], 'frame-src': [] };
}

export function contentSecurityPolicy(hosts: PolicyHosts = {}, options: PolicyOptions = {}): string {
  const service = serviceSources(hosts);
  const push = pushSources(hosts.pushSdkUrl);
  const unique = (sources: string[]) => [...new Set(sources)];
  const directives: [string, string[]][] = [
    ['default-src', ["'none'"]],
    ['script-src', ["'self'", ...push['script-src']]],
    // hls.js moves its transmuxing into a Worker made from a blob: URL.
    ['worker-src', ["'self'", 'blob:']],
    // React writes inline styles through the CSSOM, which style-src does not govern;
    // only the page's own <style> block needs allowing, by its hash.
    ['style-src', ["'self'", ...(options.styleHashes ?? [])]],
    ['img-src', unique(["'self'", ...service, ...push['img-src']])],
    // Video reaches the <video> element as a MediaSource blob: URL.
    ['media-src', ["'self'", 'blob:', ...service]],
    ['connect-src', unique(["'self'", ...service, ...push['connect-src']])],
    // Only where the SDK needs one; default-src 'none' refuses frames otherwise.
    ['frame-src', push['frame-src']],
    ['font-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'none'"]],
    ['object-src', ["'none'"]],
  ];
  return directives
    .filter(([, sources]) => sources.length > 0)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/** The same policy with the build-time settings from process.env (Vite's VITE_* names). */
export function contentSecurityPolicyFromEnv(env: Record<string, string | undefined>, options: PolicyOptions = {}): string {
  return contentSecurityPolicy(
    {
      apiHost: env.VITE_API_HOST,
      staticBaseUrl: env.VITE_STATIC_BASE_URL,
      notificationHost: env.VITE_NOTIFICATION_HOST,
      pushSdkUrl: pushSdkUrl(env.VITE_PUSH_SDK_URL),
    },
    options,
  );
}
