/*
 * Reads radio categories and their stations from JSON. `RadioCategory.fromJson` hands
 * `RadioItem.fromJson` to the list helper, which applies it to the elements in array order, and a
 * station that fails takes the whole category down with it.
 */
import { expectObject, optionalText, requiredInt, requiredList, requiredText } from './read.ts';

/** One radio station. */
export class RadioItem {
  readonly id: number;
  readonly name: string;
  readonly logo: string;
  readonly radioUrl: string;

  constructor(fields: { id: number; name: string; logo: string; radioUrl: string }) {
    this.id = fields.id;
    this.name = fields.name;
    this.logo = fields.logo;
    this.radioUrl = fields.radioUrl;
  }

  static fromJson(json: Record<string, unknown>): RadioItem {
    const o = expectObject(json, 'RadioItem');
    const id = requiredInt(o, 'id');
    const name = requiredText(o, 'name');
    const logo = requiredText(o, 'logo');
    const radioUrl = requiredText(o, 'radio_url');
    return new RadioItem({ id, name, logo, radioUrl });
  }

  toString(): string {
    return `RadioItem#${this.id}`;
  }
}

/** One radio category with its stations. */
export class RadioCategory {
  readonly id: number;
  readonly name: string;
  /**
   * The one field that may be absent: a missing or null `cat_image` becomes undefined.
   */
  readonly catImage: string | undefined;
  readonly radiolist: RadioItem[];

  constructor(fields: { id: number; name: string; catImage: string | undefined; radiolist: RadioItem[] }) {
    this.id = fields.id;
    this.name = fields.name;
    this.catImage = fields.catImage;
    this.radiolist = fields.radiolist;
  }

  static fromJson(json: Record<string, unknown>): RadioCategory {
    const o = expectObject(json, 'RadioCategory');
    const id = requiredInt(o, 'id');
    const name = requiredText(o, 'name');
    const catImage = optionalText(o, 'cat_image');
    // Unlike the channels of a TV category, this list must be present: missing or null throws,
    // while an empty array is accepted. It is read last, so a bad name is reported before a bad
    // station.
    const radiolist = requiredList(o, 'radiolist', RadioItem.fromJson);
    return new RadioCategory({ id, name, catImage, radiolist });
  }

  toString(): string {
    return `RadioCategory#${this.id}(${this.radiolist.length} stations)`;
  }
}
