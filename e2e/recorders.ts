// Recorders a browser test installs in the page before the app loads
// (`page.addInitScript(RECORD_…)`), and their read-outs: the media session's
// action handlers, which a page script cannot press otherwise, and the
// content policy's violation reports.
import type { Page } from 'playwright-core';

type MediaActions = Record<string, ((details: MediaSessionActionDetails) => void) | null>;

/** An init script (`page.addInitScript`) that records the media session's action handlers as the app sets them. */
export const RECORD_MEDIA_ACTIONS = (): void => {
  const handlers: MediaActions = {};
  (window as unknown as { __mediaActions: MediaActions }).__mediaActions = handlers;
  const session = navigator.mediaSession;
  if (!session) return;
  const original = session.setActionHandler.bind(session);
  session.setActionHandler = (action, handler) => {
    handlers[action] = handler;
    original(action, handler);
  };
};

/** Presses a media-notification button, as the phone would (needs RECORD_MEDIA_ACTIONS). */
export async function pressMediaAction(page: Page, action: MediaSessionAction): Promise<void> {
  await page.evaluate((action) => (window as unknown as { __mediaActions: MediaActions }).__mediaActions[action]!({ action }), action);
}

/** For each action the app has set: 'function', or null when it cleared it (needs RECORD_MEDIA_ACTIONS). */
export function mediaActionHandlers(page: Page): Promise<Record<string, 'function' | null>> {
  return page.evaluate(() =>
    Object.fromEntries(
      Object.entries((window as unknown as { __mediaActions: MediaActions }).__mediaActions).map(([action, handler]) => [
        action,
        handler ? 'function' : null,
      ]),
    ),
  );
}

/** An init script that records every content-policy violation the page reports. */
export const RECORD_VIOLATIONS = (): void => {
  const seen: string[] = [];
  (window as unknown as { __violations: string[] }).__violations = seen;
  document.addEventListener('securitypolicyviolation', (e) => {
    seen.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber} ${e.sample}`);
  });
};

/** The violations recorded so far, as "directive blocked-URI source:line sample" (needs RECORD_VIOLATIONS). */
export function violations(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __violations: string[] }).__violations]);
}
