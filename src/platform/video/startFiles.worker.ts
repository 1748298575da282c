// The worker that fetches streams' first files for the page (startFetcher.ts).
import { StartFetcher, type FetcherReport, type FetcherRequest } from './startFetcher.ts';

const scope = self as unknown as {
  postMessage(message: FetcherReport, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<FetcherRequest>) => void) | null;
};
const fetcher = new StartFetcher((report) =>
  scope.postMessage(report, report.type === 'done' && typeof report.body !== 'string' ? [report.body] : []),
);
scope.onmessage = (event) => fetcher.handle(event.data);
