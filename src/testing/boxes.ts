// The app's two boxes (RadioLikes and VideoBox) for unit tests, open in a
// fresh temporary directory: `const boxes = await openTempBoxes()`, then
// `await boxes.close()` when done (it removes the directory).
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
