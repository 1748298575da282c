// Reading a large answer without holding up the page. JSON.parse of a
// catalogue of 100,000 channels takes a good part of a second on a phone, in
// one piece, with every tap and frame waiting. Here the body's bytes are
// walked along their arrays and objects and cut into pieces of a few tens of
// kB, each decoded and given to JSON.parse (which stays the judge of what is
// valid JSON), with a pause for the page whenever a few milliseconds of work
// have gone by. The body never becomes one long text: joining the decoded
// pieces of 28 MB alone took 30–600 ms in one go.
//
// The result is the value JSON.parse would give. Any body the walk finds
// wrong is handed to `whole`, so that a malformed answer fails with the
// parser's own error, as a small one does.

import { LARGE_BODY_BYTES, Pacer } from './pacer.ts';

/** Bytes given to JSON.parse at a time. */
const PIECE_BYTES = 32 * 1024;

const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const SPACE = 0x20;
const QUOTE = 0x22;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACKET = 0x5b;
const BACKSLASH = 0x5c;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;

// Structure and space are ASCII, and no byte of a multi-byte UTF-8 sequence
// is, so every cut falls between characters. A BOM inside the body is kept
// (it is no JSON space): only the one at the start is dropped, as decoding
// the whole body would.
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

class Malformed extends Error {}

/** The index after the string whose opening quote is at `at`. */
function stringEnd(b: Uint8Array, at: number): number {
  for (let i = at + 1; i < b.length; i++) {
    const c = b[i];
    if (c === QUOTE) return i + 1;
    if (c === BACKSLASH) i++;
  }
  throw new Malformed();
}

function isLiteralEnd(c: number): boolean {
  return c === SPACE || c === LF || c === CR || c === TAB || c === COMMA || c === CLOSE_BRACKET || c === CLOSE_BRACE;
}

/** The index after the value at `at` if it ends within `limit` bytes, else -1. */
function valueEnd(b: Uint8Array, at: number, limit: number): number {
  const c = b[at];
  if (c === QUOTE) return stringEnd(b, at);
  if (c !== OPEN_BRACE && c !== OPEN_BRACKET) {
    let end = at;
    while (end < b.length && !isLiteralEnd(b[end])) end++;
    // Nothing where a value must be: "[1,]", "{"a":}".
    if (end === at) throw new Malformed();
    return end;
  }
  const stop = Math.min(b.length, at + limit);
  let depth = 0;
  for (let i = at; i < stop; i++) {
    const ch = b[i];
    if (ch === QUOTE) i = stringEnd(b, i) - 1;
    else if (ch === OPEN_BRACE || ch === OPEN_BRACKET) depth++;
    else if ((ch === CLOSE_BRACE || ch === CLOSE_BRACKET) && --depth === 0) return i + 1;
  }
  return -1;
}

function skipSpace(b: Uint8Array, at: number): number {
  for (;;) {
    const c = b[at];
    if (c === SPACE || c === LF || c === CR || c === TAB) at++;
    else return at;
  }
}

function setKey(target: Record<string, unknown>, key: string, value: unknown): void {
  // JSON.parse makes "__proto__" a key like any other; a plain assignment would set the prototype.
  if (key === '__proto__') Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
  else target[key] = value;
}

/** Where slicing starts and how large the pieces are; tests make both small. */
export interface SliceSizes {
  fromBytes: number;
  pieceBytes: number;
}

const SIZES: SliceSizes = { fromBytes: LARGE_BODY_BYTES, pieceBytes: PIECE_BYTES };

/** Reads one element of the top-level array; what it gives goes into the list in the element's place. */
export type ElementReader = (element: unknown, index: number) => unknown;

class Walk {
  constructor(
    private readonly b: Uint8Array,
    private readonly pacer: Pacer,
    private readonly piece: number,
  ) {}

  private parse(from: number, to: number): unknown {
    return JSON.parse(decoder.decode(this.b.subarray(from, to)));
  }

  /** The value at `at` (no space before it) and the index after it. */
  async value(at: number): Promise<[unknown, number]> {
    const end = valueEnd(this.b, at, this.piece);
    if (end >= 0) {
      const value = this.parse(at, end);
      await this.pacer.step();
      return [value, end];
    }
    return this.container(at);
  }

  /** The array at `at` with each element given to `read` as soon as it is parsed. */
  async list(at: number, read: ElementReader): Promise<[unknown[], number]> {
    return (await this.container(at, read)) as [unknown[], number];
  }

