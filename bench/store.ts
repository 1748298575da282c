// The box store against bare file work on the same bytes, measured in the
// same run:
//   - opening a box of 1,000,000 text entries vs reading the file and one CRC-32 over it;
//   - 100,000 puts, each awaited, vs appending the same encoded frames one write each;
//   - 20 puts of 3 MB values (texts and byte lists) the same way;
//   - the encoder's own pass (the frame's bytes, its length and checksum, on the path each put takes), alone over the same values, as a share of the puts;
//   - a compaction vs copying the live bytes to a new file through the same buffer size and renaming it;
//   - in Chromium: puts and a reopening over OPFS vs IndexedDB doing the same work.
// Prints medians and ratios; asserts nothing.
//
//   npx tsx bench/store.ts    (BENCH_STORE_BROWSER=0 leaves out the browser part, =only runs just that)
import { mkdtemp, open, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BoxStore } from '../src/helper/box/box.ts';
import { crc32 } from '../src/helper/box/crc32.ts';
import { DELETED, encodeFrame, encodeInPieces, frameRoom, largeFrame, PIECE_BYTES, recycleFrame } from '../src/helper/box/frame.ts';
import type { BoxValue } from '../src/helper/box/values.ts';
import { nodeBackend } from '../src/helper/box/node.ts';
import type { BoxPageApi } from '../src/helper/box/browser/page.ts';
import { fmt, isMain, median, printTable, ratio } from './lib.ts';

/**
 * The row name in benchOpen spells this count out, so the two change together.
 */
const OPEN_ENTRIES = 1_000_000;
const PUTS = 100_000;
const LARGE_PUTS = 20;
/**
 * Stays even: largeValue halves it to get the number of two-byte characters in a text.
 */
const LARGE_BYTES = 3_000_000;
const COMPACT_LIVE = 200_000;
const BROWSER_PUTS = Number(process.env.BENCH_STORE_BROWSER_PUTS ?? 10_000);
/**
 * The file rounds only; benchBrowser passes its own count of 3 into the page.
 */
const ROUNDS = 5;

/**
 * A distinct i gives a distinct string, 7 giving "Channel 7 HDChannel 7 HD". The entry counts
 * checked after opening rely on no two keys being equal.
 */
const text = (i: number) => `Channel ${i} HD`.repeat(2);

/**
 * Lays frames end to end in list order, as a box file holds them. The sizes are summed first, so
 * the result is allocated once and each frame is copied once. Order matters to callers: of two
 * frames for one key, the later one counts.
 */
function concatFrames(frames: Uint8Array[]): Uint8Array {
  let size = 0;
  for (const f of frames) size += f.length;
  const out = new Uint8Array(size);
  let at = 0;
  for (const f of frames) {
    out.set(f, at);
    at += f.length;
  }
  return out;
}

/**
 * A synchronous fn works too, since its result is merely awaited. If fn rejects, the error passes
 * through and no time is returned.
 */
