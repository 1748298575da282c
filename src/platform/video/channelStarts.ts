// Whether a channel's player has been made this session. Kept apart from the
// warm-up so that the player can say so without fetching the warm-up's code.
let started = false;
const listeners = new Set<() => void>();

/** A channel's player is being made. */
export function noteChannelStart(): void {
  started = true;
  for (const fn of listeners) fn();
}

export const channelStarted = (): boolean => started;

/** `fn` runs at every channel start from now on. */
export function onChannelStart(fn: () => void): void {
  listeners.add(fn);
}
