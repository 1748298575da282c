// What the app knows of the radio's audio player.
//
// States as listeners see them: "stop" (nothing loaded, or stopped), "play"
// (playback asked for and not refused), "pause". A listener hears the latest
// state at once when it is added, then every change. A dropped stream is
// tried again beneath the state, which stays "play" while `isReconnecting`
// or `errorDescription` says how it goes.
import type { Listenable } from '../../lib/listeners.ts';

export type AudioState = 'play' | 'pause' | 'stop';

export interface AudioPlayerValue {
  readonly state: AudioState;
  /** Playback is wanted and the sound has stopped: a drop, or a station that has not answered yet. */
  readonly isReconnecting: boolean;
  /** Why the station is not available (a refusal, or a minute with no sound); undefined while all is well, and again once it plays. */
  readonly errorDescription: string | undefined;
}

export const INITIAL_AUDIO_VALUE: AudioPlayerValue = Object.freeze({ state: 'stop', isReconnecting: false, errorDescription: undefined });

export interface AudioOpen {
  url: string;
  title: string;
  artist: string;
  album: string;
  /** Artwork from the network; `fallbackArtUri` is shown if it cannot be loaded. */
  artUri: string | undefined;
  fallbackArtUri: string;
  /** Whether the notification's next button is enabled. */
  showNext: boolean;
  onNext?(): void;
  onPrevious?(): void;
  /** Replaces the player's own stop: the notification's stop button calls this instead. */
  onStop?(): void;
  /** Whatever the caller wants to know this open by (the store keeps its station here). */
  tag?: unknown;
}

/** Listeners (addListener) hear every change of `value`; state listeners only the state. */
export interface AudioPlayer extends Listenable {
  readonly state: AudioState;
  readonly value: AudioPlayerValue;
  /** The last open that was accepted (kept after a stop). */
  readonly current: AudioOpen | undefined;
  /**
   * Opens the audio and starts it. Resolves to true once the station sends
   * sound, however long a cut makes that take; to false when ignored
   * because another open is still running, or stopped meanwhile; rejects
   * when the station is not available (the tries go on, and the value says
   * when it plays after all).
   */
  open(open: AudioOpen): Promise<boolean>;
  stop(): Promise<void>;
  pause(): Promise<void>;
  play(): Promise<void>;
  dispose(): Promise<void>;
  /**
   * A tap on the station at `url` may be coming: its stream may be asked for
   * now, and the open of that station that follows soon uses it.
   */
  expect(url: string): void;
  /** 0 (silent) to 1; kept for every later station. */
  setVolume(volume: number): void;
  /** Hears the latest state at once, then every change; returns the unsubscribe. */
  addStateListener(fn: (state: AudioState) => void): () => void;
}
