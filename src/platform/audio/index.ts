// The radio's audio layer as the rest of the app sees it.
import type { AudioPlayer } from './contract.ts';
import { WebAudioPlayer } from './WebAudioPlayer.ts';

export { INITIAL_AUDIO_VALUE, type AudioOpen, type AudioPlayer, type AudioPlayerValue, type AudioState } from './contract.ts';

/** A new player with its own identity. */
export function createAudioPlayer(): AudioPlayer {
  return new WebAudioPlayer();
}
