// Answers, bodies and headers shared by every route module.
import type { IncomingMessage, ServerResponse } from 'node:http';

export const JSON_TYPE = 'application/json; charset=utf-8';
export const TEXT_TYPE = 'text/plain; charset=utf-8';
const MAX_BODY_BYTES = 1 << 20;

export interface Answer {
  status: number;
  contentType: string;
  body: string | Buffer;
  headers?: Record<string, string>;
}

export function pathnameOf(target: string): string {
  const q = target.search(/[?#]/);
  return q === -1 ? target : target.slice(0, q);
}

/** For the routes a client on another origin reads: the interface and the streams. No credentials, so any origin. */
export function corsHeaders(): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': 'a, Content-Type',
    'Access-Control-Max-Age': '600',
  };
}

// CORS headers and the security headers are put on the answer before any route
// sees it (index.ts); routes give only their own.
export function send(res: ServerResponse, answer: Answer, headOnly = false): void {
  const body = bodyBytes(answer);
  res.writeHead(answer.status, headersOf(answer, body));
  res.end(headOnly ? undefined : body);
}

export const bodyBytes = (answer: Answer): Buffer => (typeof answer.body === 'string' ? Buffer.from(answer.body, 'utf8') : answer.body);

/** The head of `answer`. A 304 names no type or length: they would be taken as those of the copy the client holds. */
export function headersOf(answer: Answer, body: Buffer): Record<string, string> {
  if (answer.status === 304) return { ...answer.headers };
  return { 'Content-Type': answer.contentType, 'Content-Length': String(body.length), ...answer.headers };
}

export const json = (status: number, value: unknown): Answer => ({ status, contentType: JSON_TYPE, body: JSON.stringify(value) });
export const text = (status: number, message: string): Answer => ({ status, contentType: TEXT_TYPE, body: message });

/** The request body, or undefined once it grows past 1 MiB. */
export function readBody(req: IncomingMessage): Promise<Buffer | undefined> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        resolveBody(undefined);
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolveBody(size > MAX_BODY_BYTES ? undefined : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
