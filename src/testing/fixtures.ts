// Fixtures for unit tests: small catalogue items built from named fields.
// Every field is named (`channel({ id: 7, name: 'Canal Sept' })`), so a
// swapped argument cannot turn into a different channel without notice.
// Addresses point at 127.0.0.1 port 1, where nothing answers.
import { ChannelCategory, LiveTV } from '../api/models/ChannelCategory.ts';
import { PopupItemModel } from '../api/models/PopupItem.ts';
import { RadioCategory, RadioItem } from '../api/models/RadioCategoryModel.ts';

const NOWHERE = 'http://127.0.0.1:1';
let nextId = 1000;

export interface ChannelFields {
  id?: number;
  /** Defaults to "Channel <id>"; pass `name: undefined` for a channel without a name. */
  name?: string | undefined;
  /** No logo unless given. */
  logo?: string;
  streamUrl?: string;
}

export function channel(fields: ChannelFields = {}): LiveTV {
  const id = fields.id ?? nextId++;
  return new LiveTV({
    id,
    channelName: 'name' in fields ? fields.name : `Channel ${id}`,
    streamUrl: fields.streamUrl ?? `${NOWHERE}/media/hls/${id}/index.m3u8`,
    channelLogo: fields.logo,
    strabgimagegenartor: undefined,
    weblink: undefined,
  });
}

export function tvCategory(name: string | undefined, channels: LiveTV[]): ChannelCategory {
  return new ChannelCategory({ catName: name, catSlug: undefined, catImage: undefined, livetvs: channels });
}

export interface StationFields {
  id?: number;
  /** Defaults to "Station <id>". */
  name?: string;
  logo?: string;
  radioUrl?: string;
}

export function station(fields: StationFields = {}): RadioItem {
  const id = fields.id ?? nextId++;
  return new RadioItem({
    id,
    name: fields.name ?? `Station ${id}`,
    logo: fields.logo ?? `${NOWHERE}/img/radio/${id}.svg`,
    radioUrl: fields.radioUrl ?? `${NOWHERE}/media/radio/${id}.mp3`,
  });
}

export function radioCategory(id: number, name: string, stations: RadioItem[]): RadioCategory {
  return new RadioCategory({ id, name, catImage: undefined, radiolist: stations });
}

export interface AnnouncementFields {
  isActive?: boolean;
  title?: string;
  content?: string;
  logo?: string;
}

/** An announcement (popup item), active unless told otherwise. */
export function announcement(fields: AnnouncementFields = {}): PopupItemModel {
  return new PopupItemModel({
    id: 1,
    title: fields.title ?? 'Hello',
    content: fields.content ?? 'Body',
    logo: fields.logo ?? `${NOWHERE}/p.svg`,
    createdAt: new Date(0),
    isActive: fields.isActive ?? true,
  });
}
