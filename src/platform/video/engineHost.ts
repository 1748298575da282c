// What an engine may do with the player that drives it, and what the player
// tells the engine. The player owns the element, its value, its timers and
// the watchdog that gives up; an engine feeds the element and works its way
// past failures.
import type { VideoPlayerValue } from './contract.ts';
import type { VideoEngine } from './engine.ts';

export interface EngineHost {
  readonly element: HTMLVideoElement;
  readonly url: string;
  readonly value: VideoPlayerValue;
  /** Playback is asked for. */
  readonly wantsPlay: boolean;
  /** The stream has played at some time in this player's life (a failure since is a cut, not a bad address). */
  readonly hasPlayed: boolean;
  set(patch: Partial<VideoPlayerValue>): void;
  /** The stream could not be opened (`text` says why): say so, and fail an initialisation still waiting. */
  fail(text: string): void;
  /** Something went wrong while playing and recovery is under way; `text` is kept for a later give-up. */
  trouble(text: string): void;
  /** Starts the element if playback is asked for. */
  start(): void;
  /** Runs `fn` after `ms` unless the player has been disposed meanwhile. */
  after(ms: number, fn: () => void): void;
}

export interface PlaybackEngine {
  readonly kind: VideoEngine;
  /** The element's own events, as the player hears them; `recovered` after a stall or a cut. */
  onPlaying(recovered: boolean): void;
  onWaiting(): void;
  onPause(): void;
  onElementError(): void;
  destroy(): void;
}
