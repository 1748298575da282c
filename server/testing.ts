// Raw HTTP for the service's own tests: the request target goes out byte for
// byte (no URL normalisation), and the answer comes back as bytes.
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';

export interface RawResponse {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  text: string;
}

/**
 * Resolves for any HTTP status once the whole body has arrived, so a 404 is a result to assert on;
 * a connection or stream error rejects.
 */
export function rawRequest(
  baseUrl: string,
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<RawResponse> {
  // Just the host and port come from baseUrl: a path in it is dropped, and the request is plain
  // HTTP whatever the scheme.
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    // A connection of its own for each request, so no pooled socket carries over from one test to
    // the next.
    const req = httpRequest({ host: hostname, port, path, method: init.method ?? 'GET', headers: init.headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        // Joined before decoding, because a UTF-8 character may be split between two chunks.
        const body = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text: body.toString('utf8') });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

export async function token(baseUrl: string): Promise<string> {
  const res = await rawRequest(baseUrl, '/a/g-t/');
  return (JSON.parse(res.text) as { s: string }).s;
}

export async function authed(
  baseUrl: string,
  path: string,
  init: { method?: string; body?: string | Buffer; headers?: Record<string, string> } = {},
): Promise<RawResponse> {
  // A new token is fetched at each call; init.headers are spread last, so a caller's own a header
  // replaces it.
  return rawRequest(baseUrl, path, { ...init, headers: { a: `f ${await token(baseUrl)}`, ...init.headers } });
}

/** A POST to test mode's controls, which take JSON only. */
export function postJson(baseUrl: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<RawResponse> {
  return rawRequest(baseUrl, path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}
