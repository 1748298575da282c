// When a radio stream drops, whether and when to reconnect: a pure decision,
// so that each rule can be pinned by a table of cases. The player feeds it
// what its <audio> element did and carries out the answer.

/** What happened, as far as the connection goes. */
export type RadioEvent =
  /** The stream failed: an error, an endless stream that "ended", or waiting past STALL_MS. */
  | 'dropped'
  /** The element paused, and not because the player told it to. */
  | 'pause'
  /** The drop (or the open) has lasted its whole give-up window. */
  | 'deadline';

export interface RadioLink {
  /** The user wants the station playing: set by open and play, cleared only by pause and stop. */
  wanted: boolean;
  /** A drop is being recovered: from the first failure until the station plays again. */
  reconnecting: boolean;
  /** A reconnect is already scheduled. */
  scheduled: boolean;
  /** Reconnects tried since the station last played. */
  attempts: number;
}

export type RadioAction = { kind: 'none' } | { kind: 'reconnect'; delayMs: number } | { kind: 'reportPause' } | { kind: 'giveUp' };

/** Reconnect delay for attempt n (0-based): 1 s, 2 s, then every 4 s, so that a stream that is back is heard soon. */
export function reconnectDelayMs(attempt: number): number {
  return Math.min(1000 * 2 ** attempt, 4_000);
}

/** How long a station that has played keeps reconnecting before it gives up. */
export const RECONNECT_GIVE_UP_MS = 60_000;

export function decideReconnect(event: RadioEvent, link: RadioLink): RadioAction {
  switch (event) {
    case 'dropped':
      if (!link.wanted || link.scheduled) return { kind: 'none' };
      return { kind: 'reconnect', delayMs: reconnectDelayMs(link.attempts) };
    case 'pause':
      // While a drop is recovered the browser pauses the element on its own
      // (a failed load leaves it paused): that is no reason to stop trying.
      // Only the user's pause stops reconnecting, and it clears `wanted` first.
      if (!link.wanted || link.reconnecting) return { kind: 'none' };
      // Another app took the audio focus, a headset was unplugged.
      return { kind: 'reportPause' };
    case 'deadline':
      return link.wanted && link.reconnecting ? { kind: 'giveUp' } : { kind: 'none' };
  }
}
