// A box backend that keeps its files in memory: for component tests, and
// for start-up in a browser that has no private file system while the
// browser backend is not wired in. Nothing survives a reload.
import { BoxLockedError, type BoxBackend, type BoxFile } from '../helper/box/index.ts';

/**
 * Files and locks belong to one call of this function, so two backends share nothing. A handle
 * looks its file up by name at each call: after a rename or delete it finds no bytes under the old
 * name, and a write through it creates that name anew.
 */
export function memoryBoxBackend(location = 'memory'): BoxBackend {
  const files = new Map<string, Uint8Array>();
  const locks = new Set<string>();
  const fileOf = (name: string): BoxFile => ({
    async size() {
      return files.get(name)?.length ?? 0;
    },
    async readAll() {
      return (files.get(name) ?? new Uint8Array(0)).slice();
    },
    async read(into, position, length) {
      const data = files.get(name) ?? new Uint8Array(0);
      // A read that runs past the end gives fewer bytes, down to 0: with 10 bytes held, position 8
      // and length 4 give n = 2.
      const n = Math.max(0, Math.min(length, data.length - position));
      into.set(data.subarray(position, position + n));
      return n;
    },
    async write(data, position) {
      const old = files.get(name) ?? new Uint8Array(0);
      // A write past the end leaves zeros in the gap: 2 bytes at position 6 of a 4-byte file make
      // 8, with bytes 4 and 5 zero.
      const next = new Uint8Array(Math.max(old.length, position + data.length));
      next.set(old);
      next.set(data, position);
      files.set(name, next);
    },
    async truncate(size) {
      const old = files.get(name) ?? new Uint8Array(0);
      const next = new Uint8Array(size);
      next.set(old.subarray(0, Math.min(size, old.length)));
      files.set(name, next);
    },
    async close() {},
  });
  return {
    location,
    async prepare() {},
    async exists(name) {
      return files.has(name);
    },
    async open(name, options) {
      if (!files.has(name) || options?.truncate) files.set(name, new Uint8Array(0));
      return fileOf(name);
    },
    async delete(name) {
      files.delete(name);
    },
    async rename(from, to) {
      const data = files.get(from);
      if (!data) throw new Error(`no file ${from}`);
      files.set(to, data);
      files.delete(from);
    },
    async lock(name) {
      // No await stands between this check and the add, so two overlapping calls cannot both get
      // the lock.
      if (locks.has(name)) throw new BoxLockedError(`${name} is locked`);
      locks.add(name);
      files.set(name, new Uint8Array(0));
      return {
        async release() {
          locks.delete(name);
          files.delete(name);
        },
      };
    },
  };
}
