/*
 * Runs the box store on real files: tests get a fresh temporary directory, open boxes through
 * BoxStore, change them, and compare the box in memory, the bytes of its .kvbx file and the box
 * after a reopen. Disk trouble comes from wrapping the node backend: faultyBackend refuses or
 * shortens operations on demand, and heldBackend parks writes until a test releases or fails them.
 * Stores are kept in a shared list so that the clean-up can close them before their directory
 * goes. Limits and the encoder are swapped through boxSeams, module-wide state that the tests
 * concerned put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync } from 'node:fs';
import { readFile, writeFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { Box, BoxStore, MAX_FILE_BYTES, boxSeams } from './box.ts';
import { BoxLockedError } from './backend.ts';
import { BoxWriteError, DELETED, MAX_FRAME_BYTES, encodeFrame, encodeUnsealedFrame } from './frame.ts';
import { nodeBackend } from './node.ts';
import { concat, faultyBackend, heldBackend, rawFrame, tempDir, turns, until } from './testing.ts';
import { compareKeys, type BoxKey, type BoxValue } from './values.ts';

/**
 * All four are assigned anew before each test. Helpers read them when called, so a default
 * argument such as directory = dir sees the current test's directory.
 */
let dir: string;
let remove: () => Promise<void>;
let stores: BoxStore[];
let log: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  ({ dir, remove } = await tempDir());
  stores = [];
  // The console is muted and recorded in one go: a recovered opening logs a line and an intact one
  // does not, and many tests check exactly that.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

// Stores close before the directory is removed, because an open box still holds its data and lock
// files. A rejected close is ignored, so a box that its test broke on purpose does not stop the
// rest of the clean-up.
afterEach(async () => {
  for (const s of stores) await s.close().catch(() => {});
  log.mockRestore();
  await remove();
});

/**
 * Makes a new store per call, so two calls on one directory act as independent openers competing
 * for the lock file. The store is registered before it opens anything, so it is closed even when
 * an opening fails.
 */
function store(directory = dir): BoxStore {
  const s = new BoxStore(nodeBackend(directory));
  stores.push(s);
  return s;
}

/**
 * Closes first, because the lock would refuse a second opener, and then opens the box in a new
 * store. What comes back has been read from the file and owes nothing to the old box's memory. The
 * old box refuses writes from then on.
 */
async function reopen(box: Box, directory = dir): Promise<Box> {
  await box.close();
  return store(directory).openBox(box.name);
}

/** Box b over a backend that fails on demand. */
async function faulty() {
  // The backend is handed out beside the box so that a test can switch failures on after the
  // opening has succeeded.
  const backend = faultyBackend(nodeBackend(dir));
  const s = new BoxStore(backend);
  stores.push(s);
  return { backend, box: await s.openBox('b') };
}

/**
 * Pairs come in the box's own key order, so comparing them with an array checks the order as well
 * as the values.
 */
function contents(box: Box): [BoxKey, BoxValue][] {
  return box.keys().map((k) => [k, box.get(k)]);
}

/**
 * Pass the name in lower case: the store lowercases box names before it makes file names of them.
 */
const file = (name = 'b') => join(dir, `${name}.kvbx`);

/** A deep comparison that stays fast for byte lists of megabytes (element-wise equality does not). */
function expectSameValue(got: BoxValue | undefined, want: BoxValue): void {
  if (want instanceof Uint8Array) {
    expect(got).toBeInstanceOf(Uint8Array);
    expect(Buffer.compare(got as Uint8Array, want), 'the bytes read back differ').toBe(0);
  } else expect(got).toEqual(want);
}
/**
 * A short ASCII text frame takes 15 bytes besides its key and value, so 'one' gives 21 bytes and
 * 'three' gives 25.
 */
const entry = (t: string) => encodeFrame(t, t);

