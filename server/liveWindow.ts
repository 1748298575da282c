// A looping clip as an endless live stream: which segments are in the window
// at a given time, and the playlist that lists them. Global media sequence n
// plays clip segment n mod N; each pass over the clip starts a new
// discontinuity (its timestamps start again), so that n / N is the
// discontinuity sequence of segment n.

export interface Clip {
  /** Seconds per clip segment, in order. */
  durations: number[];
}

export const WINDOW_SEGMENTS = 6;

export interface WindowView {
  /** Media sequence of the first segment listed. */
  first: number;
  /** Media sequence of the newest segment, the live edge. */
  last: number;
}

const loopSeconds = (clip: Clip): number => clip.durations.reduce((a, b) => a + b, 0);

/** Seconds from the stream's start to the start of segment `n`. */
export function segmentStart(clip: Clip, n: number): number {
  const count = clip.durations.length;
  const loop = Math.floor(n / count);
  let t = loop * loopSeconds(clip);
  for (let i = 0; i < n - loop * count; i++) t += clip.durations[i];
  return t;
}

/** The newest segment complete `elapsed` seconds after the stream started (-1 before the first). */
export function liveEdge(clip: Clip, elapsed: number): number {
  const count = clip.durations.length;
  const length = loopSeconds(clip);
  const loop = Math.floor(elapsed / length);
  let rest = elapsed - loop * length;
  let done = 0;
  while (done < count && rest + 1e-9 >= clip.durations[done]) {
    rest -= clip.durations[done];
    done++;
  }
  return loop * count + done - 1;
}

export function windowAt(clip: Clip, elapsed: number, size = WINDOW_SEGMENTS): WindowView {
  const last = liveEdge(clip, elapsed);
  return { first: Math.max(0, last - size + 1), last };
}

export const targetDuration = (clip: Clip): number => Math.max(1, Math.round(Math.max(...clip.durations)));

/** How long before the service starts a stream's clock begins, so that the window is full at once. */
export const headStartSeconds = (clip: Clip): number => (WINDOW_SEGMENTS + 1) * Math.max(...clip.durations);

/**
 * The live media playlist for `view`: no end tag, the discontinuity sequence of
 * its first segment, a tag where the clip starts again, and the wall-clock time
 * of each pass (`epochMs` is when the stream started).
 */
export function livePlaylist(clip: Clip, view: WindowView, epochMs: number, segmentName: (n: number) => string): string {
  const count = clip.durations.length;
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:6',
    `#EXT-X-TARGETDURATION:${targetDuration(clip)}`,
    `#EXT-X-MEDIA-SEQUENCE:${view.first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(view.first / count)}`,
    '#EXT-X-INDEPENDENT-SEGMENTS',
  ];
  for (let n = view.first; n <= view.last; n++) {
    if (n % count === 0 && n !== view.first) lines.push('#EXT-X-DISCONTINUITY');
    if (n === view.first || n % count === 0) {
      lines.push(`#EXT-X-PROGRAM-DATE-TIME:${new Date(epochMs + segmentStart(clip, n) * 1000).toISOString()}`);
    }
    lines.push(`#EXTINF:${clip.durations[n % count].toFixed(6)},`, segmentName(n));
  }
  return lines.join('\n') + '\n';
}

/** Durations of a committed VOD playlist's segments. */
export function parseDurations(playlist: string): number[] {
  return [...playlist.matchAll(/^#EXTINF:([0-9.]+)/gm)].map((m) => Number(m[1]));
}