async function timed(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/**
 * The times are medians over the rounds, and ratio is taken from those medians. The encode fields
 * are filled by benchPuts alone.
 */
interface Row {
  name: string;
  oursMs: number;
  bareMs: number;
  ratio: number;
  /** Encoding and sealing every frame, timed alone over the same values. */
  encodeMs?: number;
  /**
   * A fraction of oursMs, multiplied by 100 only when printed.
   */
  encodeShare?: number;
}

function encodeTime(entries: readonly (readonly [string, BoxValue])[]): number {
  const start = performance.now();
  // Follows the offset at which each frame would lie in a fresh file, which begins with its first
  // frame at 0. frameRoom needs it to place a large frame.
  let position = 0;
  for (const [k, v] of entries) {
    // A large value takes a lone put's path: encoded in pieces into a room
    // placed as its frame lies in the file (the pieces' writes left out).
    const large = largeFrame(k, v);
    const frame = large ? encodeInPieces(large, noWrite, PIECE_BYTES, frameRoom(large, position)) : encodeFrame(k, v);
    // The length is read before the buffer is handed back below, as the frame must not be used
    // after that.
    position += frame.length;
    // Each frame's buffer is handed back as an append does, so a large frame
    // is encoded into warm memory as it is in the puts, not into fresh pages.
    recycleFrame(frame);
  }
  return performance.now() - start;
}

const noWrite = () => {};

/**
 * Builds the box file directly from frames instead of through puts, then opens it anew in each
 * round. The file is named after the box opened, 'bench'; under another name its entries would not
 * be found and the count check would throw.
 */
async function benchOpen(dir: string): Promise<Row & { firstOrderedReadMs: number; bytes: number }> {
  const frames: Uint8Array[] = [];
  for (let i = 0; i < OPEN_ENTRIES; i++) frames.push(encodeFrame(text(i), text(i)));
  const bytes = concatFrames(frames);
  // Lets go of a million frame objects, so that they do not weigh on the garbage collector during
  // the timed rounds.
  frames.length = 0;
  const sub = join(dir, 'open');
  // Must come before writeFile, which does not create a missing folder.
  await nodeBackend(sub).prepare();
  await writeFile(join(sub, 'bench.kvbx'), bytes);
  const ours: number[] = [];
  const bare: number[] = [];
  const ordered: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    bare.push(
      await timed(async () => {
        const b = await readFile(join(sub, 'bench.kvbx'));
        crc32(b);
      }),
    );
    // Assigned inside the timed closure, where the compiler cannot see it, hence the "!". It is
    // set by the time timed has been awaited.
    let box!: Awaited<ReturnType<BoxStore['openBox']>>;
    // A new store and backend in each round, so that no box opened earlier can be reused.
    ours.push(await timed(async () => (box = await new BoxStore(nodeBackend(sub)).openBox('bench'))));
    // A time counts only if the whole file was loaded; a read that ended early would look fast.
    if (box.length !== OPEN_ENTRIES) throw new Error(`opened ${box.length} entries`);
    // Timed apart from the opening because the first read in key order sorts the keys. It has to
    // be the first ordered read of this box, or the sort would already be done.
    ordered.push(await timed(async () => box.keyAt(0)));
    await box.close();
  }
  const oursMs = median(ours);
  const bareMs = median(bare);
  return {
    name: 'open 1,000,000 entries',
    oursMs,
    bareMs,
    ratio: ratio(oursMs, bareMs),
    firstOrderedReadMs: median(ordered),
    bytes: bytes.length,
  };
}

/**
 * Odd i gives a text, even i a byte list. For i = 1 the text is "1" followed by 1,499,999 two-byte
 * characters, 2,999,999 bytes in UTF-8, so both kinds weigh nearly the same.
 */
function largeValue(i: number): BoxValue {
  if (i % 2) return `${i}`.padEnd(LARGE_BYTES / 2, 'é');
  const bytes = new Uint8Array(LARGE_BYTES);
  // The pattern repeats every 256 bytes and i shifts it: j = 9 with i = 4 gives 283, kept as 27.
  // Successive values for one key therefore differ.
  for (let j = 0; j < bytes.length; j++) bytes[j] = (j * 31 + i) & 0xff;
  return bytes;
}

async function benchPuts(dir: string, name: string, entries: readonly (readonly [string, BoxValue])[]): Promise<Row> {
  // Encoded before the rounds, so the bare side pays for writing alone. These frames are not
  // recycled, because every round writes them again.
  const frames = entries.map(([k, v]) => encodeFrame(k, v));
  const ours: number[] = [];
  const bare: number[] = [];
  const encode: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const sub = join(dir, `puts${round}`);
    await nodeBackend(sub).prepare();
    // Opening and closing the box stay outside the measured time. The encoder's pass follows the
    // puts in the same round, giving one encode sample for each puts sample.
    const boxPuts = async () => {
      const box = await new BoxStore(nodeBackend(sub)).openBox('bench');
      ours.push(
        await timed(async () => {
          for (const [k, v] of entries) await box.put(k, v);
        }),
      );
      encode.push(encodeTime(entries));
      await box.close();
    };
    const bareAppends = async () => {
      const handle = await open(join(sub, 'bare.kvbx'), 'w');
      bare.push(
        await timed(async () => {
          let position = 0;
          for (const f of frames) {
            await handle.write(f, 0, f.length, position);
            position += f.length;
          }
        }),
      );
      await handle.close();
    };
    // Neither always goes first: whichever follows the other in the same
    // folder pays for what the page cache does with the bytes just written.
    if (round % 2) {
      await bareAppends();
      await boxPuts();
    } else {
      await boxPuts();
      await bareAppends();
    }
    // The next round starts in an empty folder, and the files of all rounds never pile up on the
    // disk.
    await rm(sub, { recursive: true, force: true });
  }
  const oursMs = median(ours);
  const bareMs = median(bare);
  const encodeMs = median(encode);
  return { name, oursMs, bareMs, ratio: ratio(oursMs, bareMs), encodeMs, encodeShare: ratio(encodeMs, oursMs) };
}

