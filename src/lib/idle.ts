// Work that can wait for a quiet moment: run when the browser is idle, at the
// latest after \`timeoutMs\`; where there is no idle callback (Node, older
// engines) after a plain \`fallbackMs\` delay. The work is told how long the
// quiet moment lasts, where the browser says.
export interface IdleTime {
  timeRemaining(): number;
}

export function whenIdle(fn: (idle?: IdleTime) => void, timeoutMs = 2000, fallbackMs = 200): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: (deadline: IdleTime) => void, opts?: { timeout: number }) => number })
    .requestIdleCallback;
  if (typeof idle === 'function') idle((deadline) => fn(deadline), { timeout: timeoutMs });
  else setTimeout(() => fn(), fallbackMs);
}
