// The text warm-up's work (textWarmup.ts gathers the characters): a worker
// opens the characters' fonts, then they are laid out, invisibly, at every
// size and weight the screens use, a few milliseconds per idle period.
import { whenIdle, type IdleTime } from '../lib/idle.ts';
import { yieldToPage } from '../api/pacer.ts';
import { computeScale } from '../toolkit/scaling.tsx';

export const UI_WEIGHTS = [400, 500, 600, 700] as const;
/** Design font sizes of the screens (scaled by the width factor where the design says so). */
const UI_SIZES = [8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 20, 22, 24] as const;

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

function layOutInIdleTime(chars: string[], done: () => void): void {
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
    done();
  };
  whenIdle(next, 2000, 50);
}

/** Warms `chars` up (their fonts opened, then laid out in idle time); `done` once all of them are. */
export function warmUp(chars: string[], done: () => void): void {
  void openFontsElsewhere(chars.join('')).then(() => layOutInIdleTime(chars, done));
}
