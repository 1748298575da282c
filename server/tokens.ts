// Access tokens: handed out freely, good for a while, only the newest kept.
import type { IncomingMessage } from 'node:http';
import { randomBytes } from 'node:crypto';

const TOKEN_LIFETIME_MS = 10 * 60_000;
const MAX_TOKENS = 2048;

export class TokenStore {
  private readonly issued = new Map<string, number>(); // token -> issued at, oldest first

  issue(): string {
    const token = randomBytes(16).toString('hex');
    this.issued.set(token, Date.now());
    while (this.issued.size > MAX_TOKENS) this.issued.delete(this.issued.keys().next().value!);
    return token;
  }

  /** Whether the request carries "a: f <token>" with a live token. */
  authorised(req: IncomingMessage): boolean {
    const value = req.headers.a;
    if (typeof value !== 'string' || !value.startsWith('f ')) return false;
    const at = this.issued.get(value.slice(2));
    return at !== undefined && Date.now() - at <= TOKEN_LIFETIME_MS;
  }
}
