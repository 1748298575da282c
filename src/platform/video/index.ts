// The video layer as the rest of the app sees it.
import type { VideoPlayer } from './contract.ts';
import { WebVideoPlayer } from './WebVideoPlayer.ts';
import { looksLikeHls, mseAvailable } from './engine.ts';
import { keepPrepared, prepareHead, prepareNeighbours, prepareStreams } from './prepared.ts';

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

export const streamPreparation: StreamPreparation = {
  starting(stream) {
    keepPrepared([stream]);
    if (prepared(stream)) prepareStreams([stream]);
  },
  expecting(stream) {
    if (prepared(stream)) prepareHead(stream);
  },
  neighbours: (streams) => prepareNeighbours(streams.filter(prepared)),
  clear: () => keepPrepared([]),
};
