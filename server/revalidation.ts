// Answers for stored bytes (the built app, media segments, pictures): a 304
// when the client's copy is still current, a 206 for one byte range, a 416
// for a range past the end. Every route that sends the same bytes again and
// again puts its answer through here before sending it.
import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { bodyBytes, type Answer } from './http.ts';

export interface Validators {
  /** A strong entity tag, quotes included; differs for each encoding of the same file. */
  etag: string;
  lastModified?: Date;
}

const hashes = new WeakMap<Buffer, string>();

/** A strong tag from the bytes themselves, for bodies kept in memory (hashed once per buffer). */
export function contentEtag(body: Buffer): string {
  let tag = hashes.get(body);
  if (!tag) hashes.set(body, (tag = `"${createHash('sha1').update(body).digest('base64url').slice(0, 22)}"`));
  return tag;
}

/** A tag from a file's size and time, as cheap as the stat that precedes the read. */
export function fileEtag(size: number, mtimeMs: number, coding?: string): string {
  return `"${size.toString(36)}-${Math.floor(mtimeMs).toString(36)}${coding ? `-${coding}` : ''}"`;
}

const opaque = (tag: string): string => tag.trim().replace(/^W\//, '');

function noneMatch(header: string, etag: string): boolean {
  if (header.trim() === '*') return true;
  // Weak comparison: a weak tag a cache derived from ours still names these bytes.
  return header.split(',').some((tag) => opaque(tag) === opaque(etag));
}

// HTTP dates have whole seconds; a file's time has milliseconds.
const seconds = (date: Date): number => Math.floor(date.getTime() / 1000);

function notModified(req: IncomingMessage, validators: Validators): boolean {
  const inm = req.headers['if-none-match'];
  // With both, the tag decides: times are too coarse for files rewritten within a second.
  if (inm !== undefined) return noneMatch(inm, validators.etag);
  const ims = req.headers['if-modified-since'];
  if (ims === undefined || !validators.lastModified) return false;
  const since = Date.parse(ims);
  return Number.isFinite(since) && seconds(validators.lastModified) <= Math.floor(since / 1000);
}

/** The one range asked for: [start, end] inclusive, 'unsatisfiable', or undefined to send the whole body. */
export function byteRange(header: string | undefined, length: number): [number, number] | 'unsatisfiable' | undefined {
  const m = header === undefined ? null : /^bytes=\s*([0-9]*)-([0-9]*)\s*$/i.exec(header);
  // Several ranges, another unit, or nonsense: the whole body is a valid answer to each.
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || length === 0) return 'unsatisfiable';
    return [Math.max(0, length - suffix), length - 1];
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? length - 1 : Math.min(Number(m[2]), length - 1);
  if (m[2] !== '' && Number(m[2]) < start) return undefined;
  if (start >= length) return 'unsatisfiable';
  return [start, end];
}

// If-Range: a range only of the bytes the client already holds part of.
function rangeStillApplies(req: IncomingMessage, validators: Validators): boolean {
  const header = req.headers['if-range'];
  if (header === undefined) return true;
  const ifRange = String(header).trim();
  // A weak tag never matches here: a range needs the very same bytes.
  if (ifRange.startsWith('"') || ifRange.startsWith('W/')) return ifRange === validators.etag;
  const date = Date.parse(ifRange);
  return validators.lastModified !== undefined && Number.isFinite(date) && seconds(validators.lastModified) === Math.floor(date / 1000);
}

/**
 * `answer` (a 200 of the whole body) as this request should get it. Ranges
 * are served only where `ranges` is set and the body goes out as it is stored
 * (not compressed for this client).
 */
export function revalidated(req: IncomingMessage, answer: Answer, validators: Validators, options: { ranges: boolean }): Answer {
  const headers: Record<string, string> = { ...answer.headers, ETag: validators.etag };
  if (validators.lastModified) headers['Last-Modified'] = validators.lastModified.toUTCString();
  const method = req.method ?? 'GET';
  if ((method === 'GET' || method === 'HEAD') && notModified(req, validators)) {
    delete headers['Content-Encoding'];
    return { status: 304, contentType: answer.contentType, body: Buffer.alloc(0), headers };
  }
  const ranges = options.ranges && headers['Content-Encoding'] === undefined;
  if (!ranges) return { ...answer, headers };
  headers['Accept-Ranges'] = 'bytes';
  const body = bodyBytes(answer);
  const range = method === 'GET' && rangeStillApplies(req, validators) ? byteRange(req.headers.range, body.length) : undefined;
  if (range === undefined) return { ...answer, headers };
  if (range === 'unsatisfiable') {
    return {
      status: 416,
      contentType: 'text/plain; charset=utf-8',
      body: 'Range not satisfiable',
      headers: { ...headers, 'Content-Range': `bytes */${body.length}` },
    };
  }
  const [start, end] = range;
  return {
    ...answer,
    status: 206,
    body: body.subarray(start, end + 1),
    headers: { ...headers, 'Content-Range': `bytes ${start}-${end}/${body.length}` },
  };
}
