// The screen of a start that could not open the app's boxes: what went wrong
// in words the user can act on, and Reload. Fetched only when it is needed.
import type { ReactNode } from 'react';
import { BoxLockedError } from './helper/box/index.ts';
import { StorageUnavailableError } from './platform/documentsDirectory.ts';

/**
 * Lists the error followed by its chain of causes, outermost first. A null or undefined error
 * gives an empty list, and a thrown string gives a list of one, as it has no cause.
 */
function causes(error: unknown): unknown[] {
  const out: unknown[] = [];
  let e: unknown = error;
  // The limit of 8 also ends a circular chain: an error that is its own cause is listed eight
  // times, then the loop stops.
  while (e !== undefined && e !== null && out.length < 8) {
    out.push(e);
    e = (e as { cause?: unknown }).cause;
  }
  return out;
}

/**
 * The first matching case wins and each check searches the whole chain, so a BoxLockedError deep
 * inside is reported even when a SecurityError wraps it.
 */
export function startupFailureMessage(error: unknown): { title: string; text: string } {
  const chain = causes(error);
  // The name is compared as well as the class, since browser errors such as a DOMException are
  // told apart by name.
  const has = (name: string, type?: abstract new (...a: never[]) => unknown) =>
    chain.some((e) => (type && e instanceof type) || (e as { name?: string })?.name === name);
  if (has('BoxLockedError', BoxLockedError)) {
    return {
      title: 'Tivoro is already open',
      text: 'Another tab or window is using Tivoro. Close it there, then reload this page.',
    };
  }
  // For example, a plain Error caused by a QuotaExceededError gives a chain of two, and the second
  // entry selects this text.
  if (
    has('StorageUnavailableError', StorageUnavailableError) ||
    has('SecurityError') ||
    has('NotAllowedError') ||
    has('QuotaExceededError')
  ) {
    return {
      title: 'Tivoro cannot start here',
      text: 'This browser cannot store files for Tivoro (private browsing or blocked site data). Open it in a normal window.',
    };
  }
  // Also reached with an empty chain.
  return {
    title: 'Tivoro could not start',
    text: 'Its saved data could not be opened. Reload the page to try again.',
  };
}

export function StartupFailure({ error }: { error: unknown }): ReactNode {
  const { title, text } = startupFailureMessage(error);
  return (
    <div
      role="alert"
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 32,
        background: '#0c122a',
        color: '#fff',
        textAlign: 'center',
      }}
    >
      <h1 style={{ fontSize: 20, margin: 0 }}>{title}</h1>
      <p style={{ fontSize: 15, margin: 0, maxWidth: 320, lineHeight: 1.4 }}>{text}</p>
      <button
        type="button"
        onClick={() => location.reload()}
        style={{ fontSize: 15, padding: '10px 24px', borderRadius: 20, border: 'none', background: '#fff', color: '#0c122a' }}
      >
        Reload
      </button>
    </div>
  );
}