describe('opening', () => {
  it('creates the directory with its parents and an empty data file, then holds the lock file', async () => {
    const nested = join(dir, 'a', 'b', 'c');
    // The trailing slash must not disturb the joined paths, and the capitals must not reach the
    // file names.
    const box = await store(`${nested}/`).openBox('VideoBox');
    expect(box.name).toBe('videobox');
    expect(box.length).toBe(0);
    expect(await readFile(join(nested, 'videobox.kvbx'))).toHaveLength(0);
    expect(existsSync(join(nested, 'videobox.lock'))).toBe(true);
    await box.close();
    expect(existsSync(join(nested, 'videobox.lock'))).toBe(false);
  });

  it('is case-insensitive and shares one opening between overlapping calls', async () => {
    const s = store();
    // Both calls start before either has finished, so the second has to join the opening in
    // progress. A separate opening would run into the lock file of the first.
    const [a, b] = await Promise.all([s.openBox('RadioLikes'), s.openBox('radiolikes')]);
    expect(a).toBe(b);
    expect(await s.openBox('RADIOLIKES')).toBe(a);
    expect(s.box('RadioLikes')).toBe(a);
  });

  it('looking up a box that is not open fails', () => {
    expect(() => store().box('VideoBox')).toThrow(/Box not found/);
  });

  it.each([[''], ['a/b'], ['..\\x']])('refuses the box name %j', async (name) => {
    await expect(store().openBox(name)).rejects.toThrow(/Not a valid box name/);
  });

  it('reads back puts, replacements and deletions in key order', async () => {
    let box = await store().openBox('b');
    await box.put('b', 'B');
    await box.put(7, 'seven');
    await box.put('a', 1);
    await box.put('b', 'B2');
    await box.delete('a');
    await box.put(2, [1, 'x']);
    box = await reopen(box);
    // Number keys sort before texts, so 2 and 7 lead although they were put in between the texts.
    expect(contents(box)).toEqual([
      [2, [1, 'x']],
      [7, 'seven'],
      ['b', 'B2'],
    ]);
    // Two frames are superseded, the first one of 'b' by its replacement and the one of 'a' by its
    // deletion. The reopened box has counted them while reading the file.
    expect(box.deletedCount).toBe(2);
  });

  it('orders texts by UTF-16 code units, shorter prefix first', async () => {
    const box = await store().openBox('b');
    // The emoji consists of the units D83D DE00, so by code unit it precedes U+FF5E although its
    // code point is higher. 'ABAABA' precedes 'ABAB' because the fourth letter decides, A before
    // B, whatever the lengths.
    const keys = ['ABAB', 'ABAABA', 'b', 'B', 'é', '\u{1F600}', '\uFF5E', 'AB', ''];
    for (const k of keys) await box.put(k, k);
    const expected = ['', 'AB', 'ABAABA', 'ABAB', 'B', 'b', 'é', '\u{1F600}', '\uFF5E'];
    expect(box.keys()).toEqual(expected);
    expect((await reopen(box)).keys()).toEqual(expected);
  });

  // The keys read from the file and the keys changed since are ordered
  // apart and merged: a few changes are placed by bisection, many by a walk.
  it.each([
    ['a few changes among many keys read', 3],
    ['as many changes as keys read', 200],
  ])('keeps key order and positions after %s', async (_n, changes) => {
    const read = Array.from({ length: 200 }, (_, i) => `k${i}`);
    await writeFile(file(), concat(...read.map(entry), encodeFrame(5, 'five')));
    const box = await store().openBox('b');
    const model = new Map<BoxKey, BoxValue>([...read.map((k): [BoxKey, BoxValue] => [k, k]), [5, 'five']]);
    expect(box.keyAt(0)).toBe(5);
    // Rotates through kinds of change: i = 0 deletes k0, i = 1 adds n1 behind all the k keys, i =
    // 2 adds k26x between k26 and k27, and i = 3 replaces the value of k21. The factors 7 and 13
    // share no divisor with 200, so no key is hit twice.
    for (let i = 0; i < changes; i++) {
      const op = i % 3;
      const key = op === 0 ? `k${(i * 7) % 200}` : op === 1 ? `n${i}` : `k${(i * 13) % 200}x`;
      if (op === 0 && i % 2 === 0) {
        model.delete(key);
        // The promise is dropped on purpose: the comparisons below need the change in memory at
        // once, before it is on disk. The flush after the loop waits for the file.
        void box.delete(key);
      } else {
        model.set(key, i);
        void box.put(key, i);
      }
      // Compares at i = 0, 50, 100 and 150 and after the last change, so that in the long case
      // many changes pile up between two reads of the order.
      if (i % 50 === 0 || i === changes - 1) {
        const expected = [...model.keys()].sort(compareKeys);
        expect(box.keys()).toEqual(expected);
        expect(box.values()).toEqual(expected.map((k) => model.get(k)));
        const at = Math.floor(expected.length / 2);
        expect([box.keyAt(at), box.getAt(at)]).toEqual([expected[at], model.get(expected[at])]);
        expect(box.length).toBe(model.size);
      }
    }
    await box.flush();
    expect(contents(await reopen(box))).toEqual([...model].sort(([x], [y]) => compareKeys(x, y)));
  });
});

describe('recovery of a damaged data file', () => {
  // The frames take 21, 21 and 25 bytes, so they start at offsets 0, 21 and 42 and the file ends
  // at 67. The damage functions address them through these sums.
  const three = [entry('one'), entry('two'), entry('three')];

  // The columns are the damage, the keys that survive in key order, and the file size after the
  // cut, where -1 stands for the full 67 bytes. Nothing behind the first bad frame is used: damage
  // to the middle frame costs 'three' as well, although its own bytes are intact.
  it.each<[string, (f: Uint8Array) => Uint8Array, string[], number]>([
    ['last frame short by one byte', (f) => f.subarray(0, f.length - 1), ['one', 'two'], three[0].length + three[1].length],
    [
      'a flipped bit in the middle frame of three',
      (f) => {
        const g = f.slice();
        // Offset 6 of a frame is the first key byte, after the length field, the key type and the
        // key length. The flip turns 'two' into 'dwo', which is still a readable key, so it takes
        // the checksum to show the damage.
        g[three[0].length + 6] ^= 0x10;
        return g;
      },
      ['one'],
      three[0].length,
    ],
    [
      'a length field below 8',
      (f) => {
        const g = f.slice();
        // The length field and the checksum alone take 8 bytes, so no frame can be 7 bytes long.
        new DataView(g.buffer).setUint32(three[0].length, 7, true);
        return g;
      },
      ['one'],
      three[0].length,
    ],
    ['three stray bytes at the end', (f) => concat(f, new Uint8Array([1, 2, 3])), ['one', 'three', 'two'], -1],
    [
      'a length running past the end of the file',
      (f) => {
        const g = f.slice();
        // The third frame starts at offset 42 with 25 bytes left in the file, so a length of 1000
        // cannot be met.
        new DataView(g.buffer).setUint32(three[0].length + three[1].length, 1000, true);
        return g;
      },
      ['one', 'two'],
      three[0].length + three[1].length,
    ],
  ])('%s: the box opens with the frames before it and the file is cut there', async (_name, damage, keys, cut) => {
    const whole = concat(...three);
    await writeFile(file(), damage(whole));
    const box = await store().openBox('b');
    expect(box.keys()).toEqual(keys);
    expect(log).toHaveBeenCalledWith('Recovering corrupted box.');
    const size = cut === -1 ? whole.length : cut;
    expect((await readFile(file())).length).toBe(size);
    // Appending after the cut leaves a file that reads whole.
    await box.put('four', 'four');
    // The first opening logged its recovery. Clearing the record makes the last check speak of the
    // second opening alone, which must find nothing to cut.
    log.mockClear();
    const again = await reopen(box);
    expect(again.keys()).toEqual([...keys, 'four'].sort());
    expect(log).not.toHaveBeenCalled();
  });

  it('a box whose keys read at opening mostly change keeps every entry, its order and its offsets', async () => {
    const keys = Array.from({ length: 100 }, (_, i) => `k${i}`);
    await writeFile(file(), concat(...keys.map(entry)));
    const box = await store().openBox('b');
    expect(box.keyAt(99)).toBe('k99');
    // 37 shares no divisor with 100, so the 60 puts hit 60 different keys, and k5 is not among
    // them: its turn would come at i = 65. Together with the deletion, 61 of the 100 frames read
    // at opening are superseded, while the other 39 keep their values from the file.
    for (let i = 0; i < 60; i++) void box.put(keys[(i * 37) % 100], i);
    void box.delete('k5');
    await box.flush();
    const model = new Map<BoxKey, BoxValue>(keys.map((k) => [k, k]));
    for (let i = 0; i < 60; i++) model.set(keys[(i * 37) % 100], i);
    model.delete('k5');
    const expected = [...model].sort(([x], [y]) => compareKeys(x, y));
    expect(contents(box)).toEqual(expected);
    expect(box.length).toBe(99);
    await box.compact();
    expect(contents(await reopen(box))).toEqual(expected);
  });

  // Files of more than 4 MiB are read in pieces, each scanned while the next is read.
  it.each([
    ['whole', false],
    ['with its last frame torn', true],
  ])('a file of several read pieces opens %s', async (_n, torn) => {
    // The longest of these frames is 127 bytes and together they make about 7.5 MB, well past one
    // read piece.
    const keys = Array.from({ length: 60_000 }, (_, i) => `channel ${i} `.repeat(4));
    const frames = keys.map(entry);
    const bytes = concat(...frames);
    const size = torn ? bytes.length - 1 : bytes.length;
    await writeFile(file(), bytes.subarray(0, size));
    const box = await store().openBox('b');
    expect(box.length).toBe(torn ? keys.length - 1 : keys.length);
    expect(box.get(keys[40_000])).toBe(keys[40_000]);
    expect(box.keys()).toEqual(keys.slice(0, box.length).sort());
    // The torn file is already one byte short, hence the plus one: the whole incomplete last frame
    // goes, and the file ends where the frame before it ends.
    expect((await readFile(file())).length).toBe(torn ? size - frames[frames.length - 1].length + 1 : size);
    expect(log.mock.calls).toEqual(torn ? [['Recovering corrupted box.']] : []);
  });

  it('an intact file opens without a console line', async () => {
    await writeFile(file(), concat(...three));
    await store().openBox('b');
    expect(log).not.toHaveBeenCalled();
  });

  // rawFrame puts a matching checksum around each body, so these frames are not damaged but
  // unreadable. Cutting the file there would throw away 'two' behind them, so the opening fails,
  // leaves the bytes alone and gives the lock back. In the third body a size of 3 is followed by a
  // single byte, and in the fourth the text consists of 0xff, which never occurs in UTF-8.
  it.each<[string, number[], string | RegExp]>([
    ['key byte neither 0 nor 1', [5, 1, 0x6b, 4, 0, 0, 0, 0], 'Unsupported key type. Frame might be corrupted.'],
    ['unknown value type', [1, 1, 0x6b, 99], 'Cannot read, unknown typeId: 99. Did you forget to register an adapter?'],
    ['contents running past the frame', [1, 1, 0x6b, 6, 3, 0, 0, 0, 1], /run past its end/],
    ['malformed UTF-8', [1, 1, 0x6b, 4, 1, 0, 0, 0, 0xff], /UTF-8/],
  ])('a checked frame with %s fails the opening and leaves the file and no lock', async (_n, body, error) => {
    const bytes = concat(entry('one'), rawFrame(body), entry('two'));
    await writeFile(file(), bytes);
    const s = store();
    await expect(s.openBox('b')).rejects.toThrow(error);
    expect(await readFile(file())).toEqual(Buffer.from(bytes));
    expect(existsSync(join(dir, 'b.lock'))).toBe(false);
    expect(s.isBoxOpen('b')).toBe(false);
  });
});

