// What every route module shares: the options, the token store, the fault
// switch, the streams in flight and the request log.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { CatalogueOptions } from './catalogue.ts';
import type { FaultTable, Stream } from './faults.ts';
import type { StreamFaultTable } from './streamFaults.ts';
import type { TokenStore } from './tokens.ts';

export interface ReceivedReport {
  headers: Record<string, string | string[] | undefined>;
  rawBody: string;
  json: unknown;
  receivedAt: number;
}

export interface LoggedRequest {
  method: string;
  /** Raw request target as received, e.g. "/api/V1//popup/". */
  path: string;
  headers: Record<string, string | string[] | undefined>;
  /** 0 while no answer has been sent, or when the connection was cut. */
  status: number;
}

/** A playlist answered: which, when (by the service's clock) and, for a media playlist, its first segment. */
export interface PlaylistRequest {
  path: string;
  at: number;
  mediaSequence?: number;
}

/** When the whole interface is down: connections cut, or this status answered. */
export type InterfaceDown = false | { status?: number };

const MAX_LOGGED = 100_000;

export class RequestLog {
  requests: LoggedRequest[] = [];
  reports: ReceivedReport[] = [];
  playlists: PlaylistRequest[] = [];

  add(entry: LoggedRequest): void {
    this.requests.push(entry);
    if (this.requests.length > MAX_LOGGED) this.requests.splice(0, this.requests.length - MAX_LOGGED);
    if (this.playlists.length > MAX_LOGGED) this.playlists.splice(0, this.playlists.length - MAX_LOGGED);
  }

  clear(): void {
    this.requests = [];
    this.reports = [];
    this.playlists = [];
  }
}

export interface ServerContext {
  readonly testMode: boolean;
  readonly catalogueOptions: CatalogueOptions;
  readonly tokens: TokenStore;
  readonly faults: FaultTable;
  readonly streamFaults: StreamFaultTable;
  interfaceDown: InterfaceDown;
  /** The clock of the live streams and of the faults, ms. */
  now(): number;
  readonly streams: Set<Stream>;
  readonly log: RequestLog;
  /** The origin the client reached us on, for the URLs we hand out. */
  originOf(req: IncomingMessage): string;
}

/** One request as a route module sees it. */
export interface RouteRequest {
  req: IncomingMessage;
  res: ServerResponse;
  pathname: string;
  /** This request's line in the log; a streaming route sets its status itself. */
  entry: LoggedRequest;
}

/** Answers the request and returns true, or returns false when the path is not its own. */
export type Route = (request: RouteRequest) => Promise<boolean> | boolean;
