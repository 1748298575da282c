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
//
// The characters are gathered here; the work itself (textLayout.ts) is
// fetched with the first batch.
import { whenIdle } from '../lib/idle.ts';
import { loadOnce } from '../lib/loadOnce.ts';

/** Letters and figures of the UI font. */
const UI_SAMPLE = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789 .,:;!?-–—…\'"()&/+';

const seen = new Set<string>();
let pending = '';
let scheduled = false;

const layoutCode = loadOnce(() => import('./textLayout.ts'));

function flush(): void {
  const chars = [...pending];
  pending = '';
  if (chars.length === 0 || !document.body) {
    scheduled = false;
    return;
  }
  layoutCode.load().then(
    ({ warmUp }) => warmUp(chars, batchDone),
    () => {
      // Not fetched: the characters wait for the next texts, which fetch the code again.
      pending = chars.join('') + pending;
      scheduled = false;
    },
  );
}

function batchDone(): void {
  scheduled = false;
  if (pending) schedule();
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
