// A box: one data file of frames, read whole at opening into an ordered
// in-memory index, changed by appending frames through a write queue, and
// compacted by copying its live frames into a new file that replaces the old.

import type { BoxBackend, BoxFile, BoxLock } from './backend.ts';
import { FileIndex, FrameScanner, sortedSlots, type IndexScan } from './base.ts';
import {
  BoxWriteError,
  DELETED,
  encodeInPieces,
  encodeUnsealedFrame,
  frameRoom,
  largeFrame,
  PIECE_BYTES,
  recycleFrame,
  sealChecksum,
  sealFrame,
  sealLength,
  type LargeFrame,
} from './frame.ts';
import { compareKeys, type BoxKey, type BoxValue } from './values.ts';

/** The latest frame of a live key. `offset` is -1 until the frame is in the file. */
interface Entry {
  value: BoxValue;
  offset: number;
  length: number;
}

/** One key's change, kept until its batch has been appended (or has failed). */
interface Change {
  key: BoxKey;
  /** What the key held before; the state to return to if the append fails. */
  prev: Entry | undefined;
  next: Entry | undefined;
  length: number;
}

interface Batch {
  frames: Uint8Array[];
  /** Instead of frames: a lone long text or byte list, encoded at its append while it is written. */
  large?: LargeFrame;
  changes: Change[];
}

export type BoxOperation = { key: BoxKey; value: BoxValue } | { key: BoxKey; delete: true };

const COPY_BUFFER = 64_000;
/** A lone frame of this many bytes is written while its checksum is computed. */
const WRITE_WHILE_SEALING = 1 << 18;
/** Past this size a new or removed key drops the sorted key list instead of splicing it. */
const SPLICE_LIMIT = 4096;

/** Files past this size are read in pieces of this size, each scanned while the next is read. */
const READ_PIECE = 1 << 22;

const noop = () => {};

function setLength(change: Change, length: number): void {
  change.length = length;
  if (change.next) change.next.length = length;
}

/** Waits for every one of `writes`, then fails with the first failure if any failed. */
async function settled(writes: Promise<void>[]): Promise<void> {
  for (const result of await Promise.allSettled(writes)) if (result.status === 'rejected') throw result.reason;
}

/**
 * The most bytes a data file may hold (4 GiB - 1): the index keeps file
 * offsets in 32 bits and an opening reads the file into one array. An append
 * past it would be acknowledged and then could not be opened again.
 */
export const MAX_FILE_BYTES = 2 ** 32 - 1;

/** Seams for tests: the frame encoder (its frames are sealed on their way to the file), and the file size limit. */
export const boxSeams = { encode: encodeUnsealedFrame, maxFileBytes: MAX_FILE_BYTES };

/** Reads the whole data file into memory and scans it. */
async function readAndScan(file: BoxFile): Promise<IndexScan> {
  const size = await file.size();
  if (size <= READ_PIECE) return FileIndex.scan(await file.readAll());
  const bytes = new Uint8Array(size);
  const scanner = new FrameScanner(bytes);
  const readPiece = async (from: number): Promise<number> => {
    const end = Math.min(size, from + READ_PIECE);
    let done = from;
    while (done < end) {
      const n = await file.read(bytes.subarray(done, end), done, end - done);
      if (n <= 0) break;
      done += n;
    }
    return done;
  };
  let read = await readPiece(0);
  while (read < size) {
    const ahead = readPiece(read);
    scanner.feed(read, false);
    const next = await ahead;
    if (next === read) break;
    read = next;
  }
  // A file that ended before its size was read: what was read is the file.
  if (read < size) return FileIndex.scan(bytes.subarray(0, read));
  scanner.feed(size, true);
  return scanner.finish();
}

export class BoxClosedError extends Error {
  override name = 'BoxClosedError';
}

export function dataFileName(name: string): string {
  return `${name}.kvbx`;
}
export function compactionFileName(name: string): string {
  return `${name}.kvbxc`;
}
export function lockFileName(name: string): string {
  return `${name}.lock`;
}

/** Box names are case-insensitive; they become file names, so no path parts. */
export function normaliseBoxName(name: string): string {
  const n = name.toLowerCase();
  if (n === '' || /[/\\\0]/.test(n)) throw new Error(`Not a valid box name: ${JSON.stringify(name)}`);
  return n;
}

