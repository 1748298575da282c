/*
 * Runs channels through `ChannelStrings` and tells from object identity whether texts were shared:
 * a rebuilt record means yes, the record passed in means no. Sharing is tried within one list,
 * with the last finished list, and against lists that must not count. The last finished list is
 * module state, not part of an instance, so tests would affect each other without the reset hook.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { channel } from '../testing/fixtures.ts';
import { ChannelStrings } from './channelStrings.ts';
import { LiveTV } from './models/ChannelCategory.ts';

const canalUn = {
  id: 1,
  channelName: 'Canal Un',
  streamUrl: 'http://127.0.0.1:1/1.m3u8',
  channelLogo: 'http://127.0.0.1:1/logo/1.webp',
  strabgimagegenartor: 'http://127.0.0.1:1/bg/1.webp',
  weblink: 'http://127.0.0.1:1/watch/1',
};
/**
 * Each call builds a new record, so two calls give equal but distinct objects.
 */
const canal = (fields: Partial<typeof canalUn> = {}) => new LiveTV({ ...canalUn, ...fields });

// Shared strings cannot be told from equal ones; a record rebuilt from an
// earlier one's texts can: it is neither the record read nor the earlier one.
function expectRebuilt(kept: unknown, read: unknown, earlier: unknown): void {
  expect(kept).toEqual(read);
  expect(kept).not.toBe(read);
  expect(kept).not.toBe(earlier);
}

// Finishing an empty list replaces the module's last list with an empty map, so id 1 from an
// earlier test is not found.
beforeEach(() => new ChannelStrings().finish());

describe('channels read again share their texts', () => {
  it('within one list and with the last list read in full', () => {
    const first = new ChannelStrings();
    const a = canal();
    expect(first.share(a)).toBe(a);
    const again = canal();
    expectRebuilt(first.share(again), again, a);
    first.finish();

    const next = new ChannelStrings();
    const later = canal();
    expectRebuilt(next.share(later), later, a);
  });

  // The last row misses the lookup by id; the others find the channel with id 1 but differ from it
  // in one text.
  it.each<[string, Partial<typeof canalUn>]>([
    ['another name', { channelName: 'Canal Deux' }],
    ['no name', { channelName: undefined }],
    ['another stream', { streamUrl: 'http://127.0.0.1:1/2.m3u8' }],
    ['another logo', { channelLogo: undefined }],
    ['another background', { strabgimagegenartor: 'http://127.0.0.1:1/bg/2.webp' }],
    ['another web link', { weblink: 'http://127.0.0.1:1/watch/2' }],
    ['another id', { id: 2 }],
  ])('a channel with %s is kept as read', (_what, fields) => {
    const strings = new ChannelStrings();
    strings.share(canal());
    const other = canal(fields);
    expect(strings.share(other)).toBe(other);
  });

  it('a list not read in full, and any list before the last, is not shared with', () => {
    const unfinished = new ChannelStrings();
    unfinished.share(channel({ id: 1, name: 'Canal Un' }));
    const first = new ChannelStrings();
    first.share(channel({ id: 2, name: 'Canal Deux' }));
    first.finish();
    const second = new ChannelStrings();
    second.share(channel({ id: 3, name: 'Canal Trois' }));
    second.finish();

    const next = new ChannelStrings();
    for (const id of [1, 2]) {
      const c = channel({ id, name: id === 1 ? 'Canal Un' : 'Canal Deux' });
      // Id 1 was only in the list never finished, and id 2 in `first`, which finishing `second`
      // replaced.
      expect(next.share(c)).toBe(c);
    }
    const three = channel({ id: 3, name: 'Canal Trois' });
    expect(next.share(three)).not.toBe(three);
  });
});
