// What a box needs from the platform's files: one directory, files in it by
// name, positional reads and writes, and an exclusive lock that fails at once
// when someone else holds it.

export interface BoxFile {
  size(): Promise<number>;
  /** The whole file. */
  readAll(): Promise<Uint8Array>;
  /** Up to `length` bytes from `position` into `into`; returns the count read (0 at the end). */
  read(into: Uint8Array, position: number, length: number): Promise<number>;
  /** Writes all of `data` at `position`. */
  write(data: Uint8Array, position: number): Promise<void>;
  /**
   * Writes all of a few bytes at `position` before it returns, where the
   * platform can: for a frame's last bytes, the round trip to the thread
   * that does a write costs more than the write itself.
   */
  writeNow?(data: Uint8Array, position: number): void;
  truncate(size: number): Promise<void>;
  close(): Promise<void>;
}

export interface BoxLock {
  /** Gives the lock up and deletes the lock file. */
  release(): Promise<void>;
}

export interface BoxBackend {
  /** Human-readable place, for messages. */
  readonly location: string;
  /** Creates the directory with all its parents if it is missing. */
  prepare(): Promise<void>;
  exists(name: string): Promise<boolean>;
  /** Opens a file for reading and writing; creates it if missing; `truncate` empties it. */
  open(name: string, options?: { truncate?: boolean }): Promise<BoxFile>;
  delete(name: string): Promise<void>;
  /** Renames `from` to `to`, replacing `to` if it exists. */
  rename(from: string, to: string): Promise<void>;
  /** Creates (or empties) the lock file and locks it; throws BoxLockedError at once if it is held. */
  lock(name: string): Promise<BoxLock>;
}

export class BoxLockedError extends Error {
  override name = 'BoxLockedError';
}