/**
 * Compacts a file of 400,002 frames, of which 200,000 are live, and compares that with copying
 * just the live bytes. Building the file and opening the box are not timed.
 */
async function benchCompaction(dir: string): Promise<Row & { liveBytes: number; fileBytes: number }> {
  // Every live entry was written twice: half of the file is obsolete.
  const frames: Uint8Array[] = [];
  const live: Uint8Array[] = [];
  for (let i = 0; i < COMPACT_LIVE; i++) frames.push(encodeFrame(text(i), 'old'));
  for (let i = 0; i < COMPACT_LIVE; i++) {
    const f = encodeFrame(text(i), text(i));
    frames.push(f);
    live.push(f);
  }
  // Key 0 ends up with four frames: old value, new value, deletion, value again. Only the last is
  // live, so it takes the first place in the live list.
  frames.push(encodeFrame(text(0), DELETED), encodeFrame(text(0), text(0)));
  live[0] = frames[frames.length - 1];
  const fileBytes = concatFrames(frames);
  const liveBytes = concatFrames(live);
  const ours: number[] = [];
  const bare: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const sub = join(dir, `compact${round}`);
    await nodeBackend(sub).prepare();
    await writeFile(join(sub, 'bench.kvbx'), fileBytes);
    await writeFile(join(sub, 'live.bin'), liveBytes);
    const box = await new BoxStore(nodeBackend(sub)).openBox('bench');
    ours.push(await timed(() => box.compact()));
    const after = await readFile(join(sub, 'bench.kvbx'));
    // Checks that compaction dropped every obsolete frame and the deletion mark, and lost no live
    // one. Only the size is compared, so the order of the live frames does not matter.
    if (after.length !== liveBytes.length) throw new Error(`compacted to ${after.length} bytes, not ${liveBytes.length}`);
    await box.close();
    bare.push(
      await timed(async () => {
        const from = await open(join(sub, 'live.bin'), 'r');
        const to = await open(join(sub, 'copy.bin'), 'w');
        const buffer = new Uint8Array(64_000);
        let position = 0;
        for (;;) {
          // The last read is usually short, so only bytesRead bytes are written on. A file of
          // 150,000 bytes goes over as 64,000, 64,000 and 22,000, and then a read of 0 ends the
          // loop.
          const { bytesRead } = await from.read(buffer, 0, buffer.length, position);
          if (bytesRead === 0) break;
          await to.write(buffer, 0, bytesRead, position);
          position += bytesRead;
        }
        await from.close();
        await to.close();
        await rename(join(sub, 'copy.bin'), join(sub, 'copied.kvbx'));
      }),
    );
    await rm(sub, { recursive: true, force: true });
  }
  const oursMs = median(ours);
  const bareMs = median(bare);
  return { name: 'compaction', oursMs, bareMs, ratio: ratio(oursMs, bareMs), liveBytes: liveBytes.length, fileBytes: fileBytes.length };
}

/**
 * Both ratios are box over IndexedDB, so a value below 1 means that the box was faster.
 */
interface BrowserFigures {
  opfsPutsMs: number;
  idbPutsMs: number;
  putsRatio: number;
  opfsReopenMs: number;
  idbReopenMs: number;
  reopenRatio: number;
}

