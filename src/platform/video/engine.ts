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

/** Fetches hls.js (once); safe to call early to warm the first channel. */
export function loadHls(): Promise<HlsModule> {
  hlsModule ??= import('hls.js').catch((error: unknown) => {
    hlsModule = null; // a failed chunk download may succeed next time
    throw error;
  });
  return hlsModule;
}

/** Fetches the app's own hls.js side (once): the engine, the warm-up and the files fetched ahead. */
export function loadHlsParts(): Promise<HlsParts> {
  partsModule ??= import('./hlsParts.ts').catch((error: unknown) => {
    partsModule = null;
    throw error;
  });
  return partsModule;
}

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
export async function chooseEngine(
  url: string,
): Promise<{ engine: 'hls.js'; Hls: typeof HlsType; HlsEngine: HlsEngineClass } | { engine: 'native' }> {
  if (looksLikeHls(url) && mseAvailable()) {
    try {
      const [{ default: Hls }, { HlsEngine }] = await Promise.all([loadHls(), loadHlsParts()]);
      if (Hls.isSupported()) return { engine: 'hls.js', Hls, HlsEngine };
    } catch {
      // hls.js could not be fetched: the browser may still play the playlist itself.
    }
  }
  return { engine: 'native' };
}
