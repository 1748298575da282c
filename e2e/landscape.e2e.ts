// The player as people watch TV, at 390 × 844 turned to 844 × 390: full
// screen readable and thumb-sized in landscape, entered and left by turning
// the phone, ending the browser's full screen when left, and the mini player
// wholly on screen at the same size before and after.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHONE, startApp, type AppHarness } from './harness.ts';
import { closeAnnouncement, openHome, pressBack, restingBox, showPlayerControls, startChannel } from './journeys.ts';

const SHOTS = fileURLToPath(new URL('../test-results/landscape/', import.meta.url));
const LANDSCAPE = { width: PHONE.height, height: PHONE.width };

let app: AppHarness;
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

/**
 * The orientation lock as a phone grants it in full screen, and a record of
 * the page ending its full screen: this machine's browser ends it by itself
 * shortly after the app asks for portrait again, which a phone does not, so
 * the state alone would not tell whether the app ends it.
 */
const PHONE_FULL_SCREEN = () => {
  const orientation = screen.orientation as ScreenOrientation & { lock(type: string): Promise<void> };
  orientation.lock = () => Promise.resolve();
  orientation.unlock = () => {};
  const exit = Document.prototype.exitFullscreen;
  const w = window as unknown as { exitFullscreenCalls: number };
  w.exitFullscreenCalls = 0;
  Document.prototype.exitFullscreen = function (this: Document) {
    w.exitFullscreenCalls++;
    return exit.call(this);
  };
};
const exitFullscreenCalls = (page: Page) => page.evaluate(() => (window as unknown as { exitFullscreenCalls: number }).exitFullscreenCalls);

async function playing(): Promise<Page> {
  const { page } = await openHome(app, { beforeNavigation: (p) => p.addInitScript(PHONE_FULL_SCREEN) });
  await closeAnnouncement(page);
  await startChannel(page);
  return page;
}

/** Turns the phone and waits until the app has drawn itself for the new shape (its effects run after that frame). */
async function turnTo(page: Page, size: { width: number; height: number }): Promise<void> {
  await page.setViewportSize(size);
  await page.waitForFunction((w) => innerWidth === w, size.width);
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}
const fullScreen = (page: Page) => page.getByTestId('fullscreen-player');
const browserFullScreen = (page: Page) => page.evaluate(() => document.fullscreenElement?.tagName ?? null);

async function showFullScreenControls(page: Page): Promise<void> {
  if (await page.getByRole('button', { name: 'Exit full screen' }).isVisible()) return;
  await fullScreen(page).tap({ position: { x: 200, y: 100 } });
  await page.getByRole('button', { name: 'Exit full screen' }).waitFor();
}

/** The player's full screen by its icon, as a user taps it (the browser's full screen needs that tap). */
async function fullScreenByIcon(page: Page): Promise<void> {
  await showPlayerControls(page);
  await page.getByRole('button', { name: 'Full screen' }).tap();
  await fullScreen(page).waitFor();
  await page.waitForFunction(() => document.fullscreenElement !== null);
}

type Box = { x: number; y: number; width: number; height: number };

const restingMini = (page: Page): Promise<Box> => restingBox(page, page.getByRole('group', { name: 'Mini player' }));

function expectInside(box: Box, viewport: { width: number; height: number }): void {
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
  expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
}

