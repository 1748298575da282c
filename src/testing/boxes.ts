// The app's two boxes (RadioLikes and VideoBox) for unit tests, open in a
// fresh temporary directory: `const boxes = withTempBoxes()` at the top of a
// file opens them for its tests (fresh for each test with 'each'), or by hand
// `const boxes = await openTempBoxes()`, then `await boxes.close()` (it
// removes the directory).
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { closeBoxStore, initBoxStore } from '../helper/box/index.ts';
import { nodeBackend } from '../helper/box/node.ts';
import { tempDir } from '../helper/box/testing.ts';
import { HiveDBService } from '../helper/LocalDatabaseHelper.ts';

export interface TempBoxes {
  readonly dir: string;
  /** Closes the store and opens both boxes again from the same files, as a restarted app would. */
  restart(): Promise<void>;
  /** Closes the store and removes the directory. */
  close(): Promise<void>;
}

async function openBoth(dir: string): Promise<void> {
  initBoxStore(nodeBackend(dir));
  await HiveDBService.openBox();
  await HiveDBService.openVideoBox();
}

export async function openTempBoxes(): Promise<TempBoxes> {
  const { dir, remove } = await tempDir();
  await openBoth(dir);
  return {
    dir,
    async restart() {
      await closeBoxStore();
      await openBoth(dir);
    },
    async close() {
      await closeBoxStore();
      await remove();
    },
  };
}

/**
 * Opens the boxes before the file's tests (once, or before each test with
 * 'each') and closes them after; `settleFirst` runs before each close (for
 * writes still queued).
 */
export function withTempBoxes(lifetime: 'file' | 'each' = 'file', settleFirst?: () => Promise<void>): TempBoxes {
  let current: TempBoxes | undefined;
  const open = async () => {
    current = await openTempBoxes();
  };
  const close = async () => {
    await settleFirst?.();
    await current?.close();
    current = undefined;
  };
  if (lifetime === 'each') {
    beforeEach(open);
    afterEach(close);
  } else {
    beforeAll(open);
    afterAll(close);
  }
  const now = () => {
    if (!current) throw new Error('the temporary boxes are open only while a test runs');
    return current;
  };
  return {
    get dir() {
      return now().dir;
    },
    restart: () => now().restart(),
    close: () => now().close(),
  };
}
