// Box files in the browser's Origin Private File System. The file work runs
// in a dedicated worker (see opfs.worker.ts); the box itself, its index and
// every read stay on the page's thread.

import { BoxLockedError, type BoxBackend, type BoxFile, type BoxLock } from './backend.ts';
import type { OpfsReply, OpfsRequest } from './opfs.protocol.ts';

class WorkerClient {
  private readonly worker: Worker;
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  constructor() {
    this.worker = new Worker(new URL('./opfs.worker.ts', import.meta.url), { type: 'module', name: 'box-files' });
    this.worker.onmessage = (event: MessageEvent<OpfsReply>) => {
      const reply = event.data;
      const w = this.waiting.get(reply.id);
      if (!w) return;
      this.waiting.delete(reply.id);
      if (reply.ok) w.resolve(reply.result);
      else {
        const error = reply.error.name === 'BoxLockedError' ? new BoxLockedError(reply.error.message) : new Error(reply.error.message);
        if (reply.error.name !== 'BoxLockedError') error.name = reply.error.name;
        w.reject(error);
      }
    };
    this.worker.onerror = (event) => {
      // A worker that failed to load or crashed answers nothing any more.
      this.failure = new Error(`The box file worker failed: ${event.message || 'it could not be started'}`);
      for (const w of this.waiting.values()) w.reject(this.failure);
      this.waiting.clear();
    };
  }

  private failure: Error | undefined;

  call<T>(request: OpfsRequest): Promise<T> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ id, ...request });
    });
  }
}

class OpfsFile implements BoxFile {
  private readonly client: WorkerClient;
  private readonly handle: number;
  constructor(client: WorkerClient, handle: number) {
    this.client = client;
    this.handle = handle;
  }
  size() {
    return this.client.call<number>({ op: 'size', handle: this.handle });
  }
  readAll() {
    return this.client.call<Uint8Array>({ op: 'readAll', handle: this.handle });
  }
  async read(into: Uint8Array, position: number, length: number) {
    const bytes = await this.client.call<Uint8Array>({ op: 'read', handle: this.handle, position, length });
    into.set(bytes);
    return bytes.length;
  }
  write(data: Uint8Array, position: number) {
    // The message copies a view's whole buffer: a large frame can be a view
    // of the start of a buffer mostly left empty.
    const sent = data.byteLength * 4 < data.buffer.byteLength * 3 ? data.slice() : data;
    return this.client.call<void>({ op: 'write', handle: this.handle, data: sent, position });
  }
  truncate(size: number) {
    return this.client.call<void>({ op: 'truncate', handle: this.handle, size });
  }
  close() {
    return this.client.call<void>({ op: 'close', handle: this.handle });
  }
}

/**
 * Box files in an OPFS directory ('' is the origin's root; 'a/b' a
 * subdirectory, created when missing). The lock is a synchronous access
 * handle on the lock file: a second tab of the app cannot take it.
 */
export function opfsBackend(directory = ''): BoxBackend {
  const path = directory.endsWith('/') ? directory.slice(0, -1) : directory;
  let client: WorkerClient | undefined;
  const worker = () => (client ??= new WorkerClient());
  return {
    location: `opfs:/${path}`,
    prepare: () => worker().call<void>({ op: 'prepare', path }),
    exists: (name) => worker().call<boolean>({ op: 'exists', name }),
    open: async (name, options = {}) =>
      new OpfsFile(worker(), await worker().call<number>({ op: 'open', name, truncate: options.truncate ?? false })),
    delete: (name) => worker().call<void>({ op: 'delete', name }),
    rename: (from, to) => worker().call<void>({ op: 'rename', from, to }),
    async lock(name): Promise<BoxLock> {
      const handle = await worker().call<number>({ op: 'lock', name });
      let released = false;
      return {
        async release() {
          if (released) return;
          released = true;
          await worker().call<void>({ op: 'unlock', handle });
        },
      };
    },
  };
}
