// The radio's audio layer as the rest of the app sees it.
import type { AudioPlayer } from './contract.ts';
import { LazyAudioPlayer } from './lazyPlayer.ts';

export { preloadAudioPlayer } from './lazyPlayer.ts';
export { INITIAL_AUDIO_VALUE, type AudioOpen, type AudioPlayer, type AudioPlayerValue, type AudioState } from './contract.ts';

/** A new player with its own identity; its code comes on the first station at the latest. */
export function createAudioPlayer(): AudioPlayer {
  return new LazyAudioPlayer();
}
