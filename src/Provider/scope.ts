// The store scope: hands the stores out by type, creates each one at its
// first lookup and keeps it for the life of the scope. Plain module: the
// stores and app/ use it in Node; screens reach it through useStores.tsx.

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
    if (this.has(registration.type)) {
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

  /** True once a store of this type is registered. */
  has(type: StoreType<unknown>): boolean {
    return this._registrations.some((r) => r.type === type);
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
