// The video layer as the rest of the app sees it.
import type { VideoPlayer } from './contract.ts';
import { loadedHlsParts, loadHlsParts, looksLikeHls, mseAvailable, preloadVideoEngine } from './engine.ts';
import { LazyVideoPlayer, loadedVideoPlayer, preloadVideoPlayer } from './lazyPlayer.ts';

export { INITIAL_VIDEO_VALUE, type VideoDebugView, type VideoPlayer, type VideoPlayerValue } from './contract.ts';
export { connectionSavesData, neighbourWarmingAllowed, setVideoQuality, type VideoQuality } from './quality.ts';

/** A new player; a stand-in holds its place while the player's code is still on its way. */
export function createVideoPlayer(url: string): VideoPlayer {
  const loaded = loadedVideoPlayer();
  return loaded ? new loaded.WebVideoPlayer(url) : new LazyVideoPlayer(url);
}

const fetchPlayer = () => void preloadVideoPlayer().catch(() => {});

/** Fetches the player's code and the video engine without waiting, so that the first channel waits for neither. */
export function preloadVideo(): void {
  fetchPlayer();
  preloadVideoEngine();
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
    fetchPlayer();
    if (prepared(stream)) withParts((parts) => parts.prepareHead(stream));
  },
  neighbours(streams) {
    const wanted = streams.filter(prepared);
    withParts((parts) => parts.prepareNeighbours(wanted));
  },
  clear: () => withParts((parts) => parts.keepPrepared([])),
};
