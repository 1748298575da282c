// What to do about a fatal hls.js error: a pure decision, so that the whole
// table of cases can be tested without a browser.

export type RecoveryAction =
  | { kind: 'startLoad'; delayMs: number }
  | { kind: 'recoverMedia'; swapAudioCodec: boolean }
  | { kind: 'freshLoad'; delayMs: number; report: boolean };

export interface RecoveryState {
  networkRetries: number;
  mediaRecoveries: number;
  freshLoads: number;
}

export const NETWORK_RETRIES = 4;
export const MEDIA_RECOVERIES = 2;

export function initialRecovery(): RecoveryState {
  return { networkRetries: 0, mediaRecoveries: 0, freshLoads: 0 };
}

/** Backoff for attempt n (0-based): 1 s, 2 s, 4 s, 8 s, then 15 s. */
export function backoffMs(attempt: number): number {
  return Math.min(1000 * 2 ** attempt, 15_000);
}

/**
 * Decides what to do about one fatal hls.js error. Network errors are
 * retried in place (startLoad) with backoff; media errors get
 * recoverMediaError, the second time with the audio codec swapped; past that,
 * or for any other kind, the player is rebuilt from scratch. Once a fresh
 * load itself has failed, the error is reported, and fresh loads go on at the
 * longest backoff while the player lives.
 */
export function decideRecovery(error: { type: string; details?: string; hasLevels?: boolean }, state: RecoveryState): RecoveryAction {
  // startLoad() resumes loading fragments of known levels; with no playlist
  // parsed yet there is nothing to resume, and only a new load can help.
  const canResume = error.hasLevels !== false && !/^manifest/i.test(error.details ?? '');
  if (error.type === 'networkError' && canResume && state.networkRetries < NETWORK_RETRIES) {
    return { kind: 'startLoad', delayMs: backoffMs(state.networkRetries) };
  }
  if (error.type === 'mediaError' && state.mediaRecoveries < MEDIA_RECOVERIES) {
    return { kind: 'recoverMedia', swapAudioCodec: state.mediaRecoveries > 0 };
  }
  const delayMs = error.type === 'networkError' && !canResume ? backoffMs(state.freshLoads) : state.freshLoads === 0 ? 0 : backoffMs(state.freshLoads + 2);
  return { kind: 'freshLoad', delayMs, report: state.freshLoads > 0 };
}
