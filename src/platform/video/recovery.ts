// What to do about a fatal hls.js error, and when to jump back to the live
// edge: pure decisions, so that each table of cases can be tested without a
// browser.

export type RecoveryAction = { kind: 'startLoad'; delayMs: number } | { kind: 'recoverMedia'; swapAudioCodec: boolean } | { kind: 'freshLoad'; delayMs: number; report: boolean };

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
  /** The stream has been open (metadata known); before that, a failure is told at once. */
  opened: boolean;
  /** The user has already been told that recovery gave up; tries go on, slowly. */
  toldUser: boolean;
}

export const NETWORK_RETRIES = 4;
export const MEDIA_RECOVERIES = 2;
/** The pace of tries once the user has been told, or while a stream that never opened keeps failing. */
export const SLOW_RETRY_MS = 15_000;

export function initialRecovery(): RecoveryState {
  return { networkRetries: 0, mediaRecoveries: 0, freshLoads: 0 };
}

/** Backoff for attempt n (0-based) of a stream that never opened: 1 s, 2 s, 4 s, 8 s, then 15 s. */
export function backoffMs(attempt: number): number {
  return Math.min(1000 * 2 ** attempt, SLOW_RETRY_MS);
}

/**
 * Retry delay for attempt n while a playing stream is cut: 1 s, 2 s, then
 * every 4 s, so that a cut that ends is noticed within a few seconds however
 * long it lasted.
 */
export function reconnectDelayMs(attempt: number): number {
  return Math.min(1000 * 2 ** attempt, 4_000);
}

/**
 * Decides what to do about one fatal hls.js error. Network errors are
 * retried in place (startLoad); media errors get recoverMediaError, the
 * second time with the audio codec swapped; past that, or for any other
 * kind, the player is rebuilt from scratch, and the cycle starts again.
 * Only a stream that never opened reports its failure here: the fault of a
 * playing one is told by the player's own watchdog once no picture has come
 * for a while, so that a long cut shows "reconnecting" all along.
 */
export function decideRecovery(error: FatalError, state: RecoveryState): RecoveryAction {
  // startLoad() resumes loading fragments of known levels; with no playlist
  // parsed yet there is nothing to resume, and only a new load can help.
  const canResume = error.hasLevels !== false && !/^manifest/i.test(error.details ?? '');
  const pace = (ms: number) => (error.toldUser ? SLOW_RETRY_MS : ms);
  if (error.type === 'networkError' && canResume && state.networkRetries < NETWORK_RETRIES) {
    return { kind: 'startLoad', delayMs: pace(reconnectDelayMs(state.networkRetries)) };
  }
  if (error.type === 'mediaError' && state.mediaRecoveries < MEDIA_RECOVERIES) {
    return { kind: 'recoverMedia', swapAudioCodec: state.mediaRecoveries > 0 };
  }
  const report = !error.opened && !error.toldUser;
  if (!error.opened || !canResume) return { kind: 'freshLoad', delayMs: pace(backoffMs(state.freshLoads)), report };
  return { kind: 'freshLoad', delayMs: pace(state.freshLoads === 0 ? 0 : reconnectDelayMs(2)), report };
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
