// The kinds of keys and values a box holds, as they appear in TypeScript.

/** An integer key (0 to 4,294,967,295) or a text key (at most 255 UTF-8 bytes). */
export type BoxKey = number | string;

/**
 * Values: `null` (or `undefined` on writing) is the absent value; numbers that
 * are integers are stored as integers, other numbers as reals; `bigint` is the
 * integer of any size; `Uint8Array` is a byte list; arrays are lists; `Map` is
 * a map; `Date` a date and time; `BoxReferenceList` a list of references.
 */
export type BoxValue =
  null | undefined | number | boolean | string | bigint | Date | Uint8Array | BoxValue[] | Map<BoxValue, BoxValue> | BoxReferenceList;

/** A list of references to entries of another box. */
export class BoxReferenceList {
  readonly boxName: string;
  readonly keys: BoxKey[];
  constructor(boxName: string, keys: BoxKey[]) {
    this.boxName = boxName;
    this.keys = keys;
  }
}

/**
 * A date read from a file. Keeps what a plain `Date` cannot: whether the file
 * marked it as UTC, and whether it was the older local-time form, so that
 * writing it back produces the same bytes.
 */
export class BoxDate extends Date {
  readonly isUtc: boolean;
  readonly localForm: boolean;
  constructor(ms: number, isUtc: boolean, localForm = false) {
    super(ms);
    this.isUtc = isUtc;
    this.localForm = localForm;
  }
}

/** Key order: integers before texts; integers by value; texts by UTF-16 code units. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') {
    if (typeof b === 'number') return a - b;
    return -1;
  }
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
