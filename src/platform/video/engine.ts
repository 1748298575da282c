// hls.js and the app's own hls.js side, fetched on the first channel (or in
// idle time to warm it), never at start-up; engineChoice.ts chooses with them.
import type { HlsModule } from './hlsConfig.ts';
import { whenIdle } from '../../lib/idle.ts';

type HlsParts = typeof import('./hlsParts.ts');

let hlsModule: Promise<HlsModule> | null = null;
let partsModule: Promise<HlsParts> | null = null;
// Once in, used at once: a tap's start then runs within the tap, not after the page has redrawn.
let hlsLoaded: HlsModule | undefined;
let partsLoaded: HlsParts | undefined;

/** Fetches hls.js (once); safe to call early to warm the first channel. */
export function loadHls(): Promise<HlsModule> {
  hlsModule ??= import('hls.js').then(
    (mod) => (hlsLoaded = mod),
    (error: unknown) => {
      hlsModule = null; // a failed chunk download may succeed next time
      throw error;
    },
  );
  return hlsModule;
}

/** Fetches the app's own hls.js side (once): the engine, the warm-up and the files fetched ahead. */
export function loadHlsParts(): Promise<HlsParts> {
  partsModule ??= import('./hlsParts.ts').then(
    (mod) => (partsLoaded = mod),
    (error: unknown) => {
      partsModule = null;
      throw error;
    },
  );
  return partsModule;
}

/** The app's hls.js side if it is in already. */
export const loadedHlsParts = (): HlsParts | undefined => partsLoaded;

/** hls.js if it is in already. */
export const loadedHls = (): HlsModule | undefined => hlsLoaded;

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
