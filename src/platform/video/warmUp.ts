// Warms the video engine up once per session, before any channel.
import type { HlsConfig, Loader, LoaderCallbacks, LoaderContext, LoaderStats } from 'hls.js';
import type HlsType from 'hls.js';
import { channelStarted, onChannelStart } from './channelStarts.ts';
import { hlsConfig, type HlsModule } from './hlsConfig.ts';

// The session's first channel used to pay, on the main thread and while the
// player screen was being built, for compiling hls.js's playlist, transmux
// and buffer code and for setting up the media pipeline (Media Source,
// demuxer, decoders): a hundred milliseconds and more before its first frame.
// Playing a tiny built-in clip once, into an element that is never shown,
// does that work in idle time instead. Nothing goes to the network: the clip
// and its playlist are served from memory, and any other address fails.

// 16×16 H.264 baseline + AAC-LC, 0.13 s of black and silence in MPEG-TS, made with
//   ffmpeg -f lavfi -i color=black:size=16x16:rate=15 -f lavfi -i anullsrc=r=44100:cl=mono -t 0.134
//     -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -g 15 -bsf:v filter_units=remove_types=6
//     -c:a aac -b:a 32k -ac 1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact -map_metadata -1 -f mpegts clip.ts
const WARM_UP_CLIP = [
  'R0AREABC8CUAAcEAAP8B/wAB/IAUSBIBBkZGbXBlZwlTZXJ2aWNlMDF3fEPK////////////////////////////////////',
  '////////////////////////////////////////////////////////////////////////////////////////////////',
  '//////////////////////////////////////////////////////////9HQAAQAACwDQABwQAAAAHwACqxBLL/////////',
  '////////////////////////////////////////////////////////////////////////////////////////////////',
  '////////////////////////////////////////////////////////////////////////////////////////////////',
  '/////////////////////0dQABAAArAXAAHBAADhAPAAG+EA8AAP4QHwAC9EuZv/////////////////////////////////',
  '////////////////////////////////////////////////////////////////////////////////////////////////',
  '////////////////////////////////////////////////////////////////////////////////R0EAMHJQAAB/IX4A',
  '////////////////////////////////////////////////////////////////////////////////////////////////',
  '//////////////////////////////////////////////8AAAHgAACAgAUhAAfotQAAAAEJ8AAAAAFnQsAe2nsBEAAAAwAQ',
  'AAADAeDxYuoAAAABaM4PyAAAAWWIhA3///w9FAAEZ/5HQQAxmhAAAIrZfgD/////////////////////////////////////',
  '////////////////////////////////////////////////////////////////////////////////////////////////',
  '//////////////////////////////////////////////////////////////8AAAHgAACAgAUhAAkXlQAAAAEJ8AAAAAFB',
  'miAv1EdBATBcQP//////////////////////////////////////////////////////////////////////////////////',
  '//////////////////////////////////////8AAAHAAFWAgAUhAAfYYf/xUEABf/wBGCAH//FQQAF//AEYIAf/8VBAAX/8',
  'ARggB//xUEABf/wBGCAH//FQQAF//AEYIAf/8VBAAX/8ARggB//xUEABf/wBGCAH',
].join('');
const WARM_UP_PLAYLIST =
  '#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:1\n#EXT-X-PLAYLIST-TYPE:VOD\n#EXTINF:0.134,\nclip.ts\n#EXT-X-ENDLIST\n';
/** Long enough for a busy phone; the warm-up gives up quietly after it. */
export const WARM_UP_TIMEOUT_MS = 5_000;

let warmUp: Promise<boolean> | null = null;
let stopWarmUp: ((reached: boolean) => void) | null = null;
// A channel being started stops the warm-up at once.
onChannelStart(() => stopWarmUp?.(false));

