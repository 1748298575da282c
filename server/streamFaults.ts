// Faults of the world, switched per channel or station: what a viewer meets
// on a real live stream. Each target holds at most one fault of each kind.
import type { ServerResponse } from 'node:http';
import type { Stream } from './faults.ts';
import { bodyBytes, headersOf, type Answer } from './http.ts';

export type StreamTarget = { channel: number } | { station: number };

export type StreamFault =
  /** Playlists (or a station's stream) answer this status: 404, 403, 500... */
  | { kind: 'status'; status: number }
  /** The live playlist stops advancing, as behind a stalled encoder; a station's stream stops sending. */
  | { kind: 'stall' }
  /** One segment answers 404: `sequence`, or else the next one to enter the window. */
  | { kind: 'segment-404'; sequence?: number }
  /** Segments, playlists and streams go out no faster than `kbps` (default 300). */
  | { kind: 'throttle'; kbps?: number }
  /** Streams in flight are cut, and requests refused, for `seconds`. */
  | { kind: 'cut'; seconds: number };

export type StreamFaultKind = StreamFault['kind'];
export const STREAM_FAULT_KINDS: readonly StreamFaultKind[] = ['status', 'stall', 'segment-404', 'throttle', 'cut'];
export const DEFAULT_THROTTLE_KBPS = 300;

/** A fault as it is held: with the time it was switched on and, for a cut, when it ends. */
export type ActiveStreamFault = StreamFault & { since: number; until?: number };

export const targetKey = (t: StreamTarget): string => ('channel' in t ? `channel:${t.channel}` : `station:${t.station}`);

/** The channel or station a media path belongs to. */
export function targetOf(pathname: string): StreamTarget | undefined {
  let m = /^\/media\/hls\/([1-9][0-9]{0,8})\//.exec(pathname);
  if (m) return { channel: Number(m[1]) };
  m = /^\/media\/radio\/([1-9][0-9]{0,8})[./]/.exec(pathname);
  if (m) return { station: Number(m[1]) };
  return undefined;
}

export function validStreamFault(value: unknown): value is StreamFault {
  if (!value || typeof value !== 'object') return false;
  const f = value as Record<string, unknown>;
  const whole = (v: unknown, min: number): boolean => typeof v === 'number' && Number.isInteger(v) && v >= min;
  switch (f.kind) {
    case 'status':
      return whole(f.status, 100) && (f.status as number) <= 599;
    case 'stall':
      return true;
    case 'segment-404':
      return f.sequence === undefined || whole(f.sequence, 0);
    case 'throttle':
      return f.kbps === undefined || whole(f.kbps, 1);
    case 'cut':
      return typeof f.seconds === 'number' && f.seconds > 0;
    default:
      return false;
  }
}

export class StreamFaultTable {
  private readonly active = new Map<string, Map<StreamFaultKind, ActiveStreamFault>>();
  /** The live edge of a target now, for a segment-404 without a sequence; set by the HLS route. */
  liveEdgeOf: (target: StreamTarget) => number | undefined = () => undefined;

  constructor(
    private readonly streams: Set<Stream>,
    private readonly now: () => number,
  ) {}

  /** Switches `fault` on for `target`; returns it as held (a segment-404 with its sequence). */
  set(target: StreamTarget, fault: StreamFault): ActiveStreamFault {
    const key = targetKey(target);
    const since = this.now();
    let held: ActiveStreamFault = { ...fault, since };
    if (fault.kind === 'segment-404' && fault.sequence === undefined) {
      held = { ...held, sequence: (this.liveEdgeOf(target) ?? -1) + 1 } as ActiveStreamFault;
    }
    if (fault.kind === 'cut') {
      held.until = since + fault.seconds * 1000;
      for (const s of [...this.streams]) {
        const t = targetOf(s.pathname);
        if (t && targetKey(t) === key) s.stop();
      }
    }
    let kinds = this.active.get(key);
    if (!kinds) this.active.set(key, (kinds = new Map()));
    kinds.set(fault.kind, held);
    return held;
  }

  /** Clears one target's faults (one kind of them), or every target's. */
  clear(target?: StreamTarget, kind?: StreamFaultKind): void {
    if (!target) {
      this.active.clear();
      return;
    }
    const key = targetKey(target);
    if (kind) this.active.get(key)?.delete(kind);
    else this.active.delete(key);
  }

  get<K extends StreamFaultKind>(
    target: StreamTarget | undefined,
    kind: K,
  ): (Extract<StreamFault, { kind: K }> & ActiveStreamFault) | undefined {
    if (!target) return undefined;
    const key = targetKey(target);
    const fault = this.active.get(key)?.get(kind);
    if (fault?.until !== undefined && this.now() >= fault.until) {
      this.active.get(key)!.delete(kind);
      return undefined;
    }
    return fault as (Extract<StreamFault, { kind: K }> & ActiveStreamFault) | undefined;
  }

  /** Every fault on, by target key ("channel:101", "station:11"). */
  list(): Record<string, ActiveStreamFault[]> {
    const out: Record<string, ActiveStreamFault[]> = {};
    for (const [key, kinds] of this.active) {
      for (const kind of [...kinds.keys()]) {
        const [type, id] = key.split(':');
        const fault = this.get(type === 'channel' ? { channel: Number(id) } : { station: Number(id) }, kind);
        if (fault) (out[key] ??= []).push(fault);
      }
    }
    return out;
  }
}

const PACE_TICK_MS = 50;

/**
 * Sends `answer` no faster than `kbps`, as a stream a cut can stop. Without a
 * cap it goes out at once.
 */
export function sendPaced(
  res: ServerResponse,
  answer: Answer,
  headOnly: boolean,
  kbps: number | undefined,
  track: { pathname: string; streams: Set<Stream> },
): void {
  const body = bodyBytes(answer);
  res.writeHead(answer.status, headersOf(answer, body));
  if (headOnly || kbps === undefined) {
    res.end(headOnly ? undefined : body);
    return;
  }
  const perTick = Math.max(1, Math.floor((kbps * 1000) / 8 / (1000 / PACE_TICK_MS)));
  let offset = 0;
  const stream: Stream = {
    pathname: track.pathname,
    res,
    stop() {
      clearInterval(timer);
      track.streams.delete(stream);
      res.destroy();
    },
  };
  const tick = (): void => {
    const end = Math.min(body.length, offset + perTick);
    res.write(body.subarray(offset, end));
    offset = end;
    if (offset >= body.length) {
      clearInterval(timer);
      track.streams.delete(stream);
      res.end();
    }
  };
  const timer = setInterval(tick, PACE_TICK_MS);
  track.streams.add(stream);
  res.on('close', () => {
    clearInterval(timer);
    track.streams.delete(stream);
  });
  tick();
}
