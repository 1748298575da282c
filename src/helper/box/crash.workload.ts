// The workload of the crash test: an endless, seeded sequence of box
// operations, the same in the test and in the child process it kills.

import type { Box } from './box.ts';
import { crc32 } from './crc32.ts';

export type CrashValue = string | Uint8Array;
export type CrashOp = { kind: 'put'; key: string; value: CrashValue } | { kind: 'delete'; key: string } | { kind: 'compact' };

function mix(seed: number, index: number): () => number {
  let a = (seed ^ Math.imul(index + 1, 0x9e3779b1)) >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/** Operation number `index` of the sequence of `seed`. */
export function crashOp(seed: number, index: number): CrashOp {
  const r = mix(seed, index);
  const pick = r();
  const key = `key${Math.floor(r() * 12)}`;
  if (pick < 0.03) return { kind: 'compact' };
  if (pick < 0.25) return { kind: 'delete', key };
  const shape = r();
  if (shape < 0.02) {
    // Rarely a large text or byte list, up to 3 MB: past the size where the
    // encoder's buffer is replaced after use.
    const n = Math.floor(r() * 3_000_000);
    if (r() < 0.5) return { kind: 'put', key, value: `${index}:`.padEnd(n, 'é€'[index % 2]) };
    const bytes = new Uint8Array(n);
    let x = index;
    for (let i = 0; i < n; i++) {
      x = (Math.imul(x, 0x41c64e6d) + 12345) | 0;
      bytes[i] = x >>> 24;
    }
    return { kind: 'put', key, value: bytes };
  }
  // Mostly short values; a few long enough to span the copy buffer of a compaction.
  const size = shape < 0.05 ? 60_000 + Math.floor(r() * 20_000) : Math.floor(r() * 40);
  return { kind: 'put', key, value: `${index}:`.padEnd(size, String.fromCharCode(97 + (index % 26))) };
}

/** A value as the test compares it: a byte list by its length and checksum. */
export function crashComparable(value: unknown): unknown {
  return value instanceof Uint8Array ? `${value.length} bytes, CRC-32 ${crc32(value)}` : value;
}

export async function applyCrashOp(box: Box, op: CrashOp): Promise<void> {
  if (op.kind === 'put') await box.put(op.key, op.value);
  else if (op.kind === 'delete') await box.delete(op.key);
  else await box.compact();
}

export function applyToModel(model: Map<string, CrashValue>, op: CrashOp): void {
  if (op.kind === 'put') model.set(op.key, op.value);
  else if (op.kind === 'delete') model.delete(op.key);
}
