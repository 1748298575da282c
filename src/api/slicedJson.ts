// Reading a large answer without holding up the page. JSON.parse of a
// catalogue of 100,000 channels takes a good part of a second on a phone, in
// one piece, with every tap and frame waiting. Here the text is walked along
// its arrays and objects and cut into pieces of a few tens of kB, each given
// to JSON.parse (which stays the judge of what is valid JSON), with a pause
// for the page whenever a few milliseconds of work have gone by.
//
// The result is the value JSON.parse would give. Any text the walk finds
// wrong is handed to JSON.parse whole, so that a malformed answer fails with
// the parser's own error, as a small one does.

import { LARGE_TEXT_CHARS, Pacer } from './pacer.ts';

/** Characters given to JSON.parse at a time. */
const PIECE_CHARS = 32 * 1024;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const OPEN_BRACKET = 0x5b;
const STRUCTURE = /["{}[\]]/g;
const LITERAL_END = /[\s,\]}]/g;

class Malformed extends Error {}

/** The index after the string whose opening quote is at `at`. */
function stringEnd(text: string, at: number): number {
  let from = at + 1;
  for (;;) {
    const quote = text.indexOf('"', from);
    if (quote < 0) throw new Malformed();
    let slashes = 0;
    while (text.charCodeAt(quote - 1 - slashes) === BACKSLASH) slashes++;
    if (slashes % 2 === 0) return quote + 1;
    from = quote + 1;
  }
}

/** The index after the value at `at` if it ends within `limit` characters, else -1. */
function valueEnd(text: string, at: number, limit: number): number {
  const c = text.charCodeAt(at);
  if (c === QUOTE) return stringEnd(text, at);
  if (c !== OPEN_BRACE && c !== OPEN_BRACKET) {
    LITERAL_END.lastIndex = at;
    const m = LITERAL_END.exec(text);
    const end = m ? m.index : text.length;
    // Nothing where a value must be: "[1,]", "{"a":}".
    if (end === at) throw new Malformed();
    return end;
  }
  const stop = Math.min(text.length, at + limit);
  let depth = 0;
  STRUCTURE.lastIndex = at;
  for (;;) {
    const m = STRUCTURE.exec(text);
    if (!m || m.index >= stop) return -1;
    const ch = text.charCodeAt(m.index);
    if (ch === QUOTE) {
      STRUCTURE.lastIndex = stringEnd(text, m.index);
    } else if (ch === OPEN_BRACE || ch === OPEN_BRACKET) {
      depth++;
    } else if (--depth === 0) {
      return m.index + 1;
    }
  }
}

function skipSpace(text: string, at: number): number {
  for (;;) {
    const c = text.charCodeAt(at);
    if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) at++;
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
  fromChars: number;
  pieceChars: number;
}

const SIZES: SliceSizes = { fromChars: LARGE_TEXT_CHARS, pieceChars: PIECE_CHARS };

class Walk {
  constructor(
    private readonly text: string,
    private readonly pacer: Pacer,
    private readonly piece: number,
  ) {}

  /** The value at `at` (no space before it) and the index after it. */
  async value(at: number): Promise<[unknown, number]> {
    const end = valueEnd(this.text, at, this.piece);
    if (end >= 0) {
      const value: unknown = JSON.parse(this.text.slice(at, end));
      await this.pacer.step();
      return [value, end];
    }
    return this.container(at);
  }

  private async container(at: number): Promise<[unknown, number]> {
    const { text } = this;
    const isArray = text.charCodeAt(at) === OPEN_BRACKET;
    const close = isArray ? ']' : '}';
    const list: unknown[] = [];
    const object: Record<string, unknown> = {};
    let p = skipSpace(text, at + 1);
    if (text[p] === close) return [isArray ? list : object, p + 1];
    for (;;) {
      let after: number;
      if (isArray) {
        after = await this.run(p, list);
      } else {
        if (text.charCodeAt(p) !== QUOTE) throw new Malformed();
        const keyEnd = stringEnd(text, p);
        const key = JSON.parse(text.slice(p, keyEnd)) as string;
        p = skipSpace(text, keyEnd);
        if (text[p] !== ':') throw new Malformed();
        const [value, end] = await this.value(skipSpace(text, p + 1));
        setKey(object, key, value);
        after = end;
      }
      p = skipSpace(text, after);
      if (text[p] === ',') {
        p = skipSpace(text, p + 1);
      } else if (text[p] === close) {
        return [isArray ? list : object, p + 1];
      } else {
        throw new Malformed();
      }
    }
  }

  /** Array elements from `at`: as many small ones as fit in one piece, parsed together, or one large one. */
  private async run(at: number, into: unknown[]): Promise<number> {
    const { text, piece } = this;
    let end = -1;
    let next = at;
    for (;;) {
      const e = valueEnd(text, next, at + piece - next);
      if (e < 0) break;
      end = e;
      const q = skipSpace(text, e);
      if (text[q] !== ',') break;
      next = skipSpace(text, q + 1);
      if (next - at >= piece) break;
    }
    if (end < 0) {
      const [value, after] = await this.value(at);
      into.push(value);
      return after;
    }
    const values = JSON.parse('[' + text.slice(at, end) + ']') as unknown[];
    for (const value of values) into.push(value);
    await this.pacer.step();
    return end;
  }
}

/** JSON.parse's value of `text`; a long text is read in pieces, with pauses for the page between them. */
export async function parseJsonInSlices(text: string, pacer = new Pacer(), sizes: SliceSizes = SIZES): Promise<unknown> {
  if (text.length < sizes.fromChars) return JSON.parse(text);
  try {
    const start = skipSpace(text, 0);
    const [value, end] = await new Walk(text, pacer, sizes.pieceChars).value(start);
    if (skipSpace(text, end) !== text.length) throw new Malformed();
    return value;
  } catch {
    // The parser's own verdict (and its own error) on the whole text.
    return JSON.parse(text);
  }
}
