// The home page's screens that its first frame does not show, each in a chunk
// of its own: the radio tab, the search results (with the search code) and
// the side drawer. The home page fetches them in idle time once it is up, so
// that a tap finds them loaded and draws at once; a tap before that sees a
// short loading box.
import { Suspense, type ReactNode } from 'react';
import { lazyComponent } from '../lib/lazyComponent.tsx';
import { loadSearch } from '../app/searchSoon.ts';

export const radioScreen = lazyComponent(() => import('./RadioScreen.tsx').then((m) => m.RadioScreen));
// With the search code itself: once the results show, a keystroke searches at once.
export const searchScreen = lazyComponent(() => Promise.all([import('./SearchScreen.tsx'), loadSearch()]).then(([m]) => m.SearchScreen));
export const drawerContent = lazyComponent(() => import('./MyDrawer.tsx').then((m) => m.MyDrawer));

export function preloadHomeScreens(): void {
  void radioScreen.preload();
  void searchScreen.preload();
  void drawerContent.preload();
}

/** Holds the place of a screen whose code is still on its way. */
export function WhileLoading({ label, children }: { label: string; children: ReactNode }) {
  return <Suspense fallback={<div role="status" aria-label={label} style={{ height: '100%' }} />}>{children}</Suspense>;
}
