// The rules both players follow while a wanted stream is cut: when to try
// again, when its silence counts as a stop, and when the user is told it is
// not available. Pure, so that each can be pinned by a table of cases.

/** The first try after a failure comes this soon; each next one waits twice as long, up to the steady pace. */
const FIRST_RETRY_MS = 250;

/**
 * Delay before try n (0-based) since the stream last played: 250 ms, 500 ms,
 * 1 s… up to `steadyMs`, and then `steadyMs` for as long as the stream is
 * wanted, so that a stream that is back is heard within one step whatever
 * the length of the cut.
 */
export function retryDelayMs(attempt: number, steadyMs: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, attempt), steadyMs);
}

/** Playback asked for and its time standing still this long: it has stopped, and the user is told it is reconnecting. */
export const STALLED_MS = 1_000;

/** No data this long, by the time a try fails: the stream is not available, though the tries go on. */
export const NO_DATA_MS = 60_000;

export interface FailedTry {
  /** The server answered with a refusal (an HTTP error status) rather than not at all. */
  refused: boolean;
  /** Milliseconds since the stream last gave data (or since it was asked for, if it never has). */
  sinceDataMs: number;
}

/** Whether a failed try means the stream is not available now: refused, or silent for NO_DATA_MS. */
export function isUnavailable(failure: FailedTry): boolean {
  return failure.refused || failure.sinceDataMs >= NO_DATA_MS;
}

/** Whether an HTTP status (0 or undefined when no answer came) is a refusal of the stream. */
export function isRefusal(status: number | undefined): boolean {
  return status !== undefined && status >= 400;
}
