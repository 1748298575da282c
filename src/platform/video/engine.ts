// The one place that chooses how a stream is played: hls.js over Media
// Source Extensions, or the browser's own HLS where MSE is missing. hls.js is
// fetched on the first channel (or in idle time to warm it), never at start-up.
import type HlsType from 'hls.js';
import type { HlsModule } from './hlsConfig.ts';
import { whenIdle } from '../../lib/idle.ts';

type HlsParts = typeof import('./hlsParts.ts');
type HlsEngineClass = HlsParts['HlsEngine'];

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

export type { VideoEngine } from './engineHost.ts';

/**
 * hls.js wherever it can run (MSE present and `Hls.isSupported()`): it keeps
 * control of errors and recovery. The browser's own HLS only where MSE is
 * missing, or when hls.js cannot be fetched; anything that is not a playlist
 * goes to the element directly.
 */
export async function chooseEngine(url: string): Promise<EngineChoice> {
  const now = chooseEngineNow(url);
  if (now) return now;
  try {
    await Promise.all([loadHls(), loadHlsParts()]);
  } catch {
    // hls.js could not be fetched: the browser may still play the playlist itself.
  }
  return chooseEngineNow(url) ?? { engine: 'native' };
}

type EngineChoice = { engine: 'hls.js'; Hls: typeof HlsType; HlsEngine: HlsEngineClass } | { engine: 'native' };

/** chooseEngine's answer without waiting, where it needs nothing fetched; undefined where it does. */
export function chooseEngineNow(url: string): EngineChoice | undefined {
  if (!looksLikeHls(url) || !mseAvailable()) return { engine: 'native' };
  if (!hlsLoaded || !partsLoaded) return undefined;
  const Hls = hlsLoaded.default;
  return Hls.isSupported() ? { engine: 'hls.js', Hls, HlsEngine: partsLoaded.HlsEngine } : { engine: 'native' };
}
