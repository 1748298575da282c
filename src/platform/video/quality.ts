// Which rendition of a channel plays: hls.js's own choice (auto), only the
// lowest (data saver), or the highest that plays without stalling (best: it
// starts at the top and steps down one rendition at each stall, and stays
// there for the rest of the channel). hls.js orders the renditions by bit
// rate, the lowest first. The browser's own HLS chooses by itself.
import type HlsType from 'hls.js';
import { ListenerSet } from '../../lib/listeners.ts';

export type VideoQuality = 'auto' | 'saver' | 'best';

let quality: VideoQuality = 'auto';
const listeners = new ListenerSet();

export function videoQuality(): VideoQuality {
  return quality;
}

/**
 * Whether neighbouring channels may be fetched ahead: not while data is to
 * be saved, by the user's choice or by the connection's.
 */
export function neighbourWarmingAllowed(): boolean {
  return quality !== 'saver' && !connectionSavesData();
}

/** The connection asks to save data (the browser's data saver, a metered link). */
export function connectionSavesData(): boolean {
  const connection = (globalThis.navigator as { connection?: { saveData?: boolean } } | undefined)?.connection;
  return connection?.saveData === true;
}

/** Applies at once to the players running, and to every later one. */
export function setVideoQuality(next: VideoQuality): void {
  if (next === quality) return;
  quality = next;
  listeners.notify();
}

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
    if (levels === 0 || (!force && quality === held)) return;
    held = quality;
    const { capping, level } = levelHold(quality, levels, top);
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
    if (quality !== 'best' || data.details !== Hls.ErrorDetails.BUFFER_STALLED_ERROR) return;
    const now = hls.loadLevel;
    if (now <= 0 || now > top) return;
    top = now - 1;
    apply(true);
  };
  const onChange = () => apply(false);
  hls.on(Hls.Events.MANIFEST_PARSED, onManifest);
  hls.on(Hls.Events.ERROR, onError);
  listeners.add(onChange);
  return () => {
    listeners.remove(onChange);
    hls.off(Hls.Events.MANIFEST_PARSED, onManifest);
    hls.off(Hls.Events.ERROR, onError);
  };
}