async function benchBrowser(): Promise<BrowserFigures> {
  // Imported here rather than at the top, so a run without the browser part does not load these
  // modules.
  const { serveBoxPage } = await import('../src/helper/box/browser/serve.ts');
  const { launchProfileContext } = await import('../scripts/chromium.ts');
  const server = await serveBoxPage();
  const context = await launchProfileContext();
  try {
    const page = await context.newPage();
    page.on('crash', () => console.log('store bench: the page crashed'));
    await page.goto(server.pageUrl);
    // The function evaluated below reads window.__boxes at once, so the page has to report itself
    // ready first.
    await page.waitForSelector('body[data-ready]');
    // The callback is serialised and runs inside the page, where nothing of this module is in
    // scope. That is why the counts come in as an argument and the key formula of text is written
    // out again.
    const rounds = await page.evaluate(
      async ({ n, rounds }) => {
        const { BoxStore, opfsBackend } = (window as unknown as { __boxes: BoxPageApi }).__boxes;
        const keys = Array.from({ length: n }, (_, i) => `Channel ${i} HD`.repeat(2));
        const idbRequest = <T>(r: IDBRequest<T>) =>
          new Promise<T>((resolve, reject) => {
            r.onsuccess = () => resolve(r.result);
            r.onerror = () => reject(r.error);
          });
        const openDb = () =>
          new Promise<IDBDatabase>((resolve, reject) => {
            const r = indexedDB.open('bench', 1);
            // Fires only when the database is new: at the first opening of a round, after the
            // deletion, but not at the reopening. The store has no key path, so put takes the
            // value and then the key.
            r.onupgradeneeded = () => r.result.createObjectStore('box');
            r.onsuccess = () => resolve(r.result);
            r.onerror = () => reject(r.error);
          });
        const out: { opfsPuts: number; opfsReopen: number; idbPuts: number; idbReopen: number }[] = [];
        for (let round = 0; round < rounds; round++) {
          const dir = `bench${round}`;
          // The clock starts before the box is opened, as it does before openDb further down. Both
          // puts figures thus include one opening and leave out the closing.
          let t = performance.now();
          const box = await new BoxStore(opfsBackend(dir)).openBox('bench');
          for (const k of keys) await box.put(k, k);
          const opfsPuts = performance.now() - t;
          await box.close();
          t = performance.now();
          const again = await new BoxStore(opfsBackend(dir)).openBox('bench');
          // Brings the key sort into the reopening time, since IndexedDB's getAllKeys and getAll
          // also return their results in key order.
          again.keyAt(0);
          const opfsReopen = performance.now() - t;
          if (again.length !== n) throw new Error(`OPFS box holds ${again.length}`);
          await again.close();
          await (await navigator.storage.getDirectory()).removeEntry(dir, { recursive: true });

          // Clears what the previous round left; deleting a database that does not exist succeeds
          // too. An open connection would hold the deletion up, which is why db and db2 are both
          // closed.
          await idbRequest(indexedDB.deleteDatabase('bench'));
          t = performance.now();
          const db = await openDb();
          for (const k of keys) {
            // One transaction for each put, awaited to completion, to match a box put awaited on
            // its own. The handlers are attached before control returns to the event loop, so the
            // completion cannot be missed.
            const tx = db.transaction('box', 'readwrite');
            tx.objectStore('box').put(k, k);
            await new Promise<void>((resolve, reject) => {
              tx.oncomplete = () => resolve();
              tx.onerror = () => reject(tx.error);
            });
          }
          const idbPuts = performance.now() - t;
          db.close();
          t = performance.now();
          const db2 = await openDb();
          const tx = db2.transaction('box', 'readonly');
          // Both requests are made before anything is awaited, while the transaction is still
          // active. They see the same data in the same key order, so index i pairs a key with its
          // value.
          const [allKeys, allValues] = await Promise.all([
            idbRequest(tx.objectStore('box').getAllKeys()),
            idbRequest(tx.objectStore('box').getAll()),
          ]);
          const map = new Map(allKeys.map((k, i) => [k, allValues[i]]));
          const idbReopen = performance.now() - t;
          if (map.size !== n) throw new Error(`IndexedDB holds ${map.size}`);
          db2.close();
          out.push({ opfsPuts, opfsReopen, idbPuts, idbReopen });
        }
        return out;
      },
      { n: BROWSER_PUTS, rounds: 3 },
    );
    const m = (pick: (r: (typeof rounds)[number]) => number) => median(rounds.map(pick));
    const opfsPutsMs = m((r) => r.opfsPuts);
    const idbPutsMs = m((r) => r.idbPuts);
    const opfsReopenMs = m((r) => r.opfsReopen);
    const idbReopenMs = m((r) => r.idbReopen);
    return {
      opfsPutsMs,
      idbPutsMs,
      putsRatio: ratio(opfsPutsMs, idbPutsMs),
      opfsReopenMs,
      idbReopenMs,
      reopenRatio: ratio(opfsReopenMs, idbReopenMs),
    };
  } finally {
    await context.close();
    await server.close();
  }
}

