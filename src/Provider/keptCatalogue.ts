// The last good catalogue, kept on the phone: the TV categories, the radio
// categories, the banners and the player's channel strip as the service last
// gave them. A start shows them at once, whatever the service does, and the
// service's next good answer replaces them (and is kept in turn).
//
// Each list is kept as the service's own JSON form of its records and read
// back through the same readers, so a kept list is exactly what a fetch would
// have made of it. Anything unreadable in the box is no list at all.
import { readList } from '../api/api.ts';
import { ChannelCategory, LiveTV } from '../api/models/ChannelCategory.ts';
import { RadioCategory, RadioItem } from '../api/models/RadioCategoryModel.ts';
import { SliderImage } from '../api/models/SliderImage.ts';
import type { JsonObject } from '../api/models/read.ts';
import { HiveDBService } from '../helper/LocalDatabaseHelper.ts';

export interface KeptLists {
  channelCategoryList: ChannelCategory;
  radioCategoryList: RadioCategory;
  sliderImageList: SliderImage;
  playerPageBottomList: LiveTV;
}
export type KeptName = keyof KeptLists;

/** Where the lists are kept; the box by default, a map in tests. */
export interface CatalogueKeeper {
  read<N extends KeptName>(name: N): KeptLists[N][];
  keep<N extends KeptName>(name: N, list: readonly KeptLists[N][]): void;
}

/**
 * Lists larger than this (in JSON characters, some 8,000 channels) are not
 * kept: reading them back would hold up every start for longer than a frame
 * or two, and a catalogue that size is better fetched than carried.
 */
export const KEEP_LIMIT_CHARS = 2_000_000;

const liveTvJson = (c: LiveTV) => ({
  id: c.id,
  channel_name: c.channelName ?? null,
  stream_url: c.streamUrl,
  channel_logo: c.channelLogo ?? null,
  strabgimagegenartor: c.strabgimagegenartor ?? null,
  weblink: c.weblink ?? null,
});

const forms: { [N in KeptName]: { json(record: KeptLists[N]): JsonObject; read(json: JsonObject): KeptLists[N] } } = {
  channelCategoryList: {
    json: (c) => ({
      cat_name: c.catName ?? null,
      cat_slug: c.catSlug ?? null,
      cat_image: c.catImage ?? null,
      livetvs: c.livetvs.map(liveTvJson),
    }),
    read: ChannelCategory.fromJson,
  },
  radioCategoryList: {
    json: (c) => ({
      id: c.id,
      name: c.name,
      cat_image: c.catImage ?? null,
      radiolist: c.radiolist.map((s: RadioItem) => ({ id: s.id, name: s.name, logo: s.logo, radio_url: s.radioUrl })),
    }),
    read: RadioCategory.fromJson,
  },
  sliderImageList: { json: (b) => ({ id: b.id, coverimage: b.coverimage }), read: SliderImage.fromJson },
  playerPageBottomList: { json: liveTvJson, read: LiveTV.fromJson },
};

/**
 * No more characters than JSON.stringify gives `value`: a text's quotes and
 * characters without escapes, a number's one digit. Cheap, so that a list far
 * over the limit is known to be without writing any of it out.
 */
function jsonLengthAtLeast(value: unknown): number {
  if (typeof value === 'string') return value.length + 2;
  if (typeof value === 'number') return 1;
  if (typeof value === 'boolean' || value === null) return 4;
  if (Array.isArray(value)) {
    let length = 1 + Math.max(1, value.length);
    for (const item of value) length += jsonLengthAtLeast(item);
    return length;
  }
  let length = 1;
  let keys = 0;
  for (const key in value as JsonObject) {
    const item = (value as JsonObject)[key];
    if (item === undefined) continue;
    length += key.length + 3 + jsonLengthAtLeast(item);
    keys++;
  }
  return length + Math.max(1, keys);
}

/** The JSON text a list is kept as; undefined when it is too large to keep. */
export function keptText<N extends KeptName>(name: N, list: readonly KeptLists[N][]): string | undefined {
  const json = new Array<JsonObject>(list.length);
  let atLeast = 2;
  for (let i = 0; i < list.length; i++) {
    json[i] = forms[name].json(list[i]);
    atLeast += jsonLengthAtLeast(json[i]) + 1;
    // Writing out the first 2 MB of a 28 MB list only to drop it held the page for 40–60 ms.
    if (atLeast > KEEP_LIMIT_CHARS + 1) return undefined;
  }
  // Record by record, so that a list whose escapes take it over the limit costs no more than the limit.
  const parts: string[] = [];
  let length = 2;
  for (const record of json) {
    const part = JSON.stringify(record);
    length += part.length + (parts.length > 0 ? 1 : 0);
    if (length > KEEP_LIMIT_CHARS) return undefined;
    parts.push(part);
  }
  return '[' + parts.join(',') + ']';
}

/** The records of a kept text; an empty list for a text that does not read. */
export function readKept<N extends KeptName>(name: N, text: string | undefined): KeptLists[N][] {
  if (text === undefined) return [];
  try {
    return readList(JSON.parse(text), forms[name].read);
  } catch {
    return [];
  }
}

export const boxKeeper: CatalogueKeeper = {
  read: (name) => readKept(name, HiveDBService.getCatalogue(name)),
  keep: (name, list) => {
    // Too large to keep: forget the older copy too, or a start would show a list the service no longer gives.
    HiveDBService.setCatalogue(name, keptText(name, list)).catch(() => {
      // A full or failing disk costs the next start its head start, nothing more.
    });
  },
};