describe('clean-up of a compaction file at opening', () => {
  const data = concat(entry('d'));
  const compacted = concat(entry('c'));
  // The columns are the data file, the compaction file, the keys expected and whether a restore is
  // logged. The keys d and c tell which file was read: the data file wins when both exist, and the
  // compaction file counts only when it is alone. In all four cases the opening ends with a data
  // file and no compaction file.
  it.each<[string, Uint8Array | undefined, Uint8Array | undefined, string[], boolean]>([
    ['data file and compaction file: the compaction file is deleted', data, compacted, ['d'], false],
    ['only a compaction file: it becomes the data file', undefined, compacted, ['c'], true],
    ['only a data file: it is read', data, undefined, ['d'], false],
    ['neither: an empty data file is created', undefined, undefined, [], false],
  ])('%s', async (_name, dataBytes, compactionBytes, keys, restored) => {
    if (dataBytes) await writeFile(file(), dataBytes);
    if (compactionBytes) await writeFile(join(dir, 'b.kvbxc'), compactionBytes);
    const box = await store().openBox('b');
    expect(box.keys()).toEqual(keys);
    expect(existsSync(join(dir, 'b.kvbxc'))).toBe(false);
    expect(existsSync(file())).toBe(true);
    if (restored) expect(log).toHaveBeenCalledWith('Restoring compacted file.');
    else expect(log).not.toHaveBeenCalled();
  });

  it('does not touch the compaction file of a box that another opener holds', async () => {
    const held = await store().openBox('b');
    await writeFile(join(dir, 'b.kvbxc'), compacted);
    // The lock has to be taken before the clean-up. The holder may be writing that very compaction
    // file, and an opener that is refused must not delete it from under the holder.
    await expect(store().openBox('b')).rejects.toBeInstanceOf(BoxLockedError);
    expect(existsSync(join(dir, 'b.kvbxc'))).toBe(true);
    expect(existsSync(join(dir, 'b.lock'))).toBe(true);
    await held.close();
  });
});

describe('the lock', () => {
  it('a second store on the same directory cannot open the box until it is closed', async () => {
    const first = await store().openBox('b');
    // The capital B leads to the same lock file, so a different spelling does not get around the
    // holder.
    await expect(store().openBox('B')).rejects.toThrow(BoxLockedError);
    await first.close();
    await expect(store().openBox('b')).resolves.toBeInstanceOf(Box);
  });

  // A lock file holds a pid and a start time. The last case covers pids being reused: the number
  // belongs to a running process, but the start time shows that it is not the one that wrote the
  // file. Unreadable or empty contents count as no holder, otherwise the box could never be opened
  // again.
  it.each([
    ['a pid that no longer runs', '999999999 1\n'],
    ['an unreadable holder', 'garbage\n'],
    ['nobody (an empty file)', ''],
    ['our own pid with another start time', `${process.pid} 1\n`],
  ])('a lock file left by %s is taken over', async (_name, content) => {
    await writeFile(join(dir, 'b.lock'), content);
    await expect(store().openBox('b')).resolves.toBeInstanceOf(Box);
  });
});

