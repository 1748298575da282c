/*
 * Runs the tool's main function in-process against real box files in a temporary directory, and
 * checks its exit codes and the lines it emits. Files are prepared through the store, through the
 * tool itself, or from hand-built frames when a test needs damage. One test also opens the same
 * directory through the app's service, so both sides must agree on the file format.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { main } from './cli.ts';
import { BoxStore } from './box.ts';
import { nodeBackend } from './node.ts';
import { concat, rawFrame, tempDir } from './testing.ts';
import { encodeFrame } from './frame.ts';
import { BoxDate, BoxReferenceList } from './values.ts';
import { HiveDBService } from '../LocalDatabaseHelper.ts';
import { closeBoxStore, initBoxStore } from './index.ts';

let dir: string;
let remove: () => Promise<void>;

beforeEach(async () => {
  // A fresh directory for each test keeps boxes from one test out of the next.
  ({ dir, remove } = await tempDir());
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  vi.restoreAllMocks();
  await remove();
});

/**
 * Collects both output streams as arrays of lines, so a test can count and compare them without
 * starting a process.
 */
async function run(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await main(
    args,
    (l) => out.push(l),
    (l) => err.push(l),
  );
  return { code, out, err };
}

describe('box tool', () => {
  it('dumps every value type as typed JSON, in key order', async () => {
    const box = await new BoxStore(nodeBackend(dir)).openBox('all');
    await box.putAll([
      ['text', 'héllo'],
      [3, 1.5],
      ['bytes', new Uint8Array([1, 2])],
      ['date', new Date(Date.UTC(2024, 4, 6, 7, 8, 9))],
      ['local', new BoxDate(0, false, true)],
      [
        'map',
        new Map<string | number, number | null>([
          ['a', 1],
          [2, null],
        ]),
      ],
      ['refs', new BoxReferenceList('other', ['x', 1])],
      ['big', 12345678901234567890123n],
      ['list', [true, null, 'x']],
      ['nan', NaN],
      ['gone', 1],
    ]);
    // Leaves a deleted key in the file's history, which the dump must not show.
    await box.delete('gone');
    await box.close();
    const { code, out } = await run('dump', join(dir, 'all.kvbx'));
    expect(code).toBe(0);
    // The number key sorts before the text keys. The bigint keeps its digits unquoted, NaN becomes
    // a string because JSON has no such number, and the map keeps its insertion order, with key 2
    // written as "2".
    expect(out).toEqual([
      '{"key":3,"value":1.5}',
      '{"key":"big","value":12345678901234567890123}',
      '{"key":"bytes","value":[1,2]}',
      '{"key":"date","value":"2024-05-06T07:08:09.000Z"}',
      '{"key":"list","value":[true,null,"x"]}',
      '{"key":"local","value":"1970-01-01T00:00:00.000Z"}',
      '{"key":"map","value":{"a":1,"2":null}}',
      '{"key":"nan","value":"NaN"}',
      '{"key":"refs","value":{"box":"other","keys":["x",1]}}',
      '{"key":"text","value":"héllo"}',
    ]);
  });

  it('writes through the app’s write path: the app reads what the tool put, the tool dumps what the app wrote', async () => {
    expect((await run('put', dir, 'RadioLikes', '317', '317')).code).toBe(0);
    expect((await run('put', dir, 'RadioLikes', '42', '42')).code).toBe(0);
    expect((await run('delete', dir, 'RadioLikes', '42')).code).toBe(0);
    // Each run above has closed its box, so the app's store can now open the same directory.
    initBoxStore(nodeBackend(dir));
    try {
      await HiveDBService.openBox();
      expect(HiveDBService.getData('317')).toBe('317');
      expect(HiveDBService.getData('42')).toBeUndefined();
      await HiveDBService.setVideoData('NewsNews', 'NewsNews');
    } finally {
      // Closes the app's boxes even when an expectation fails, before the dump below and the
      // directory's removal.
      await closeBoxStore();
    }
    expect((await run('dump', join(dir, 'videobox.kvbx'))).out).toEqual(['{"key":"NewsNews","value":"NewsNews"}']);
  });

  it('verify reports frames, live entries, deleted count, and where a scan stops without changing the file', async () => {
    const bytes = concat(encodeFrame('a', 'a'), encodeFrame('a', 'b'), encodeFrame('c', 'c'));
    // Dropping the last byte leaves the third frame incomplete. The first two take 17 bytes each,
    // so the scan stops at 34. The second write to 'a' replaces the first, which gives one live
    // entry and a deleted count of 1.
    const damaged = bytes.slice(0, bytes.length - 1);
    await writeFile(join(dir, 'x.kvbx'), damaged);
    const { code, out } = await run('verify', join(dir, 'x.kvbx'));
    expect(code).toBe(1);
    // Skips the first line, which holds the temporary path.
    expect(out.slice(1)).toEqual([
      'frames: 2',
      'live entries: 1',
      'deleted: 1',
      `scan: would stop at offset 34 of ${damaged.length}: frame runs past the end of the file; opening would cut ${damaged.length - 34} bytes`,
    ]);
    expect(new Uint8Array(await readFile(join(dir, 'x.kvbx')))).toEqual(damaged);
  });

  it('compact shrinks the file to its live frames', async () => {
    // Five puts to one key append five frames of equal length, and only the last stays live, so
    // compacting goes from 5 * frame to frame.
    for (let i = 0; i < 5; i++) await run('put', dir, 'b', 'k', `v${i}`);
    const { code, out } = await run('compact', dir, 'b');
    expect(code).toBe(0);
    const frame = encodeFrame('k', 'v0').length;
    expect(out).toEqual([`compacted: ${5 * frame} -> ${frame} bytes`]);
  });

  // The columns are test name, arguments, exit code and error pattern. A wrong command line gives
  // 2, and a failure while working gives 1.
  it.each<[string, string[], number, RegExp]>([
    ['an unknown command', ['frobnicate'], 2, /^usage: box dump FILE/],
    ['a missing argument', ['put', 'dir', 'box', 'key'], 2, /^usage:/],
    ['a missing file', ['dump', '/nonexistent/x.kvbx'], 1, /^box: ENOENT/],
    ['a key over 255 bytes', ['put', '<dir>', 'b', 'x'.repeat(256), 'v'], 1, /^box: Cannot store a text key of 256 UTF-8 bytes/],
  ])('fails on %s with one line', async (_name, args, code, line) => {
    // The table is built before beforeEach has set dir, so the placeholder is replaced only here.
    const result = await run(...args.map((a) => a.replace('<dir>', dir)));
    expect(result.code).toBe(code);
    expect(result.err).toHaveLength(1);
    expect(result.err[0]).toMatch(line);
  });

  it('fails with one line naming the frame when a checked frame cannot be read', async () => {
    // The first frame is 17 bytes long, hence the offset in the message. The second gets through
    // the frame checks but carries type id 42, so reading its value throws instead of ending the
    // scan, and main turns that into a single line with exit code 1.
    await writeFile(join(dir, 'y.kvbx'), concat(encodeFrame('a', 'a'), rawFrame([1, 1, 0x6b, 42])));
    const result = await run('dump', join(dir, 'y.kvbx'));
    expect(result).toMatchObject({
      code: 1,
      err: ['box: Cannot read, unknown typeId: 42. Did you forget to register an adapter? (frame at offset 17)'],
    });
  });
});
