// How one hls.js instance is held to the quality chosen: auto leaves the
// choice to hls.js, data saver holds the lowest rendition, best starts at the
// top and steps down one rendition at each stall, staying there for the rest
// of the channel. hls.js orders the renditions by bit rate, the lowest first.
import type HlsType from 'hls.js';
import { onVideoQualityChange, videoQuality, type VideoQuality } from './quality.ts';

/** What hls.js is told: a cap on its own choice (-1: none), and a rendition held by hand (-1: its own choice). */
export interface LevelHold {
  capping: number;
  level: number;
}

/** `top`: the highest rendition "best" holds now (the top one until a stall steps it down). */
export function levelHold(q: VideoQuality, levels: number, top: number): LevelHold {
  if (levels <= 0) return { capping: -1, level: -1 };
  switch (q) {
    case 'saver':
      return { capping: 0, level: 0 };
    case 'best':
      return { capping: -1, level: Math.max(0, Math.min(top, levels - 1)) };
    case 'auto':
      return { capping: -1, level: -1 };
  }
}

/** Holds one hls.js instance to the quality chosen, from its manifest on; returns the release. */
export function holdQuality(hls: HlsType, Hls: typeof HlsType): () => void {
  let top = Number.POSITIVE_INFINITY;
  // A new instance makes its own choice: nothing to tell it while auto is chosen.
  let held: VideoQuality = 'auto';
  const apply = (force: boolean) => {
    const levels = hls.levels.length;
    if (levels === 0 || (!force && videoQuality() === held)) return;
    held = videoQuality();
    const { capping, level } = levelHold(held, levels, top);
    hls.autoLevelCapping = capping;
    // From the next fragment on, without flushing what is buffered; -1 hands the choice back to hls.js.
    hls.nextLevel = level;
    if (level >= 0) hls.loadLevel = level;
  };
  const onManifest = () => {
    top = hls.levels.length - 1;
    apply(false);
  };
  const onError = (_event: unknown, data: { details?: string }) => {
    if (videoQuality() !== 'best' || data.details !== Hls.ErrorDetails.BUFFER_STALLED_ERROR) return;
    const now = hls.loadLevel;
    if (now <= 0 || now > top) return;
    top = now - 1;
    apply(true);
  };
  const onChange = () => apply(false);
  hls.on(Hls.Events.MANIFEST_PARSED, onManifest);
  hls.on(Hls.Events.ERROR, onError);
  const unlisten = onVideoQualityChange(onChange);
  return () => {
    unlisten();
    hls.off(Hls.Events.MANIFEST_PARSED, onManifest);
    hls.off(Hls.Events.ERROR, onError);
  };
}
