// Shared set-up of the browser tests: the demo service serving the built app
// on an ephemeral loopback port, and Debian's chromium at phone size.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startDemoServer, type DemoServer, type DemoServerOptions } from '../server/index.ts';
import { findChromium } from '../scripts/find-browser.ts';
import { chromiumArgs, PHONE, PHONE_CONTEXT } from '../scripts/chromium.ts';
import { watchContext } from './failures.ts';

export const DIST_DIR = fileURLToPath(new URL('../dist/', import.meta.url));

export { PHONE };

export interface PhonePage {
  page: Page;
  context: BrowserContext;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
}

export interface AppHarness {
  server: DemoServer;
  browser: Browser;
  /** Opens a phone-sized page; `beforeNavigation` runs first (say, to install page.clock). */
  newPhonePage(options?: { path?: string; beforeNavigation?: (page: Page) => Promise<unknown> }): Promise<PhonePage>;
  close(): Promise<void>;
}

export async function launchChromium(options: { autoplay?: boolean } = {}): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs(options) });
}

export async function newPhoneContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return watchContext(await browser.newContext({ baseURL, ...PHONE_CONTEXT }));
}

/**
 * Waits until the home page is shown as a user gets it: the splash gone, and the page no longer held
 * out of reach (inert, aria-hidden) as it is while it is prepared under the splash. Its box is painted
 * there at opacity 0, which Playwright counts as visible, so a wait for the page to be visible says nothing.
 */
export async function homeShown(page: Page, options: { timeout?: number } = {}): Promise<void> {
  await page.waitForFunction(
    () => {
      const home = document.querySelector('[data-testid="home-page"]');
      return !!home && !document.querySelector('[data-testid="splash"]') && !home.closest('[inert], [aria-hidden="true"]');
    },
    undefined,
    options,
  );
}

export function collectErrors(page: Page, errors: string[]): void {
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
}

export async function startApp(serverOptions: DemoServerOptions = {}, browserOptions: { autoplay?: boolean } = {}): Promise<AppHarness> {
  if (!existsSync(new URL('index.html', `file://${DIST_DIR}`))) {
    throw new Error('dist/ is missing: run "npm run build" before the browser tests (npm run test:e2e does).');
  }
  const server = await startDemoServer({ port: 0, staticDir: DIST_DIR, testMode: true, ...serverOptions });
  const browser = await launchChromium(browserOptions);
  const contexts: BrowserContext[] = [];
  return {
    server,
    browser,
    async newPhonePage({ path = '/', beforeNavigation } = {}) {
      const context = await newPhoneContext(browser, server.url);
      contexts.push(context);
      const page = await context.newPage();
      const errors: string[] = [];
      collectErrors(page, errors);
      if (beforeNavigation) await beforeNavigation(page);
      await page.goto(path);
      return { page, context, errors };
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => {});
      await browser.close();
      await server.close();
    },
  };
}
