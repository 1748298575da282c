// Opens links outside the application. Links come from the service, so only
// absolute http(s) addresses are accepted: javascript:, data:, intent:, file:
// or a relative path could run code in our origin or reach the device.

export interface UrlOpener {
  /** Whether `url` is a link this opener will open. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens `url` in a new browsing context without access to this one. */
  launch(url: string): Promise<void>;
}

/** The absolute http(s) address `url` stands for, or undefined. */
export function launchableUrl(url: string): URL | undefined {
  if (typeof url !== 'string' || url.length === 0) return undefined;
  let parsed: URL;
  try {
    // No base: a relative link does not parse and is refused.
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return undefined;
  if (!parsed.hostname) return undefined;
  return parsed;
}

export const webUrlOpener = {
  async canLaunch(url: string): Promise<boolean> {
    return launchableUrl(url) !== undefined;
  },
  async launch(url: string): Promise<void> {
    const parsed = launchableUrl(url);
    if (!parsed) throw new Error('Could not launch ' + url);
    // With noopener the new page gets no window.opener (and open() returns null).
    window.open(parsed.href, '_blank', 'noopener,noreferrer');
  },
} satisfies UrlOpener;

let current: UrlOpener = webUrlOpener;

/** The opener in use. */
export function urlOpener(): UrlOpener {
  return current;
}

/** Replaces the opener (tests, the Android wrapper); returns the previous one. */
export function setUrlOpener(opener: UrlOpener): UrlOpener {
  const previous = current;
  current = opener;
  return previous;
}

export function canLaunch(url: string): Promise<boolean> {
  return current.canLaunch(url);
}

export function launch(url: string): Promise<void> {
  return current.launch(url);
}
