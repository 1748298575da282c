// The grids of the categories beside the one shown share the page's scroller
// and follow a long scroll once it is still; a move to the next one made before then
// still finds the next category's tiles at the depth the page was scrolled to.
import { describe, expect, it } from 'vitest';
import { openHomeReady, withApp } from './journeys.ts';

describe('channel grids beside the one shown', () => {
  const app = withApp({ channels: 5_000, stations: 10 });

  it("a tab tap right after a long scroll finds the next category's tiles at that depth", async () => {
    const { page } = await openHomeReady(app);
    await page.locator('[data-testid="live-scroll"] [role="list"] button').first().waitFor();
    // Both grids drawn: the one beside comes a moment after the first.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="live-scroll"] [role="list"]').length >= 2);
    const inView = await page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          const scroller = document.querySelector<HTMLElement>('[data-testid="live-scroll"]')!;
          const pager = document.querySelector<HTMLElement>('[role="region"][aria-label="Channels"]')!;
          const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));
          const tilesInView = (list: Element) => {
            const view = scroller.getBoundingClientRect();
            return [...list.querySelectorAll('[role="listitem"]')].filter((item) => {
              const box = item.getBoundingClientRect();
              return box.bottom > view.top && box.top < view.bottom;
            }).length;
          };
          void (async () => {
            await frame();
            scroller.scrollTop += 3000;
            await frame();
            // The next category's page starts to slide in.
            document.querySelectorAll<HTMLElement>('[role="tablist"] [role="tab"]')[1].click();
            await frame();
            await frame();
            await frame();
            resolve([...pager.querySelectorAll('[role="list"]')].slice(0, 2).map(tilesInView));
          })();
        }),
    );
    expect(inView[0]).toBeGreaterThan(0);
    expect(inView[1]).toBeGreaterThan(0);
  });
});
