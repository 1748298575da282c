// The search code is a chunk of its own, fetched in idle time once the home
// page is up (or when search mode opens). A keystroke while it is still on
// its way searches once it is in; keystrokes keep their order.
import type { SearchAppStore, SearchRadioStore } from './search.ts';

type SearchModule = typeof import('./search.ts');

let loaded: SearchModule | undefined;
let loading: Promise<SearchModule> | undefined;

/** Starts fetching the search code, once (again after a failed download). */
export function loadSearch(): Promise<SearchModule> {
  loading ??= import('./search.ts').then(
    (mod) => (loaded = mod),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** runSearch at once when its code is in, else as soon as it arrives. */
export function searchFor(query: string, app: SearchAppStore, radio: SearchRadioStore): void {
  if (loaded) loaded.runSearch(query, app, radio);
  else
    loadSearch().then(
      (mod) => mod.runSearch(query, app, radio),
      () => {},
    );
}
