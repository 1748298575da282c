// Seeded model tests of the index built at opening: a file of random frames
// against a Map replayed from the same frames, sorted with compareKeys.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { FileIndex, FrameScanner, sortedSlots } from './base.ts';
import { DELETED, encodeFrame } from './frame.ts';
import { concat } from './testing.ts';
import { compareKeys, type BoxKey, type BoxValue } from './values.ts';

/**
 * Chosen once when the module loads and passed to both fc.assert calls below, so one number
 * replays both properties. The suite's title shows it, which is where to read the value to put in
 * BOX_SEED.
 */
const seed = Number(process.env.BOX_SEED ?? Math.floor(Math.random() * 2 ** 31));

// Prefixes, a 0 character, code units on both sides of the surrogates (where
// UTF-8 byte order and UTF-16 order disagree), and integers.
const keyArb: fc.Arbitrary<BoxKey> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.constantFrom<BoxKey>('', 'a', 'ab', 'abc', 'a\0', 'a\0b', 'B', '\uE000', '\uFFFF', '\u{1F600}', '\u{10000}x', 'é'),
  },
  fc.integer({ min: 0, max: 4 }),
  fc.constantFrom<BoxKey>(0xffffffff, 2 ** 31),
  fc.string({ maxLength: 3, unit: 'binary' }),
  fc.string({ maxLength: 3 }),
);
/**
 * Texts and other values take different ways through the index: a text stays a hole in `values`
 * and is decoded when read, while the rest are decoded during the scan.
 */
const valueArb: fc.Arbitrary<BoxValue> = fc.oneof(fc.string(), fc.integer(), fc.constant(null), fc.array(fc.string(), { maxLength: 2 }));
/**
 * An undefined value stands for a deletion frame. The `nil` option matters, as fc.option would
 * otherwise yield null, which is a real value here.
 */
const frameArb = fc.record({ key: keyArb, value: fc.option(valueArb, { nil: undefined }) });

/**
 * False for a text with half a surrogate pair: a high unit with no low one after it, or a low one
 * with no high one before it. `find` answers -1 for such a key, so the model would expect an entry
 * that can't be found. Integers pass.
 */
function wellFormed(k: BoxKey): boolean {
  return typeof k === 'number' || !/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(k);
}

describe(`file index against a model (seed ${seed})`, () => {
  it('holds each key’s latest frame, counts obsolete frames and sorts like compareKeys', () => {
    fc.assert(
      fc.property(fc.array(frameArb, { maxLength: 40 }), fc.array(keyArb, { maxLength: 5 }), (ops, probes) => {
        const frames: Uint8Array[] = [];
        const model = new Map<BoxKey, BoxValue>();
        let deleted = 0;
        const offsets = new Map<BoxKey, number>();
        let at = 0;
        for (const { key, value } of ops) {
          if (!wellFormed(key)) continue;
          const frame = encodeFrame(key, value === undefined ? DELETED : value);
          frames.push(frame);
          // Counts a frame that replaces or deletes a key present at that moment; deleting an
          // absent key counts nothing. Put k, put k, delete k, delete k gives 2, as build also
          // finds the last live slot already dead at the fourth frame.
          if (model.has(key)) deleted++;
          if (value === undefined) model.delete(key);
          else {
            model.set(key, value);
            // A deletion leaves its key's old offset here. That does no harm, because offsets are
            // compared after the check that index and model agree on the key being present.
            offsets.set(key, at);
          }
          at += frame.length;
        }
        const { index, end, stop, deleted: counted } = FileIndex.scan(concat(...frames));
        expect(stop).toBeUndefined();
        expect(end).toBe(at);
        expect(counted).toBe(deleted);
        expect(index.live).toBe(model.size);
        // The probes add keys that may have been deleted or never written, for which `find` has to
        // return -1.
        for (const key of [...model.keys(), ...probes]) {
          const slot = index.find(key);
          expect(slot >= 0).toBe(model.has(key));
          if (slot < 0) continue;
          expect(index.key(slot)).toEqual(key);
          expect(index.value(slot)).toEqual(model.get(key));
          expect(index.offsets[slot]).toBe(offsets.get(key));
        }
        const order = [...sortedSlots(index)].map((s) => index.key(s));
        expect(order).toEqual([...model.keys()].sort(compareKeys));
      }),
      { seed, numRuns: 300 },
    );
  });

  // The rows reach both branches of sortedSlots. The first and last are ASCII without a 0, so
  // their texts are sorted with the slot attached; a 0 character or a byte above 0x7f makes
  // taggedTextKeys give up, and the keys are sorted plainly and looked up again.
  it.each<[string, BoxKey[]]>([
    ['ASCII texts, prefixes first', ['abc', 'ab', 'b', 'a', 'abd']],
    ['texts with a 0 character', ['a\0b', 'a', 'a\0', '\0']],
    ['texts beyond ASCII: surrogate pairs sort below U+E000', ['\uFFFF', '\u{1F600}', '\uE000', 'z']],
    ['integers before texts', ['0', 10, 2, '', 0xffffffff]],
  ])('sorts %s', (_n, keys) => {
    const { index } = FileIndex.scan(concat(...keys.map((k) => encodeFrame(k, 1))));
    expect([...sortedSlots(index)].map((s) => index.key(s))).toEqual([...keys].sort(compareKeys));
  });

  it.each<[string, BoxKey]>([
    ['a lone surrogate (no stored key holds one)', '\uD800'],
    ['a fraction', 1.5],
    ['an integer out of range', 2 ** 32],
    ['a text over 255 bytes', 'x'.repeat(256)],
  ])('finds nothing for %s', (_n, key) => {
    // These stored keys are near misses: U+FFFD is what a lone surrogate would be encoded as, and
    // the low 32 bits of 2 ** 32 are those of 0. Without the checks at the top of `find`, both
    // queries would hit.
    const { index } = FileIndex.scan(concat(encodeFrame('\uFFFD', 1), encodeFrame(0, 1), encodeFrame('x'.repeat(255), 1)));
    expect(index.find(key)).toBe(-1);
  });

  it('keeps only the live frames’ bytes when most of the file is obsolete, values intact', () => {
    const frames = [
      ...Array.from({ length: 20 }, (_, i) => encodeFrame('k', `old ${i}`)),
      encodeFrame('k', 'new'),
      encodeFrame(7, 'seven'),
    ];
    // The 20 "old" frames die, leaving two live ones with well under three quarters of the bytes,
    // so settle copies those two into a smaller array.
    const { index, deleted } = FileIndex.scan(concat(...frames));
    expect(deleted).toBe(20);
    expect(index.value(index.find('k'))).toBe('new');
    expect(index.value(index.find(7))).toBe('seven');
    // After the copy, a slot's place in memory differs from its place in the file. `offsets` must
    // keep the latter: the summed length of the 21 frames before key 7.
    expect(index.offsets[index.find(7)]).toBe(frames.slice(0, 21).reduce((n, f) => n + f.length, 0));
  });

  it('reads the same when fed in pieces that split frames anywhere, damaged tails included', () => {
    fc.assert(
      fc.property(
        fc.array(frameArb, { minLength: 1, maxLength: 20 }),
        fc.array(fc.nat(), { maxLength: 6 }),
        fc.option(fc.nat(), { nil: undefined }),
        (ops, cuts, damage) => {
          const frames = ops
            .filter(({ key }) => wellFormed(key))
            .map(({ key, value }) => encodeFrame(key, value === undefined ? DELETED : value));
          const bytes = concat(...frames);
          // Flips one bit. The length check is needed because filtering out ill-formed keys can
          // leave no frames at all.
          if (damage !== undefined && bytes.length > 0) bytes[damage % bytes.length] ^= 0x20;
          const whole = FileIndex.scan(bytes.slice());
          const scanner = new FrameScanner(bytes);
          // The remainder by length + 1 lets a cut fall anywhere from 0 to the very end. With
          // `final` false, a frame cut short is no damage: feed stops before it and takes it up
          // again at the next, larger limit.
          for (const cut of cuts.map((c) => c % (bytes.length + 1)).sort((a, b) => a - b)) scanner.feed(cut, false);
          // The final call turns a frame that is still incomplete into a stop reason, as the scan
          // in one piece does.
          scanner.feed(bytes.length, true);
          const pieces = scanner.finish();
          expect([pieces.end, pieces.stop, pieces.deleted, pieces.index.live]).toEqual([
            whole.end,
            whole.stop,
            whole.deleted,
            whole.index.live,
          ]);
          const order = (r: typeof whole) => [...sortedSlots(r.index)].map((s) => [r.index.key(s), r.index.value(s), r.index.offsets[s]]);
          expect(order(pieces)).toEqual(order(whole));
        },
      ),
      { seed, numRuns: 300 },
    );
  });
});

