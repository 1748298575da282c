// The player states the screens draw, read from what the players report.
// 'loading' covers starting and rebuffering (the loading animation, never a
// play symbol); 'reconnecting' a recovery under way; 'failed' a recovery that
// gave up, said in plain words with a Retry.

export type PlaybackState = 'idle' | 'loading' | 'playing' | 'paused' | 'reconnecting' | 'failed';

/** What the video player's value says. */
export interface VideoFacts {
  readonly isPlaying: boolean;
  readonly isInitialized: boolean;
  readonly isBuffering: boolean;
  readonly errorDescription: string | undefined;
  readonly isReconnecting: boolean;
}

export function videoPlaybackState(v: VideoFacts): PlaybackState {
  if (v.isReconnecting) return 'reconnecting';
  if (v.errorDescription) return 'failed';
  if (v.isPlaying) return 'playing';
  if (!v.isInitialized || v.isBuffering) return 'loading';
  return 'paused';
}

/** What the radio store knows of its station: its own open, and the audio player's value. */
export interface AudioFacts {
  /** A station was asked for and not closed since. */
  readonly wanted: boolean;
  /** The open is still on its way. */
  readonly opening: boolean;
  /** The open was refused. */
  readonly openFailed: boolean;
  readonly state: 'play' | 'pause' | 'stop';
  readonly isReconnecting?: boolean;
  readonly errorDescription?: string | undefined;
}

export function audioPlaybackState(a: AudioFacts): PlaybackState {
  if (!a.wanted) return 'idle';
  if (a.isReconnecting) return 'reconnecting';
  // A retry opens while the player still holds the text of the last give-up.
  if (a.opening) return 'loading';
  if (a.openFailed || a.errorDescription) return 'failed';
  if (a.state === 'play') return 'playing';
  if (a.state === 'pause') return 'paused';
  return 'idle';
}
