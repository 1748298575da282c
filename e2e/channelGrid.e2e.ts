// The grids of the categories beside the one shown share the page's scroller
// and follow it once it is still; pages moved into view before then (a
// swipe, a tab's slide) still show the tiles at the depth the page is at.
import { describe, expect, it } from 'vitest';
import { openHomeReady, withApp } from './journeys.ts';

describe('channel grids beside the one shown', () => {
  const app = withApp({ channels: 5_000, stations: 10 });

  it('while the page keeps scrolling, the next category moved part way in shows its tiles at that depth', async () => {
    const { page } = await openHomeReady(app);
    // Both grids drawn: the one beside comes a moment after the first.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="live-scroll"] [role="list"]').length >= 2);
    await page.evaluate(() => {
      const scroller = document.querySelector<HTMLElement>('[data-testid="live-scroll"]')!;
      scroller.scrollTop += 3000;
      // The page never stands still from here on.
      let step = 1;
      setInterval(() => {
        scroller.scrollTop += step;
        step = -step;
      }, 20);
    });
    // The next page held part way in, as a finger holds it (no snapping back).
    await page.evaluate(() => {
      const pager = document.querySelector<HTMLElement>('[role="region"][aria-label="Channels"]')!;
      pager.style.scrollSnapType = 'none';
      pager.scrollLeft = 60;
    });
    const tilesInView = () =>
      page.evaluate(() => {
        const scroller = document.querySelector<HTMLElement>('[data-testid="live-scroll"]')!;
        const view = scroller.getBoundingClientRect();
        return [...scroller.querySelectorAll('[role="list"]')].slice(0, 2).map(
          (list) =>
            [...list.querySelectorAll('[role="listitem"]')].filter((item) => {
              const box = item.getBoundingClientRect();
              return box.bottom > view.top && box.top < view.bottom;
            }).length,
        );
      });
    await expect.poll(async () => Math.min(...(await tilesInView()))).toBeGreaterThan(0);
  });
});
