// Strict field readers shared by the records' fromJson.
//
// A reader either returns a value of exactly the declared kind or throws a
// TypeError (missing / null / wrong kind) or FormatError (a text that is not a
// date) naming the key and the value it got. Nothing is coerced: "7" is not an
// integer, 7.5 is not an integer, null is not text.

export type JsonObject = Record<string, unknown>;

/** A text that has the right kind but the wrong shape (e.g. not a date). */
export class FormatError extends RangeError {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

const MAX_SHOWN = 60;

/** A short, bounded text form of a JSON value for error messages. */
export function describeValue(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null || typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (typeof value === 'string') {
    const shown = value.length > MAX_SHOWN ? value.slice(0, MAX_SHOWN) + '…' : value;
    return JSON.stringify(shown);
  }
  if (Array.isArray(value)) return `an array of ${value.length}`;
  if (typeof value === 'object') return 'an object';
  return typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Own keys only: a JSON key "constructor" must not find Object.prototype's. */
function lookUp(json: JsonObject, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

function kindError(key: string, kind: string, value: unknown): TypeError {
  if (value === undefined) return new TypeError(`"${key}" is missing (must be ${kind})`);
  return new TypeError(`"${key}" must be ${kind}, got ${describeValue(value)}`);
}

/** Guards the top of every reader: the argument itself must be a JSON object. */
export function expectObject(json: unknown, record: string): JsonObject {
  if (!isJsonObject(json)) throw new TypeError(`${record} must be read from an object, got ${describeValue(json)}`);
  return json;
}

export function requiredInt(json: JsonObject, key: string): number {
  const v = lookUp(json, key);
  if (typeof v !== 'number' || !Number.isInteger(v)) throw kindError(key, 'an integer', v);
  return v;
}

export function requiredText(json: JsonObject, key: string): string {
  const v = lookUp(json, key);
  if (typeof v !== 'string') throw kindError(key, 'text', v);
  return v;
}

export function optionalText(json: JsonObject, key: string): string | undefined {
  const v = lookUp(json, key);
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw kindError(key, 'text or null', v);
  return v;
}

export function requiredBool(json: JsonObject, key: string): boolean {
  const v = lookUp(json, key);
  if (typeof v !== 'boolean') throw kindError(key, 'true or false', v);
  return v;
}

function readElements<T>(key: string, list: unknown[], read: (json: JsonObject) => T): T[] {
  const out = new Array<T>(list.length);
  for (let i = 0; i < list.length; i++) {
    const element = list[i];
    if (!isJsonObject(element)) {
      throw new TypeError(`"${key}" element ${i} must be an object, got ${describeValue(element)}`);
    }
    out[i] = read(element);
  }
  return out;
}

/** An array of objects; missing or null gives an empty list. */
export function optionalList<T>(json: JsonObject, key: string, read: (json: JsonObject) => T): T[] {
  const v = lookUp(json, key);
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw kindError(key, 'an array or null', v);
  return readElements(key, v, read);
}

/** An array of objects that must be present. */
export function requiredList<T>(json: JsonObject, key: string, read: (json: JsonObject) => T): T[] {
  const v = lookUp(json, key);
  if (!Array.isArray(v)) throw kindError(key, 'an array', v);
  return readElements(key, v, read);
}

// ISO 8601 extended format: a calendar date, optionally followed by "T" and a
// time (hours and minutes, optional seconds and fraction) with an optional
// zone ("Z", ±HH, ±HHMM or ±HH:MM). Basic format, week and ordinal dates and
// the loose forms Date.parse takes ("Jan 5 2024", "2024/01/05") are refused.
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Parses a strict ISO 8601 date or date-time; undefined when the text is not one. */
export function parseIsoDateTime(text: string): Date | undefined {
  const m = ISO_DATE.exec(text);
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  // Precision beyond milliseconds is dropped, not rounded, so that a value
  // never moves into the next second.
  const ms = m[7] === undefined ? 0 : Number((m[7] + '00').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;

  const zone = m[8];
  let date: Date;
  if (zone === undefined) {
    // No zone: local time, as ISO 8601 reads it. setFullYear keeps years 0–99
    // from being taken as 1900–1999.
    date = new Date(2000, 0, 1, 0, 0, 0, 0);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  } else {
    let offsetMinutes = 0;
    if (zone !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      const oh = Number(digits.slice(0, 2));
      const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
      if (oh > 23 || om > 59) return undefined;
      offsetMinutes = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om);
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    date = new Date(utc.getTime() - offsetMinutes * 60_000);
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

export function requiredDateTime(json: JsonObject, key: string): Date {
  const text = requiredText(json, key);
  const date = parseIsoDateTime(text);
  if (date === undefined) {
    throw new FormatError(`"${key}" must be an ISO 8601 date or date-time, got ${describeValue(text)}`);
  }
  return date;
}
