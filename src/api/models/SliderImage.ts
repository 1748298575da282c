/*
 * Reads a banner from JSON, where both `id` and `coverimage` are required, other keys are ignored
 * and the first bad key throws, `id` being checked before `coverimage`.
 */
import { expectObject, requiredInt, requiredText } from './read.ts';

/** One banner of the live TV page's slider. */
export class SliderImage {
  readonly id: number;
  readonly coverimage: string;

  constructor(fields: { id: number; coverimage: string }) {
    this.id = fields.id;
    this.coverimage = fields.coverimage;
  }

  static fromJson(json: Record<string, unknown>): SliderImage {
    const o = expectObject(json, 'SliderImage');
    const id = requiredInt(o, 'id');
    const coverimage = requiredText(o, 'coverimage');
    return new SliderImage({ id, coverimage });
  }

  toString(): string {
    return `SliderImage#${this.id}`;
  }
}
