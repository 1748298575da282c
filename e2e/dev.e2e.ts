// `npm run dev` as a newcomer meets it: Vite's dev server with its hot-reload
// channel, the catalogue and a picture from the demo service behind it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startDevServer, type DevServer } from '../scripts/dev.ts';
import { launchChromium, newPhoneContext } from './harness.ts';
import { closeAnnouncement, passSplash } from './journeys.ts';

describe('the development server', () => {
  let dev: DevServer;
  let browser: Browser;
  beforeAll(async () => {
    dev = await startDevServer({ port: 0 });
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await dev?.close();
  });

  it('serves the app from its sources with hot reload, against the demo service, with no VITE_* host set', async () => {
    const context = await newPhoneContext(browser, dev.url);
    const page = await context.newPage();
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    const pictures: number[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.startsWith('/img/')) pictures.push(response.status());
    });
    await page.clock.install();
    await page.goto('/');
    await passSplash(page);
    // The announcement comes with the catalogue, over the dev server's origin.
    await closeAnnouncement(page);
    await page.locator('[data-testid="live-scroll"] [role="list"] button').first().waitFor();
    await expect.poll(() => lines.some((line) => line.includes('[vite] connected'))).toBe(true);
    await expect.poll(() => pictures.length).toBeGreaterThan(0);
    expect(pictures.every((status) => status === 200)).toBe(true);
    const scripts = await page.evaluate(() => [...document.scripts].map((s) => s.src).filter(Boolean));
    expect(scripts.some((src) => src.endsWith('/src/boot.ts'))).toBe(true);
    await context.close();
  });
});
