// Test support: both boxes of the app open in a fresh temporary directory.
import { closeBoxStore, initBoxStore } from './box/index.ts';
import { nodeBackend } from './box/node.ts';
import { tempDir } from './box/testing.ts';
import { HiveDBService } from './LocalDatabaseHelper.ts';

/** Opens RadioLikes and VideoBox in a fresh directory; returns the clean-up. */
export async function openTempBoxes(): Promise<() => Promise<void>> {
  const { dir, remove } = await tempDir();
  initBoxStore(nodeBackend(dir));
  await HiveDBService.openBox();
  await HiveDBService.openVideoBox();
  return async () => {
    await closeBoxStore();
    await remove();
  };
}
