// With the system's "reduce motion" set, the sweeping placeholders stand
// still and the player panel, the pager and the drawer jump instead of
// sliding; without it they move as before.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { inStores } from './appStores.ts';
import { channelTile, closeAnnouncement, openHome, pressBack, withApp } from './journeys.ts';

describe('reduced motion', () => {
  const app = withApp();

  /** The home page, its catalogue held back until `release` is called. */
  async function open(reduce: boolean): Promise<{ page: Page; release: () => void }> {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { page } = await openHome(app, {
      beforeNavigation: async (p) => {
        await p.emulateMedia({ reducedMotion: reduce ? 'reduce' : 'no-preference' });
        await p.route('**/livecategory', async (route) => {
          await held;
          await route.continue();
        });
      },
    });
    return { page, release };
  }

  it.each([
    ['reduce', true],
    ['no preference', false],
  ])('%s: placeholders, player panel and drawer', async (_case, reduce) => {
    // The placeholders show for as long as the catalogue is on its way.
    const { page, release } = await open(reduce);
    // The category placeholders wait for the held catalogue; the banner's may go at any moment.
    const placeholder = page.getByRole('progressbar', { name: 'Loading categories' }).locator('.tivoro-shimmer-shape').first();
    const sweep = await placeholder.evaluate((el) => getComputedStyle(el).animationName);
    expect(sweep).toBe(reduce ? 'none' : 'tivoro-shimmer');
    release();

    await closeAnnouncement(page);
    // The panel's rise, frame by frame on the page's paused clock: a busy
    // machine that runs few frames cannot make a slide look like a jump.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    await channelTile(page).tap();
    const positions: number[] = [];
    for (let step = 0; step < 100 && positions.at(-1) !== 1; step++) {
      await page.clock.runFor(20);
      positions.push(await inStores(page, ({ app }) => app.panelSlidePosition));
    }
    await page.clock.resume();
    expect(positions.at(-1)).toBe(1);
    const between = positions.filter((p) => p > 0 && p < 1);
    if (reduce) expect(between).toEqual([]);
    else expect(between.length).toBeGreaterThan(3);
    await page.waitForFunction(() => (document.querySelector('[data-testid="player-box"]')?.getBoundingClientRect().height ?? 0) >= 219);

    await pressBack(page);
    await page.getByRole('group', { name: 'Mini player' }).waitFor();
    await page.getByRole('button', { name: 'Menu' }).tap();
    const drawer = page.locator('nav[aria-label="Menu"]');
    const duration = await drawer.evaluate((el) => getComputedStyle(el).transitionDuration);
    expect(duration).toBe(reduce ? '0s' : '0.25s');
  });
});