/** An hls.js loader that answers from `files` (by absolute URL) and never from the network. */
export function memoryLoader(files: ReadonlyMap<string, string | ArrayBuffer>, LoadStats: HlsModule['LoadStats']): HlsConfig['loader'] {
  return class MemoryLoader implements Loader<LoaderContext> {
    context: LoaderContext | null = null;
    stats: LoaderStats = new LoadStats();
    private _timer: ReturnType<typeof setTimeout> | undefined;

    load(context: LoaderContext, _config: unknown, callbacks: LoaderCallbacks<LoaderContext>): void {
      this.context = context;
      const stats = this.stats;
      stats.loading.start = performance.now();
      // Asynchronous like any loader: hls.js expects its callbacks after load() returns.
      this._timer = setTimeout(() => {
        const body = files.get(context.url);
        stats.loading.first = stats.loading.end = performance.now();
        if (body === undefined) {
          callbacks.onError({ code: 404, text: 'Not Found' }, context, null, stats);
          return;
        }
        const data = typeof body === 'string' ? body : body.slice(0); // hls.js may transfer or detach it
        stats.loaded = stats.total = typeof data === 'string' ? data.length : data.byteLength;
        callbacks.onSuccess({ url: context.url, data, code: 200 }, stats, context, null);
      }, 0);
    }

    abort(): void {
      clearTimeout(this._timer);
      this.stats.aborted = true;
    }

    destroy(): void {
      this.abort();
      this.context = null;
    }
  };
}

/**
 * The browser loads its own style sheet for media elements the first time the
 * page styles one: some 4 ms of the main thread, which a channel's element
 * would otherwise pay in the frame that first shows its picture. A hidden
 * element's computed style is enough; nothing is laid out or kept.
 */
function styleAMediaElement(): void {
  const host = document.createElement('div');
  host.hidden = true;
  const video = host.appendChild(document.createElement('video'));
  document.body.appendChild(host);
  void getComputedStyle(video).objectFit;
  host.remove();
}

/**
 * Plays the built-in clip once, to its first decoded frame, in a detached
 * element, and lets everything go again. Once per session; skipped when a
 * channel has already been started, and cut short the moment one is (the
 * channel must not share the main thread with it). Resolves whether the
 * clip's first frame was reached; never rejects.
 */
export function warmUpVideoEngine(mod: HlsModule): Promise<boolean> {
  if (warmUp) return warmUp;
  if (channelStarted()) return Promise.resolve(false);
  warmUp = new Promise<boolean>((resolve) => {
    styleAMediaElement();
    const Hls = mod.default;
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'auto';
    const playlistUrl = new URL('/video-warm-up/index.m3u8', location.href).href;
    const clip = Uint8Array.from(atob(WARM_UP_CLIP), (c) => c.charCodeAt(0)).buffer;
    const files = new Map<string, string | ArrayBuffer>([
      [playlistUrl, WARM_UP_PLAYLIST],
      [new URL('clip.ts', playlistUrl).href, clip],
    ]);
    let hls: HlsType | null = null;
    const finish = (reached: boolean) => {
      if (stopWarmUp !== finish) return;
      stopWarmUp = null;
      clearTimeout(timer);
      video.removeEventListener('loadeddata', onFrame);
      try {
        hls?.destroy();
      } catch {
        // a half-attached instance may throw; the element is reset below anyway
      }
      video.removeAttribute('src');
      video.load();
      resolve(reached);
    };
    const onFrame = () => finish(true);
    stopWarmUp = finish;
    const timer = setTimeout(() => finish(false), WARM_UP_TIMEOUT_MS);
    video.addEventListener('loadeddata', onFrame);
    try {
      hls = new Hls({ ...hlsConfig(), loader: memoryLoader(files, mod.LoadStats) });
      hls.on(Hls.Events.ERROR, (_event, data) => {
        if (data.fatal) finish(false);
      });
      // The clip's sound starts a frame ahead of its picture: go to where both are.
      hls.on(Hls.Events.FRAG_BUFFERED, () => {
        if (video.buffered.length > 0 && video.readyState < 2 /* HAVE_CURRENT_DATA */) video.currentTime = video.buffered.start(0);
      });
      hls.attachMedia(video);
      hls.loadSource(playlistUrl);
    } catch {
      finish(false);
    }
  });
  return warmUp;
}
