// The mobile ads SDK's place in start-up. There is no ads code on the web:
// initialisation is started at start-up, never awaited, and nothing else of
// the SDK is ever called. The Android wrapper may put a real one behind this.

export interface AdsSdk {
  initialize(): Promise<void>;
}

const webAds: AdsSdk = {
  async initialize() {
    // nothing to initialise in the browser
  },
} satisfies AdsSdk;

export function initializeAds(): Promise<void> {
  return webAds.initialize();
}
