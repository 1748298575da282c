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
    ...wrapFiles(inner, wrap),
    rename: async (from: string, to: string) => {
      if (control.failRename) throw new Error('rename refused');
      return inner.rename(from, to);
    },
  });
}

/** `inner`, with every file it opens passed through `wrap`. */
function wrapFiles(inner: BoxBackend, wrap: (file: BoxFile, name: string) => BoxFile): BoxBackend {
  return {
    location: inner.location,
    prepare: () => inner.prepare(),
    exists: (name) => inner.exists(name),
    open: async (name, options) => wrap(await inner.open(name, options), name),
    delete: (name) => inner.delete(name),
    rename: (from, to) => inner.rename(from, to),
    lock: (name) => inner.lock(name),
  };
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

/** A write to a data file held by heldBackend until the test lets it finish. */
export interface HeldWrite {
  position: number;
  length: number;
  /** Completes the write. */
  release(): void;
  /** Writes the first half of the bytes, then fails. */
  fail(): void;
}

/**
 * Wraps a backend: while `hold` is set, writes to data files wait in `held`
 * for the test to release or fail them, in any order. `log` records, in the
 * order they happen, each such write's start and end ("start 12+4",
 * "end 12+4", "failed 12+4"), each write made at once ("now 12+4"), and
 * each truncation ("truncate 12"). The files offer writeNow only if
 * `writeNow` is set; `failTruncate` makes truncations of data files fail.
 */
export function heldBackend(
  inner: BoxBackend,
  options: { writeNow: boolean },
): BoxBackend & { hold: boolean; failTruncate: boolean; held: HeldWrite[]; log: string[] } {
  const control = { hold: false, failTruncate: false, held: [] as HeldWrite[], log: [] as string[] };
  const wrap = (file: BoxFile, name: string): BoxFile => {
    const data = name.endsWith('.kvbx');
    const wrapped: BoxFile = {
      size: () => file.size(),
      readAll: () => file.readAll(),
      read: (into, position, length) => file.read(into, position, length),
      async write(bytes, position) {
        if (!data || !control.hold) return file.write(bytes, position);
        const at = `${position}+${bytes.length}`;
        control.log.push(`start ${at}`);
        await new Promise<void>((resolve, reject) => {
          control.held.push({
            position,
            length: bytes.length,
            release: () => resolve(),
            fail: () => reject(new Error('disk full')),
          });
        }).catch(async (error: unknown) => {
          await file.write(bytes.subarray(0, bytes.length >> 1), position);
          control.log.push(`failed ${at}`);
          throw error;
        });
        await file.write(bytes, position);
        control.log.push(`end ${at}`);
      },
      async truncate(size) {
        if (data) control.log.push(`truncate ${size}`);
        if (data && control.failTruncate) throw new Error('truncate refused');
        await file.truncate(size);
      },
      close: () => file.close(),
    };
    if (options.writeNow && file.writeNow) {
      const now = file.writeNow.bind(file);
      wrapped.writeNow = (bytes, position) => {
        if (data) control.log.push(`now ${position}+${bytes.length}`);
        now(bytes, position);
      };
    }
    return wrapped;
  };
  return Object.assign(control, wrapFiles(inner, wrap));
}

/**
 * Lets queued callbacks and I/O run until `done` holds. No count of turns is
 * enough for real file writes on a loaded machine; a wait that never ends is
 * the test's timeout to report.
 */
export async function until(done: () => boolean): Promise<void> {
  for (let i = 0; !done(); i++) await new Promise((resolve) => (i < 1000 ? setImmediate(resolve) : setTimeout(resolve, 1)));
}

/** Lets `n` turns of the event loop pass: time for anything that should not happen to happen. */
export async function turns(n: number): Promise<void> {
  for (let i = 0; i < n; i++) await new Promise((resolve) => setImmediate(resolve));
}
