// What the app knows of a video player, whichever engine plays the stream.
import type { Listenable } from '../../lib/listeners.ts';

export interface VideoPlayerValue {
  /** The picture is advancing (not paused, not waiting for data). */
  readonly isPlaying: boolean;
  /** The stream is open and its metadata known; false again while a fresh load is underway. */
  readonly isInitialized: boolean;
  /** Playback was asked for but is waiting for data. */
  readonly isBuffering: boolean;
  /**
   * Playback is asked for, the stream had played, and the picture's time
   * has stood still for STALLED_MS: true until it moves again, or until the
   * stream is said to be unavailable (`errorDescription`).
   */
  readonly isReconnecting: boolean;
  /**
   * Why the stream is not available: a try was refused, or a try failed
   * with no data for NO_DATA_MS. The tries go on at their steady pace and
   * this clears the moment the stream plays. Undefined while all is well.
   */
  readonly errorDescription: string | undefined;
  /** Seconds. */
  readonly position: number;
  /** Seconds; Infinity for a live stream, 0 before initialisation. */
  readonly duration: number;
  /** Seconds buffered ahead of the position. */
  readonly buffered: number;
  readonly isLooping: boolean;
  readonly size: { width: number; height: number };
}

export interface VideoPlayer extends Listenable {
  readonly dataSource: string;
  readonly value: VideoPlayerValue;
  /** The element that shows the picture (null in doubles without a DOM). */
  readonly element: HTMLVideoElement | null;
  /** Resolves once initialised; rejects with the error text if the stream cannot be opened. */
  initialize(): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(seconds: number): Promise<void>;
  /** 0 (silent) to 1. */
  setVolume(volume: number): void;
  /** Releases the stream; a second call does nothing. */
  dispose(): Promise<void>;
  /** The web player's insides for tests and benchmarks (doubles have none). */
  readonly debugView?: VideoDebugView;
}

export interface VideoDebugView {
  /** The hls.js class the player's engine makes its instances from; undefined on the native engine or before initialize. */
  readonly hlsClass: (abstract new (...args: never[]) => object) | undefined;
  readonly listenerCount: number;
}

export const INITIAL_VIDEO_VALUE: VideoPlayerValue = Object.freeze({
  isPlaying: false,
  isInitialized: false,
  isBuffering: false,
  isReconnecting: false,
  errorDescription: undefined,
  position: 0,
  duration: 0,
  buffered: 0,
  isLooping: false,
  size: Object.freeze({ width: 0, height: 0 }),
});