function keysEqual(list: BoxKey[], i: number, key: BoxKey): boolean {
  return i < list.length && list[i] === key;
}

function lowerBound(list: BoxKey[], key: BoxKey): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareKeys(list[mid], key) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export class Box {
  readonly name: string;
  private readonly backend: BoxBackend;
  private readonly lock: BoxLock;
  private file: BoxFile;
  /** The live frames found at opening that no later change has touched. */
  private base = FileIndex.empty();
  /** Every other live key: changed since opening. No key is in both. */
  private readonly entries = new Map<BoxKey, Entry>();
  /** The overlay's keys in key order, once asked for. */
  private sorted: BoxKey[] | undefined;
  /** The base's live slots in key order, once asked for; may still hold slots that died since. */
  private baseOrder: Int32Array | undefined;
  private baseOrderStale = false;
  /** Every key's place in key order: a base slot, or ~i for the overlay's i-th key. */
  private positions: Int32Array | undefined;
  /** Frames in the data file made obsolete since the last compaction. */
  private deleted = 0;
  private writeOffset = 0;
  private readonly pending = new Map<BoxKey, Change[]>();
  private tail: Promise<unknown> = Promise.resolve();
  /** Settles once the latest write has been acknowledged or has failed. */
  private acknowledged: Promise<void> = Promise.resolve();
  private compactionQueued = false;
  private compactionFailed = false;
  private closed = false;
  private readonly onClose: (box: Box) => void;

  private constructor(name: string, backend: BoxBackend, lock: BoxLock, file: BoxFile, onClose: (box: Box) => void) {
    this.name = name;
    this.backend = backend;
    this.lock = lock;
    this.file = file;
    this.onClose = onClose;
  }

  /** Opens box `name` (already lower-cased) in the backend's directory. */
  static async open(backend: BoxBackend, name: string, onClose: (box: Box) => void = noop): Promise<Box> {
    await backend.prepare();
    // The lock comes before the clean-up: the clean-up deletes or renames
    // the compaction file, which must not happen under a process that holds
    // the box and may be compacting it right now.
    const lock = await backend.lock(lockFileName(name));
    let file: BoxFile | undefined;
    try {
      const data = dataFileName(name);
      const compaction = compactionFileName(name);
      const hasData = await backend.exists(data);
      const hasCompaction = await backend.exists(compaction);
      if (hasData && hasCompaction) {
        // The rename is a compaction's last step: with the data file still
        // there, the compaction did not finish and the data file is complete.
        await backend.delete(compaction);
      } else if (!hasData && hasCompaction) {
        // Only where a rename over a file is delete-then-move can this
        // happen: the compaction file is complete and is the box now.
        console.log('Restoring compacted file.');
        await backend.rename(compaction, data);
      }
      file = await backend.open(data);
      const result = await readAndScan(file);
      const box = new Box(name, backend, lock, file, onClose);
      box.base = result.index;
      box.deleted = result.deleted;
      if (result.stop !== undefined) {
        // A torn append (the process died mid-write) or damage. Frames after
        // the first bad one may be intact, but a later frame cannot be told
        // apart from stale bytes that happen to check out, and keeping it
        // would apply a change whose predecessor was lost. Cut here.
        console.log('Recovering corrupted box.');
        await file.truncate(result.end);
      }
      box.writeOffset = result.end;
      return box;
    } catch (error) {
      await file?.close().catch(noop);
      await lock.release().catch(noop);
      throw error;
    }
  }

  // -------------------------------------------------------------------------
  // Reading: answered from memory, at once.

  get isOpen(): boolean {
    return !this.closed;
  }

  get length(): number {
    return this.entries.size + this.base.live;
  }

  /** Bytes of the data file, as far as appends have reached. */
  get fileBytes(): number {
    return this.writeOffset;
  }

  /** Frames in the data file made obsolete since the file was last compacted. */
  get deletedCount(): number {
    return this.deleted;
  }

  containsKey(key: BoxKey): boolean {
    return this.entries.has(key) || this.base.find(key) >= 0;
  }

  get(key: BoxKey): BoxValue | undefined {
    const entry = this.entries.get(key);
    if (entry) return entry.value;
    const slot = this.base.find(key);
    return slot < 0 ? undefined : this.base.value(slot);
  }

  /** The key's entry, moved out of the base first so that it can be changed. */
  private take(key: BoxKey): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry) return entry;
    const base = this.base;
    const slot = base.find(key);
    if (slot < 0) return undefined;
    const moved: Entry = { value: base.value(slot), offset: base.offsets[slot], length: base.frameLength(slot) };
    base.kill(slot);
    this.baseOrderStale = true;
    this.entries.set(key, moved);
    this.keyAdded(key);
    if (base.live * 2 < base.count && base.count >= 64) this.dissolveBase();
    return moved;
  }

  /**
   * Once most of the keys read at opening have changed, the bytes they were
   * read from are mostly dead weight beside the changed entries: the rest
   * move over too and the bytes go.
   */
  private dissolveBase(): void {
    const base = this.base;
    for (let slot = 0; slot < base.count; slot++) {
      if (!base.isAlive(slot)) continue;
      this.entries.set(base.key(slot), { value: base.value(slot), offset: base.offsets[slot], length: base.frameLength(slot) });
    }
    this.base = FileIndex.empty();
    this.baseOrder = undefined;
    this.baseOrderStale = false;
    this.sorted = undefined;
    this.positions = undefined;
  }

  /** Keys in key order (a copy). */
  keys(): BoxKey[] {
    const order = this.order();
    const out = new Array<BoxKey>(order.length);
    for (let i = 0; i < order.length; i++) out[i] = this.keyOf(order[i]);
    return out;
  }

  values(): BoxValue[] {
    const order = this.order();
    const out = new Array<BoxValue>(order.length);
    for (let i = 0; i < order.length; i++) {
      const r = order[i];
      out[i] = r >= 0 ? this.base.value(r) : this.entries.get(this.sorted![~r])!.value;
    }
    return out;
  }

  keyAt(index: number): BoxKey | undefined {
    const r = this.order()[index];
    return r === undefined ? undefined : this.keyOf(r);
  }

  getAt(index: number): BoxValue | undefined {
    const r = this.order()[index];
    if (r === undefined) return undefined;
    return r >= 0 ? this.base.value(r) : this.entries.get(this.sorted![~r])!.value;
  }

  private keyOf(r: number): BoxKey {
    return r >= 0 ? this.base.key(r) : this.sorted![~r];
  }

  private overlayOrder(): BoxKey[] {
    if (this.sorted) return this.sorted;
    const ints: number[] = [];
    const texts: string[] = [];
    for (const k of this.entries.keys()) {
      if (typeof k === 'number') ints.push(k);
      else texts.push(k);
    }
    ints.sort((a, b) => a - b);
    // The default sort of texts compares UTF-16 code units, the box's order.
    texts.sort();
    this.sorted = (ints as BoxKey[]).concat(texts);
    return this.sorted;
  }

  private baseInOrder(): Int32Array {
    const base = this.base;
    let order = this.baseOrder;
    if (!order) order = sortedSlots(base);
    else if (this.baseOrderStale) {
      let j = 0;
      for (let i = 0; i < order.length; i++) if (base.isAlive(order[i])) order[j++] = order[i];
      order = order.slice(0, j);
    }
    this.baseOrder = order;
    this.baseOrderStale = false;
    return order;
  }

  /** Merges the base's order with the overlay's. */
  private order(): Int32Array {
    if (this.positions) return this.positions;
    const base = this.baseInOrder();
    const overlay = this.overlayOrder();
    if (overlay.length === 0) return (this.positions = base);
    const out = new Int32Array(base.length + overlay.length);
    const index = this.base;
    if (overlay.length * 32 < base.length) {
      // Few changed keys among many: find each one's place by bisection.
      let from = 0;
      let at = 0;
      for (let j = 0; j < overlay.length; j++) {
        const key = overlay[j];
        let lo = from;
        let hi = base.length;
        while (lo < hi) {
          const mid = (lo + hi) >>> 1;
          if (compareKeys(index.key(base[mid]), key) < 0) lo = mid + 1;
          else hi = mid;
        }
        out.set(base.subarray(from, lo), at);
        at += lo - from;
        out[at++] = ~j;
        from = lo;
      }
      out.set(base.subarray(from), at);
    } else {
      let i = 0;
      let j = 0;
      let at = 0;
      while (i < base.length && j < overlay.length) {
        if (compareKeys(index.key(base[i]), overlay[j]) < 0) out[at++] = base[i++];
        else out[at++] = ~j++;
      }
      while (i < base.length) out[at++] = base[i++];
      while (j < overlay.length) out[at++] = ~j++;
    }
    return (this.positions = out);
  }

  private keyAdded(key: BoxKey): void {
    this.positions = undefined;
    const s = this.sorted;
    if (!s) return;
    if (s.length >= SPLICE_LIMIT) this.sorted = undefined;
    else s.splice(lowerBound(s, key), 0, key);
  }

  private keyRemoved(key: BoxKey): void {
    this.positions = undefined;
    const s = this.sorted;
    if (!s) return;
    if (s.length >= SPLICE_LIMIT) this.sorted = undefined;
    else {
      const i = lowerBound(s, key);
      if (keysEqual(s, i, key)) s.splice(i, 1);
    }
  }

  // -------------------------------------------------------------------------
  // Writing

  put(key: BoxKey, value: BoxValue): Promise<void> {
    return this.write([{ key, value }]);
  }

  delete(key: BoxKey): Promise<void> {
    return this.write([{ key, delete: true }]);
  }

  putAll(entries: Iterable<readonly [BoxKey, BoxValue]>): Promise<void> {
    return this.write(Array.from(entries, ([key, value]) => ({ key, value })));
  }

  deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    return this.write(Array.from(keys, (key) => ({ key, delete: true as const })));
  }

  /**
   * Applies a batch to memory at once and queues it to be appended with one
   * write. Completes once appended (and after a compaction that the append
   * started), never before a write made earlier has completed or failed, so
   * awaiting the latest write awaits all of them; one that changes nothing
   * writes nothing but still waits its turn. A value that cannot be written
   * fails the call at once, before anything changes.
   *
   * A batch of several frames is one append, but not atomic across a crash:
   * the format has no commit marker, so a crash in the middle of the append
   * can keep the frames that reached the disk whole and lose the rest. (The
   * app writes one frame at a time.)
   */
  write(operations: BoxOperation[]): Promise<void> {
    if (this.closed) return Promise.reject(new BoxClosedError(`Box "${this.name}" is closed.`));
    let encoded: Uint8Array[];
    let large: LargeFrame | undefined;
    try {
      const encode = boxSeams.encode;
      const lone = operations.length === 1 ? operations[0] : undefined;
      if (lone !== undefined && !('delete' in lone)) large = largeFrame(lone.key, lone.value);
      encoded = large ? [] : operations.map((op) => encode(op.key, 'delete' in op ? DELETED : op.value));
    } catch (error) {
      return Promise.reject(error);
    }
    const batch: Batch = { frames: [], large, changes: [] };
    operations.forEach((op, i) => {
      const prev = this.take(op.key);
      const isDelete = 'delete' in op;
      // Deleting a key that is not there changes nothing and writes nothing.
      if (isDelete && prev === undefined) return;
      // A large frame's length is known once its append has encoded it.
      const frame = large ? large.head : encoded[i];
      const next = isDelete ? undefined : { value: op.value, offset: -1, length: frame.length };
      if (next) this.entries.set(op.key, next);
      else this.entries.delete(op.key);
      if (prev) this.deleted++;
      if (!prev) this.keyAdded(op.key);
      else if (!next) this.keyRemoved(op.key);
      const change: Change = { key: op.key, prev, next, length: frame.length };
      const list = this.pending.get(op.key);
      if (list) list.push(change);
      else this.pending.set(op.key, [change]);
      if (!large) batch.frames.push(frame);
      batch.changes.push(change);
    });
    const done = batch.changes.length === 0 ? Promise.resolve() : this.enqueue(() => this.append(batch)).then((after) => after.compaction);
    return this.inTurn(done);
  }

  /** `done`, settled no earlier than every write acknowledged before it. */
  private inTurn(done: Promise<void>): Promise<void> {
    const earlier = this.acknowledged;
    const ack = Promise.allSettled([earlier, done]).then(() => done);
    this.acknowledged = ack.then(noop, noop);
    return ack;
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.tail.then(task);
    this.tail = run.then(noop, noop);
    return run;
  }

  private async append(batch: Batch): Promise<{ compaction: Promise<void> | undefined }> {
    const start = this.writeOffset;
    const large = batch.large;
    let whole: Uint8Array | undefined;
    try {
      // Near the file's limit a large frame's exact length decides: it is encoded whole first.
      if (large === undefined || start + large.bound > boxSeams.maxFileBytes) whole = this.joined(batch);
    } catch (error) {
      this.rollBack(batch);
      throw error;
    }
    // Bytes that a reopening would cut must never be acknowledged: a batch
    // that the file cannot take fails whole, and writeSealed fills in each
    // frame's length and checksum from the very bytes it writes.
    if (whole !== undefined && start + whole.length > boxSeams.maxFileBytes) {
      this.rollBack(batch);
      throw new BoxWriteError(
        `Box "${this.name}" wrote nothing: ${whole.length} more bytes would take its file past ${boxSeams.maxFileBytes} bytes, the most a box file holds.`,
      );
    }
    let written: Uint8Array;
    try {
      if (whole === undefined) {
        written = await this.writeInPieces(large!, start);
        setLength(batch.changes[0], written.length);
      } else {
        await this.writeSealed(batch, whole, start);
        written = whole;
      }
    } catch (error) {
      this.writeOffset = start;
      // A partial write may have left bytes past the batch's start; the next
      // append overwrites them, and cutting them now keeps a crash in
      // between from leaving a torn frame behind the next one.
      await this.file.truncate(start).catch(noop);
      this.rollBack(batch);
      throw error;
    }
    recycleFrame(written);
    let offset = start;
    for (const change of batch.changes) {
      if (change.next) change.next.offset = offset;
      offset += change.length;
      const list = this.pending.get(change.key)!;
      list.shift();
      if (list.length === 0) this.pending.delete(change.key);
    }
    this.writeOffset = offset;
    return { compaction: this.testCompactionRule() };
  }

  /** The batch's frames back to back, unsealed. */
  private joined(batch: Batch): Uint8Array {
    if (batch.large !== undefined) {
      const frame = boxSeams.encode(batch.large.key, batch.large.value);
      setLength(batch.changes[0], frame.length);
      return frame;
    }
    if (batch.frames.length === 1) return batch.frames[0];
    let size = 0;
    for (const f of batch.frames) size += f.length;
    const data = new Uint8Array(size);
    let at = 0;
    for (const f of batch.frames) {
      data.set(f, at);
      at += f.length;
    }
    return data;
  }

  /**
   * Seals the batch's frames and writes them at `start`. A large lone frame
   * goes out while its checksum is computed, and the checksum after it:
   * until then the file ends short of a whole frame, so a crash in between
   * leaves a torn frame that the next opening cuts, never one that reads.
   */
  private async writeSealed(batch: Batch, data: Uint8Array, start: number): Promise<void> {
    const n = data.length;
    if (batch.changes.length === 1 && n >= WRITE_WHILE_SEALING) {
      sealLength(data, 0, n);
      const body = this.file.write(data.subarray(0, n - 4), start);
      sealChecksum(data, 0, n);
      await body;
      await this.writeLast(data.subarray(n - 4), start + n - 4);
      return;
    }
    let at = 0;
    for (const change of batch.changes) {
      sealFrame(data, at, change.length);
      at += change.length;
    }
    await this.file.write(data, start);
  }

  /**
   * Writes a large frame while it is encoded: each piece goes out as soon as
   * it is in place, while the next is encoded. The frame's start, which
   * holds its length, and its checksum follow once every piece has been
   * written: until then the length field reads 0 (the append began at the
   * file's end) and the file ends short of the checksum, so a crash in
   * between leaves a torn frame that the next opening cuts.
   */
  private async writeInPieces(large: LargeFrame, start: number): Promise<Uint8Array> {
    const file = this.file;
    const pieces: Promise<void>[] = [];
    const room = frameRoom(large, start);
    try {
      let frame: Uint8Array;
      try {
        frame = encodeInPieces(
          large,
          (bytes, from, to) => {
            pieces.push(file.write(bytes.subarray(from, to), start + from));
          },
          PIECE_BYTES,
          room,
        );
      } finally {
        // Nothing else may touch the file, nor the buffer be reused, while a piece is still on its way.
        await settled(pieces);
      }
      const n = frame.length;
      await settled([this.writeLast(frame.subarray(0, large.head.length), start), this.writeLast(frame.subarray(n - 4), start + n - 4)]);
      return frame;
    } catch (error) {
      // Nothing of the frame is on its way any more.
      recycleFrame(room);
      throw error;
    }
  }

  /** A few bytes that complete a frame: at once where the file can, else as any write. */
  private async writeLast(bytes: Uint8Array, position: number): Promise<void> {
    if (this.file.writeNow) this.file.writeNow(bytes, position);
    else await this.file.write(bytes, position);
  }

  /**
   * Takes a failed batch back out of memory. A key that a later queued batch
   * changed keeps that later change, which from now on counts as replacing
   * what the key held before the failed batch.
   */
  private rollBack(batch: Batch): void {
    for (let i = batch.changes.length - 1; i >= 0; i--) {
      const change = batch.changes[i];
      const list = this.pending.get(change.key)!;
      const at = list.indexOf(change);
      if (at === list.length - 1) {
        const present = this.entries.has(change.key);
        if (change.prev) this.entries.set(change.key, change.prev);
        else this.entries.delete(change.key);
        if (change.prev && !present) this.keyAdded(change.key);
        else if (!change.prev && present) this.keyRemoved(change.key);
        if (change.prev) this.deleted--;
      } else {
        list[at + 1].prev = change.prev;
        if (change.next) this.deleted--;
      }
      list.splice(at, 1);
      if (list.length === 0) this.pending.delete(change.key);
    }
    if (this.deleted < 0) this.deleted = 0;
  }

  // -------------------------------------------------------------------------
  // Compaction

  private testCompactionRule(): Promise<void> | undefined {
    if (this.compactionFailed) return undefined;
    const x = this.deleted;
    const e = this.length;
    if (x > 60 && (e === 0 || x / e > 0.15)) return this.requestCompaction();
    return undefined;
  }

  private requestCompaction(): Promise<void> | undefined {
    if (this.deleted === 0) return undefined;
    if (this.compactionQueued) {
      this.deleted = 0;
      return undefined;
    }
    this.compactionQueued = true;
    // Joins the write queue: it runs after the writes already queued and
    // holds the ones made after it until it has ended.
    return this.enqueue(async () => {
      try {
        await this.compactNow();
      } catch (error) {
        this.compactionFailed = true;
        throw error;
      } finally {
        this.compactionQueued = false;
      }
    });
  }

  /** Compacts now (after the queued writes) if any frame is obsolete. */
  compact(): Promise<void> {
    if (this.closed) return Promise.reject(new BoxClosedError(`Box "${this.name}" is closed.`));
    if (this.compactionFailed) {
      return Promise.reject(new Error(`A compaction of box "${this.name}" failed; reopen the box to compact it.`));
    }
    return this.requestCompaction() ?? Promise.resolve();
  }

  /** The entries as they are in the file, leaving aside changes still queued. */
  private writtenEntries(): Entry[] {
    const out: Entry[] = [];
    for (const [key, entry] of this.entries) if (!this.pending.has(key)) out.push(entry);
    for (const list of this.pending.values()) if (list[0].prev) out.push(list[0].prev);
    return out;
  }

  private async compactNow(): Promise<void> {
    // The base's slots are in file order already; only the few entries
    // changed since opening need sorting. The two are merged by offset.
    const frames = this.writtenEntries().sort((a, b) => a.offset - b.offset);
    const base = this.base;
    const offsets = base.offsets;
    const dataName = dataFileName(this.name);
    const compactionName = compactionFileName(this.name);
    const out = await this.backend.open(compactionName, { truncate: true });
    try {
      const inBuf = new Uint8Array(COPY_BUFFER);
      let inStart = 0; // file offset of inBuf[0]
      let inEnd = 0; // file offset just past the bytes held in inBuf
      const outBuf = new Uint8Array(COPY_BUFFER);
      let outLen = 0;
      let outPos = 0;
      // Frames that lie back to back in the old file are copied as one run.
      const runs: number[] = [];
      const add = (offset: number, length: number) => {
        const last = runs.length - 1;
        if (last > 0 && runs[last] === offset) runs[last] += length;
        else runs.push(offset, offset + length);
      };
      let f = 0;
      for (let slot = 0; slot < base.count; slot++) {
        if (!base.isAlive(slot)) continue;
        const offset = offsets[slot];
        for (; f < frames.length && frames[f].offset < offset; f++) add(frames[f].offset, frames[f].length);
        add(offset, base.frameLength(slot));
      }
      for (; f < frames.length; f++) add(frames[f].offset, frames[f].length);
      for (let r = 0; r < runs.length; r += 2) {
        let at = runs[r];
        const end = runs[r + 1];
        while (at < end) {
          if (at < inStart || at >= inEnd) {
            const n = await this.file.read(inBuf, at, COPY_BUFFER);
            if (n <= 0) throw new Error('Could not compact box: Unexpected EOF.');
            inStart = at;
            inEnd = at + n;
          }
          const n = Math.min(end - at, inEnd - at, COPY_BUFFER - outLen);
          outBuf.set(inBuf.subarray(at - inStart, at - inStart + n), outLen);
          outLen += n;
          at += n;
          if (outLen === COPY_BUFFER) {
            await out.write(outBuf, outPos);
            outPos += outLen;
            outLen = 0;
          }
        }
      }
      if (outLen > 0) await out.write(outBuf.subarray(0, outLen), outPos);
    } finally {
      await out.close();
    }
    await this.file.close();
    try {
      await this.backend.rename(compactionName, dataName);
    } finally {
      this.file = await this.backend.open(dataName);
      this.writeOffset = await this.file.size();
    }
    let offset = 0;
    let f = 0;
    for (let slot = 0; slot < base.count; slot++) {
      if (!base.isAlive(slot)) continue;
      const old = offsets[slot];
      for (; f < frames.length && frames[f].offset < old; f++) {
        const frame = frames[f];
        frame.offset = offset;
        offset += frame.length;
      }
      offsets[slot] = offset;
      offset += base.frameLength(slot);
    }
    for (; f < frames.length; f++) {
      const frame = frames[f];
      frame.offset = offset;
      offset += frame.length;
    }
    // Changes held behind the compaction will make the frames they replace
    // obsolete in the new file too.
    let held = 0;
    for (const list of this.pending.values()) for (const c of list) if (c.prev) held++;
    this.deleted = held;
  }

  // -------------------------------------------------------------------------

  /** Waits for queued work, closes the files and gives up the lock. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.tail;
    try {
      await this.file.close();
    } finally {
      await this.lock.release();
      this.onClose(this);
    }
  }

  /** Settles once every write queued so far has been tried. */
  async flush(): Promise<void> {
    await this.tail;
  }
}

