// The fault switch: rules by exact path or "prefix*", taken per request.
import type { ServerResponse } from 'node:http';

export interface FaultRule {
  status?: number;
  body?: string;
  contentType?: string;
  delayMs?: number;
  /** How many requests the rule answers; undefined = until cleared. */
  times?: number;
  /** Cut the connection (and any stream in flight on a matching path). */
  drop?: boolean;
}

interface ActiveFault {
  rule: FaultRule;
  remaining: number | undefined;
}

/** A long-lived answer (a radio stream) that a drop rule can cut. */
export interface Stream {
  pathname: string;
  res: ServerResponse;
  stop(): void;
}

export function faultMatches(pattern: string, pathname: string): boolean {
  return pattern.endsWith('*') ? pathname.startsWith(pattern.slice(0, -1)) : pattern === pathname;
}

export class FaultTable {
  private readonly active = new Map<string, ActiveFault>();

  constructor(private readonly streams: Set<Stream>) {}

  set(path: string, rule: FaultRule): void {
    if (rule.times !== undefined && rule.times <= 0) return;
    this.active.set(path, { rule: { ...rule }, remaining: rule.times });
    if (rule.drop) for (const s of [...this.streams]) if (faultMatches(path, s.pathname)) s.stop();
  }

  clear(): void {
    this.active.clear();
  }

  /** The rule answering `pathname` (exact first, then the longest prefix), counting it as used. */
  take(pathname: string): FaultRule | undefined {
    let best: [string, ActiveFault] | undefined;
    for (const entry of this.active) {
      const [pattern] = entry;
      if (!faultMatches(pattern, pathname)) continue;
      if (pattern === pathname) {
        best = entry;
        break;
      }
      if (!best || pattern.length > best[0].length) best = entry;
    }
    if (!best) return undefined;
    const [pattern, rule] = best;
    if (rule.remaining !== undefined) {
      rule.remaining -= 1;
      if (rule.remaining <= 0) this.active.delete(pattern);
    }
    return rule.rule;
  }
}
