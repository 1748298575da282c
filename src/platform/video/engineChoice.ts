// The one place that chooses how a stream is played: hls.js over Media
// Source Extensions, or the browser's own HLS where MSE is missing. Only the
// players need it, so it comes with their code rather than at start-up.
import type HlsType from 'hls.js';
import { loadedHls, loadedHlsParts, loadHls, loadHlsParts, looksLikeHls, mseAvailable } from './engine.ts';

type HlsEngineClass = NonNullable<ReturnType<typeof loadedHlsParts>>['HlsEngine'];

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
  const hls = loadedHls();
  const parts = loadedHlsParts();
  if (!hls || !parts) return undefined;
  const Hls = hls.default;
  return Hls.isSupported() ? { engine: 'hls.js', Hls, HlsEngine: parts.HlsEngine } : { engine: 'native' };
}
