// Fetches streams' first files (startFiles.ts) and tells its client about
// each: when it is asked for, its body, or its failure. It runs in a worker
// of its own where there is one, so that a start's requests follow each other
// at once however busy the page is drawing the player; otherwise in the page.
// Times are wall-clock milliseconds (performance.timeOrigin based), the same
// for the page and the worker.
import { fetchStartFiles, playlistMaxAgeMs, type Body } from './startFiles.ts';

export type FetcherRequest =
  { type: 'run'; stream: string; head: boolean; best: boolean } | { type: 'keep'; streams: string[] } | { type: 'taken'; url: string };

export type FetcherReport =
  | { type: 'start'; stream: string; url: string; startedAt: number }
  | { type: 'done'; url: string; body: Body; firstByteAt: number; fetchedAt: number; maxAgeMs: number }
  | { type: 'fail'; url: string };

const clock = (): number => performance.timeOrigin + performance.now();

interface Known {
  stream: string;
  body: Promise<Body>;
  fetchedAt?: number;
  maxAgeMs: number;
}

export class StartFetcher {
  private readonly _files = new Map<string, Known>();
  /** Streams being fetched: how to cut them, and whether only their first file is wanted. */
  private readonly _runs = new Map<string, { controller: AbortController; head: boolean }>();

  constructor(private readonly _report: (report: FetcherReport) => void) {}

  handle(request: FetcherRequest): void {
    switch (request.type) {
      case 'run':
        this._run(request.stream, request.head, request.best);
        break;
      case 'keep':
        for (const [stream, run] of this._runs) {
          if (request.streams.includes(stream)) continue;
          run.controller.abort();
          this._runs.delete(stream);
        }
        for (const [url, file] of this._files) if (!request.streams.includes(file.stream)) this._files.delete(url);
        break;
      case 'taken':
        this._files.delete(request.url);
        break;
    }
  }

  private _run(stream: string, head: boolean, best: boolean): void {
    const running = this._runs.get(stream);
    if (running && (head || !running.head)) return;
    // A whole start after its first file alone: the same cut, the fetch on its way is joined.
    const controller = running?.controller ?? new AbortController();
    const run = { controller, head };
    this._runs.set(stream, run);
    const get = (url: string, as: 'text' | 'arraybuffer') => this._get(stream, url, as, controller.signal);
    const work = head ? get(stream, 'text') : fetchStartFiles(stream, best, get);
    work
      .catch(() => {
        // A failed preparation costs the start nothing: the player fetches for itself.
      })
      .finally(() => {
        if (this._runs.get(stream) === run) this._runs.delete(stream);
      });
  }

  private _get(stream: string, url: string, as: 'text' | 'arraybuffer', signal: AbortSignal): Promise<Body> {
    const known = this._files.get(url);
    if (known && (known.fetchedAt === undefined || clock() - known.fetchedAt <= known.maxAgeMs)) return known.body;
    const startedAt = clock();
    this._report({ type: 'start', stream, url, startedAt });
    const file: Known = {
      stream,
      maxAgeMs: Infinity,
      body: fetch(url, { signal, credentials: 'same-origin' }).then(async (response) => {
        const firstByteAt = clock();
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        const body = as === 'text' ? await response.text() : await response.arrayBuffer();
        file.fetchedAt = clock();
        if (typeof body === 'string') file.maxAgeMs = playlistMaxAgeMs(body);
        // The page gets its own copy: a segment's bytes are handed over, not shared.
        this._report({
          type: 'done',
          url,
          body: typeof body === 'string' ? body : body.slice(0),
          firstByteAt,
          fetchedAt: file.fetchedAt,
          maxAgeMs: file.maxAgeMs,
        });
        return body;
      }),
    };
    file.body.catch(() => {
      if (this._files.get(url) === file) this._files.delete(url);
      this._report({ type: 'fail', url });
    });
    this._files.set(url, file);
    return file.body;
  }
}
