// How the browser tests and benchmarks start Debian's chromium: the flags
// that keep it off the network it cannot reach, and a phone-sized context.
import { chromium, type BrowserContext, type BrowserContextOptions } from 'playwright-core';
import { findChromium } from './find-browser.ts';

export const PHONE = { width: 390, height: 844 } as const;

/** Background networking and updates only produce refused connections here. */
export function chromiumArgs(options: { autoplay?: boolean } = {}): string[] {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    '--disable-gpu',
  ];
  if (options.autoplay) args.push('--autoplay-policy=no-user-gesture-required');
  return args;
}

export const PHONE_CONTEXT: BrowserContextOptions = {
  viewport: PHONE,
  screen: PHONE,
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
};

/**
 * A phone-sized context on a real profile directory. Playwright's own
 * contexts are off the record: Chromium offers no install there and keeps
 * the origin's private file system in memory.
 */
export function launchPhoneProfile(dir: string, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs(),
    ...PHONE_CONTEXT,
    ...options,
  });
}
