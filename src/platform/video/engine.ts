// hls.js and the app's own hls.js side, fetched on the first channel (or in
// idle time to warm it), never at start-up; engineChoice.ts chooses with them.
import type { HlsModule } from './hlsConfig.ts';
import { whenIdle } from '../../lib/idle.ts';
import { loadOnce } from '../../lib/loadOnce.ts';

type HlsParts = typeof import('./hlsParts.ts');

const hlsCode = loadOnce<HlsModule>(() => import('hls.js'));
const partsCode = loadOnce<HlsParts>(() => import('./hlsParts.ts'));

/** Fetches hls.js (once); safe to call early to warm the first channel. */
export const loadHls = hlsCode.load;

/** Fetches the app's own hls.js side (once): the engine, the warm-up and the files fetched ahead. */
export const loadHlsParts = partsCode.load;

/** The app's hls.js side if it is in already; once in, a tap's start runs within the tap, not after the page has redrawn. */
export const loadedHlsParts = partsCode.loaded;

/** hls.js if it is in already. */
export const loadedHls = hlsCode.loaded;

/**
 * Starts fetching hls.js without waiting, if this browser will use it, and
 * then warms it up once in idle time (see warmUpVideoEngine).
 */
export function preloadVideoEngine(): void {
  if (!mseAvailable()) return;
  loadHlsParts()
    .then((parts) => parts.readyStartFetcher())
    .catch(() => {});
  Promise.all([loadHls(), loadHlsParts()])
    .then(([mod, parts]) => {
      if (mod.default.isSupported()) whenIdle(() => void parts.warmUpVideoEngine(mod), 1000, 0);
    })
    .catch(() => {});
}

export function mseAvailable(): boolean {
  const g = globalThis as { MediaSource?: unknown; ManagedMediaSource?: unknown; WebKitMediaSource?: unknown };
  return typeof g.MediaSource === 'function' || typeof g.ManagedMediaSource === 'function' || typeof g.WebKitMediaSource === 'function';
}

export function looksLikeHls(url: string): boolean {
  return /\.m3u8($|[?#])/i.test(url);
}
