// The first screens as a user meets them at 390 × 844: the splash hand-over,
// the announcement, a channel played from its tile (or a push notification)
// in the sliding player, the back key's three answers (shrink, exit dialog,
// full screen), closing the mini player, and the video living on across a
// trip to the radio tab.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { inStores } from './appStores.ts';
import { homeShown } from './harness.ts';
import {
  closeAnnouncement,
  openHome,
  openHomeReady,
  pressBack,
  restingBox,
  startChannel,
  tapNotification,
  videoPlaying,
  withApp,
} from './journeys.ts';

const SHOTS = fileURLToPath(new URL('../test-results/screens/', import.meta.url));

const app = withApp();
beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
});

const SERVICE_PATHS = ['/a/*', '/api/*', '/livecategory', '/radiocategory/'];

/** Seconds the app's video element has played, after waiting for it to move on. */
async function advancingVideo(page: Page): Promise<{ src: string; from: number; to: number }> {
  await videoPlaying(page);
  const from = await page.evaluate(() => document.querySelector('video')!.currentTime);
  await page.waitForFunction((t) => document.querySelector('video')!.currentTime > t + 0.5, from, { timeout: 20_000 });
  return page.evaluate((from) => {
    const v = document.querySelector('video')!;
    return { src: v.currentSrc || v.src, from, to: v.currentTime };
  }, from);
}

/** Brings the expanded player's controls up with a tap away from its centre (where play/pause sits). */
async function showPanelControls(page: Page): Promise<void> {
  if (await page.getByRole('button', { name: 'Full screen' }).isVisible()) return;
  await page.getByRole('group', { name: 'Video player' }).tap({ position: { x: 30, y: 30 } });
  await page.getByRole('button', { name: 'Full screen' }).waitFor();
}

/**
 * A new phone page on its splash, the page's clock standing still from the start, so that the real
 * time the page takes to load does not count towards the 5 s.
 */
async function splashOnHeldClock(): Promise<Page> {
  const start = new Date('2026-01-01T00:00:00Z');
  const { page } = await app.newPhonePage({
    beforeNavigation: async (p) => {
      await p.clock.install({ time: start });
      await p.clock.pauseAt(new Date(start.getTime() + 1_000));
    },
  });
  await page.getByTestId('splash').waitFor();
  return page;
}

