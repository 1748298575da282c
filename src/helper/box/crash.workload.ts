// The workload of the crash test: an endless, seeded sequence of box
// operations, the same in the test and in the child process it kills.

import type { Box } from './box.ts';

export type CrashOp = { kind: 'put'; key: string; value: string } | { kind: 'delete'; key: string } | { kind: 'compact' };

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
  // Mostly short values; a few long enough to span the copy buffer of a compaction.
  const size = r() < 0.03 ? 60_000 + Math.floor(r() * 20_000) : Math.floor(r() * 40);
  return { kind: 'put', key, value: `${index}:`.padEnd(size, String.fromCharCode(97 + (index % 26))) };
}

export async function applyCrashOp(box: Box, op: CrashOp): Promise<void> {
  if (op.kind === 'put') await box.put(op.key, op.value);
  else if (op.kind === 'delete') await box.delete(op.key);
  else await box.compact();
}

export function applyToModel(model: Map<string, string>, op: CrashOp): void {
  if (op.kind === 'put') model.set(op.key, op.value);
  else if (op.kind === 'delete') model.delete(op.key);
}
