// A channel's neighbours in the list it was started from: the lock screen's
// previous / next buttons, the full-screen strip, the streams made ready.
import type { LiveTV } from '../api/models/ChannelCategory.ts';

/** The channels before and after `channel` in `list` (by identity, else by id); none past the ends. */
export function neighbours(list: readonly LiveTV[], channel: LiveTV): { previous?: LiveTV; next?: LiveTV } {
  let i = list.indexOf(channel);
  if (i < 0) i = list.findIndex((c) => c.id === channel.id);
  if (i < 0) return {};
  return { previous: i > 0 ? list[i - 1] : undefined, next: i + 1 < list.length ? list[i + 1] : undefined };
}
