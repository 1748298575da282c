// Lays text out once, invisibly, while the app is idle, so that the fonts a
// screen needs are found, loaded and shaped before that screen is shown. The
// splash shows no text; without this the home page's first frame pays for the
// first text of the session (font fallback on a phone with many fonts costs
// tens of milliseconds per script), right after the hand-over.

/** Letters and figures of the UI font, in the weights the screens use. */
export const UI_SAMPLE = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ abcdefghijklmnopqrstuvwxyz 0123456789 .,:;!?-–—…\'"()&/';
export const UI_WEIGHTS = [400, 500, 600, 700] as const;

// Enough text to meet every script of a catalogue, not all of a large one.
const MAX_CHARS = 20_000;

const warmed = new Set<string>();
let pending: string[] = [];
let scheduled = false;

function idle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 1_000 });
  else setTimeout(fn, 50);
}

function layOut(texts: string[]): void {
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
    whiteSpace: 'pre-wrap',
    zIndex: '-1',
  });
  const text = texts.join('\n');
  for (const weight of UI_WEIGHTS) {
    const line = document.createElement('div');
    line.style.fontWeight = String(weight);
    line.textContent = text;
    box.appendChild(line);
  }
  document.body.appendChild(box);
  void box.offsetHeight;
  box.remove();
}

/**
 * Schedules the texts to be laid out once in the next idle period; texts seen
 * before are skipped. Safe to call often (at every store notification).
 */
export function warmUpText(texts: Iterable<string | undefined | null>): void {
  if (typeof document === 'undefined') return;
  let budget = MAX_CHARS - pending.reduce((n, t) => n + t.length, 0);
  for (const text of texts) {
    if (budget <= 0) break;
    if (!text || warmed.has(text)) continue;
    warmed.add(text);
    pending.push(text);
    budget -= text.length;
  }
  if (pending.length === 0 || scheduled) return;
  scheduled = true;
  idle(() => {
    scheduled = false;
    const batch = pending;
    pending = [];
    if (document.body) layOut(batch);
  });
}

/** The UI font itself, once the page has loaded: called at start-up. */
export function warmUpUiFont(): void {
  if (typeof document === 'undefined') return;
  const start = () => warmUpText([UI_SAMPLE]);
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
