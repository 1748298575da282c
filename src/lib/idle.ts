// Work that can wait for a quiet moment: run when the browser is idle, at the
// latest after `timeoutMs`; where there is no idle callback (Node, older
// engines) after a plain `fallbackMs` delay.
export function whenIdle(fn: () => void, timeoutMs = 2000, fallbackMs = 200): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number }).requestIdleCallback;
  if (typeof idle === 'function') idle(fn, { timeout: timeoutMs });
  else setTimeout(fn, fallbackMs);
}
