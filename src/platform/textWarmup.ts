// Lays text out once, invisibly, while the app is idle, so that the fonts a
// screen needs are found and opened before that screen is shown. The splash
// shows no text; without this the home page's first frame pays for the first
// text of the session: the browser looks up a font for each family, size and
// weight (a "strike") and a fallback font for each script it meets, which
// costs tens of milliseconds on a device with many fonts.
//
// What matters is the set of strikes and characters, not the words, so the
// texts are reduced to their distinct characters. A worker opens their fonts
// first (fontWarmup.worker.ts): a new script's first letter alone held the page
// for up to 60 ms. Then they are laid out at every size and weight the screens
// use, a few milliseconds per task.
import { whenIdle, type IdleTime } from '../lib/idle.ts';
import { yieldToPage } from '../api/pacer.ts';
import { computeScale } from '../toolkit/scaling.tsx';

/** Letters and figures of the UI font. */
const UI_SAMPLE = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789 .,:;!?-–—…\'"()&/+';
export const UI_WEIGHTS = [400, 500, 600, 700] as const;
/** Design font sizes of the screens (scaled by the width factor where the design says so). */
const UI_SIZES = [8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 20, 22, 24] as const;

const seen = new Set<string>();
let pending = '';
let scheduled = false;

/** Sizes in CSS pixels: each design size as written and as scaled to this screen. */
export function warmSizes(screenWidth: number, screenHeight: number): number[] {
  const factor = screenWidth > 0 && screenHeight > 0 ? computeScale(screenWidth, screenHeight).widthFactor : 1;
  const sizes = new Set<number>();
  for (const size of UI_SIZES) {
    sizes.add(size);
    sizes.add(Math.round(size * factor * 100) / 100);
  }
  return [...sizes];
}

function layOut(chars: string, weight: number, size: number): void {
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  // Laid out but never painted, and out of the way of taps.
  Object.assign(box.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: '100%',
    visibility: 'hidden',
    pointerEvents: 'none',
    zIndex: '-1',
    fontWeight: String(weight),
    fontSize: `${size}px`,
  });
  box.textContent = chars;
  document.body.appendChild(box);
  void box.offsetHeight;
  box.remove();
}

/** Characters laid out at a time. */
const PIECE_CHARS = 16;
/**
 * Work per task: each new size or weight of a font costs a few milliseconds to
 * open, and every task counts against the page's answer to a tap. An idle
 * period with time left goes on in a task of its own.
 */
const IDLE_SLICE_MS = 3;

let fontWorker: Worker | null | undefined;

/** The fonts of `chars` opened by a worker, where the browser has one that can measure text; settles either way. */
function openFontsElsewhere(chars: string): Promise<void> {
  if (fontWorker === undefined) {
    fontWorker = null;
    if (typeof Worker === 'function' && typeof OffscreenCanvas === 'function') {
      try {
        fontWorker = new Worker(new URL('./fontWarmup.worker.ts', import.meta.url), { type: 'module', name: 'font-warmup' });
      } catch {
        // No worker: the lay-outs below open the fonts themselves.
      }
    }
  }
  const worker = fontWorker;
  if (!worker) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      worker.removeEventListener('message', done);
      worker.removeEventListener('error', failed);
      resolve();
    };
    // A worker that failed (its code did not load, say) answers nothing more.
    const failed = () => {
      fontWorker = null;
      done();
    };
    worker.addEventListener('message', done);
    worker.addEventListener('error', failed);
    worker.postMessage({ chars, family: getComputedStyle(document.body).fontFamily, weights: UI_WEIGHTS });
  });
}

function layOutInIdleTime(chars: string[]): void {
  const sizes = warmSizes(window.innerWidth, window.innerHeight);
  const work: [string, number, number][] = [];
  for (let i = 0; i < chars.length; i += PIECE_CHARS) {
    const piece = chars.slice(i, i + PIECE_CHARS).join('');
    for (const weight of UI_WEIGHTS) for (const size of sizes) work.push([piece, weight, size]);
  }
  let at = 0;
  const next = (idle?: IdleTime) => {
    const start = performance.now();
    do {
      const [piece, weight, size] = work[at++];
      layOut(piece, weight, size);
    } while (at < work.length && performance.now() - start < IDLE_SLICE_MS);
    if (at < work.length) {
      if (idle && idle.timeRemaining() > IDLE_SLICE_MS) void yieldToPage().then(() => next(idle));
      else whenIdle(next, 2000, 50);
      return;
    }
    scheduled = false;
    if (pending) schedule();
  };
  whenIdle(next, 2000, 50);
}

function flush(): void {
  const chars = [...pending];
  pending = '';
  if (chars.length === 0 || !document.body) {
    scheduled = false;
    return;
  }
  void openFontsElsewhere(chars.join('')).then(() => layOutInIdleTime(chars));
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  whenIdle(flush, 2000, 50);
}

/**
 * Schedules the characters of these texts that were not met before to be laid
 * out in the next idle periods. Cheap to call often (at every store notification).
 */
export function warmUpText(texts: Iterable<string | undefined | null>): void {
  if (typeof document === 'undefined') return;
  for (const text of texts) {
    if (!text) continue;
    for (const char of text) {
      if (seen.has(char) || /\s/.test(char)) continue;
      seen.add(char);
      pending += char;
    }
  }
  if (pending) schedule();
}

// After the load, a moment more: the splash's first loads come back in that
// time, and the hand-over is seconds away.
const AFTER_LOAD_MS = 1_000;

/** The UI font itself, a moment after the page has loaded: called at start-up. */
export function warmUpUiFont(): void {
  if (typeof document === 'undefined') return;
  const start = () => setTimeout(() => warmUpText([UI_SAMPLE]), AFTER_LOAD_MS);
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
