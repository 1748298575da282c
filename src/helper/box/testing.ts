// Helpers for the box tests: temporary directories, a backend that fails on
// demand, and hand-made frames.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BoxBackend, BoxFile } from './backend.ts';
import { crc32 } from './crc32.ts';

export async function tempDir(): Promise<{ dir: string; remove: () => Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'box-test-'));
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

/**
 * Wraps a backend: while `failWrites` is set, and for the next `failNext`
 * writes, writes to data files fail (after writing `partial` bytes);
 * `afterWrite` runs after each write to a data file that succeeded;
 * positional reads of data files see the file end at `readLimit`.
 */
export function faultyBackend(inner: BoxBackend): BoxBackend & {
  failWrites: boolean;
  failNext: number;
  partial: number;
  failRename: boolean;
  readLimit: number;
  afterWrite: (() => Promise<void>) | undefined;
} {
  const control = {
    failWrites: false,
    failNext: 0,
    partial: 0,
    failRename: false,
    readLimit: Infinity,
    afterWrite: undefined as (() => Promise<void>) | undefined,
  };
  const wrap = (file: BoxFile, name: string): BoxFile => ({
    size: () => file.size(),
    readAll: () => file.readAll(),
    read: (into, position, length) =>
      name.endsWith('.kvbx')
        ? file.read(into, position, Math.max(0, Math.min(length, control.readLimit - position)))
        : file.read(into, position, length),
    async write(data, position) {
      if ((control.failWrites || control.failNext > 0) && name.endsWith('.kvbx')) {
        if (control.failNext > 0) control.failNext--;
        if (control.partial > 0) await file.write(data.subarray(0, Math.min(control.partial, data.length)), position);
        throw new Error('disk full');
      }
      await file.write(data, position);
      if (name.endsWith('.kvbx')) await control.afterWrite?.();
    },
    truncate: (size) => file.truncate(size),
    close: () => file.close(),
  });
  return Object.assign(control, {
    location: inner.location,
    prepare: () => inner.prepare(),
    exists: (name: string) => inner.exists(name),
    open: async (name: string, options?: { truncate?: boolean }) => wrap(await inner.open(name, options), name),
    delete: (name: string) => inner.delete(name),
    rename: async (from: string, to: string) => {
      if (control.failRename) throw new Error('rename refused');
      return inner.rename(from, to);
    },
    lock: (name: string) => inner.lock(name),
  });
}

/** A frame around raw key-and-value bytes, with a correct length and checksum. */
export function rawFrame(body: number[]): Uint8Array {
  const length = 4 + body.length + 4;
  const out = new Uint8Array(length);
  const view = new DataView(out.buffer);
  view.setUint32(0, length, true);
  out.set(body, 4);
  view.setUint32(length - 4, crc32(out, 0, length - 4), true);
  return out;
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
}
