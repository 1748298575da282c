// Window flags. The web has no way to keep a page out of screenshots, so in a
// browser the request does nothing; the Android wrapper applies the real flag
// through its bridge when there is one.

/** Android's WindowManager.LayoutParams.FLAG_SECURE. */
export const FLAG_SECURE = 8192;

interface AndroidWindowBridge {
  addWindowFlags(flags: number): void;
}

export async function addWindowFlags(flags: number): Promise<void> {
  const bridge = (globalThis as { TivoroAndroid?: Partial<AndroidWindowBridge> }).TivoroAndroid;
  if (typeof bridge?.addWindowFlags === 'function') bridge.addWindowFlags(flags);
}
