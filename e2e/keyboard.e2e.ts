// The app driven by keyboard alone, as from a phone's keyboard, a switch or
// a TV remote: Tab in reading order with a visible ring, dialogs that hold
// the focus and give it back, arrow keys on the banner and the category tabs,
// and a channel and a station started with Enter and Space.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openHome as openHomePage, pressBack, videoPlaying, withApp } from './journeys.ts';

/** Name (or text) and ring of the focused element. */
async function focused(page: Page): Promise<{ name: string; ring: string }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { name: '', ring: 'none' };
    const style = getComputedStyle(el);
    const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName;
    return { name, ring: `${style.outlineStyle} ${style.outlineWidth}` };
  });
}

/** Presses Tab until `wanted` is focused; returns the names passed on the way. */
async function tabUntil(page: Page, wanted: (name: string) => boolean, max = 40): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const { name, ring } = await focused(page);
    seen.push(name);
    expect(ring, `focus ring on ${name}`).not.toMatch(/^none/);
    if (wanted(name)) return seen;
  }
  throw new Error(`Tab never reached the wanted control; passed: ${seen.join(' | ')}`);
}

describe('keyboard alone', () => {
  const app = withApp();

  async function openHome(): Promise<Page> {
    const { page } = await openHomePage(app);
    // The announcement takes the focus; only its close button closes it.
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Close');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Tab');
    expect((await focused(page)).name).toBe('Close');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    return page;
  }

  it('starts a channel with Enter after a Tab walk in reading order; arrows move the banner and the tabs', async () => {
    const page = await openHome();
    await page.locator('[data-testid="live-scroll"] [role="listitem"] button').first().waitFor();
    const walk = await tabUntil(page, (name) => name.endsWith(' LIVE'));
    expect(walk.slice(0, 6)).toEqual(['Search', 'Menu', 'LIVE TV', 'RADIO', 'WATCH LIST', 'Banner slider']);
    const firstTab = await page.getByRole('tab').first().textContent();
    expect(walk[6]).toBe(firstTab);
    expect(walk.length).toBe(8);
    const channel = walk[7].replace(/ LIVE$/, '');

    // Back to the banner and the tabs: the arrow keys move them.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('ArrowRight');
    await page.waitForFunction(
      () => document.querySelector('[role="tab"][aria-selected="true"]') !== document.querySelector('[role="tab"]'),
    );
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-selected'))).toBe('true');
    await page.keyboard.press('ArrowLeft');
    await page.waitForFunction(() => document.querySelector('[role="tab"]')?.getAttribute('aria-selected') === 'true');
    await page.keyboard.press('Shift+Tab');
    expect((await focused(page)).name).toBe('Banner slider');
    await page.keyboard.press('ArrowRight');
    await page.waitForFunction(() => {
      const slider = document.querySelector('[aria-roledescription="carousel"]') as HTMLElement;
      return slider.scrollLeft >= slider.clientWidth - 1;
    });
    await page.keyboard.press('Home');
    await page.waitForFunction(() => (document.querySelector('[aria-roledescription="carousel"]') as HTMLElement).scrollLeft < 1);

    await tabUntil(page, (name) => name.endsWith(' LIVE'));
    await page.keyboard.press('Enter');
    await page.getByRole('group', { name: 'Video player' }).waitFor();
    await videoPlaying(page);
    expect(await page.title()).toBe(`${channel} · Tivoro`);
    // The focus followed the channel into the player, off the tile the panel now covers.
    await page.waitForFunction(() => document.querySelector('[data-testid="player-box"]')?.contains(document.activeElement) === true);

    // On to the player's controls, a few steps away; full screen holds the focus and Escape leaves it.
    await tabUntil(page, (name) => name === 'Full screen', 8);
    await page.keyboard.press('Enter');
    const full = page.getByTestId('fullscreen-player');
    await full.waitFor();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="fullscreen-player"]')?.contains(document.activeElement) === true,
    );
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.querySelector('[data-testid="fullscreen-player"]')?.contains(document.activeElement))).toBe(
        true,
      );
    }
    await page.keyboard.press('Escape');
    await full.waitFor({ state: 'detached' });
  });

  it('starts a station with Space; the drawer and the exit dialog hold the focus, close with Escape and give it back', async () => {
    const page = await openHome();
    await tabUntil(page, (name) => name === 'RADIO');
    await page.keyboard.press('Enter');
    await page.locator('[data-station-row] button').first().waitFor();
    // Past the category tabs to the first station's row.
    const firstStation = await page.locator('[data-station-row] > button').first().getAttribute('aria-label');
    const walk = await tabUntil(page, (name) => name === firstStation);
    const station = walk[walk.length - 1];
    await page.keyboard.press('Space');
    const bar = page.getByRole('region', { name: 'Radio player' });
    await bar.waitFor();
    await page.waitForFunction(() => [...document.querySelectorAll('audio')].some((a) => !a.paused && a.currentTime > 0));
    expect(await bar.locator('[data-part="bar-name"]').textContent()).toBe(station);
    expect(await page.title()).toBe(`${station} · Tivoro`);

    // The drawer: focus goes in, goes round inside, Escape closes it and the focus is back on Menu.
    await page.keyboard.press('Shift+Tab');
    while ((await focused(page)).name !== 'Menu') await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    const drawer = page.getByRole('navigation', { name: 'Menu' });
    await drawer.waitFor();
    await page.waitForFunction(() => document.querySelector('nav[aria-label="Menu"]')?.contains(document.activeElement) === true);
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.querySelector('nav[aria-label="Menu"]')?.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Menu');
    expect(await page.locator('[role="dialog"][aria-label="Menu"]').count()).toBe(0);

    // The exit dialog (the back key on the live TV tab with no player up): NO and YES only, Escape is NO.
    await tabUntil(page, (name) => name === 'LIVE TV');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'LIVE TV', pressed: true }).waitFor();
    await pressBack(page);
    const exit = page.getByRole('alertdialog');
    await exit.waitFor();
    expect((await focused(page)).name).toBe('NO');
    await page.keyboard.press('Tab');
    expect((await focused(page)).name).toBe('YES');
    await page.keyboard.press('Tab');
    expect((await focused(page)).name).toBe('NO');
    await page.keyboard.press('Escape');
    await exit.waitFor({ state: 'detached' });
    expect((await focused(page)).name).toBe('LIVE TV');
  });
});
