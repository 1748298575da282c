// What to do about a fatal hls.js error, and when to jump back to the live
// edge: pure decisions, so that each table of cases can be tested without a
// browser. The pace of the tries is the one both players share (retryDelayMs).
import { retryDelayMs } from '../reconnect.ts';

export type RecoveryAction =
  { kind: 'startLoad'; delayMs: number } | { kind: 'recoverMedia'; swapAudioCodec: boolean } | { kind: 'freshLoad'; delayMs: number };

export interface RecoveryState {
  networkRetries: number;
  mediaRecoveries: number;
  freshLoads: number;
}

export interface FatalError {
  type: string;
  details?: string;
  /** Levels are known: a playlist was parsed, so loading can resume in place. */
  hasLevels?: boolean;
}

export const NETWORK_RETRIES = 4;
export const MEDIA_RECOVERIES = 2;

/** The steady pace of tries while a stream is cut: one per target duration, within these bounds. */
const MIN_STEADY_MS = 1_000;
const MAX_STEADY_MS = 4_000;
/** Before a playlist has said its target duration. */
const DEFAULT_STEADY_MS = 2_000;

/** One try per target duration (seconds; 0 or undefined while unknown), kept between 1 s and 4 s. */
export function steadyRetryMs(targetDuration: number | undefined): number {
  if (!targetDuration || !(targetDuration > 0)) return DEFAULT_STEADY_MS;
  return Math.min(MAX_STEADY_MS, Math.max(MIN_STEADY_MS, targetDuration * 1000));
}

export function initialRecovery(): RecoveryState {
  return { networkRetries: 0, mediaRecoveries: 0, freshLoads: 0 };
}

/**
 * Decides what to do about one fatal hls.js error. Network errors are
 * retried in place (startLoad); media errors get recoverMediaError, the
 * second time with the audio codec swapped; past that, or for any other
 * kind, the player is rebuilt from scratch, and the cycle starts again.
 * Every try waits as the shared schedule says for the tries made since the
 * stream last played, so a long cut is tried at a steady pace to its end.
 * Whether the user is told is not decided here: the player judges each
 * failed try (see isUnavailable).
 */
export function decideRecovery(error: FatalError, state: RecoveryState, steadyMs: number): RecoveryAction {
  // startLoad() resumes loading fragments of known levels; with no playlist
  // parsed yet there is nothing to resume, and only a new load can help.
  const canResume = error.hasLevels !== false && !/^manifest/i.test(error.details ?? '');
  const tries = state.networkRetries + state.freshLoads;
  if (error.type === 'networkError' && canResume && state.networkRetries < NETWORK_RETRIES) {
    return { kind: 'startLoad', delayMs: retryDelayMs(tries, steadyMs) };
  }
  if (error.type === 'mediaError' && state.mediaRecoveries < MEDIA_RECOVERIES) {
    return { kind: 'recoverMedia', swapAudioCodec: state.mediaRecoveries > 0 };
  }
  // In-place tries used up: the first rebuild goes at once, later ones keep the pace.
  const delayMs = canResume && state.freshLoads === 0 ? 0 : retryDelayMs(tries, steadyMs);
  return { kind: 'freshLoad', delayMs };
}

export interface LiveFacts {
  /** Seconds from the playback position to the end of the newest segment; undefined for a stream that is not live. */
  distanceFromEdge: number | undefined;
  targetDuration: number;
  /** Where the engine would start a live stream now. */
  syncPosition: number | null;
}

/** How far behind the edge, in target durations, playback may come back after a stall or a cut. */
export const LIVE_EDGE_TARGET_DURATIONS = 3;

/** Where to seek when playback comes back after a stall or a cut too far behind the live edge; null to play on. */
export function liveEdgeJump(facts: LiveFacts): number | null {
  const { distanceFromEdge, targetDuration, syncPosition } = facts;
  if (distanceFromEdge === undefined || syncPosition === null || !(targetDuration > 0)) return null;
  return distanceFromEdge > LIVE_EDGE_TARGET_DURATIONS * targetDuration ? syncPosition : null;
}
