// CRC-32 of IEEE 802.3 (reflected polynomial 0xEDB88320, initial value and
// final exclusive-or 0xFFFFFFFF). Under Node, ranges past a few hundred bytes
// go to native code (see `native`), several times faster than any loop in JavaScript;
// shorter ones, and everything in the browser, take the slicing-by-8 loop:
// eight 256-entry tables let it consume eight bytes per step instead of one.
// Opening a box checks every frame of its file; under Node the short frames
// are checked a run at a time with one call into zlib (see crc32Then).

const POLY = 0xedb88320;

const TABLES = (() => {
  const t = new Int32Array(256 * 8);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? POLY ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = t[n];
    for (let k = 1; k < 8; k++) {
      c = t[c & 0xff] ^ (c >>> 8);
      t[k * 256 + n] = c;
    }
  }
  return t;
})();

type NativeCrc32 = (data: Uint8Array, value?: number) => number;

/**
 * Under Node, the CRC-32 of @node-rs/crc32 where it is installed (it uses
 * the processor's carry-less multiply, about four times zlib's speed here),
 * else zlib's crc32 (Node 20.15 and later). Both are found without an
 * import, so the browser build never asks for them; its production build
 * leaves the search out altogether (`import.meta.env` is the bundler's, and
 * absent under plain Node).
 */
const native: NativeCrc32 | undefined = import.meta.env?.PROD
  ? undefined
  : (() => {
      const proc = (globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }).process;
      const module = proc?.getBuiltinModule?.('node:module') as typeof import('node:module') | undefined;
      if (module !== undefined) {
        try {
          const fast = (module.createRequire(import.meta.url)('@node-rs/crc32') as { crc32?: unknown }).crc32;
          if (typeof fast === 'function') return fast as NativeCrc32;
        } catch {
          // Not installed, or no build for this platform: zlib's will do.
        }
      }
      const zlib = proc?.getBuiltinModule?.('node:zlib') as { crc32?: unknown } | undefined;
      return typeof zlib?.crc32 === 'function' ? (zlib.crc32 as NativeCrc32) : undefined;
    })();

/** Whether long ranges go to zlib: only then is one call over many short frames cheaper than a call for each. */
export const hasNativeCrc32 = native !== undefined;

/** Below this many bytes the call into zlib costs more than the loop. */
const NATIVE_FROM = 256;

/**
 * CRC-32 of `bytes[start, end)`. Pass a previous result as `crc` to continue
 * a checksum over several pieces.
 */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length, crc = 0): number {
  if (native !== undefined && end - start >= NATIVE_FROM) return native(bytes.subarray(start, end), crc);
  return crc32Table(bytes, start, end, crc);
}

/** The slicing-by-8 loop on its own, as the browser runs it. */
export function crc32Table(bytes: Uint8Array, start = 0, end = bytes.length, crc = 0): number {
  const t = TABLES;
  let c = ~crc;
  let i = start;
  const end8 = end - 8;
  while (i <= end8) {
    const a = c ^ (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24));
    const b = bytes[i + 4] | (bytes[i + 5] << 8) | (bytes[i + 6] << 16) | (bytes[i + 7] << 24);
    c =
      t[1792 + (a & 0xff)] ^
      t[1536 + ((a >>> 8) & 0xff)] ^
      t[1280 + ((a >>> 16) & 0xff)] ^
      t[1024 + (a >>> 24)] ^
      t[768 + (b & 0xff)] ^
      t[512 + ((b >>> 8) & 0xff)] ^
      t[256 + ((b >>> 16) & 0xff)] ^
      t[b >>> 24];
    i += 8;
  }
  while (i < end) {
    c = t[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
    i++;
  }
  return ~c >>> 0;
}

/** a(x) * b(x) modulo the polynomial, both in the reflected bit order. */
function multiplyModP(a: number, b: number): number {
  let m = 1 << 31;
  let p = 0;
  for (;;) {
    if (a & m) {
      p ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    b = b & 1 ? (b >>> 1) ^ POLY : b >>> 1;
  }
  return p >>> 0;
}

/** x^(8 * n) modulo the polynomial: what shifts a checksum past n more bytes. */
function byteShift(n: number): number {
  let p = 1 << 31; // x^0
  let power = 1 << 30; // x^1, squared on to x^(2^k)
  for (let bits = 8 * n; bits > 0; bits = Math.floor(bits / 2)) {
    if (bits % 2) p = multiplyModP(power, p);
    power = multiplyModP(power, power);
  }
  return p;
}

/** The CRC-32 of two pieces back to back, from the checksum of each and the second's length. */
export function crc32Combine(first: number, second: number, secondLength: number): number {
  return (multiplyModP(byteShift(secondLength), first) ^ second) >>> 0;
}

/**
 * The checksum of any whole frame followed by its own checksum, little-endian,
 * as crc32 computes it: the same for every frame, whatever its bytes.
 */
export const FRAME_RESIDUE = 0x2144df1c;

/** Pieces shorter than this many bytes have a table for crc32Then. */
export const SHIFT_TABLE_LENGTHS = 256;
const shiftTables: (Int32Array | undefined)[] = [];

/**
 * The CRC-32 of bytes whose checksum is `crc` followed by `n` more bytes
 * (0 < n < SHIFT_TABLE_LENGTHS) whose checksum is `next`. Four look-ups in
 * a table made for n at its first use: a run of whole frames can then be
 * checked with one call over all their bytes against what their lengths
 * alone predict.
 */
export function crc32Then(crc: number, n: number, next: number): number {
  let t = shiftTables[n];
  if (t === undefined) {
    t = new Int32Array(1024);
    const shift = byteShift(n);
    // Linear in its argument: each entry is the entry without its lowest bit, plus that bit's image.
    for (let j = 0; j < 4; j++) {
      for (let b = 1; b < 256; b++) {
        const low = b & -b;
        t[j * 256 + b] = t[j * 256 + (b ^ low)] ^ multiplyModP(shift, (low << (8 * j)) >>> 0);
      }
    }
    shiftTables[n] = t;
  }
  return (t[crc & 0xff] ^ t[256 + ((crc >>> 8) & 0xff)] ^ t[512 + ((crc >>> 16) & 0xff)] ^ t[768 + (crc >>> 24)] ^ next) >>> 0;
}
