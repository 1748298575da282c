// Code fetched on demand: fetched once, tried again after a failed download,
// and readable without waiting once it is in.
export interface LoadOnce<T> {
  /** Starts fetching it, once; resolves when it is in. */
  load(): Promise<T>;
  /** It, if it is in already. */
  loaded(): T | undefined;
}

export function loadOnce<T>(fetch: () => Promise<T>): LoadOnce<T> {
  let loading: Promise<T> | undefined;
  let loaded: T | undefined;
  return {
    load: () =>
      (loading ??= fetch().then(
        (mod) => (loaded = mod),
        (error: unknown) => {
          loading = undefined; // a failed chunk download may succeed next time
          throw error;
        },
      )),
    loaded: () => loaded,
  };
}