describe('splash screen', () => {
  it('hands over to the home page after 5 s even when every request fails', async () => {
    for (const path of SERVICE_PATHS) app.server.setFault(path, { status: 503, body: 'down' });
    try {
      const page = await splashOnHeldClock();
      await page.clock.runFor(4_800);
      expect(await page.getByTestId('splash').isVisible()).toBe(true);
      await page.clock.runFor(300);
      await homeShown(page);
      expect(await page.getByTestId('splash').count()).toBe(0);
      expect(await page.getByRole('button', { name: 'LIVE TV' }).isVisible()).toBe(true);
      await page.context().close();
    } finally {
      app.server.clearFaults();
    }
  });

  it('builds the home page under it, laid out but unseen, untouchable and unheard, and loading nothing of its own', async () => {
    app.server.clearLog();
    const page = await splashOnHeldClock();
    await page.clock.runFor(3_000);
    const tab = await page.waitForFunction(() => {
      const el = [...document.querySelectorAll('button')].find((b) => b.textContent === 'LIVE TV');
      const r = el?.getBoundingClientRect();
      return r && r.width > 0 ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
    });
    const { x, y } = (await tab.jsonValue())!;
    // Unseen: its box lies at opacity 0 (over the splash, which comes first), and the screen is the
    // splash's alone, pixel for pixel, with or without the page under it.
    const held = await page.evaluate(() => {
      const box = document.querySelector('[data-testid="home-page"]')!.closest<HTMLElement>('[inert]');
      return box && { opacity: getComputedStyle(box).opacity, ariaHidden: box.getAttribute('aria-hidden') };
    });
    expect(held).toEqual({ opacity: '0', ariaHidden: 'true' });
    const withPage = await page.screenshot();
    const prepared = page.locator('[inert]:has([data-testid="home-page"])');
    await prepared.evaluate((box) => box.style.setProperty('display', 'none'));
    const splashAlone = await page.screenshot();
    await prepared.evaluate((box) => box.style.setProperty('display', 'block'));
    expect(withPage.equals(splashAlone)).toBe(true);
    // Untouchable and unheard.
    expect(await page.locator('body').ariaSnapshot()).not.toContain('LIVE TV');
    expect(await page.evaluate(({ x, y }) => !!document.elementFromPoint(x, y)?.closest('[data-testid="splash"]'), { x, y })).toBe(true);
    for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
    const ownLoads = () => app.server.requests().filter((r) => r.path === '/livecategory' || r.path === '/api/app_notefy/').length;
    expect(ownLoads()).toBe(0);

    await page.clock.runFor(2_500);
    await page.getByRole('button', { name: 'LIVE TV' }).waitFor();
    await expect.poll(ownLoads).toBeGreaterThan(0);
    await page.context().close();
  });

  it('asks for each first list once while it is shown, however fast the service answers', async () => {
    app.server.clearLog();
    const { page } = await app.newPhonePage({ beforeNavigation: (p) => p.clock.install() });
    await page.getByTestId('splash').waitFor();
    // Let every first load finish on real time while the splash timer is held at 4 s.
    await page.clock.runFor(4_000);
    const count = (path: string) => app.server.requests().filter((r) => r.path === path).length;
    const lists = ['/api/V1/sliderimage/', '/api/V1/live-tv/', '/api/V1//popup/', '/api/V1//site-settings/', '/radiocategory/'];
    // Each asked (a busy machine may take a while), then a moment for any second request to show.
    await expect.poll(() => lists.filter((path) => count(path) === 0)).toEqual([]);
    await page.waitForTimeout(1_500);
    expect(Object.fromEntries(lists.map((path) => [path, count(path)]))).toEqual(Object.fromEntries(lists.map((path) => [path, 1])));
    await page.context().close();
  });
});

describe('announcement', () => {
  it('shows the announcement once the catalogue is there, and never again after close', async () => {
    app.server.setFault('/livecategory', { delayMs: 1_500, times: 1 });
    try {
      const { page, errors } = await openHome(app);
      expect(await page.getByRole('dialog').count()).toBe(0);
      await page.getByRole('dialog', { name: 'Bienvenue sur Tivoro — أهلاً وسهلاً' }).waitFor();
      await page.screenshot({ path: SHOTS + 'popup.png' });
      // The dimmed layer takes the tap and closes nothing.
      await page.mouse.click(20, 820);
      expect(await page.getByRole('dialog').count()).toBe(1);
      await closeAnnouncement(page);
      await page.getByRole('button', { name: 'RADIO', exact: true }).tap();
      await page.getByRole('button', { name: 'LIVE TV', exact: true }).tap();
      await page.waitForTimeout(300);
      expect(await page.getByRole('dialog').count()).toBe(0);
      expect(errors).toEqual([]);
      await page.context().close();
    } finally {
      app.server.clearFaults();
    }
  });
});

