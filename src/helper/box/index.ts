// The box store: key-value boxes kept one file each in a directory.
// Node code imports its backend from './node.ts'; the browser's is here.

import type { BoxBackend } from './backend.ts';
import { BoxStore } from './box.ts';

export { Box, BoxStore, BoxClosedError, MAX_FILE_BYTES, type BoxOperation } from './box.ts';
export { BoxLockedError, type BoxBackend, type BoxFile, type BoxLock } from './backend.ts';
export { BoxReadError, BoxWriteError, MAX_FRAME_BYTES, MAX_TEXT_KEY_BYTES } from './frame.ts';
export { BoxDate, BoxReferenceList, compareKeys, type BoxKey, type BoxValue } from './values.ts';

let store: BoxStore | undefined;

/** Points the store at a directory (through its backend). Call before opening boxes. */
export function initBoxStore(backend: BoxBackend): BoxStore {
  store = new BoxStore(backend);
  // Browser tests and benchmarks read the boxes' file sizes from here.
  if (typeof window !== 'undefined') {
    const w = window as unknown as { __tivoro?: Record<string, unknown> };
    (w.__tivoro ??= {}).boxes = store;
  }
  return store;
}

/** The store set by initBoxStore. */
export function boxStore(): BoxStore {
  if (!store) throw new Error('The box store has no directory yet: call initBoxStore() first.');
  return store;
}

/** Closes every open box of the store and forgets the store. */
export async function closeBoxStore(): Promise<void> {
  const s = store;
  store = undefined;
  await s?.close();
}

export { opfsBackend } from './opfs.ts';
