// Share sheet: the Web Share API where the browser has it, otherwise the
// text goes to the clipboard and a short message says so.

export interface ShareDeps {
  share?: (data: ShareData) => Promise<void>;
  copy?: (text: string) => Promise<void>;
  notify(message: string): void;
}

export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'unavailable';

export async function share(text: string, subject: string, deps: ShareDeps): Promise<ShareOutcome> {
  if (deps.share) {
    try {
      await deps.share({ text, title: subject });
      return 'shared';
    } catch (error) {
      // The user closing the sheet is not a failure worth a fallback.
      if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
    }
  }
  if (deps.copy) {
    try {
      await deps.copy(text);
      deps.notify('Link copied');
      return 'copied';
    } catch {
      // fall through
    }
  }
  deps.notify('Sharing is not available');
  return 'unavailable';
}

export function webShareDeps(notify: (message: string) => void): ShareDeps {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    share: nav && typeof nav.share === 'function' ? (data) => nav.share(data) : undefined,
    copy: nav?.clipboard?.writeText ? (text) => nav.clipboard.writeText(text) : undefined,
    notify,
  };
}
