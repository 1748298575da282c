// The service sends every channel twice, once in its category and once in
// the flat list, and a large catalogue's texts are most of what the page
// keeps. A channel read again with the same texts as in the last list takes
// that list's strings: the copies just parsed die young instead of being
// kept, and the collector has half as much to copy and mark. Records stay
// distinct objects with the same values; only equal strings are shared.

import { LiveTV } from './models/ChannelCategory.ts';

function sameTexts(a: LiveTV, b: LiveTV): boolean {
  return (
    a.channelName === b.channelName &&
    a.streamUrl === b.streamUrl &&
    a.channelLogo === b.channelLogo &&
    a.strabgimagegenartor === b.strabgimagegenartor &&
    a.weblink === b.weblink
  );
}

/** The channels of the list read last, by id: only that list is kept, whatever came before it. */
let lastList = new Map<number, LiveTV>();

/** Shares texts with the channels of the last list read, and of this one so far. */
export class ChannelStrings {
  private readonly seen = new Map<number, LiveTV>();

  /** `channel`, or an equal record whose texts are those of an earlier one with its id and the same texts. */
  share(channel: LiveTV): LiveTV {
    const earlier = this.seen.get(channel.id) ?? lastList.get(channel.id);
    let kept = channel;
    if (earlier !== undefined && earlier !== channel && sameTexts(earlier, channel)) {
      const { id, channelName, streamUrl, channelLogo, strabgimagegenartor, weblink } = earlier;
      kept = new LiveTV({ id, channelName, streamUrl, channelLogo, strabgimagegenartor, weblink });
    }
    this.seen.set(channel.id, kept);
    return kept;
  }

  /** The list is read in full: the next list shares with it. */
  finish(): void {
    lastList = this.seen;
  }
}