describe('checksums of many short frames, checked a run at a time', () => {
  // About 80 KiB of frames of 11 to 17 bytes: more than one run, each run
  // ending where it reached 64 KiB.
  const frames = Array.from({ length: 5000 }, (_, i) => encodeFrame(i, i % 7 === 0 ? DELETED : `v${i % 1000}`));
  const offsets: number[] = [];
  frames.reduce((at, f) => (offsets.push(at), at + f.length), 0);
  // A run takes in frames until it holds at least 64 KiB, so it ends at the first frame boundary
  // at or past that mark, and the frame starting there opens the next run.
  const firstOfSecondRun = offsets.findIndex((at) => at >= 1 << 16);

  it.each([
    ['the first frame', [0]],
    ['a frame in the middle of a run', [1234]],
    ['the last frame of a run', [firstOfSecondRun - 1]],
    ['the first frame of the next run', [firstOfSecondRun]],
    ['the last frame', [frames.length - 1]],
    ['two frames of one run', [100, 3000]],
  ])('a byte changed in %s ends the scan exactly there', (_name, damaged) => {
    const bytes = concat(...frames);
    // Byte 5 is the low byte of the integer key, after four length bytes and the kind. The frame
    // keeps its length and still decodes, so the checksum alone gives the damage away.
    for (const i of damaged) bytes[offsets[i] + 5] ^= 0x01;
    const first = damaged[0];
    const result = FileIndex.scan(bytes);
    // A run that fails its joint check is gone through again frame by frame, which is how the
    // frames before the damaged one are kept. With two damaged frames the scan ends at the
    // earlier, so `damaged` lists that one first.
    expect([result.end, result.stop]).toEqual([offsets[first], 'checksum']);
    // Multiples of 7 were written as deletions of keys that never existed, so they leave no slot.
    const live = Array.from({ length: first }, (_, i) => i).filter((i) => i % 7 !== 0);
    const { index } = result;
    expect([...sortedSlots(index)].map((slot) => [index.key(slot), index.value(slot)])).toEqual(live.map((i) => [i, `v${i % 1000}`]));
  });

  it('a whole file reads every frame', () => {
    const result = FileIndex.scan(concat(...frames));
    // 4285 is 5000 less the 715 multiples of 7 from 0 to 4998.
    expect([result.end, result.stop, result.index.live]).toEqual([offsets[4999] + frames[4999].length, undefined, 4285]);
  });
});
