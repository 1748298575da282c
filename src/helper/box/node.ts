// Box files on Node's file system.
//
// Node has no flock(), so the exclusive lock is a lock file created
// atomically (written under a private name, then hard-linked to the lock
// name, which fails if it exists) holding the holder's pid and the start time
// of its process. A lock whose holder is gone (a process killed without
// closing its boxes) is stale and is taken over; the start time tells a
// holder from an unrelated process that got the same pid later. Inside one
// process a registry of held lock paths does the same job.

import { open, mkdir, stat, unlink, rename, link, readFile, writeFile, type FileHandle } from 'node:fs/promises';
import { constants, readFileSync, writeSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { randomBytes } from 'node:crypto';
import { BoxLockedError, type BoxBackend, type BoxFile, type BoxLock } from './backend.ts';
import { setLatin1Encoder } from './frame.ts';
import { latin1Encoder } from './latin1.ts';

const heldLocks = new Set<string>();

// Node's Buffer copies a text of one byte a character out as it is, which
// latin1.ts widens to UTF-8 several times faster than TextEncoder.
setLatin1Encoder(latin1Encoder());

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | undefined)?.code;
}

function processStartTime(pid: number | 'self'): string | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // Field 22 (starttime); the command name in field 2 may hold spaces and parentheses.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
  } catch {
    return undefined;
  }
}

function holderAlive(content: string): boolean {
  const [pidText, startTime] = content.trim().split(/\s+/);
  const pid = Number(pidText);
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
  } catch (error) {
    if (errorCode(error) !== 'EPERM') return false;
  }
  if (startTime) {
    const now = processStartTime(pid);
    if (now !== undefined && now !== startTime) return false;
  }
  return true;
}

class NodeFile implements BoxFile {
  private readonly handle: FileHandle;
  constructor(handle: FileHandle) {
    this.handle = handle;
  }
  async size(): Promise<number> {
    return (await this.handle.stat()).size;
  }
  async readAll(): Promise<Uint8Array> {
    const size = await this.size();
    const out = new Uint8Array(size);
    let done = 0;
    while (done < size) {
      const { bytesRead } = await this.handle.read(out, done, size - done, done);
      if (bytesRead === 0) return out.subarray(0, done);
      done += bytesRead;
    }
    return out;
  }
  async read(into: Uint8Array, position: number, length: number): Promise<number> {
    const { bytesRead } = await this.handle.read(into, 0, length, position);
    return bytesRead;
  }
  async write(data: Uint8Array, position: number): Promise<void> {
    let done = 0;
    while (done < data.length) {
      const { bytesWritten } = await this.handle.write(data, done, data.length - done, position + done);
      done += bytesWritten;
    }
  }
  writeNow(data: Uint8Array, position: number): void {
    for (let done = 0; done < data.length;) done += writeSync(this.handle.fd, data, done, data.length - done, position + done);
  }
  async truncate(size: number): Promise<void> {
    await this.handle.truncate(size);
  }
  async close(): Promise<void> {
    await this.handle.close();
  }
}

export function nodeBackend(directory: string): BoxBackend {
  const dir = directory.endsWith('/') && directory.length > 1 ? directory.slice(0, -1) : directory;
  const path = (name: string) => join(dir, name);

  async function tryCreateLock(lockPath: string, content: string): Promise<boolean> {
    const temp = `${lockPath}.${process.pid}.${randomBytes(6).toString('hex')}`;
    await writeFile(temp, content, { flag: 'wx' });
    try {
      await link(temp, lockPath);
      return true;
    } catch (error) {
      if (errorCode(error) === 'EEXIST') return false;
      // File systems without hard links: an exclusive create instead (a
      // reader may then briefly see the lock file still empty).
      try {
        await writeFile(lockPath, content, { flag: 'wx' });
        return true;
      } catch (inner) {
        if (errorCode(inner) === 'EEXIST') return false;
        throw inner;
      }
    } finally {
      await unlink(temp).catch(() => {});
    }
  }

  return {
    location: dir,
    async prepare() {
      await mkdir(dir, { recursive: true });
    },
    async exists(name) {
      try {
        await stat(path(name));
        return true;
      } catch (error) {
        if (errorCode(error) === 'ENOENT') return false;
        throw error;
      }
    },
    async open(name, options = {}) {
      const flags = constants.O_RDWR | constants.O_CREAT | (options.truncate ? constants.O_TRUNC : 0);
      return new NodeFile(await open(path(name), flags, 0o644));
    },
    async delete(name) {
      await unlink(path(name));
    },
    async rename(from, to) {
      await rename(path(from), path(to));
    },
    async lock(name): Promise<BoxLock> {
      const lockPath = resolve(path(name));
      if (heldLocks.has(lockPath)) throw new BoxLockedError(`The box is already open in this process (${lockPath}).`);
      heldLocks.add(lockPath);
      try {
        const content = `${process.pid} ${processStartTime('self') ?? ''}\n`;
        for (let attempt = 0; ; attempt++) {
          if (await tryCreateLock(lockPath, content)) break;
          let current: string;
          try {
            current = await readFile(lockPath, 'utf8');
          } catch (error) {
            if (errorCode(error) === 'ENOENT') continue;
            throw error;
          }
          // An empty lock file names no holder: lock files of other writers of
          // this format are plain empty files left behind by a crash.
          if (attempt >= 3 || (current !== '' && holderAlive(current))) {
            const pid = current.trim().split(/\s+/)[0] || 'unknown';
            throw new BoxLockedError(`The box is open in another process (pid ${pid}): ${lockPath}`);
          }
          // Stale: its holder is gone. Read once more right before removing
          // it, so a lock just taken over by someone else is left alone.
          const again = await readFile(lockPath, 'utf8').catch(() => '');
          if (again === current) await unlink(lockPath).catch(() => {});
        }
      } catch (error) {
        heldLocks.delete(lockPath);
        throw error;
      }
      let released = false;
      return {
        async release() {
          if (released) return;
          released = true;
          heldLocks.delete(lockPath);
          await unlink(lockPath).catch(() => {});
        },
      };
    },
  };
}
