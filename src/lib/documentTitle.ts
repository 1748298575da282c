// The page's title follows what is on screen: the innermost screen that
// names itself wins (a page pushed over the home page, the channel that
// plays), and the app's name always ends it, for the task switcher and the
// history.
import { useEffect, useRef } from 'react';

const APP_TITLE = 'Tivoro';

/** The document title for a screen's own name, or the app's name alone. */
function titleFor(name: string | undefined): string {
  const trimmed = name?.trim();
  return trimmed ? `${trimmed} · ${APP_TITLE}` : APP_TITLE;
}

interface Entry {
  name: string | undefined;
}

// Screens in the order they mounted; the last one that has a name is shown.
const entries: Entry[] = [];

function apply(): void {
  if (typeof document === 'undefined') return;
  let name: string | undefined;
  for (let i = entries.length - 1; i >= 0 && name === undefined; i--) name = entries[i].name || undefined;
  const title = titleFor(name);
  if (document.title !== title) document.title = title;
}

/** Names the page after this screen while it is mounted; `undefined` leaves the name to the screens under it. */
export function useDocumentTitle(name: string | undefined): void {
  const entry = useRef<Entry | null>(null);
  useEffect(() => {
    const own: Entry = { name: undefined };
    entry.current = own;
    entries.push(own);
    return () => {
      entries.splice(entries.indexOf(own), 1);
      entry.current = null;
      apply();
    };
  }, []);
  useEffect(() => {
    if (!entry.current) return;
    entry.current.name = name;
    apply();
  }, [name]);
}
