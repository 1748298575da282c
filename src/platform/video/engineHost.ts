// What an engine may do with the player that drives it, and what the player
// tells the engine. The player owns the element, its value and its timers;
// an engine feeds the element and decides how to get past a failure.
import type { VideoPlayerValue } from './contract.ts';
import type { VideoEngine } from './engine.ts';

export interface EngineHost {
  readonly element: HTMLVideoElement;
  readonly url: string;
  readonly value: VideoPlayerValue;
  /** Playback is asked for. */
  readonly wantsPlay: boolean;
  set(patch: Partial<VideoPlayerValue>): void;
  /** Recovery could not get past `text`: say so, and fail an initialisation still waiting. */
  fail(text: string): void;
  /** Starts the element if playback is asked for. */
  start(): void;
  /** Runs `fn` after `ms` unless the player has been disposed meanwhile. */
  after(ms: number, fn: () => void): void;
}

export interface PlaybackEngine {
  readonly kind: VideoEngine;
  /** The element's own events, as the player hears them. */
  onPlaying(): void;
  onWaiting(): void;
  onPause(): void;
  onElementError(): void;
  destroy(): void;
}
