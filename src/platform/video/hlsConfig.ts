import type { HlsConfig } from 'hls.js';

export type HlsModule = typeof import('hls.js');

/** The one configuration of hls.js, for channels and for the warm-up alike. */
export function hlsConfig(): Partial<HlsConfig> {
  return {
    enableWorker: true,
    // A live channel: a short back buffer is plenty on a phone.
    backBufferLength: 30,
    maxBufferLength: 30,
    // The first fragment is fetched while the playlist's codecs are still being set up.
    startFragPrefetch: true,
  };
}
