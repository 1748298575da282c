// The sleep timer on the page's clock: a station's sound fades out over the
// last half-minute and stops at its time with the page hidden; a channel's
// timer runs out while the phone sleeps (the clock jumps, no timer fires) and
// the channel pauses at the wake, its player still there and the lock
// screen's play still working.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { barShows, closeAnnouncement, openHome, radioBar, showPlayerControls, startChannel, startStation, withApp } from './journeys.ts';
import { inStores } from './appStores.ts';
import { pressMediaAction, RECORD_MEDIA_ACTIONS } from './recorders.ts';

const SHOTS = process.env.TIVORO_SHOTS;
const MIN = 60_000;

const app = withApp({}, { autoplay: true });

async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((state) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

async function chooseSleep(page: Page, scope: ReturnType<Page['locator']>, choice: string, shot?: string): Promise<void> {
  await scope.getByRole('button', { name: /^Sleep timer/ }).tap();
  if (SHOTS && shot) await page.screenshot({ path: `${SHOTS}/${shot}` });
  await page.getByRole('menuitemradio', { name: choice }).tap();
}

const audioElement = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector('audio');
    return el ? { volume: el.volume, paused: el.paused } : null;
  });
const videoElement = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector<HTMLVideoElement>('[data-testid="player-box"] video');
    return el ? { volume: el.volume, paused: el.paused } : null;
  });

describe('sleep timer', () => {
  it('a station: the countdown shows, another station keeps it, the sound fades with the page hidden and stops at its time', async () => {
    const { page, errors } = await openHome(app);
    await closeAnnouncement(page);
    await startStation(page, 'Radio Mélodie');
    await chooseSleep(page, radioBar(page), '15 min', 'sleep-radio-menu.png');
    const button = radioBar(page).getByRole('button', { name: /^Sleep timer/ });
    await expect.poll(() => button.getAttribute('aria-label')).toMatch(/^Sleep timer, 1[45]:\d\d$/);

    await startStation(page, 'Fréquence Café');
    await page.clock.runFor(MIN);
    await expect.poll(() => button.getAttribute('aria-label')).toMatch(/^Sleep timer, 1[34]:\d\d$/);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/sleep-radio-bar.png` });

    await setVisibility(page, 'hidden');
    // 20 s before the end (the page's clock goes on at its own pace meanwhile): fading, still playing.
    await page.clock.runFor(14 * MIN - 20_000);
    const fading = await page.evaluate(() => ({
      volume: document.querySelector('audio')!.volume,
      playing: !document.querySelector('audio')!.paused,
    }));
    expect(fading.volume).toBeLessThan(0.9);
    expect(fading.volume).toBeGreaterThan(0);
    expect(fading.playing).toBe(true);

    await page.clock.runFor(21_000);
    await expect.poll(() => inStores(page, ({ radio }) => radio.playerStateName)).toBe('stop');
    expect((await audioElement(page))?.paused).toBe(true);
    // Back at full volume for the next station; the bar stays with the stopped one.
    expect((await audioElement(page))?.volume).toBe(1);
    await setVisibility(page, 'visible');
    await barShows(page, 'Fréquence Café');
    await expect.poll(() => button.getAttribute('aria-label')).toBe('Sleep timer');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('a channel: the phone sleeps past the end, and at the wake the channel pauses; its player stays and the lock screen plays it on', async () => {
    const { page, errors } = await openHome(app, { beforeNavigation: (p) => p.addInitScript(RECORD_MEDIA_ACTIONS) });
    await closeAnnouncement(page);
    await startChannel(page);
    await expect.poll(async () => (await videoElement(page))?.paused).toBe(false);
    const box = page.getByRole('group', { name: 'Video player' });
    await showPlayerControls(page);
    await chooseSleep(page, box, '30 min');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/sleep-player.png` });
    await page.clock.runFor(30 * MIN - 10_000);
    await expect.poll(async () => (await videoElement(page))?.volume).toBeLessThan(0.5);

    await setVisibility(page, 'hidden');
    // Asleep: the clock moves on and no timer runs.
    await page.clock.setSystemTime((await page.evaluate(() => Date.now())) + 5 * MIN);
    // The wake reads the clock (a playback event of the jump may have done so already).
    await setVisibility(page, 'visible');
    await expect.poll(async () => (await videoElement(page))?.paused).toBe(true);
    expect((await videoElement(page))?.volume).toBe(1);
    await expect(page.getByTestId('player-box').count()).resolves.toBe(1);

    await pressMediaAction(page, 'play');
    await expect.poll(async () => (await videoElement(page))?.paused).toBe(false);
    expect(errors).toEqual([]);
    await page.close();
  });
});
