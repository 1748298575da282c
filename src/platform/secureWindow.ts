// Window flags. The web has no way to keep a page out of screenshots, so the
// browser layer records the request; the Android wrapper applies the real flag
// through its bridge when there is one.

/** Android's WindowManager.LayoutParams.FLAG_SECURE. */
export const FLAG_SECURE = 8192;

interface AndroidWindowBridge {
  addWindowFlags(flags: number): void;
}

const requested: number[] = [];

/** Flags asked for so far, in order (the debugging hook shows them). */
export function requestedWindowFlags(): readonly number[] {
  return requested;
}

export async function addWindowFlags(flags: number): Promise<void> {
  requested.push(flags);
  const bridge = (globalThis as { TivoroAndroid?: Partial<AndroidWindowBridge> }).TivoroAndroid;
  if (typeof bridge?.addWindowFlags === 'function') bridge.addWindowFlags(flags);
}
