// How a station's address reaches the <audio> element. MP3 and AAC streams
// go to the element as they are; an HLS playlist goes through hls.js where
// the browser has no HLS of its own (Firefox, older Chromium), and to the
// element where it does (Safari, Chromium 141 and later).
import type HlsType from 'hls.js';
import { describeHlsError } from '../mediaError.ts';
import { looksLikeHls, mseAvailable } from '../video/engine.ts';
import { chooseEngine } from '../video/engineChoice.ts';

export interface AudioSource {
  /** Lets go of the stream; the element is left without a source. */
  detach(): void;
}

const HLS_MIME = 'application/vnd.apple.mpegurl';

/** Whether the element takes this address as it is (everything but HLS on a browser without HLS of its own). */
export function playsDirectly(el: HTMLAudioElement, url: string): boolean {
  return !looksLikeHls(url) || Boolean(el.canPlayType(HLS_MIME)) || !mseAvailable();
}

/** What hls.js gave up on: its text, and the HTTP status of the answer (undefined when none came). */
export type FatalHlsError = (text: string, status: number | undefined) => void;

/**
 * Puts an HLS stream on the element through hls.js; null where hls.js cannot
 * run here (the caller then hands the element the address). `onFatal` hears
 * an error hls.js gave up on, which the player reconnects as a dropped stream.
 */
export async function attachHls(el: HTMLAudioElement, url: string, onFatal: FatalHlsError): Promise<AudioSource | null> {
  const choice = await chooseEngine(url);
  return choice.engine === 'hls.js' ? attachWithHls(choice.Hls, el, url, onFatal) : null;
}

function attachWithHls(Hls: typeof HlsType, el: HTMLAudioElement, url: string, onFatal: FatalHlsError): AudioSource {
  // A radio station needs no renditions logic and a short buffer; the quick
  // retries stay with hls.js, a fatal error goes to the player's reconnect.
  const hls = new Hls({ enableWorker: true, maxBufferLength: 20, backBufferLength: 10, liveDurationInfinity: true });
  let live = true;
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (live && data.fatal) onFatal(describeHlsError(data), data.response?.code);
  });
  hls.attachMedia(el);
  hls.loadSource(url);
  return {
    detach: () => {
      if (!live) return;
      live = false;
      try {
        hls.destroy();
      } catch {
        // a half-attached instance may throw; the element is reset by the player anyway
      }
    },
  };
}
