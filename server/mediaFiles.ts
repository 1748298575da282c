// The committed media under server/media/, read once and kept.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const MEDIA_DIR = fileURLToPath(new URL('./media/', import.meta.url));

const cache = new Map<string, Promise<Buffer | null>>();

/** The file at `relative` under the media folder, or null when there is none. */
export function mediaFile(relative: string): Promise<Buffer | null> {
  let file = cache.get(relative);
  if (!file) {
    file = readFile(join(MEDIA_DIR, relative)).catch(() => null);
    cache.set(relative, file);
  }
  return file;
}
