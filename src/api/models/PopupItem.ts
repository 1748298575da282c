/*
 * Reads an announcement from JSON in which all six keys are required, and keeps it as a record
 * whose fields are readonly except `isActive`. The reads run in the order written, so the first
 * bad key decides the error.
 */
import { expectObject, requiredBool, requiredDateTime, requiredInt, requiredText } from './read.ts';

/** One announcement of the popup. */
export class PopupItemModel {
  readonly id: number;
  readonly title: string;
  readonly content: string;
  readonly logo: string;
  readonly createdAt: Date;
  /** Cleared by the app store when the user closes the announcement. */
  isActive: boolean;

  constructor(fields: { id: number; title: string; content: string; logo: string; createdAt: Date; isActive: boolean }) {
    this.id = fields.id;
    this.title = fields.title;
    this.content = fields.content;
    this.logo = fields.logo;
    this.createdAt = fields.createdAt;
    this.isActive = fields.isActive;
  }

  static fromJson(json: Record<string, unknown>): PopupItemModel {
    const o = expectObject(json, 'PopupItemModel');
    const id = requiredInt(o, 'id');
    const title = requiredText(o, 'title');
    const content = requiredText(o, 'content');
    const logo = requiredText(o, 'logo');
    // A value that is not text throws a TypeError, while text that is not an ISO date throws a
    // FormatError.
    const createdAt = requiredDateTime(o, 'created_at');
    // Only a real boolean passes: 1, "true" and null are refused.
    const isActive = requiredBool(o, 'is_active');
    return new PopupItemModel({ id, title, content, logo, createdAt, isActive });
  }

  toString(): string {
    return `PopupItemModel#${this.id}`;
  }
}