describe('compaction', () => {
  it('the 62nd put of one key raises the deleted count to 61, compacts, and the file holds one frame', async () => {
    const box = await store().openBox('b');
    const value = (i: number) => `v${String(i).padStart(2, '0')}`;
    // Padding to two digits keeps the values at three characters, so all frames are 19 bytes and
    // the file size is a plain product, 61 * 19 = 1159. The first put supersedes nothing, which is
    // why 61 puts count as 60.
    for (let i = 1; i <= 61; i++) await box.put('k', value(i));
    expect(box.deletedCount).toBe(60);
    expect((await readFile(file())).length).toBe(61 * encodeFrame('k', value(1)).length);
    await box.put('k', 'v62');
    expect(box.deletedCount).toBe(0);
    expect(await readFile(file())).toEqual(Buffer.from(encodeFrame('k', 'v62')));
    expect(existsSync(join(dir, 'b.kvbxc'))).toBe(false);
    // New offsets: the next append goes right after the one frame, and the box reads back.
    await box.put('z', 'z');
    expect(contents(await reopen(box))).toEqual([
      ['k', 'v62'],
      ['z', 'z'],
    ]);
  });

  it('keeps the frames of many keys, in their order, across buffer boundaries', async () => {
    const box = await store().openBox('b');
    // The values of k0, k7, k14, k21 and k28 are 70,001 characters long and the others a few, so
    // the copying meets frames of very different sizes.
    const big = 'x'.repeat(70_000);
    const model = new Map<string, string>();
    for (let round = 0; round < 5; round++) {
      for (let i = 0; i < 30; i++) {
        const v = i % 7 === 0 ? `${big}${round}` : `r${round}-${i}`;
        model.set(`k${i}`, v);
        await box.put(`k${i}`, v);
      }
      await box.delete(`k${round}`);
      model.delete(`k${round}`);
    }
    // The count after each round runs 1, 31, 61, 30, 60: a round replaces 29 values, or none in
    // the first, and deletes one key. The 61 of the third round starts a compaction by itself, and
    // the 60 left at the end give the explicit one below something to drop.
    expect(box.deletedCount).toBeLessThan(61);
    const sizeBefore = (await readFile(file())).length;
    await box.compact();
    expect(box.deletedCount).toBe(0);
    expect((await readFile(file())).length).toBeLessThan(sizeBefore);
    const again = await reopen(box);
    expect(contents(again)).toEqual([...model].sort(([a], [b]) => (a < b ? -1 : 1)));
    expect(again.deletedCount).toBe(0);
  });

  it('runs after the queued writes and holds later ones: all writes land', async () => {
    const box = await store().openBox('b');
    const writes: Promise<void>[] = [];
    // Of the 200 frames 197 end up superseded, so the count can stay below 61 only if compactions
    // run in between. The last writes are 197, 198 and 199, which go to k2, k0 and k1.
    for (let i = 0; i < 200; i++) writes.push(box.put(`k${i % 3}`, i));
    await Promise.all(writes);
    expect(box.deletedCount).toBeLessThan(61);
    expect(contents(await reopen(box))).toEqual([
      ['k0', 198],
      ['k1', 199],
      ['k2', 197],
    ]);
  });

  it('a box where everything was deleted compacts to an empty file', async () => {
    const box = await store().openBox('b');
    for (let i = 0; i < 61; i++) await box.put(`k${i}`, i);
    for (let i = 0; i < 60; i++) await box.delete(`k${i}`);
    // A delete counts the frame it supersedes and not its own, so 60 deletes make 60. The delete
    // of k60 is the one that starts the compaction.
    expect(box.deletedCount).toBe(60);
    await box.delete('k60');
    expect(box.deletedCount).toBe(0);
    expect(await readFile(file())).toHaveLength(0);
  });

  it('fails with Unexpected EOF when the file ends before a frame, keeps the old file and compacts no more', async () => {
    const { backend, box } = await faulty();
    for (let i = 0; i < 61; i++) await box.put('k', i);
    await box.put('other', 'o');
    expect(box.deletedCount).toBe(60);
    const before = await readFile(file());
    // Reads now behave as if the file ended three bytes earlier, inside the frame of 'other'. That
    // frame is still live, so the compaction has to copy it and cannot.
    backend.readLimit = before.length - 3;
    await expect(box.put('k', 60)).rejects.toThrow('Could not compact box: Unexpected EOF.');
    // The frame of the failing put is in the file and in memory; the old file stays.
    expect(box.get('k')).toBe(60);
    expect(await readFile(file())).toEqual(Buffer.concat([before, encodeFrame('k', 60)]));
    backend.readLimit = Infinity;
    for (let i = 0; i < 70; i++) await box.put('k', i);
    // 60 before, 1 for the failing put and 70 for the loop make 131. None of these later puts
    // retries the compaction, since this box has given it up until it is reopened.
    expect(box.deletedCount).toBe(131);
    await expect(box.compact()).rejects.toThrow(/reopen/);
    const again = await reopen(box);
    expect(contents(again)).toEqual([
      ['k', 69],
      ['other', 'o'],
    ]);
    // The reopened box has counted the superseded frames from the file and may compact again, so
    // the next put does it.
    await again.put('k', 'x');
    expect(again.deletedCount).toBe(0);
  });

  it('a failed rename leaves the old data file in use', async () => {
    const backend = faultyBackend(nodeBackend(dir));
    const s = new BoxStore(backend);
    stores.push(s);
    const box = await s.openBox('b');
    for (let i = 0; i < 61; i++) await box.put('k', i);
    backend.failRename = true;
    // The frame of 'last' was appended before the compaction began. The put is rejected because of
    // the rename, yet its value is in the old file and survives the reopening.
    await expect(box.put('k', 'last')).rejects.toThrow('rename refused');
    backend.failRename = false;
    await box.put('after', 'a');
    expect(contents(await reopen(box))).toEqual([
      ['after', 'a'],
      ['k', 'last'],
    ]);
  });
});

