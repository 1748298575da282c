/*
 * Checks which quality the setting ends up with when the connection's default, the kept value and
 * the user's choice compete. Most cases replace storage with small functions and record what was
 * applied. The restart case leaves reading and writing to the defaults, so it goes through real
 * boxes.
 */
import { describe, expect, it } from 'vitest';
import { openTempBoxes } from '../testing/boxes.ts';
import { VIDEO_QUALITY_KEY, VideoQualitySetting, type VideoQuality, type VideoQualityDeps } from './videoQuality.ts';

function setting(deps: VideoQualityDeps) {
  const applied: VideoQuality[] = [];
  const s = new VideoQualitySetting({ apply: (q) => applied.push(q), write: async () => {}, ...deps });
  return { s, applied };
}

describe('the video quality setting', () => {
  it.each<[string, boolean, string | undefined, VideoQuality]>([
    ['nothing kept, an ordinary connection', false, undefined, 'auto'],
    ['nothing kept, the connection saves data', true, undefined, 'saver'],
    ['a kept choice wins over the connection', true, 'best', 'best'],
    ['a kept choice', false, 'saver', 'saver'],
    ['a kept value that is no choice is ignored', false, 'ultra', 'auto'],
  ])('%s', async (_name, saveData, kept, quality) => {
    const { s, applied } = setting({ saveData: () => saveData, read: async () => kept });
    await s.loaded;
    expect(s.quality).toBe(quality);
    // The default is applied during construction and a differing kept choice after the read, so
    // only the last entry counts: "saver" then "best" in the third row.
    expect(applied.at(-1)).toBe(quality);
  });

  it('a box that cannot be read leaves the default, and a choice still applies', async () => {
    const { s, applied } = setting({ saveData: () => false, read: () => Promise.reject(new Error('no box')) });
    await s.loaded;
    await s.choose('best');
    expect(applied).toEqual(['auto', 'best']);
  });

  it('a choice made while the kept one is still being read is not overwritten by it', async () => {
    let answer!: (v: string | undefined) => void;
    // The read stays pending until `answer` is called, which lets the choice below come first.
    const { s } = setting({ saveData: () => false, read: () => new Promise((r) => (answer = r)) });
    void s.choose('saver');
    answer('best');
    await s.loaded;
    expect(s.quality).toBe('saver');
  });

  it('is kept in the settings box across a restart', async () => {
    const boxes = await openTempBoxes();
    try {
      const first = new VideoQualitySetting({ apply: () => {}, saveData: () => false });
      await first.loaded;
      // Waiting here lets the write finish before the boxes restart.
      await first.choose('best');
      await boxes.restart();
      // Saving data makes the default "saver", so "best" can only have come from the box.
      const again = new VideoQualitySetting({ apply: () => {}, saveData: () => true });
      await again.loaded;
      expect(again.quality).toBe('best');
      expect(VIDEO_QUALITY_KEY).toBe('videoQuality');
    } finally {
      await boxes.close();
    }
  });
});