/** The open boxes of one directory. */
export class BoxStore {
  readonly backend: BoxBackend;
  private readonly boxes = new Map<string, Box>();
  private readonly openings = new Map<string, Promise<Box>>();

  constructor(backend: BoxBackend) {
    this.backend = backend;
  }

  /** Opens a box, or hands back the one that is open or being opened. */
  openBox(name: string): Promise<Box> {
    let n: string;
    try {
      n = normaliseBoxName(name);
    } catch (error) {
      return Promise.reject(error);
    }
    const open = this.boxes.get(n);
    if (open) return Promise.resolve(open);
    const opening = this.openings.get(n);
    if (opening) return opening;
    const p = Box.open(this.backend, n, (box) => {
      if (this.boxes.get(box.name) === box) this.boxes.delete(box.name);
    }).then(
      (box) => {
        this.openings.delete(n);
        this.boxes.set(n, box);
        return box;
      },
      (error: unknown) => {
        this.openings.delete(n);
        throw error;
      },
    );
    this.openings.set(n, p);
    return p;
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name.toLowerCase());
  }

  /** An open box; throws if it is not open. */
  box(name: string): Box {
    const box = this.boxes.get(name.toLowerCase());
    if (!box) throw new Error(`Box not found: "${name}". Did you forget to open it?`);
    return box;
  }

  async close(): Promise<void> {
    await Promise.all([...this.boxes.values()].map((b) => b.close()));
  }
}
