// The texts the stores file things under: the box keys of recents and likes,
// and the text a failure is written with. Screens read the same keys.
import type { LiveTV } from '../api/models/ChannelCategory.ts';

/** The text a failure is written with, behind a store's own prefix. */
export function errorText(error: unknown): string {
  return String(error);
}

/** A channel's key in the recents box: its name written twice ("null" twice for a nameless one). */
export function recentsText(channel: LiveTV): string {
  const name = String(channel.channelName ?? 'null');
  return name + name;
}

/** The likes box key: decimal category id directly followed by decimal station id (1+23 and 12+3 share "123"). */
export function likeKey(categoryId: number, stationId: number): string {
  return String(categoryId) + String(stationId);
}
