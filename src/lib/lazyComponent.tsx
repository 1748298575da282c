// A component whose code sits in its own chunk, fetched on demand or ahead of
// time with `preload()`. Once fetched it draws in the same render as its
// parent (React reads the settled promise through `use`, no fallback frame);
// before that, the nearest Suspense boundary shows its fallback. A failed
// download is tried again after a pause, so the fallback stays up (offline, a
// flaky link) until the code arrives, and nothing above it is torn down.
import { use, type ComponentType } from 'react';

export const LAZY_RETRY_MS = 2_000;

export interface LazyComponent<P> {
  Component: ComponentType<P>;
  /** Starts fetching the code, once; later calls return the same promise. */
  preload(): Promise<ComponentType<P>>;
}

export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const attempt = (): Promise<ComponentType<P>> =>
    load().catch(() => new Promise<ComponentType<P>>((resolve) => setTimeout(() => resolve(attempt()), LAZY_RETRY_MS)));
  const preload = () => {
    if (!loading) {
      const promise = attempt();
      // The fields `use` reads: a promise settled before the render is used at once.
      void promise.then((value) => Object.assign(promise, { status: 'fulfilled', value }));
      loading = promise;
    }
    return loading;
  };
  function Lazy(props: P) {
    const Loaded = use(preload());
    return <Loaded {...props} />;
  }
  return { Component: Lazy, preload };
}