describe('landscape full screen', () => {
  it('turning to landscape with the player expanded enters full screen: the strip is readable and every control takes a thumb', async () => {
    const page = await playing();
    await page.screenshot({ path: SHOTS + 'expanded-portrait.png' });
    await turnTo(page, LANDSCAPE);
    await fullScreen(page).waitFor();
    await showFullScreenControls(page);
    await page.getByRole('list', { name: 'Channels' }).getByRole('listitem').first().waitFor();
    // The strip has finished opening.
    await page.waitForFunction(() => (document.querySelector('[aria-label="Channels"]')?.getBoundingClientRect().height ?? 0) >= 109);
    await page.screenshot({ path: SHOTS + 'fullscreen-landscape.png' });

    const sizes = await page.evaluate(() => {
      const frame = document.querySelector('[data-testid="fullscreen-player"]')!;
      const size = (el: Element) => {
        const r = el.getBoundingClientRect();
        return { name: el.getAttribute('aria-label') ?? el.textContent ?? '', width: r.width, height: r.height };
      };
      const card = frame.querySelector('[data-part="card"]')!;
      const badge = card.querySelector('[data-part="badge"]')!;
      const c = card.getBoundingClientRect();
      const b = badge.getBoundingClientRect();
      return {
        controls: [...frame.querySelectorAll('button')].map(size),
        card: size(card),
        logo: size(card.querySelector('[data-part="logo"]')!),
        badgeFont: parseFloat(getComputedStyle(badge).fontSize),
        badgeInside: b.left >= c.left && b.top >= c.top && b.right <= c.right && b.bottom <= c.bottom,
      };
    });
    expect(sizes.controls.map((c) => c.name)).toEqual(expect.arrayContaining(['Back', 'Exit full screen']));
    for (const control of sizes.controls) {
      expect(control.width, control.name).toBeGreaterThanOrEqual(44);
      expect(control.height, control.name).toBeGreaterThanOrEqual(44);
    }
    // Design sizes at the turned design's factor 1: a 50 × 70 card, a 36 × 20 logo, the badge within the card.
    expect([sizes.card.width, sizes.card.height]).toEqual([50, 70]);
    expect([sizes.logo.width, sizes.logo.height]).toEqual([36, 20]);
    expect(sizes.badgeInside).toBe(true);
    expect(sizes.badgeFont).toBeGreaterThanOrEqual(6);
    await page.context().close();
  });

  it('turning back to portrait leaves full screen for the expanded player; the icon used in portrait is not undone by a redraw', async () => {
    const page = await playing();
    await turnTo(page, LANDSCAPE);
    await fullScreen(page).waitFor();
    await turnTo(page, PHONE);
    await fullScreen(page).waitFor({ state: 'detached' });
    await page.getByRole('group', { name: 'Video player' }).waitFor();
    await page.waitForFunction(() => document.fullscreenElement === null);

    // In portrait the icon still goes to full screen, and it stays there.
    await fullScreenByIcon(page);
    await page.waitForTimeout(300);
    expect(await fullScreen(page).isVisible()).toBe(true);
    await page.context().close();
  });

  it.each([
    ['the exit icon', 'Exit full screen'],
    ['the back arrow', 'Back'],
  ])('leaving by %s ends the browser full screen too, and the player comes back expanded', async (_, control) => {
    const page = await playing();
    await fullScreenByIcon(page);
    expect(await browserFullScreen(page)).toBe('HTML');
    // The phone turns with the landscape lock that full screen asked for.
    await turnTo(page, LANDSCAPE);
    await showFullScreenControls(page);
    await page.getByRole('button', { name: control, exact: true }).tap();
    await fullScreen(page).waitFor({ state: 'detached' });
    await page.getByRole('group', { name: 'Video player' }).waitFor();
    await page.waitForFunction(() => document.fullscreenElement === null);
    expect(await exitFullscreenCalls(page)).toBe(1);
    await page.context().close();
  });

  it('the back key leaves both full screens and shrinks the player to the mini player', async () => {
    const page = await playing();
    await fullScreenByIcon(page);
    await turnTo(page, LANDSCAPE);
    await pressBack(page);

    await page.waitForTimeout(1000);
    await fullScreen(page).waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.fullscreenElement === null);
    expect(await exitFullscreenCalls(page)).toBe(1);
    await restingMini(page);
    await page.context().close();
  });
});

describe('mini player', () => {
  it('lies wholly on screen at 181 × 120, before and after a trip through landscape full screen', async () => {
    const page = await playing();
    await pressBack(page);
    const before = await restingMini(page);
    expect([before.width, before.height]).toEqual([181, 120]);
    expectInside(before, PHONE);

    // Back to the expanded player, turned to full screen, shrunk by the back key while still landscape, then upright.
    await page.getByRole('group', { name: 'Mini player' }).tap({ position: { x: 100, y: 60 } });
    await page.getByRole('group', { name: 'Video player' }).waitFor();
    await page.waitForFunction(() => (document.querySelector('[data-testid="player-box"]')?.getBoundingClientRect().height ?? 0) >= 219);
    await turnTo(page, LANDSCAPE);
    await fullScreen(page).waitFor();
    await pressBack(page);
    const turned = await restingMini(page);
    expectInside(turned, LANDSCAPE);
    await turnTo(page, PHONE);
    const after = await restingMini(page);
    expect(after).toEqual(before);
    await page.screenshot({ path: SHOTS + 'mini-portrait.png' });
    await page.context().close();
  });
});
