// Seeded model-versus-box tests. The seed is in each test's name; set
// BOX_SEED to replay one.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Box, BoxStore } from './box.ts';
import { crc32 } from './crc32.ts';
import { DELETED, encodeFrame } from './frame.ts';
import { nodeBackend } from './node.ts';
import { concat, tempDir } from './testing.ts';
import { compareKeys, type BoxKey, type BoxValue } from './values.ts';

/**
 * Feeds the generators of both properties below; a replay with the same number produces the same
 * commands and the same damage.
 */
const seed = Number(process.env.BOX_SEED ?? Math.floor(Math.random() * 2 ** 31));

let dir: string;
let remove: () => Promise<void>;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block, not as an assignment to the two variables above.
  ({ dir, remove } = await tempDir());
  // Keeps the output quiet and records calls, so that the first property can demand that nothing
  // was logged.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  // The console is restored first, so it comes back even if removing the directory fails.
  log.mockRestore();
  await remove();
});

// Byte lists of megabytes compare element by element in toEqual, which takes
// seconds: both sides show them as their length and checksum instead.
const comparable = (v: BoxValue | undefined): unknown =>
  v instanceof Uint8Array && v.length > 1024 ? `${v.length} bytes, CRC-32 ${crc32(v)}` : v;

function sortedModel(model: Map<BoxKey, BoxValue>): [BoxKey, unknown][] {
  return [...model].sort(([a], [b]) => compareKeys(a, b)).map(([k, v]) => [k, comparable(v)]);
}

/**
 * Entries stay in the order box.keys() returns them. Compared with the sorted model, this checks
 * the box's key order along with its contents.
 */
function boxContents(box: Box): [BoxKey, unknown][] {
  return box.keys().map((k) => [k, comparable(box.get(k))]);
}

/**
 * A burst is `count` puts to one key, started without waiting for one another.
 */
type Command =
  | { kind: 'put'; key: BoxKey; value: BoxValue }
  | { kind: 'delete'; key: BoxKey }
  | { kind: 'reopen' }
  | { kind: 'compact' }
  | { kind: 'burst'; key: BoxKey; count: number };

/**
 * A handful of fixed keys carries most of the weight, so commands often meet a key that is already
 * there and replacements and deletions have something to act on.
 */
const keyArb: fc.Arbitrary<BoxKey> = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom<BoxKey>('a', 'b', 'ab', 'B', 'é', '', 'NewsNews') },
  fc.integer({ min: 0, max: 5 }),
  fc.string({ maxLength: 4 }),
);
// Sizes of large values: around where the encoder's buffer passes 1 MiB (a
// text reserves three bytes a character) and anywhere up to 4 MB.
const largeSizeArb = fc.oneof(fc.constantFrom(0, 174_762, 174_763, 524_276, 524_300, 1_048_600), fc.integer({ min: 0, max: 4_000_000 }));
/**
 * For texts, `n` counts UTF-16 units and is rounded up to whole repeats, so no surrogate pair is
 * split: 174,763 with a two-unit emoji gives 87,382 repeats, 174,764 units. For bytes, just a size
 * and a start number are generated, which keeps a failing example short to print and quick to
 * shrink.
 */