describe('a failed append', () => {
  it.each([
    ['nothing written', 0],
    ['a partial frame written', 5],
  ])('(%s) takes the change back in memory and leaves the file as before', async (_name, partial) => {
    const { backend, box } = await faulty();
    await box.put('a', 'old');
    await box.put('gone', 'g');
    const before = await readFile(file());
    backend.failWrites = true;
    // With 5, part of a frame reaches the file before the error. It has to be cut off again, or
    // later appends would sit behind a torn frame and be lost at the next opening.
    backend.partial = partial;
    const put = box.put('a', 'new');
    const newKey = box.put('fresh', 'f');
    const del = box.delete('gone');
    expect([box.get('a'), box.get('fresh'), box.containsKey('gone')]).toEqual(['new', 'f', false]);
    await expect(put).rejects.toThrow('disk full');
    await expect(newKey).rejects.toThrow('disk full');
    await expect(del).rejects.toThrow('disk full');
    expect(contents(box)).toEqual([
      ['a', 'old'],
      ['gone', 'g'],
    ]);
    // The count is taken back with the values: replacing 'a' and deleting 'gone' would have made
    // it 2.
    expect(box.deletedCount).toBe(0);
    expect(await readFile(file())).toEqual(before);
    backend.failWrites = false;
    await box.put('b', 'b');
    expect(contents(await reopen(box))).toEqual([
      ['a', 'old'],
      ['b', 'b'],
      ['gone', 'g'],
    ]);
  });

  it.each([
    ['only the first fails', 1, 'kept', 1],
    ['both fail', 2, 'on file', 0],
  ])(
    'two queued puts of one key, %s: memory keeps the later change while it may land, then matches the file',
    async (_name, failures, expected, deleted) => {
      const { backend, box } = await faulty();
      await box.put('k', 'on file');
      backend.failNext = failures;
      const first = box.put('k', 'lost');
      const second = box.put('k', 'kept');
      // The first failure must not put 'on file' back over 'kept', because the second put is still
      // queued and may land. If that fails too, memory returns to the value the file holds. The
      // count is 1 when 'kept' supersedes the old frame and 0 when nothing landed.
      await expect(first).rejects.toThrow('disk full');
      expect(box.get('k')).toBe('kept');
      await second.catch(() => {});
      expect(box.get('k')).toBe(expected);
      expect(box.deletedCount).toBe(deleted);
      expect(contents(await reopen(box))).toEqual([['k', expected]]);
    },
  );

  it('a large frame goes out before its checksum: a crash in between leaves a frame the next opening cuts, and a failed checksum write takes the put back', async () => {
    const { backend, box } = await faulty();
    await box.put('a', 'kept');
    const before = await readFile(file());
    const big = new Uint8Array(300_000).fill(9);
    const crashedAt: Buffer[] = [];
    // Runs after the frame is written and before its checksum. It copies the file as a crash at
    // that moment would leave it, then makes the next write, the checksum, fail.
    backend.afterWrite = async () => {
      crashedAt.push(await readFile(file()));
      backend.failNext = 1;
    };
    await expect(box.put('big', big)).rejects.toThrow('disk full');
    backend.afterWrite = undefined;
    expect(crashedAt).toHaveLength(1);
    expect(crashedAt[0].length).toBe(before.length + encodeFrame('big', big).length - 4);
    expect(contents(box)).toEqual([['a', 'kept']]);
    expect(await readFile(file())).toEqual(before);
    await box.put('big', big);
    expectSameValue((await reopen(box)).get('big'), big);

    // The copy gets a directory of its own, because the box in dir has cut its file and gone on.
    const { dir: other, remove: removeOther } = await tempDir();
    try {
      await writeFile(join(other, 'b.kvbx'), crashedAt[0]);
      const crashed = await store(other).openBox('b');
      expect(contents(crashed)).toEqual([['a', 'kept']]);
      expect(log).toHaveBeenCalledWith('Recovering corrupted box.');
    } finally {
      await removeOther();
    }
  });

  it('a later batch that succeeds after an earlier one failed is what the file holds', async () => {
    const { backend, box } = await faulty();
    await box.put('k', 'on file');
    backend.failNext = 1;
    const first = box.put('k', 'lost');
    // The delete is queued while memory shows 'lost'. Once that put has failed there is still the
    // frame of 'on file' to remove, which accounts for the count of 1.
    const del = box.delete('k');
    await expect(first).rejects.toThrow('disk full');
    await del;
    expect(box.containsKey('k')).toBe(false);
    expect(box.deletedCount).toBe(1);
    expect(contents(await reopen(box))).toEqual([]);
  });

  it('a value of a kind with no type fails before anything changes', async () => {
    const { box } = await faulty();
    await expect(box.put('k', new Set() as unknown as BoxValue)).rejects.toThrow(
      'Cannot write, unknown type: Set. Did you forget to register an adapter?',
    );
    // The first entry is valid and still must not be stored: one bad value refuses the whole
    // batch, with memory and file untouched.
    await expect(
      box.putAll([
        ['a', 1],
        ['b', (() => 1) as unknown as BoxValue],
      ]),
    ).rejects.toThrow(/unknown type/);
    expect(box.length).toBe(0);
    expect(await readFile(file())).toHaveLength(0);
  });
});

