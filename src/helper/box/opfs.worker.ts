// The file work of the OPFS backend. Synchronous access handles exist only
// in a dedicated worker; they write in place (the async API's writable
// streams copy the whole file on every commit) and each is an exclusive
// lock on its file across every tab of the origin, released by the browser
// if the tab dies. Requests are handled one at a time, in arrival order.

import type { OpfsMessage, OpfsReply, OpfsRequest } from './opfs.protocol.ts';

/**
 * Both `read` and `write` return the number of bytes moved, which can be less than the buffer
 * holds, so callers must check it. `at` is a byte offset in the file.
 */
interface SyncAccessHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}
type FileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move(name: string): Promise<void>;
};

interface WorkerScope {
  onmessage: ((event: MessageEvent<OpfsMessage>) => void) | null;
  postMessage(message: OpfsReply, transfer?: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

let dir: FileSystemDirectoryHandle | undefined;
const handles = new Map<number, SyncAccessHandle>();
/**
 * Unlocking gets only a handle number, so the name is kept here to find the lock file that has to
 * be removed.
 */
const lockNames = new Map<number, string>();
/**
 * Numbers are not reused: a request with the number of a closed file fails in `handle()` instead
 * of reaching a file opened later.
 */
let nextHandle = 1;

function directory(): FileSystemDirectoryHandle {
  if (!dir) throw new Error('The box directory has not been prepared.');
  return dir;
}

function handle(id: number): SyncAccessHandle {
  const h = handles.get(id);
  if (!h) throw new Error(`No open file #${id}.`);
  return h;
}

async function fileHandle(name: string, create: boolean): Promise<FileHandle> {
  return (await directory().getFileHandle(name, { create })) as FileHandle;
}

function remember(h: SyncAccessHandle): number {
  const id = nextHandle++;
  handles.set(id, h);
  return id;
}

async function run(request: OpfsRequest): Promise<{ result: unknown; transfer?: Transferable[] }> {
  switch (request.op) {
    case 'prepare': {
      let d = await navigator.storage.getDirectory();
      // Empty parts are dropped, so '' stays at the root and 'a//b' leads to the same place as
      // 'a/b'.
      for (const part of request.path.split('/').filter(Boolean)) d = await d.getDirectoryHandle(part, { create: true });
      // Assigned only once the whole path is open; if a step fails, `dir` keeps its previous
      // value.
      dir = d;
      return { result: undefined };
    }
    case 'exists':
      try {
        await directory().getFileHandle(request.name);
        return { result: true };
      } catch (error) {
        // Only a missing entry counts as "no"; other failures, such as a directory of that name,
        // go back to the caller.
        if ((error as DOMException).name === 'NotFoundError') return { result: false };
        throw error;
      }
    case 'open': {
      const h = await (await fileHandle(request.name, true)).createSyncAccessHandle();
      if (request.truncate) h.truncate(0);
      return { result: remember(h) };
    }
    case 'size':
      return { result: handle(request.handle).getSize() };
    case 'readAll': {
      const h = handle(request.handle);
      const out = new Uint8Array(h.getSize());
      let done = 0;
      while (done < out.length) {
        const n = h.read(out.subarray(done), { at: done });
        if (n <= 0) break;
        done += n;
      }
      // After an early end of file the bytes are copied into a buffer of exactly their size, so no
      // unused tail is sent.
      const result = done === out.length ? out : out.slice(0, done);
      // Transferring hands the memory to the page without a copy and detaches it here, so it must
      // not be touched afterwards.
      return { result, transfer: [result.buffer] };
    }
    case 'read': {
      const out = new Uint8Array(request.length);
      const n = handle(request.handle).read(out, { at: request.position });
      // The view carries the count: asking for 100 bytes with 40 left in the file gives a view of
      // length 40 over a 100-byte buffer, and the page takes `bytes.length` as the number read.
      const result = out.subarray(0, n);
      return { result, transfer: [out.buffer] };
    }
    case 'write': {
      const h = handle(request.handle);
      let done = 0;
      while (done < request.data.length) {
        // A short write continues where it stopped: for 10 bytes at position 100, if 6 are taken
        // first, the next call writes the remaining 4 at 106.
        const n = h.write(request.data.subarray(done), { at: request.position + done });
        // Without this check a write that makes no progress would loop forever and block all
        // queued requests.
        if (n <= 0) throw new Error('Could not write to the box file.');
        done += n;
      }
      return { result: undefined };
    }
    case 'truncate':
      handle(request.handle).truncate(request.size);
      return { result: undefined };
    case 'close':
      handle(request.handle).close();
      handles.delete(request.handle);
      return { result: undefined };
    case 'delete':
      await directory().removeEntry(request.name);
      return { result: undefined };
    case 'rename': {
      // Not created when missing, so a wrong source name fails here before the target is touched.
      const from = await fileHandle(request.from, false);
      try {
        await from.move(request.to);
      } catch {
        // Where a move does not replace an existing file: delete, then move.
        // A crash in between leaves only the compaction file, which the
        // next opening renames into place.
        await directory().removeEntry(request.to);
        await from.move(request.to);
      }
      return { result: undefined };
    }
    case 'lock': {
      let h: SyncAccessHandle;
      try {
        h = await (await fileHandle(request.name, true)).createSyncAccessHandle();
      } catch (error) {
        if ((error as DOMException).name === 'NoModificationAllowedError') {
          // The page recognises this case by the error's name alone and turns it into its own
          // `BoxLockedError`.
          const locked = new Error('The box is open in another tab or window of this app.');
          locked.name = 'BoxLockedError';
          throw locked;
        }
        throw error;
      }
      h.truncate(0);
      const id = remember(h);
      lockNames.set(id, request.name);
      return { result: id };
    }
    case 'unlock': {
      handle(request.handle).close();
      handles.delete(request.handle);
      const name = lockNames.get(request.handle);
      lockNames.delete(request.handle);
      // A lock file that cannot be removed is harmless: the open handle is the lock, and the next
      // `lock` opens an existing file just as well.
      if (name)
        await directory()
          .removeEntry(name)
          .catch(() => {});
      return { result: undefined };
    }
  }
}

/**
 * The tail of a chain of requests. `run` awaits inside, so without the chain a later message could
 * start while an earlier one, say a rename, is half done.
 */
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const { id, ...request } = event.data;
  queue = queue.then(async () => {
    // Errors are caught within the link, because a rejected chain would skip every request after
    // it.
    try {
      const { result, transfer } = await run(request as OpfsRequest);
      scope.postMessage({ id, ok: true, result }, transfer ?? []);
    } catch (error) {
      const e = error as Error;
      scope.postMessage({ id, ok: false, error: { name: e.name ?? 'Error', message: e.message ?? String(error) } });
    }
  });
};
