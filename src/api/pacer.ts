// Pauses for the page during long work: the work asks at each step, and is
// made to wait only once a slice of time has been used up.

/** Work between two pauses, in milliseconds. */
const SLICE_MS = 8;
/** Bodies this long or longer are parsed in pieces. */
export const LARGE_BODY_BYTES = 256 * 1024;

const now: () => number = typeof performance !== 'undefined' ? () => performance.now() : () => Date.now();

/**
 * Lets the page draw and answer taps. A message, not a timer (which a page
 * may hold), nor scheduler.yield(), whose continuations go before rendering
 * and starve the frames for up to a tenth of a second.
 */
export function yieldToPage(): Promise<void> {
  if (typeof MessageChannel !== 'undefined') {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Counts the time spent since the last pause and pauses once a slice is used up. */
export class Pacer {
  private _since = now();

  /** Whether the slice is used up: a loop of many cheap steps asks this before awaiting `step`. */
  get due(): boolean {
    return now() - this._since >= SLICE_MS;
  }

  async step(): Promise<void> {
    if (!this.due) return;
    await yieldToPage();
    this._since = now();
  }
}
