/*
 * Exercises the recents and likes of HiveDBService on real box files in a temporary directory,
 * with restarts to show what was kept. Recents are written through a queue that evicts the
 * smallest key at ten entries, while likes are toggled by key.
 */
import { describe, expect, it } from 'vitest';
import { HiveDBService } from './LocalDatabaseHelper.ts';
import { boxStore, closeBoxStore, initBoxStore } from './box/index.ts';
import { nodeBackend } from './box/node.ts';
import { withTempBoxes } from '../testing/boxes.ts';

const boxes = withTempBoxes('each');

/**
 * Key and value are both the name written twice, so order and eviction go by the doubled text and
 * not by the name.
 */
const recents = (...names: string[]) => names.map((n) => n + n);

async function record(...names: string[]) {
  for (const t of recents(...names)) await HiveDBService.setVideoData(t, t);
}

/**
 * Consecutive characters from a start letter: letters(10) is c to l, and letters(25, 'A') is A to
 * Y.
 */
const letters = (n: number, from = 'c') => Array.from({ length: n }, (_, i) => String.fromCharCode(from.charCodeAt(0) + i));

describe('recent channels (VideoBox)', () => {
  it('an empty box gives an empty list; the first recording adds one entry', async () => {
    expect(HiveDBService.getVideoData()).toEqual([]);
    await record('News');
    expect(HiveDBService.getVideoData()).toEqual(['NewsNews']);
  });

  // Capitals sort before small letters, hence Alpha, mid, zed although zed was recorded first.
  it('gives the values in key order, not in the order watched, and keeps them across a restart', async () => {
    await record('zed', 'Alpha', 'mid');
    expect(HiveDBService.getVideoData()).toEqual(recents('Alpha', 'mid', 'zed'));
    await boxes.restart();
    expect(HiveDBService.getVideoData()).toEqual(recents('Alpha', 'mid', 'zed'));
  });

  // A full box loses its smallest key before the put, even if the new key is already there. With c
  // to l stored, recording h deletes cc and overwrites hh, leaving nine; recording c deletes cc
  // and puts it back, leaving ten. In the last row ABAABA sorts before ABAB because their fourth
  // characters are A and B.
  it.each<[string, string[], string, string[]]>([
    ['9 entries and a new key: 10, nothing deleted', letters(9), 'z', [...letters(9), 'z']],
    ['10 entries and a new key: the smallest goes, 10 stay', letters(10), 'z', [...letters(10).slice(1), 'z']],
    ['10 entries and a present key: the smallest goes, 9 stay', letters(10), 'h', letters(10).slice(1)],
    ['10 entries and the smallest key itself: deleted and put back, 10 stay', letters(10), 'c', letters(10)],
    ['channels AB and ABA in a full box: ABA (ABAABA) goes first', ['AB', 'ABA', ...letters(8, 'c')], 'z', ['AB', ...letters(8, 'c'), 'z']],
  ])('%s', async (_name, before, name, after) => {
    await record(...before);
    await record(name);
    expect(HiveDBService.getVideoData()).toEqual(recents(...after).sort());
  });

  it('overlapping recordings still keep at most ten, evicting smallest keys', async () => {
    const names = letters(25, 'A');
    // All 25 are started without waiting, and the queue runs them in call order. The eleventh, KK,
    // evicts AA, and so on until PP to YY remain.
    await Promise.all(recents(...names).map((t) => HiveDBService.setVideoData(t, t)));
    expect(HiveDBService.getVideoData()).toEqual(recents(...names.slice(-10)));
    await boxes.restart();
    expect(HiveDBService.getVideoData()).toHaveLength(10);
  });

  it('refuses a recents text over 255 UTF-8 bytes without evicting anything, and later recordings go on', async () => {
    await record(...letters(10));
    const long = 'é'.repeat(64); // 128 bytes, doubled 256
    // The size check comes before the box is touched, so the ten entries survive this call. The
    // queue goes on from a caught copy of the promise, which is why the next recording still runs
    // and why only the caller sees the rejection.
    const refused = HiveDBService.setVideoData(long + long, long + long);
    const next = HiveDBService.setVideoData('zz', 'zz');
    await expect(refused).rejects.toThrow(/256 UTF-8 bytes.*at most 255/);
    await next;
    expect(HiveDBService.getVideoData()).toEqual([...recents(...letters(10).slice(1)), 'zz']);
    // A doubled text has an even byte count, so 254 is the largest that fits under the limit of
    // 255.
    const fits = 'é'.repeat(63) + 'a'; // 127 bytes, doubled 254
    await HiveDBService.setVideoData(fits + fits, fits + fits);
    expect(HiveDBService.getVideoData()).toContain(fits + fits);
  });

  it('reads fail with the store error when the box is not open', async () => {
    await closeBoxStore();
    // The new store uses the same directory but has no box open yet. Reads look up an open box and
    // throw, whereas setVideoData goes through openBox first.
    initBoxStore(nodeBackend(boxes.dir));
    expect(() => HiveDBService.getVideoData()).toThrow(/Box not found/);
    expect(() => HiveDBService.getData('1')).toThrow(/Box not found/);
    // The writers open their box themselves.
    await HiveDBService.setVideoData('xx', 'xx');
    expect(HiveDBService.getVideoData()).toEqual(['xx']);
  });
});

describe('liked stations (RadioLikes)', () => {
  it('toggling a like key twice leaves the box as it was', async () => {
    const before = boxStore().box('RadioLikes').keys();
    await HiveDBService.setDataAndDelete('317', '317');
    expect(HiveDBService.getData('317')).toBe('317');
    await HiveDBService.setDataAndDelete('317', '317');
    expect(HiveDBService.getData('317')).toBeUndefined();
    expect(boxStore().box('RadioLikes').keys()).toEqual(before);
  });

  it('category 1 with station 23 and category 12 with station 3 share the like key 123', async () => {
    // The two numbers are joined as text without a separator, so 1 with 23 and 12 with 3 both give
    // 123, and a toggle through either pair undoes the other.
    const key = (category: number, station: number) => `${category}${station}`;
    await HiveDBService.setDataAndDelete(key(1, 23), key(1, 23));
    expect(HiveDBService.getData(key(12, 3))).toBe('123');
    await HiveDBService.setDataAndDelete(key(12, 3), key(12, 3));
    expect(HiveDBService.getData(key(1, 23))).toBeUndefined();
  });

  it('the in-memory effect is visible before the write completes, and likes survive a restart', async () => {
    const pending = HiveDBService.setDataAndDelete('42', '42');
    // toggleLike waits for openBox before it puts the key. Two microtask turns get it past that
    // point while the returned promise is still held, so the read shows the value in memory.
    await Promise.resolve();
    await Promise.resolve();
    expect(HiveDBService.getData('42')).toBe('42');
    await pending;
    await boxes.restart();
    expect(HiveDBService.getData('42')).toBe('42');
  });
});