/**
 * BENCH_STORE_BROWSER picks the parts: 'only' skips the file cases, '0' skips the browser, and
 * anything else, like the default '1', runs both.
 */
export async function run(): Promise<Record<string, unknown>> {
  const dir = await mkdtemp(join(tmpdir(), 'box-bench-'));
  const browserPart = process.env.BENCH_STORE_BROWSER ?? '1';
  try {
    const result: Record<string, unknown> = {};
    if (browserPart !== 'only') {
      const opened = await benchOpen(dir);
      const puts = await benchPuts(
        dir,
        `${PUTS.toLocaleString('en')} puts, each awaited`,
        Array.from({ length: PUTS }, (_, i) => [text(i), text(i)] as const),
      );
      // Twenty puts go to four keys, five to each, so most of them replace an earlier value. As i
      // % 4 keeps the parity of i, large0 and large2 hold byte lists, large1 and large3 texts.
      const largePuts = await benchPuts(
        dir,
        `${LARGE_PUTS} puts of ${LARGE_BYTES / 1e6} MB values`,
        Array.from({ length: LARGE_PUTS }, (_, i) => [`large${i % 4}`, largeValue(i)] as const),
      );
      const compaction = await benchCompaction(dir);
      console.log(`store: box store vs bare file work on the same bytes (median of ${ROUNDS})`);
      printTable(
        ['case', 'box ms', 'bare ms', 'box/bare'],
        [opened, puts, largePuts, compaction].map((r) => [r.name, fmt(r.oursMs), fmt(r.bareMs), fmt(r.ratio)]),
      );
      // Only these two rows come from benchPuts, so the encode fields are set and the "!" holds.
      for (const r of [puts, largePuts]) {
        console.log(`  encoding and sealing, ${r.name}: ${fmt(r.encodeMs!)} ms alone, ${fmt(r.encodeShare! * 100, 1)} % of the puts`);
      }
      console.log(
        `  open: file of ${(opened.bytes / 1e6).toFixed(1)} MB; first read in key order afterwards (sorts the keys): ${fmt(opened.firstOrderedReadMs)} ms`,
      );
      console.log(`  compaction: ${(compaction.fileBytes / 1e6).toFixed(1)} MB file, ${(compaction.liveBytes / 1e6).toFixed(1)} MB live`);
      Object.assign(result, { open: opened, puts, largePuts, compaction });
    }
    if (browserPart !== '0') {
      const browser = await benchBrowser();
      console.log(`store in Chromium: ${BROWSER_PUTS.toLocaleString('en')} puts each awaited, then reopen and read all (median of 3)`);
      printTable(
        ['case', 'OPFS box ms', 'IndexedDB ms', 'box/IndexedDB'],
        [
          ['puts', fmt(browser.opfsPutsMs), fmt(browser.idbPutsMs), fmt(browser.putsRatio)],
          ['reopen', fmt(browser.opfsReopenMs), fmt(browser.idbReopenMs), fmt(browser.reopenRatio)],
        ],
      );
      result.browser = browser;
    }
    return result;
  } finally {
    // Runs after a failed case as well, so a box file left by a thrown check goes too.
    await rm(dir, { recursive: true, force: true });
  }
}

// Importing the module starts nothing; the importer calls run and gets the figures as an object.
if (isMain(import.meta.url)) {
  await run();
}
