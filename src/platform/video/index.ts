// The video layer as the rest of the app sees it.
import type { VideoPlayer } from './contract.ts';
import { WebVideoPlayer } from './WebVideoPlayer.ts';

export { INITIAL_VIDEO_VALUE, type VideoDebugView, type VideoPlayer, type VideoPlayerValue } from './contract.ts';
export { preloadVideoEngine } from './engine.ts';
export { neighbourWarmingAllowed, setVideoQuality, type VideoQuality } from './quality.ts';

export function createVideoPlayer(url: string): VideoPlayer {
  return new WebVideoPlayer(url);
}
