import { afterEach, describe, expect, it } from 'vitest';
import type HlsType from 'hls.js';
import { neighbourWarmingAllowed, setVideoQuality, type VideoQuality } from './quality.ts';
import { holdQuality, levelHold } from './qualityHold.ts';

describe('what hls.js is told for each quality', () => {
  // `top` is clamped to the last index: with 3 renditions, Infinity gives min(Infinity, 2) = 2.
  // With no renditions even saver gets -1 for both, as there is no index 0 to hold.
  it.each<[VideoQuality, number, number, { capping: number; level: number }]>([
    ['auto', 3, 2, { capping: -1, level: -1 }],
    ['saver', 3, 2, { capping: 0, level: 0 }],
    ['best', 3, 2, { capping: -1, level: 2 }],
    ['best', 3, 1, { capping: -1, level: 1 }],
    ['best', 1, 0, { capping: -1, level: 0 }],
    ['best', 3, Infinity, { capping: -1, level: 2 }],
    ['saver', 0, 0, { capping: -1, level: -1 }],
  ])('%s over %i renditions (top %s)', (q, levels, top, hold) => {
    expect(levelHold(q, levels, top)).toEqual(hold);
  });
});

/** Enough of hls.js to see what the hold tells it. */
function fakeHls(levels: number) {
  const handlers = new Map<string, (event: unknown, data: unknown) => void>();
  const hls = {
    levels: [] as unknown[],
    autoLevelCapping: -1,
    nextLevel: -1,
    loadLevel: 0,
    on: (e: string, fn: (event: unknown, data: unknown) => void) => handlers.set(e, fn),
    off: (e: string) => handlers.delete(e),
  };
  const Hls = { Events: { MANIFEST_PARSED: 'manifest', ERROR: 'error' }, ErrorDetails: { BUFFER_STALLED_ERROR: 'bufferStalledError' } };
  const release = holdQuality(hls as unknown as HlsType, Hls as unknown as typeof HlsType);
  return {
    hls,
    release,
    handlers,
    manifest() {
      // The levels must be in place before the handler runs: it takes `top` from their count, and
      // with none it would tell the player nothing.
      hls.levels = Array.from({ length: levels }, () => ({}));
      handlers.get('manifest')!('manifest', {});
    },
    stall() {
      handlers.get('error')!('error', { details: 'bufferStalledError' });
    },
  };
}

describe('holding a player to the quality', () => {
  afterEach(() => setVideoQuality('auto'));

  it('auto leaves hls.js its own choice; data saver chosen later holds the lowest from the next fragment', () => {
    const f = fakeHls(3);
    f.manifest();
    expect(f.hls).toMatchObject({ autoLevelCapping: -1, nextLevel: -1 });
    setVideoQuality('saver');
    expect(f.hls).toMatchObject({ autoLevelCapping: 0, nextLevel: 0, loadLevel: 0 });
  });

  // With three renditions `top` goes 2, 1, 0; the third stall finds loadLevel already 0 and
  // returns early.
  it('best starts at the top and steps down one rendition per stall, never below the lowest', () => {
    setVideoQuality('best');
    const f = fakeHls(3);
    f.manifest();
    expect(f.hls).toMatchObject({ nextLevel: 2, loadLevel: 2 });
    f.stall();
    expect(f.hls).toMatchObject({ nextLevel: 1, loadLevel: 1 });
    f.stall();
    f.stall();
    expect(f.hls.loadLevel).toBe(0);
    // Auto again: the choice goes back to hls.js.
    setVideoQuality('auto');
    expect(f.hls.nextLevel).toBe(-1);
  });

  it('a stall under auto or data saver changes nothing; a released player hears no more choices', () => {
    setVideoQuality('saver');
    const f = fakeHls(3);
    f.manifest();
    f.stall();
    expect(f.hls.loadLevel).toBe(0);
    // Were the listener still attached, choosing best would move loadLevel to 2.
    f.release();
    setVideoQuality('best');
    expect(f.hls.loadLevel).toBe(0);
    expect(f.handlers.size).toBe(0);
  });

  it('no neighbour is fetched ahead under data saver', () => {
    expect(neighbourWarmingAllowed()).toBe(true);
    setVideoQuality('saver');
    expect(neighbourWarmingAllowed()).toBe(false);
  });
});
