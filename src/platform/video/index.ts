// The video layer as the rest of the app sees it.
import type { VideoPlayer } from './contract.ts';
import { WebVideoPlayer } from './WebVideoPlayer.ts';
import { loadedHlsParts, loadHlsParts, looksLikeHls, mseAvailable } from './engine.ts';

export { INITIAL_VIDEO_VALUE, type VideoDebugView, type VideoPlayer, type VideoPlayerValue } from './contract.ts';
export { preloadVideoEngine } from './engine.ts';
export { connectionSavesData, neighbourWarmingAllowed, setVideoQuality, type VideoQuality } from './quality.ts';

export function createVideoPlayer(url: string): VideoPlayer {
  return new WebVideoPlayer(url);
}

/** What a channel start fetches first, fetched ahead (see prepared.ts). */
export interface StreamPreparation {
  /** `stream` starts now: what was prepared for it stays for its start, the rest goes, and its first files are asked for at once. */
  starting(stream: string): void;
  /** A start of `stream` may be coming: its multivariant playlist is asked for, and nothing else changes. */
  expecting(stream: string): void;
  /** The channel being watched plays: its neighbours (at most two) are prepared, unless data is to be saved. */
  neighbours(streams: readonly string[]): void;
  /** Nothing is watched any more: everything prepared goes. */
  clear(): void;
}

// Only where hls.js plays the stream: the browser's own HLS would fetch everything again.
const prepared = (stream: string) => looksLikeHls(stream) && mseAvailable();

// Its module comes with hls.js (fetched in idle time once the grid is up); a
// call made before it is in runs once it is, ahead of the player asking.
const withParts = (fn: (parts: Awaited<ReturnType<typeof loadHlsParts>>) => void): void => {
  const loaded = loadedHlsParts();
  if (loaded) fn(loaded);
  else loadHlsParts().then(fn, () => {});
};

export const streamPreparation: StreamPreparation = {
  starting(stream) {
    withParts((parts) => {
      parts.keepPrepared([stream]);
      if (prepared(stream)) parts.prepareStreams([stream]);
    });
  },
  expecting(stream) {
    if (prepared(stream)) withParts((parts) => parts.prepareHead(stream));
  },
  neighbours(streams) {
    const wanted = streams.filter(prepared);
    withParts((parts) => parts.prepareNeighbours(wanted));
  },
  clear: () => withParts((parts) => parts.keepPrepared([])),
};
