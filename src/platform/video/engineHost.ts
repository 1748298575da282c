// What an engine may do with the player that drives it, and what the player
// tells the engine. The player owns the element, its value, its timers and
// what the user is told; an engine feeds the element, works its way past
// failures and reports each try that failed.
import type { VideoPlayerValue } from './contract.ts';

/** Which engine plays a stream. */
export type VideoEngine = 'hls.js' | 'native';

export interface EngineHost {
  readonly element: HTMLVideoElement;
  readonly url: string;
  readonly value: VideoPlayerValue;
  /** Playback is asked for. */
  readonly wantsPlay: boolean;
  set(patch: Partial<VideoPlayerValue>): void;
  /**
   * A try failed (`text` says why; `refused` when the server answered with
   * an error status): the player tells the user when isUnavailable says so,
   * and fails an initialisation still waiting.
   */
  tryFailed(text: string, refused: boolean): void;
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