describe('writes', () => {
  it('a delete of an absent key writes nothing', async () => {
    const box = await store().openBox('b');
    await box.delete('nothing');
    expect(await readFile(file())).toHaveLength(0);
  });

  it('are acknowledged in the order they were made, also one that changes nothing and one held by a compaction', async () => {
    const { backend, box } = await faulty();
    for (let i = 0; i < 61; i++) await box.put('k', i);
    const order: string[] = [];
    // Both outcomes record the name, and the returned promise does not reject, so Promise.all
    // waits for all five even though the first put fails.
    const track = (name: string, p: Promise<void>) =>
      p.then(
        () => order.push(name),
        () => order.push(`${name} failed`),
      );
    backend.failNext = 1;
    const all = [
      track('fails', box.put('a', 1)),
      // The 62nd frame of k starts a compaction: its put waits for it.
      track('compacts', box.put('k', 61)),
      track('no change', box.delete('absent')),
      track('after', box.put('b', 2)),
      track('no change again', box.delete('absent')),
    ];
    await Promise.all(all);
    // A delete of an absent key has nothing to write, but it settles only after the changes ahead
    // of it. Otherwise 'no change' would overtake the put that is waiting for the compaction.
    expect(order).toEqual(['fails failed', 'compacts', 'no change', 'after', 'no change again']);
    expect(contents(await reopen(box))).toEqual([
      ['b', 2],
      ['k', 61],
    ]);
  });

  it('a batch is one append of all its frames, and its effect is visible before it completes', async () => {
    const box = await store().openBox('b');
    await box.put('x', 1);
    const batch = box.write([
      { key: 'a', value: 1 },
      { key: 'x', delete: true },
      { key: 'a', value: 2 },
    ]);
    expect(contents(box)).toEqual([['a', 2]]);
    await batch;
    // The two frames of 'a' are not merged: they stay in the file in the order given, and the last
    // one wins. The superseded ones are x = 1 and a = 1, hence the count of 2.
    expect(await readFile(file())).toEqual(
      Buffer.from(concat(encodeFrame('x', 1), encodeFrame('a', 1), encodeFrame('x', DELETED), encodeFrame('a', 2))),
    );
    expect(box.deletedCount).toBe(2);
  });

  it('a closed box refuses writes', async () => {
    const box = await store().openBox('b');
    await box.close();
    await expect(box.put('a', 1)).rejects.toThrow(/closed/);
    // The data file is left alone in the directory, so closing has removed the lock file.
    expect(await readdir(dir)).toEqual(['b.kvbx']);
  });
});

