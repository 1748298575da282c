// How the browser tests and benchmarks start Debian's chromium: the flags
// that keep it off the network it cannot reach, and a phone-sized context.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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

/**
 * A browser context on a real profile directory, removed again on close. A
 * Playwright context of its own is off the record, where Chromium keeps
 * OPFS in memory and serves every access-handle call over IPC: neither the
 * speed nor the locking the app gets on a phone.
 */
export async function launchProfileContext(): Promise<BrowserContext> {
  const profile = await mkdtemp(join(tmpdir(), 'box-profile-'));
  const context = await launchPhoneProfile(profile);
  // tsx keeps function names with a helper that pages do not have.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  context.on('close', () => void rm(profile, { recursive: true, force: true, maxRetries: 5 }).catch(() => {}));
  return context;
}
