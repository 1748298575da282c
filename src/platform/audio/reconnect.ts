// When a radio stream drops, whether and when to try it again: a pure
// decision, so that each rule can be pinned by a table of cases. The player
// feeds it what its <audio> element did and carries out the answer; the pace
// is the schedule both players share.
import { retryDelayMs } from '../reconnect.ts';

/** What happened, as far as the connection goes. */
export type RadioEvent =
  /** The stream failed: an error, or an endless stream that "ended". */
  | 'dropped'
  /** The element paused, and not because the player told it to. */
  | 'pause';

export interface RadioLink {
  /** The user wants the station playing: set by open and play, cleared only by pause and stop. */
  wanted: boolean;
  /** A drop is being recovered: from the first failure until the sound moves again. */
  reconnecting: boolean;
  /** A try is already scheduled. */
  scheduled: boolean;
  /** Tries since the station last played. */
  attempts: number;
  /** The page is seen; a hidden one may try less often. */
  visible: boolean;
}

export type RadioAction = { kind: 'none' } | { kind: 'reconnect'; delayMs: number } | { kind: 'reportPause' };

/** The steady pace of tries: every 2 s while the page is seen, every 10 s while it is hidden. */
export const VISIBLE_RETRY_MS = 2_000;
export const HIDDEN_RETRY_MS = 10_000;

/** Sound standing still this long since it last moved and since the last try: that try failed, and the next goes. */
export const SILENT_RELOAD_MS = 2_000;
/** The same for a station that has not sounded yet: its first answer may be slow. */
export const FIRST_SOUND_WAIT_MS = 8_000;

export function decideReconnect(event: RadioEvent, link: RadioLink): RadioAction {
  switch (event) {
    case 'dropped':
      if (!link.wanted || link.scheduled) return { kind: 'none' };
      return { kind: 'reconnect', delayMs: retryDelayMs(link.attempts, link.visible ? VISIBLE_RETRY_MS : HIDDEN_RETRY_MS) };
    case 'pause':
      // While a drop is recovered the browser pauses the element on its own
      // (a failed load leaves it paused): that is no reason to stop trying.
      // Only the user's pause stops reconnecting, and it clears `wanted` first.
      if (!link.wanted || link.reconnecting) return { kind: 'none' };
      // Another app took the audio focus, a headset was unplugged.
      return { kind: 'reportPause' };
  }
}
