// Which rendition of a channel plays: hls.js's own choice (auto), only the
// lowest (data saver), or the highest that plays without stalling (best).
// The choice lives here; how an hls.js instance is held to it is in
// qualityHold.ts, which comes with hls.js. The browser's own HLS chooses by itself.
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

/** `fn` runs at every change of the choice; returns its removal. */
export function onVideoQualityChange(fn: () => void): () => void {
  listeners.add(fn);
  return () => listeners.remove(fn);
}