const largeArb: fc.Arbitrary<BoxValue> = fc.oneof(
  fc
    .record({ n: largeSizeArb, unit: fc.constantFrom('x', 'é', '€', '😀', 'aé€😀') })
    .map(({ n, unit }) => unit.repeat(Math.ceil(n / unit.length))),
  fc.record({ n: largeSizeArb, start: fc.nat() }).map(({ n, start }) => {
    const bytes = new Uint8Array(n);
    let x = start;
    for (let i = 0; i < n; i++) {
      // A linear congruential step; Math.imul and `| 0` hold it to 32 bits, where a plain product
      // would lose low bits. The byte is taken from the top because the low bits of such a
      // sequence repeat after short periods.
      x = (Math.imul(x, 0x41c64e6d) + 12345) | 0;
      bytes[i] = x >>> 24;
    }
    return bytes;
  }),
);
const valueArb: fc.Arbitrary<BoxValue> = fc.oneof(
  { weight: 15, arbitrary: fc.string() },
  { weight: 15, arbitrary: fc.integer() },
  { weight: 15, arbitrary: fc.boolean() },
  { weight: 15, arbitrary: fc.constant(null) },
  { weight: 15, arbitrary: fc.array(fc.string(), { maxLength: 3 }) },
  { weight: 15, arbitrary: fc.uint8Array({ maxLength: 40 }) },
  // Large enough to cross the 64,000-byte copy buffer of a compaction.
  { weight: 15, arbitrary: fc.nat({ max: 9 }).map((n) => String(n).repeat(64_000 + n * 1000)) },
  // About one put in a hundred: a few dozen over a run, mixed with small ones.
  { weight: 1, arbitrary: largeArb },
);
/**
 * The weights add up to 16: half the commands are puts, a quarter deletes, an eighth compactions,
 * and reopenings and bursts a sixteenth each.
 */
const commandArb: fc.Arbitrary<Command> = fc.oneof(
  { weight: 8, arbitrary: fc.record({ kind: fc.constant('put' as const), key: keyArb, value: valueArb }) },
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('delete' as const), key: keyArb }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'reopen' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'compact' as const }) },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('burst' as const), key: keyArb, count: fc.integer({ min: 1, max: 70 }) }),
  },
);

describe('the box against a model map', () => {
  it(`puts, deletes, compactions and reopenings leave the box equal to the map (seed ${seed})`, async () => {
    // fast-check calls the property many times within one test, and again while shrinking, so each
    // call gets a directory of its own and starts with no files from another.
    let run = 0;
    // Without `size: 'max'`, fast-check would keep the command lists far shorter than maxLength
    // allows.
    await fc.assert(
      fc.asyncProperty(fc.array(commandArb, { maxLength: 60, size: 'max' }), async (commands) => {
        const sub = join(dir, `run${run++}`);
        // Calls recorded in an earlier run would otherwise fail the log check of this one, which
        // would mislead shrinking after a failure.
        log.mockClear();
        const model = new Map<BoxKey, BoxValue>();
        let box = await new BoxStore(nodeBackend(sub)).openBox('prop');
        try {
          for (const c of commands) {
            if (c.kind === 'put') {
              model.set(c.key, c.value);
              await box.put(c.key, c.value);
            } else if (c.kind === 'delete') {
              model.delete(c.key);
              await box.delete(c.key);
            } else if (c.kind === 'burst') {
              // Not awaited one by one: a queue of writes, some triggering compactions.
              const writes: Promise<void>[] = [];
              // The model ends at count - 1, so the box has to apply the queued puts in the order
              // they were made, even with a compaction in between.
              for (let i = 0; i < c.count; i++) {
                model.set(c.key, i);
                writes.push(box.put(c.key, i));
              }
              await Promise.all(writes);
            } else if (c.kind === 'compact') {
              await box.compact();
            } else {
              await box.close();
              // A new store on the same directory: the comparison below then sees what was read
              // back from the file, not what the old store held in memory.
              box = await new BoxStore(nodeBackend(sub)).openBox('prop');
            }
            expect(boxContents(box)).toEqual(sortedModel(model));
          }
          await box.close();
          // Ends with a reopening whatever the commands were, so the last writes are checked from
          // the file too.
          box = await new BoxStore(nodeBackend(sub)).openBox('prop');
          expect(boxContents(box)).toEqual(sortedModel(model));
          expect(log).not.toHaveBeenCalled();
        } finally {
          await box.close();
        }
      }),
      { seed, numRuns: 100 },
    );
  });
});