describe('video player', () => {
  it('plays a tapped channel in the expanded player; back shrinks it; back again asks to exit and "NO" keeps the app', async () => {
    const { page } = await openHomeReady(app);
    const name = await startChannel(page);
    const played = await advancingVideo(page);
    expect(played.to).toBeGreaterThan(played.from);
    expect(await page.getByText(name, { exact: true }).first().isVisible()).toBe(true);

    await pressBack(page);
    await page.getByRole('group', { name: 'Mini player' }).waitFor();
    expect(await page.getByRole('button', { name: 'Close player' }).isVisible()).toBe(true);

    await pressBack(page);
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    expect(await dialog.getByText('Do you want to exit Tivoro?').isVisible()).toBe(true);
    expect(await dialog.getByText('Tivoro App').isVisible()).toBe(true);
    await dialog.getByRole('button', { name: 'NO' }).tap();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByTestId('home-page').isVisible()).toBe(true);
    expect(await page.getByRole('group', { name: 'Mini player' }).isVisible()).toBe(true);
    await page.context().close();
  });

  it('the close icon on the mini player stops the video', async () => {
    const { page } = await openHomeReady(app);
    await startChannel(page);
    await advancingVideo(page);
    await pressBack(page);
    await page.getByRole('group', { name: 'Mini player' }).waitFor();
    await page.getByRole('button', { name: 'Close player' }).tap();
    await page.getByRole('group', { name: 'Mini player' }).waitFor({ state: 'detached' });
    const stopped = await page.evaluate(() => {
      const v = document.querySelector('video');
      return v === null || v.paused;
    });
    expect(stopped).toBe(true);
    await page.context().close();
  });

  it('a leftward drag on the mini player dismisses it, also after the player was closed and started again', async () => {
    const { page } = await openHomeReady(app);
    const swipeLeft = async () => {
      const mini = page.getByRole('group', { name: 'Mini player' });
      // The box is already the mini player while the panel is still sinking:
      // aim only once it has come to rest.
      const box = await restingBox(page, mini);
      await page.mouse.move(box.x + box.width - 20, box.y + 50);
      await page.mouse.down();
      for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + box.width - 20 - i * 12, box.y + 50);
      await page.mouse.up();
      await mini.waitFor({ state: 'detached' });
    };
    await startChannel(page);
    await pressBack(page);
    await swipeLeft();
    // The box is a new element now: the drag must still reach it.
    await startChannel(page);
    await pressBack(page);
    await swipeLeft();
    expect(await page.evaluate(() => [...document.querySelectorAll('video')].every((v) => v.paused || !v.isConnected))).toBe(true);
    await page.context().close();
  });

  it('goes full screen and back: the exit icon returns to the expanded player, the back key to the mini player', async () => {
    const { page } = await openHomeReady(app);
    await startChannel(page);
    await advancingVideo(page);
    const full = page.getByTestId('fullscreen-player');
    await showPanelControls(page);
    await page.getByRole('button', { name: 'Full screen' }).tap();
    await full.waitFor();
    await advancingVideo(page);
    if (!(await page.getByRole('button', { name: 'Exit full screen' }).isVisible())) await full.tap({ position: { x: 30, y: 100 } });
    await page.getByRole('button', { name: 'Exit full screen' }).tap();
    await full.waitFor({ state: 'detached' });
    await page.getByRole('group', { name: 'Video player' }).waitFor();

    await showPanelControls(page);
    await page.getByRole('button', { name: 'Full screen' }).tap();
    await full.waitFor();
    await pressBack(page);
    await full.waitFor({ state: 'detached' });
    await page.getByRole('group', { name: 'Mini player' }).waitFor();
    await page.context().close();
  });

  it('switching to the radio tab and back plays the same channel again', async () => {
    const { page } = await openHomeReady(app);
    await startChannel(page);
    await advancingVideo(page);
    const channel = () => inStores(page, ({ player }) => player.controller.dataSource);
    const before = await channel();
    await pressBack(page);
    await page.getByRole('group', { name: 'Mini player' }).waitFor();
    await page.getByRole('button', { name: 'RADIO' }).tap();
    await page.getByRole('group', { name: 'Mini player' }).waitFor({ state: 'detached' });
    await page.waitForTimeout(800);
    await page.getByRole('button', { name: 'LIVE TV' }).tap();
    await page.getByRole('group', { name: 'Mini player' }).waitFor();
    // A live channel comes back on a new player at its live edge: the same stream, not the same element.
    await advancingVideo(page);
    expect(await channel()).toBe(before);
    await page.context().close();
  });

  it('starts the channel a tapped notification names', async () => {
    const { page, errors } = await openHome(app);
    await closeAnnouncement(page);
    // This page's own requests: a live channel another page left playing keeps loading.
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await tapNotification(page, 'Nature Sauvage');
    await expect.poll(() => asked.some((p) => p.startsWith('/media/hls/501/')), { timeout: 15_000, interval: 50 }).toBe(true);
    // A title that differs in case starts nothing.
    await tapNotification(page, 'canal océan');
    await page.waitForTimeout(500);
    expect(asked.some((p) => p.startsWith('/media/hls/102/'))).toBe(false);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