describe('large values', () => {
  // Encoding a text reserves three bytes per character and a byte list one
  // per byte, and the scratch buffer grows to an eighth more than asked: it
  // passes 1 MiB, and is let go after the put, at about 310,000 characters
  // or 932,000 bytes. A frame of 64 KiB or more that fills three quarters of
  // the buffer takes it along (byte lists, texts of three-byte characters)
  // instead of being copied out. These sit on both sides of each.
  const bytes = (n: number) => {
    const out = new Uint8Array(n);
    // The pattern runs 7, 38, 69 and on, so a shift by a few bytes shows as a difference, which a
    // constant fill would hide.
    for (let i = 0; i < n; i++) out[i] = (i * 31 + 7) & 0xff;
    return out;
  };
  // Worked out without the few bytes around the value: 310,000 characters reserve 930,000 bytes
  // and grow to 1,046,250, just under the 1,048,576 of a mebibyte, while 311,000 grow to
  // 1,049,625. For byte lists, 930,000 and 934,000 fall on either side in the same way, and 65,000
  // and 66,000 lie around the 65,536 of the copying rule.
  it.each<[string, BoxValue]>([
    ['a text just under the scratch threshold', 'x'.repeat(310_000)],
    ['a text just over it', 'x'.repeat(311_000)],
    ['a text of 3 MB with characters of several bytes', 'aé€😀'.repeat(300_000)],
    ['a text of three-byte characters that takes the buffer along', '電視'.repeat(40_000)],
    ['a byte list copied out of the buffer', bytes(65_000)],
    ['a byte list that takes the buffer along', bytes(66_000)],
    ['a byte list just under the scratch threshold', bytes(930_000)],
    ['a byte list just over it', bytes(934_000)],
    ['a byte list of 3 MB', bytes(3_000_000)],
  ])('after %s, every later put of the process reopens, in the same box and in another', async (_name, big) => {
    // The encoder's buffer is shared by every box of the process and keeps
    // its size from one put to the next: each case starts from a fresh one.
    vi.resetModules();
    // After the reset this import evaluates box.ts anew, with an encoder buffer of its own. The
    // reopening further down goes through the store imported at the top.
    const fresh = await import('./box.ts');
    const s = new fresh.BoxStore(nodeBackend(dir));
    stores.push(s);
    const box = await s.openBox('b');
    const other = await s.openBox('c');
    await box.put('before', 'b');
    // Queued together: each frame must keep its bytes until its own append.
    await Promise.all([box.put('big', big), box.put('after', 'a'), box.put(1, [1.5, 'two']), other.put('elsewhere', 'e')]);
    await box.close();
    await other.close();
    const again = await store().openBox('b');
    const otherAgain = await store().openBox('c');
    // Keys first: a lost frame shows as a short list, not as a diff of megabytes.
    expect(again.keys()).toEqual([1, 'after', 'before', 'big']);
    expect(contents(otherAgain)).toEqual([['elsewhere', 'e']]);
    expect(again.values().slice(0, 3)).toEqual([[1.5, 'two'], 'a', 'b']);
    expectSameValue(again.get('big'), big);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('a large value is written while it is encoded', () => {
  // Alone in its put, a text or byte list of a mebibyte or more goes out a
  // mebibyte at a time, each piece while the next is encoded: three here.
  const text = 'aé€😀'.repeat(150_000) + 'x'.repeat(1_500_000);
  // As UTF-8 the text is 3,000,000 bytes long too: 150,000 groups of ten bytes and 1,500,000 times
  // x. Either value therefore makes two pieces of 1,048,576 bytes and one of 902,848.
  const bytes = Uint8Array.from({ length: 3_000_000 }, (_, i) => (i * 31 + 7) & 0xff);
  const MiB = 1 << 20;
  /** The start of a frame with the key "big": length field, key, type and size field. */
  const headLength = 4 + 2 + 3 + 1 + 4;

  // Both small puts land before a test starts holding writes. Their frames take 20 and 23 bytes,
  // so start is 43, the offset at which the next frame begins. The writeNow flag decides whether
  // the frame's last two writes are logged as "now" or as ordinary starts and ends.
  async function held(writeNow = true) {
    const backend = heldBackend(nodeBackend(dir), { writeNow });
    const s = new BoxStore(backend);
    stores.push(s);
    const box = await s.openBox('b');
    await box.put('a', 'kept');
    await box.put('big', 'small');
    return { backend, box, start: box.fileBytes };
  }

  // The second text begins with the one-byte '1', so its two-byte characters start at odd offsets
  // and a cut at a full mebibyte falls inside one of them.
  it.each<[string, BoxValue]>([
    ['a text', text],
    ['a text of characters below U+0100', '1'.padEnd(1_500_000, 'é') + 'ÿ a\x80'.repeat(100_000)],
    ['a byte list', bytes],
  ])('%s: the file holds exactly the frame encodeFrame makes, and it reads back', async (_name, value) => {
    const box = await store().openBox('b');
    await box.put('a', 'before');
    await box.put('big', value);
    await box.put('z', 'after');
    const want = concat(encodeFrame('a', 'before'), encodeFrame('big', value), encodeFrame('z', 'after'));
    expect(Buffer.compare(await readFile(file()), want)).toBe(0);
    expect(box.fileBytes).toBe(want.length);
    expectSameValue((await reopen(box)).get('big'), value);
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    ['written at once', true],
    ['written as any write', false],
  ])("the frame's start and its checksum (%s) follow only once every piece has been written", async (_name, writeNow) => {
    const { backend, box, start } = await held(writeNow);
    const length = encodeFrame('big', bytes).length;
    // Log entries read offset+length. With start at 43 and 14 bytes of head, the pieces are
    // 57+1048576, 1048633+1048576 and 2097209+902848.
    const piece = (i: number) => `${start + headLength + i * MiB}+${i < 2 ? MiB : 3_000_000 - 2 * MiB}`;
    backend.hold = true;
    const put = box.put('big', bytes);
    await until(() => backend.held.length === 3);
    // Every piece is on its way before the first completes. The last to be
    // issued completes first: nothing may follow it but the others.
    for (const [i, write] of [...backend.held.entries()].reverse()) {
      write.release();
      await until(() => backend.log.includes(`end ${piece(i)}`));
      // Gives a head or checksum written too early the time to show up in the log before the next
      // piece is released.
      await turns(20);
    }
    // These are the 14 bytes of the head at 43 and the checksum at 3000057, right behind the last
    // piece. While they are missing an opening cannot accept the frame, so a value with a piece
    // still on its way is not taken for a whole one.
    const last = [`${start}+${headLength}`, `${start + length - 4}+4`];
    if (!writeNow) {
      await until(() => backend.held.length === 5);
      // Released one at a time: the two go out side by side, so the order of their ends is the disk's.
      for (const [i, write] of backend.held.slice(3).entries()) {
        write.release();
        await until(() => backend.log.includes(`end ${last[i]}`));
      }
    }
    await put;
    expect(backend.log).toEqual([
      ...[0, 1, 2].map((i) => `start ${piece(i)}`),
      ...[2, 1, 0].map((i) => `end ${piece(i)}`),
      ...(writeNow ? last.map((at) => `now ${at}`) : [...last.map((at) => `start ${at}`), ...last.map((at) => `end ${at}`)]),
    ]);
    backend.hold = false;
    expectSameValue((await reopen(box)).get('big'), bytes);
  });

  it.each([
    ['cut at once', false],
    ['whose cut fails, so that the next opening cuts it', true],
  ])(
    'a failed piece, %s, takes the put back once every piece has ended, and no part of its frame is acknowledged',
    async (_name, failTruncate) => {
      const { backend, box, start } = await held();
      const before = await readFile(file());
      const piece = (i: number) => `${start + headLength + i * MiB}+${i < 2 ? MiB : 3_000_000 - 2 * MiB}`;
      backend.hold = true;
      backend.failTruncate = failTruncate;
      let settled = false;
      const put = box.put('big', text);
      // Works on a branch of the promise: the catch keeps the early rejection from counting as
      // unhandled, and put itself still rejects for the check below.
      put.catch(() => {}).finally(() => (settled = true));
      await until(() => backend.held.length === 3);
      backend.held[1].fail();
      await until(() => backend.log.includes(`failed ${piece(1)}`));
      await turns(20);
      // The file is left alone while the other pieces are on their way.
      expect(settled).toBe(false);
      backend.held[2].release();
      // Five entries are the three starts, the failure of piece 1 and the end of piece 2, which
      // leaves piece 0 alone on its way.
      await until(() => backend.log.length === 5);
      backend.held[0].release();
      await expect(put).rejects.toThrow('disk full');
      // The truncation has to come last. A piece that landed after the cut would make the file
      // longer again.
      expect(backend.log.slice(3)).toEqual([`failed ${piece(1)}`, `end ${piece(2)}`, `end ${piece(0)}`, `truncate ${start}`]);
      const kept: [BoxKey, BoxValue][] = [
        ['a', 'kept'],
        ['big', 'small'],
      ];
      expect(contents(box)).toEqual(kept);
      backend.hold = false;
      backend.failTruncate = false;
      // When the cut was refused, the stray pieces still lie behind the last good frame, so the
      // bytes are compared only after the next opening has removed them.
      if (!failTruncate) expect(await readFile(file())).toEqual(before);
      await box.close();
      const again = await store().openBox('b');
      expect(contents(again)).toEqual(kept);
      expect(log.mock.calls).toEqual(failTruncate ? [['Recovering corrupted box.']] : []);
      expect(await readFile(file())).toEqual(before);
      await again.put('big', text);
      expect((await reopen(again)).get('big')).toBe(text);
    },
  );

  it("a frame on its way keeps its bytes while other boxes' large frames come and go", async () => {
    // The frames are built in rooms that take turns: one still being written
    // must not be handed out again, however many frames follow it.
    const { backend, box } = await held();
    const other = await store().openBox('c');
    // Byte lists and texts of about 3 MB alternate, so both kinds of encoding ask for room. The
    // other box writes through a plain backend, so its frames finish while the pieces of 'big' are
    // still held.
    const values = Array.from({ length: 8 }, (_, i) =>
      i % 2 ? `${i}`.padEnd(1_500_000, 'é') : Uint8Array.from({ length: 3_000_000 }, (_, j) => (j * 7 + i) & 0xff),
    );
    backend.hold = true;
    const put = box.put('big', bytes);
    await until(() => backend.held.length === 3);
    for (const [i, value] of values.entries()) await other.put(i, value);
    for (const write of backend.held) write.release();
    await put;
    backend.hold = false;
    expectSameValue((await reopen(box)).get('big'), bytes);
    const otherAgain = await reopen(other);
    for (const [i, value] of values.entries()) expectSameValue(otherAgain.get(i), value);
    expect(log).not.toHaveBeenCalled();
  });

  it('a large text with a lone surrogate fails the put before anything changes', async () => {
    const box = await store().openBox('b');
    // The lone surrogate comes last, behind 3,000,000 good bytes. The text has to be refused as a
    // whole, with none of its earlier pieces left in the file.
    await expect(box.put('k', `${text}\ud800`)).rejects.toThrow(/lone UTF-16 surrogate/);
    expect(box.length).toBe(0);
    expect(await readFile(file())).toHaveLength(0);
  });
});

describe('the size limits', () => {
  afterEach(() => {
    boxSeams.maxFileBytes = MAX_FILE_BYTES;
  });

  it('the largest value reopens; one byte more fails the put before anything changes, and later puts land', async () => {
    const box = await store().openBox('b');
    // With a key of one character a frame takes 16 bytes besides the value: 4 for the length, 3
    // for the key, 1 for the type, 4 for the size and 4 for the checksum. This value therefore
    // fills the frame to its limit exactly.
    const largest = new Uint8Array(MAX_FRAME_BYTES - 16).fill(7);
    await box.put('k', largest);
    const size = (await readFile(file())).length;
    expect([size, box.fileBytes]).toEqual([MAX_FRAME_BYTES, MAX_FRAME_BYTES]);
    await expect(box.put('k', new Uint8Array(MAX_FRAME_BYTES - 15))).rejects.toThrow(/more than 67108864 bytes/);
    // Compared by identity: the refused put has left the very object of the earlier put in the
    // box.
    expect(box.get('k')).toBe(largest);
    await box.put('after', 'a');
    const again = await reopen(box);
    expect(again.keys()).toEqual(['after', 'k']);
    expectSameValue(again.get('k'), largest);
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    ['fits exactly', 0],
    ['is one byte short', 1],
  ])('a large text whose frame may take three times its length, where the file %s, is measured as it is', async (_name, short) => {
    const box = await store().openBox('b');
    await box.put('a', 'first');
    const before = await readFile(file());
    const text = 'x'.repeat(1 << 20);
    const frame = encodeFrame('big', text);
    // The frame takes 1,048,594 bytes and the file already holds 21, so the limit is 1,048,615 or
    // one less. Judging by the room reserved, three bytes per character, would refuse the text in
    // both cases.
    boxSeams.maxFileBytes = before.length + frame.length - short;
    const put = box.put('big', text);
    if (short) {
      await expect(put).rejects.toThrow(`wrote nothing: ${frame.length} more bytes`);
      expect(contents(box)).toEqual([['a', 'first']]);
    } else await put;
    expect(Buffer.compare(await readFile(file()), short ? before : concat(before, frame))).toBe(0);
  });

  it('an append that would take the file past its limit fails whole, and one that fits lands', async () => {
    const box = await store().openBox('b');
    await box.put('a', 'first');
    const before = await readFile(file());
    // The limit is 21 + 20 = 41 bytes. The batch below needs 22 + 20 = 42 more and is refused
    // whole, although its second frame alone would have fitted, as the later put shows.
    boxSeams.maxFileBytes = before.length + encodeFrame('b', 'fits').length;
    const refused = box.write([
      { key: 'a', value: 'second' },
      { key: 'b', value: 'fits' },
    ]);
    expect(box.get('a')).toBe('second');
    await expect(refused).rejects.toThrow(/wrote nothing: 42 more bytes would take its file past 41 bytes, the most a box file holds/);
    expect(contents(box)).toEqual([['a', 'first']]);
    expect(await readFile(file())).toEqual(before);
    await box.put('b', 'fits');
    // The file is now exactly at its limit, so even the smallest frame is too much.
    await expect(box.put('c', '')).rejects.toBeInstanceOf(BoxWriteError);
    expect(contents(await reopen(box))).toEqual([
      ['a', 'first'],
      ['b', 'fits'],
    ]);
  });
});

describe('frames are sealed on their way to the file', () => {
  afterEach(() => {
    // The encoder is module-wide, so a spoiling one left behind by a failed test would reach the
    // tests that follow.
    boxSeams.encode = encodeUnsealedFrame;
  });

  // Whatever an encoder leaves in a frame's length and checksum fields, the
  // append fills them in from the bytes it writes: nothing acknowledged is
  // cut at the next opening.
  it.each<[string, (frame: Uint8Array, view: DataView) => void, string]>([
    ['a length field of 0, as an old encoder wrote', (_f, v) => v.setUint32(0, 0, true), 'b'],
    ['a length field one too small', (f, v) => v.setUint32(0, f.length - 1, true), 'b'],
    ['a checksum that is not the bytes', (f, v) => v.setUint32(f.length - 4, 0xdeadbeef, true), 'b'],
    ['a value byte changed after encoding', (f) => (f[f.length - 5] ^= 0x20), 'B'],
  ])('(%s) the batch lands and reads back as written', async (_name, spoil, written) => {
    const box = await store().openBox('b');
    await box.put('a', 'kept');
    boxSeams.encode = (k, value) => {
      const frame = encodeUnsealedFrame(k, value);
      // The view is built from the frame's own offset and length, because the frame may be a part
      // of a larger buffer. In the last case the byte five from the end is the value's last one,
      // and 'b' (0x62) becomes 'B' (0x42). The checksum is computed after that, so the changed
      // byte is accepted and read back.
      if (k === 'bad') spoil(frame, new DataView(frame.buffer, frame.byteOffset, frame.byteLength));
      return frame;
    };
    await box.write([
      { key: 'a', value: 'changed' },
      { key: 'bad', value: 'b' },
      { key: 'c', value: 'c' },
    ]);
    // Still goes through the spoiling encoder, so a single put is sealed under the same conditions
    // as the batch.
    await box.put('bad', 'b');
    boxSeams.encode = encodeUnsealedFrame;
    await box.put('d', 'd');
    const again = await reopen(box);
    expect(contents(again)).toEqual([
      ['a', 'changed'],
      ['bad', written],
      ['c', 'c'],
      ['d', 'd'],
    ]);
    // The superseded frames are the first one of 'a' and the one of 'bad' from the batch. A frame
    // cut at the opening would have lowered the count.
    expect(again.deletedCount).toBe(2);
    expect(log).not.toHaveBeenCalled();
  });
});
