// The store scope: hands the stores to the screens by type, creates each one
// at its first lookup and keeps it for the life of the scope, and rebuilds
// observers after notifications, at most once per displayed frame.
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

/** Anything with the listener pair of an observable store (stores, players, controllers). */
export interface Listenable {
  addListener(fn: () => void): void;
  removeListener(fn: () => void): void;
}

/** A store's class, used as its lookup key. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type StoreType<T> = abstract new (...args: any[]) => T;

export interface StoreRegistration<T = unknown> {
  type: StoreType<T>;
  /** A name to look the store up by where the class is out of reach (browser tests: class names are minified). */
  name?: string;
  create(scope: StoreScope): T;
  dispose?(store: T): void;
}

export class StoreScope {
  private readonly _registrations: StoreRegistration[] = [];
  private readonly _stores = new Map<StoreType<unknown>, unknown>();
  private _disposed = false;

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  constructor(registrations: StoreRegistration<any>[] = []) {
    for (const r of registrations) this.register(r);
  }

  register<T>(registration: StoreRegistration<T>): void {
    if (this._registrations.some((r) => r.type === registration.type)) {
      throw new Error(`a store of type ${registration.type.name} is already registered`);
    }
    this._registrations.push(registration as StoreRegistration);
  }

  /** The store of this type (or registered name), created now if no one has looked it up before. */
  get<T>(type: StoreType<T>): T;
  get(name: string): unknown;
  get<T>(typeOrName: StoreType<T> | string): T {
    const type = typeof typeOrName === 'string' ? this._typeNamed(typeOrName) : typeOrName;
    if (this._stores.has(type)) return this._stores.get(type) as T;
    if (this._disposed) throw new Error(`the store scope is disposed (looking up ${type.name})`);
    const registration = this._registrations.find((r) => r.type === type);
    if (!registration) throw new Error(`no store of type ${type.name} in this scope`);
    const store = registration.create(this) as T;
    this._stores.set(type, store);
    return store;
  }

  private _typeNamed(name: string): StoreType<unknown> {
    const r = this._registrations.find((x) => x.name === name);
    if (!r) throw new Error(`no store named ${name} in this scope`);
    return r.type;
  }

  /** The store of this type if it has been created, without creating it. */
  peek<T>(type: StoreType<T>): T | undefined {
    return this._stores.get(type) as T | undefined;
  }

  /** Disposes the created stores, the last registered first. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const r of [...this._registrations].reverse()) {
      if (!this._stores.has(r.type)) continue;
      const store = this._stores.get(r.type);
      this._stores.delete(r.type);
      r.dispose?.(store);
    }
  }
}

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

// --- frame-batched binding -------------------------------------------------
//
// One store listener per observed object, however many components watch it;
// a notification marks the object dirty and the next animation frame bumps
// its version and tells React, all in one callback so that React renders
// every dirty observer in a single pass.

interface Binding {
  version: number;
  callbacks: Set<() => void>;
  listener: () => void;
  subscribe: (callback: () => void) => () => void;
  getSnapshot: () => number;
}

const bindings = new WeakMap<Listenable, Binding>();
const dirty = new Set<Binding>();
let frameScheduled = false;

const requestFrame: (cb: () => void) => void =
  typeof requestAnimationFrame === 'function'
    ? (cb) => {
        requestAnimationFrame(() => cb());
      }
    : (cb) => {
        setTimeout(cb, 16);
      };

function flushFrame(): void {
  frameScheduled = false;
  const batch = [...dirty];
  dirty.clear();
  for (const b of batch) b.version++;
  for (const b of batch) for (const cb of [...b.callbacks]) cb();
}

function bindingOf(target: Listenable): Binding {
  let b = bindings.get(target);
  if (b) return b;
  const binding: Binding = {
    version: 0,
    callbacks: new Set(),
    listener: () => {
      dirty.add(binding);
      if (!frameScheduled) {
        frameScheduled = true;
        requestFrame(flushFrame);
      }
    },
    subscribe: (callback) => {
      if (binding.callbacks.size === 0) target.addListener(binding.listener);
      binding.callbacks.add(callback);
      return () => {
        binding.callbacks.delete(callback);
        if (binding.callbacks.size === 0) {
          target.removeListener(binding.listener);
          dirty.delete(binding);
        }
      };
    },
    getSnapshot: () => binding.version,
  };
  b = binding;
  bindings.set(target, b);
  return b;
}

/** Re-renders the caller after notifications of any listenable object (one redraw per frame). */
export function useListenable(target: Listenable): void {
  const b = bindingOf(target);
  useSyncExternalStore(b.subscribe, b.getSnapshot, b.getSnapshot);
}

// --- debugging hook --------------------------------------------------------

/** What the app exposes as `window.__tivoro` for browser tests; other parts add their own keys. */
export interface TivoroDebugHook {
  scope?: StoreScope;
  [key: string]: unknown;
}

declare global {
  interface Window {
    __tivoro?: TivoroDebugHook;
  }
}

export function exposeForDebugging(key: string, value: unknown): void {
  if (typeof window === 'undefined') return;
  const hook = (window.__tivoro ??= {});
  hook[key] = value;
}
