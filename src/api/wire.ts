// What the client needs from the wire beyond fetch itself: turning response
// bytes into text by their charset, and short text forms of what it received
// for its console lines.

const LATIN1_NAMES = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso88591',
  'latin1',
  'latin-1',
  'l1',
  'iso-ir-100',
  'cp819',
  'ibm819',
  'csisolatin1',
  'iso_8859-1:1987',
  // ASCII is a subset of Latin-1; WHATWG would map it to windows-1252 instead.
  'us-ascii',
  'ascii',
]);
const UTF8_NAMES = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);

/** The charset parameter of a Content-Type value, lower-cased; undefined when none is named. */
export function charsetOf(contentType: string | null | undefined): string | undefined {
  if (!contentType) return undefined;
  const params = contentType.split(';').slice(1);
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    return value ? value.toLowerCase() : undefined;
  }
  return undefined;
}

/**
 * ISO-8859-1 byte for byte: every byte is the code point of the same value.
 * TextDecoder cannot do this, since the WHATWG "iso-8859-1" label means
 * windows-1252 and remaps 0x80–0x9F.
 */
export function decodeLatin1(bytes: Uint8Array): string {
  const CHUNK = 0x8000;
  let out = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return out;
}

function decodeUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new TypeError('response body is not valid UTF-8');
  }
}

/**
 * Decodes a response body by the charset its Content-Type names. With none
 * named, JSON's own encoding, UTF-8, is used when the bytes are valid UTF-8;
 * only bytes that cannot be UTF-8 are read as ISO-8859-1.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  const charset = charsetOf(contentType);
  if (charset !== undefined) {
    if (LATIN1_NAMES.has(charset)) return decodeLatin1(bytes);
    if (UTF8_NAMES.has(charset)) return decodeUtf8(bytes);
    let decoder: TextDecoder | undefined;
    try {
      decoder = new TextDecoder(charset, { fatal: true });
    } catch {
      decoder = undefined; // a label no decoder knows: fall through to the unnamed rule
    }
    if (decoder) {
      try {
        return decoder.decode(bytes);
      } catch {
        throw new TypeError(`response body is not valid ${charset}`);
      }
    }
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return decodeLatin1(bytes);
  }
}

/** Whether a body of this Content-Type is read as UTF-8 when it is valid UTF-8: one named so, or one naming no charset. */
export function mayBeUtf8(contentType: string | null | undefined): boolean {
  const charset = charsetOf(contentType);
  return charset === undefined || UTF8_NAMES.has(charset);
}

const JSON_FORM_LIMIT = 300;
const LIST_FORM_ENTRIES = 10;

/**
 * Compact JSON of a decoded value, cut at a few hundred characters. Stops
 * walking once the budget is spent, so a body of 100,000 entries costs no
 * more than a short one.
 */
export function jsonTextForm(value: unknown, limit = JSON_FORM_LIMIT): string {
  let out = '';
  const walk = (v: unknown): boolean => {
    if (out.length > limit) return false;
    if (Array.isArray(v)) {
      out += '[';
      for (let i = 0; i < v.length; i++) {
        if (i > 0) out += ',';
        if (!walk(v[i])) return false;
      }
      out += ']';
    } else if (typeof v === 'object' && v !== null) {
      out += '{';
      let first = true;
      for (const key of Object.keys(v)) {
        if (!first) out += ',';
        first = false;
        out += JSON.stringify(key.slice(0, limit)) + ':';
        if (!walk((v as Record<string, unknown>)[key])) return false;
      }
      out += '}';
    } else if (typeof v === 'string') {
      out += JSON.stringify(v.length > limit ? v.slice(0, limit) : v);
    } else {
      out += JSON.stringify(v) ?? 'null';
    }
    return out.length <= limit;
  };
  const complete = walk(value);
  if (complete) return out;
  const count = Array.isArray(value) ? ` (${value.length} entries)` : '';
  return out.slice(0, limit) + '…' + count;
}

/** "[A, B, …]" with the first few entries' own text forms and the count of the rest. */
export function listTextForm(list: readonly unknown[], entries = LIST_FORM_ENTRIES): string {
  const shown = list.slice(0, entries).map((item) => String(item));
  if (list.length > entries) shown.push(`… ${list.length - entries} more`);
  return '[' + shown.join(', ') + ']';
}
