import type { HlsConfig, LoadPolicy } from 'hls.js';

export type HlsModule = typeof import('hls.js');

/** A live start begins this many target durations behind the newest segment. */
export const LIVE_SYNC_DURATION_COUNT = 2;

/** Live segments expire within seconds: a few quick tries, then the player's own recovery takes over. */
function quickRetries(maxTimeToFirstByteMs: number, maxLoadTimeMs: number): LoadPolicy {
  return {
    default: {
      maxTimeToFirstByteMs,
      maxLoadTimeMs,
      timeoutRetry: { maxNumRetry: 2, retryDelayMs: 0, maxRetryDelayMs: 0 },
      errorRetry: { maxNumRetry: 3, retryDelayMs: 500, maxRetryDelayMs: 1_000 },
    },
  };
}

/** The one configuration of hls.js, for channels and for the warm-up alike. */
export function hlsConfig(): Partial<HlsConfig> {
  return {
    enableWorker: true,
    // A live channel: a short back buffer is plenty on a phone.
    backBufferLength: 30,
    maxBufferLength: 30,
    // The first fragment is fetched while the playlist's codecs are still being set up.
    startFragPrefetch: true,
    // Start on the lowest rendition (hls.js orders them by bit rate), whose
    // first fragment also measures the link; the adaptive choice goes up
    // from there. A slow link gets a picture at once instead of stalling on
    // a rendition it cannot carry, and every link gets its first frame sooner.
    startLevel: 0,
    // Two target durations behind the newest segment; more than four and
    // playback jumps forward (falling out of the window is caught the same way).
    liveSyncDurationCount: LIVE_SYNC_DURATION_COUNT,
    liveMaxLatencyDurationCount: 4,
    // A stall must not push every later start further from the edge.
    liveSyncOnStallIncrease: 0,
    // A live stream says so as the native engine does: an endless duration,
    // its window in seekable (the player's contract reads duration that way).
    liveDurationInfinity: true,
    playlistLoadPolicy: quickRetries(5_000, 10_000),
    fragLoadPolicy: quickRetries(5_000, 20_000),
  };
}
