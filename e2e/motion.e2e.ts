// With the system's "reduce motion" set, the sweeping placeholders stand
// still and the player panel, the pager and the drawer jump instead of
// sliding; without it they move as before.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type AppHarness } from './harness.ts';
import { closeAnnouncement, openHome, pressBack, startChannel } from './journeys.ts';

/** Starts recording, once per frame, the player box's height. */
const RECORD_PANEL = () => {
  const heights: number[] = [];
  (window as unknown as { __heights: number[] }).__heights = heights;
  const frame = () => {
    const box = document.querySelector('[data-testid="player-box"]');
    if (box) heights.push(Math.round(box.getBoundingClientRect().height));
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
};

describe('reduced motion', () => {
  let app: AppHarness;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  async function open(reduce: boolean): Promise<Page> {
    const { page } = await openHome(app, { beforeNavigation: (p) => p.emulateMedia({ reducedMotion: reduce ? 'reduce' : 'no-preference' }) });
    return page;
  }

  it.each([
    ['reduce', true],
    ['no preference', false],
  ])('%s: placeholders, player panel and drawer', async (_case, reduce) => {
    // The placeholders show for as long as the catalogue is slow to come.
    app.server.setFault('/livecategory', { delayMs: 3_000 });
    const page = await open(reduce);
    // The category placeholders wait for the delayed catalogue; the banner's may go at any moment.
    const placeholder = page.getByRole('progressbar', { name: 'Loading categories' }).locator('.tivoro-shimmer-shape').first();
    const sweep = await placeholder.evaluate((el) => getComputedStyle(el).animationName);
    expect(sweep).toBe(reduce ? 'none' : 'tivoro-shimmer');
    app.server.clearFaults();

    await closeAnnouncement(page);
    await page.evaluate(RECORD_PANEL);
    await startChannel(page);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const heights = await page.evaluate(() => (window as unknown as { __heights: number[] }).__heights);
    const between = heights.filter((h) => h > 125 && h < 219);
    if (reduce) expect(between).toEqual([]);
    else expect(between.length).toBeGreaterThan(0);

    await pressBack(page);
    await page.getByRole('group', { name: 'Mini player' }).waitFor();
    await page.getByRole('button', { name: 'Menu' }).tap();
    const drawer = page.locator('nav[aria-label="Menu"]');
    const duration = await drawer.evaluate((el) => getComputedStyle(el).transitionDuration);
    expect(duration).toBe(reduce ? '0s' : '0.25s');
  });
});
