// Content-Security-Policy sent with the app's HTML pages. By default the
// header repeats the policy the build put into the page's own <meta> (so the
// two can never disagree), plus what only a header can say: that no other
// site may frame the app. A page without such a <meta> gets no header.
// `startDemoServer({ contentSecurityPolicy })` overrides it per server.
export const CONTENT_SECURITY_POLICY: string | undefined = undefined;

const META = /<meta\s+http-equiv=["']Content-Security-Policy["']\s+content=("([^"]*)"|'([^']*)')/i;

function unescapeAttribute(value: string): string {
  return value
    .replace(/&quot;/g, '"')
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/** The header for an HTML page: its own <meta> policy and frame-ancestors 'none'; undefined without one. */
export function pagePolicyHeader(html: string | Buffer): string | undefined {
  const match = META.exec(typeof html === 'string' ? html : html.toString('utf8'));
  const policy = match && unescapeAttribute(match[2] ?? match[3] ?? '').trim();
  if (!policy) return undefined;
  return `${policy}; frame-ancestors 'none'`;
}
