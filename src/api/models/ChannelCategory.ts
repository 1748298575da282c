/*
 * Turns the service's TV JSON into `ChannelCategory` objects holding `LiveTV` records. Each
 * `fromJson` checks the outer object, reads its keys one by one through the helpers of read.ts and
 * passes the results to the constructor, which checks nothing itself. The first bad key throws, so
 * no partly read object comes out.
 */
import { expectObject, optionalList, optionalText, requiredInt, requiredText } from './read.ts';

/** One live TV channel. */
export class LiveTV {
  readonly id: number;
  readonly channelName: string | undefined;
  readonly streamUrl: string;
  readonly channelLogo: string | undefined;
  readonly strabgimagegenartor: string | undefined;
  readonly weblink: string | undefined;

  /**
   * No field is optional, so callers must name each one, even to pass undefined. A text added here
   * also belongs in `sameTexts` of channelStrings.ts, or records differing only in it would count
   * as equal there.
   */
  constructor(fields: {
    id: number;
    channelName: string | undefined;
    streamUrl: string;
    channelLogo: string | undefined;
    strabgimagegenartor: string | undefined;
    weblink: string | undefined;
  }) {
    this.id = fields.id;
    this.channelName = fields.channelName;
    this.streamUrl = fields.streamUrl;
    this.channelLogo = fields.channelLogo;
    this.strabgimagegenartor = fields.strabgimagegenartor;
    this.weblink = fields.weblink;
  }

  static fromJson(json: Record<string, unknown>): LiveTV {
    const o = expectObject(json, 'LiveTV');
    const id = requiredInt(o, 'id');
    const channelName = optionalText(o, 'channel_name');
    const streamUrl = requiredText(o, 'stream_url');
    const channelLogo = optionalText(o, 'channel_logo');
    const strabgimagegenartor = optionalText(o, 'strabgimagegenartor');
    const weblink = optionalText(o, 'weblink');
    return new LiveTV({ id, channelName, streamUrl, channelLogo, strabgimagegenartor, weblink });
  }

  toString(): string {
    return `LiveTV#${this.id}`;
  }
}

/** One TV category with its channels. */
export class ChannelCategory {
  readonly catName: string | undefined;
  readonly catSlug: string | undefined;
  readonly catImage: string | undefined;
  readonly livetvs: LiveTV[];

  constructor(fields: { catName: string | undefined; catSlug: string | undefined; catImage: string | undefined; livetvs: LiveTV[] }) {
    this.catName = fields.catName;
    this.catSlug = fields.catSlug;
    this.catImage = fields.catImage;
    this.livetvs = fields.livetvs;
  }

  static fromJson(json: Record<string, unknown>): ChannelCategory {
    const o = expectObject(json, 'ChannelCategory');
    const catName = optionalText(o, 'cat_name');
    const catSlug = optionalText(o, 'cat_slug');
    const catImage = optionalText(o, 'cat_image');
    // A missing or null list gives an empty array, but one bad channel fails the category.
    // `LiveTV.fromJson` can be passed bare because it does not use `this`.
    const livetvs = optionalList(o, 'livetvs', LiveTV.fromJson);
    return new ChannelCategory({ catName, catSlug, catImage, livetvs });
  }

  toString(): string {
    // `??` skips only null and undefined, so an empty slug is printed as it is.
    return `ChannelCategory(${this.catSlug ?? this.catName ?? '?'}, ${this.livetvs.length} channels)`;
  }
}
