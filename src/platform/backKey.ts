// The system back key on the web: one guard entry on top of the app's own
// history entry. Pressing back pops the guard (popstate); the newest
// registered handler answers the press and the guard is put back, so the
// press never leaves the page by itself. With no handler at all, back leaves
// the app as it would on a phone.

type Handler = () => void;

const handlers: Handler[] = [];
let installed = false;
let released = false;
const GUARD = '__tivoroBackGuard';

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}

function pushGuard(): void {
  history.pushState({ ...(history.state ?? {}), [GUARD]: true }, '');
}

function onPopState(): void {
  if (released) return;
  const handler = handlers[handlers.length - 1];
  if (!handler) {
    released = true;
    history.back();
    return;
  }
  pushGuard();
  handler();
}

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  released = false;
  // After a reload the guard is still the current entry; a second one would need two presses.
  if (!isGuard(history.state)) pushGuard();
  window.addEventListener('popstate', onPopState);
}

/** Registers a back handler; the newest one wins. Returns the unsubscribe. */
export function onBack(handler: Handler): () => void {
  install();
  const entry: Handler = () => handler();
  handlers.push(entry);
  return () => {
    const i = handlers.lastIndexOf(entry);
    if (i >= 0) handlers.splice(i, 1);
  };
}

/** Stops intercepting back presses; returns how many history entries the app added. */
export function releaseBackKey(): number {
  if (typeof window === 'undefined') return 0;
  released = true;
  window.removeEventListener('popstate', onPopState);
  const added = installed && isGuard(history.state) ? 1 : 0;
  installed = false;
  return added;
}

/** For tests: simulate the system back key. */
export function pressBack(): void {
  if (typeof window === 'undefined') return;
  history.back();
}

/** @internal test reset */
export function _resetBackKeyForTests(): void {
  handlers.length = 0;
  if (typeof window !== 'undefined') window.removeEventListener('popstate', onPopState);
  installed = false;
  released = false;
}
