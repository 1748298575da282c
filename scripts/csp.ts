// The app's Content-Security-Policy, built from the service settings. Used at
// build time for the page's <meta> policy and by the demo service for its
// response header, so both always say the same.

export interface PolicyHosts {
  /** Full base URLs (scheme included); empty or undefined means the app's own origin. */
  apiHost?: string;
  staticBaseUrl?: string;
  notificationHost?: string;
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

export function contentSecurityPolicy(hosts: PolicyHosts = {}, options: PolicyOptions = {}): string {
  const service = serviceSources(hosts);
  const directives: [string, string[]][] = [
    ['default-src', ["'none'"]],
    ['script-src', ["'self'"]],
    // hls.js moves its transmuxing into a Worker made from a blob: URL.
    ['worker-src', ["'self'", 'blob:']],
    // React writes inline styles through the CSSOM, which style-src does not govern;
    // only the page's own <style> block needs allowing, by its hash.
    ['style-src', ["'self'", ...(options.styleHashes ?? [])]],
    ['img-src', ["'self'", ...service]],
    // Video reaches the <video> element as a MediaSource blob: URL.
    ['media-src', ["'self'", 'blob:', ...service]],
    ['connect-src', ["'self'", ...service]],
    ['font-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'none'"]],
    ['object-src', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** The same policy with the build-time settings from process.env (Vite's VITE_* names). */
export function contentSecurityPolicyFromEnv(env: Record<string, string | undefined>, options: PolicyOptions = {}): string {
  return contentSecurityPolicy(
    {
      apiHost: env.VITE_API_HOST,
      staticBaseUrl: env.VITE_STATIC_BASE_URL,
      notificationHost: env.VITE_NOTIFICATION_HOST,
    },
    options,
  );
}
