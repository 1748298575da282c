// The application's documents directory: where the box files live. In the
// browser it is the Origin Private File System's root; in Node (tests, tools)
// a plain directory.

export type DocumentsDirectory = { kind: 'opfs'; root: FileSystemDirectoryHandle } | { kind: 'node'; path: string };

/** This browser cannot keep files for the app (no OPFS, or storage is blocked). */
export class StorageUnavailableError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StorageUnavailableError';
  }
}

export async function getApplicationDocumentsDirectory(): Promise<DocumentsDirectory> {
  // The production build runs in a browser only: it leaves the Node directory out.
  if (import.meta.env?.PROD || (typeof window !== 'undefined' && typeof navigator !== 'undefined')) {
    const storage = navigator.storage as StorageManager | undefined;
    if (!storage || typeof storage.getDirectory !== 'function') {
      throw new StorageUnavailableError('this browser has no private file system for the app');
    }
    try {
      return { kind: 'opfs', root: await storage.getDirectory() };
    } catch (error) {
      // Private windows and blocked site data refuse the directory.
      throw new StorageUnavailableError('the browser refused the app a place for its files', { cause: error });
    }
  }
  const env = typeof process !== 'undefined' ? process.env : {};
  const dir = env.TIVORO_DOCUMENTS_DIR || `${process.cwd()}/.tivoro`;
  return { kind: 'node', path: dir };
}
