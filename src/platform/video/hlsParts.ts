// What only a start with hls.js needs: its engine, the warm-up and the files
// fetched ahead. One chunk, fetched with hls.js rather than at start-up.
export { HlsEngine } from './hlsEngine.ts';
export { warmUpVideoEngine } from './warmUp.ts';
export { keepPrepared, prepareHead, prepareNeighbours, prepareStreams, readyStartFetcher } from './prepared.ts';