  private async container(at: number, read?: ElementReader): Promise<[unknown, number]> {
    const { b } = this;
    const isArray = b[at] === OPEN_BRACKET;
    const close = isArray ? CLOSE_BRACKET : CLOSE_BRACE;
    const list: unknown[] = [];
    const object: Record<string, unknown> = {};
    let p = skipSpace(b, at + 1);
    if (b[p] === close) return [isArray ? list : object, p + 1];
    for (;;) {
      let after: number;
      if (isArray) {
        after = await this.run(p, list, read);
      } else {
        if (b[p] !== QUOTE) throw new Malformed();
        const keyEnd = stringEnd(b, p);
        const key = this.parse(p, keyEnd) as string;
        p = skipSpace(b, keyEnd);
        if (b[p] !== COLON) throw new Malformed();
        const [value, end] = await this.value(skipSpace(b, p + 1));
        setKey(object, key, value);
        after = end;
      }
      p = skipSpace(b, after);
      if (b[p] === COMMA) {
        p = skipSpace(b, p + 1);
      } else if (b[p] === close) {
        return [isArray ? list : object, p + 1];
      } else {
        throw new Malformed();
      }
    }
  }

  /** Array elements from `at`: as many small ones as fit in one piece, parsed together, or one large one. */
  private async run(at: number, into: unknown[], read?: ElementReader): Promise<number> {
    const { b, piece } = this;
    let end = -1;
    let next = at;
    for (;;) {
      const e = valueEnd(b, next, at + piece - next);
      if (e < 0) break;
      end = e;
      const q = skipSpace(b, e);
      if (b[q] !== COMMA) break;
      next = skipSpace(b, q + 1);
      if (next - at >= piece) break;
    }
    if (end < 0) {
      const [value, after] = await this.value(at);
      into.push(read ? read(value, into.length) : value);
      if (read) await this.pacer.step();
      return after;
    }
    const values = JSON.parse('[' + decoder.decode(b.subarray(at, end)) + ']') as unknown[];
    for (const value of values) into.push(read ? read(value, into.length) : value);
    await this.pacer.step();
    return end;
  }
}

function bodyStart(bytes: Uint8Array): number {
  const bom = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  return skipSpace(bytes, bom);
}

function expectEnd(bytes: Uint8Array, end: number): void {
  if (skipSpace(bytes, end) !== bytes.length) throw new Malformed();
}

/**
 * JSON.parse's value of a UTF-8 body; a long body is read in pieces, with
 * pauses for the page between them. `whole` reads the body in one go: what it
 * gives (or throws) stands for a short body and for any the walk finds wrong.
 */
export async function parseJsonInSlices(
  bytes: Uint8Array,
  whole: () => unknown,
  pacer = new Pacer(),
  sizes: SliceSizes = SIZES,
): Promise<unknown> {
  if (bytes.length < sizes.fromBytes) return whole();
  try {
    const [value, end] = await new Walk(bytes, pacer, sizes.pieceBytes).value(bodyStart(bytes));
    expectEnd(bytes, end);
    return value;
  } catch {
    // The whole body's own verdict (and its own error).
    return whole();
  }
}

/** A body read as a list: `list` holds what `read` gave for each element; `value` is the body, none of it read. */
export type ReadList = { list: unknown[] } | { value: unknown };

/**
 * parseJsonInSlices of a body that should be an array, with each element
 * given to `read` as soon as it is parsed, in order: a large list's parsed
 * JSON then dies young instead of surviving, all of it, until the last
 * element is in. What `read` throws is held until the rest of the body has
 * been parsed, so that a malformed body still fails with the parser's error;
 * after the first throw nothing more is read. A body that is no array, or
 * that had to be read whole, comes back as a `value` for the caller to read.
 */
export async function readJsonListInSlices(
  bytes: Uint8Array,
  whole: () => unknown,
  read: ElementReader,
  pacer = new Pacer(),
  sizes: SliceSizes = SIZES,
): Promise<ReadList> {
  const start = bodyStart(bytes);
  if (bytes.length < sizes.fromBytes || bytes[start] !== OPEN_BRACKET)
    return { value: await parseJsonInSlices(bytes, whole, pacer, sizes) };
  let failure: { error: unknown } | undefined;
  const readOne: ElementReader = (element, index) => {
    if (failure) return undefined;
    try {
      return read(element, index);
    } catch (error) {
      failure = { error };
      return undefined;
    }
  };
  let list: unknown[];
  try {
    const [value, end] = await new Walk(bytes, pacer, sizes.pieceBytes).list(start, readOne);
    expectEnd(bytes, end);
    list = value;
  } catch {
    return { value: whole() };
  }
  if (failure) throw failure.error;
  return { list };
}