describe('random damage to a data file', () => {
  type Damage =
    { kind: 'flip'; at: number; mask: number } | { kind: 'cut'; at: number } | { kind: 'overwrite'; at: number; bytes: number[] };

  const opsArb = fc.array(
    fc.record({ key: fc.constantFrom('a', 'b', 'c', 'dd', 'eee'), value: fc.option(fc.string({ maxLength: 30 }), { nil: undefined }) }),
    { minLength: 1, maxLength: 30 },
  );
  // Yields a function of the size, since the file's length is known only once the operations are
  // encoded. `pos` stays below 1, so the place lies inside the file: 0.5 of 40 bytes is byte 20,
  // 0.99 is byte 39. A mask of at least 1 makes a flip change its byte for certain.
  const damageArb: fc.Arbitrary<(size: number) => Damage> = fc.oneof(
    fc.record({ pos: fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), mask: fc.integer({ min: 1, max: 255 }) }).map(
      ({ pos, mask }) =>
        (size: number) =>
          ({ kind: 'flip', at: Math.floor(pos * size), mask }) as Damage,
    ),
    fc
      .double({ min: 0, max: 1, maxExcluded: true, noNaN: true })
      .map((pos) => (size: number) => ({ kind: 'cut', at: Math.floor(pos * size) }) as Damage),
    fc
      .record({
        pos: fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }),
        bytes: fc.array(fc.integer({ min: 0, max: 255 }), { minLength: 1, maxLength: 12 }),
      })
      .map(
        ({ pos, bytes }) =>
          (size: number) =>
            ({ kind: 'overwrite', at: Math.floor(pos * size), bytes }) as Damage,
      ),
  );

  it(`never loses a frame that lies wholly before the damage (seed ${seed})`, async () => {
    let run = 0;
    await fc.assert(
      fc.asyncProperty(opsArb, damageArb, async (ops, makeDamage) => {
        const frames = ops.map((op) => (op.value === undefined ? encodeFrame(op.key, DELETED) : encodeFrame(op.key, op.value)));
        const whole = concat(...frames);
        const damage = makeDamage(whole.length);
        const bytes = whole.slice();
        let firstChanged: number;
        if (damage.kind === 'flip') {
          bytes[damage.at] ^= damage.mask;
          firstChanged = damage.at;
        } else if (damage.kind === 'cut') {
          firstChanged = damage.at;
        } else {
          // Starts at the full length, meaning nothing changed: an overwrite may happen to write
          // the bytes already there, and then all frames must survive.
          firstChanged = whole.length;
          damage.bytes.forEach((b, i) => {
            const at = damage.at + i;
            // Has to compare before the next line stores the byte. Overwriting 1, 2, 3 from index
            // 1 with 2, 9 leaves index 1 as it was and gives 2 as the first change. Bytes past the
            // end are dropped, so the file never grows.
            if (at < bytes.length && bytes[at] !== b) firstChanged = Math.min(firstChanged, at);
            if (at < bytes.length) bytes[at] = b;
          });
        }
        const damaged = damage.kind === 'cut' ? bytes.subarray(0, damage.at) : bytes;
        // Frames wholly before the first changed byte must all survive, and
        // nothing after the frame holding it may be applied.
        const model = new Map<BoxKey, BoxValue>();
        let end = 0;
        // `firstChanged` is the first bad index, so a frame that ends exactly there is intact.
        // With frames of 12 and 14 bytes and a change at 12, the first is kept (12 <= 12), the
        // second is not (26 > 12), and `end` is 12.
        for (let i = 0; i < frames.length && end + frames[i].length <= firstChanged; i++) {
          const op = ops[i];
          if (op.value === undefined) model.delete(op.key);
          else model.set(op.key, op.value);
          end += frames[i].length;
        }
        const sub = join(dir, `damage${run++}`);
        const store = new BoxStore(nodeBackend(sub));
        // The directory must exist first, because writeFile doesn't create it. The damaged bytes
        // are then put in place before the box is opened.
        await store.backend.prepare();
        await writeFile(join(sub, 'box.kvbx'), damaged);
        const box = await store.openBox('box');
        try {
          expect(boxContents(box)).toEqual(sortedModel(model));
          // Read while the box is still open: opening itself must have cut the file back to the
          // last good frame, or left its length alone if nothing was damaged.
          expect((await readFile(join(sub, 'box.kvbx'))).length).toBe(end);
        } finally {
          await box.close();
        }
      }),
      { seed, numRuns: 300 },
    );
  });
});
