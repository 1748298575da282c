// The one React binding of the stores: the scope above the screens, and the
// hooks by which a screen looks a store up and re-renders after its
// notifications, at most once per displayed frame.
import { createContext, useContext, type ReactNode } from 'react';
import type { Listenable } from '../lib/listeners.ts';
import { useListenable } from '../lib/useListenable.ts';
import type { StoreScope, StoreType } from './scope.ts';

const ScopeContext = createContext<StoreScope | null>(null);

export function StoreScopeProvider({ scope, children }: { scope: StoreScope; children?: ReactNode }) {
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

export function useStoreScope(): StoreScope {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('useStoreScope: no StoreScopeProvider above this component');
  return scope;
}

/** Looks a store up without observing it. */
export function useProvider<T>(type: StoreType<T>): T {
  return useStoreScope().get(type);
}

/** Looks a store up and re-renders after its notifications (one redraw per frame). */
export function useWatch<T extends Listenable>(type: StoreType<T>): T {
  const store = useProvider(type);
  useListenable(store);
  return store;
}
