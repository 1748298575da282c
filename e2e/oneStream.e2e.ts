// One stream at a time, as a user meets it at 390 × 844: a station started
// while a channel is on closes the channel and its mini player; the radio tab
// pauses the channel and the live TV tab plays it on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { inStores, waitForStores } from './appStores.ts';
import { startApp, type AppHarness } from './harness.ts';
import { channelTile, closeAnnouncement, openHome, pressBack, startChannel, startStation } from './journeys.ts';

let app: AppHarness;

beforeAll(async () => {
  app = await startApp({}, { autoplay: true });
});
afterAll(async () => {
  await app?.close();
});

/** The home page with the announcement closed. */
async function home(): Promise<{ page: Page; errors: string[] }> {
  const opened = await openHome(app);
  await closeAnnouncement(opened.page);
  return opened;
}

/** Starts the first channel from its tile and brings it down to the mini player, playing. */
async function channelInMiniPlayer(page: Page): Promise<void> {
  // Back shrinks the player only once the panel has risen (else it asks whether to leave).
  await startChannel(page);
  await pressBack(page);
  await page.getByRole('group', { name: 'Mini player' }).waitFor();
  await channelPlays(page);
}

/** What the channel's own player element is doing, on screen or not. */
function channel(page: Page) {
  return inStores(page, ({ player }) => {
    const v = player.controller.element!;
    return { state: player.playbackState, paused: v.paused, time: v.currentTime, onScreen: v.isConnected };
  });
}

/** The channel's picture moves on: its time grows by half a second while it is on screen. */
async function channelPlays(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const v = document.querySelector('video');
    return v !== null && !v.paused && v.currentTime > 0.2;
  }, undefined, { timeout: 20_000 });
  const from = await page.evaluate(() => document.querySelector('video')!.currentTime);
  await page.waitForFunction((t) => document.querySelector('video')!.currentTime > t + 0.5, from, { timeout: 20_000 });
}

describe('one stream at a time', () => {
  it('a station started while a channel plays closes the channel and its mini player', async () => {
    const { page, errors } = await home();
    await channelInMiniPlayer(page);
    const station = app.server.catalogue.radioCategories[0].radiolist[0];

    await startStation(page, station.name);
    await page.waitForFunction(() => {
      const a = document.querySelector('audio');
      return !!a && !a.paused && a.currentTime > 0.5;
    }, undefined, { timeout: 20_000 });
    expect(await channel(page)).toMatchObject({ state: 'idle', paused: true });

    // Back on the live TV tab there is nothing to come back to: no mini player, no picture, the station plays on.
    await page.getByRole('button', { name: 'LIVE TV', exact: true }).tap();
    // The panel is drawn with the page: once the tiles are there, so would a mini player be.
    await channelTile(page).waitFor();
    expect(await page.getByRole('group', { name: 'Mini player' }).count()).toBe(0);
    expect(await channel(page)).toMatchObject({ state: 'idle', paused: true });
    expect(await page.evaluate(() => !document.querySelector('audio')!.paused)).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('the radio tab pauses the channel; back on the live TV tab the mini player shows and the channel plays on', async () => {
    const { page, errors } = await home();
    await channelInMiniPlayer(page);

    await page.getByRole('button', { name: 'RADIO', exact: true }).tap();
    await page.getByRole('group', { name: 'Mini player' }).waitFor({ state: 'detached' });
    await waitForStores(page, ({ player }) => player.playbackState === 'paused');
    expect(await channel(page)).toMatchObject({ paused: true });

    await page.getByRole('button', { name: 'LIVE TV', exact: true }).tap();
    await page.getByRole('group', { name: 'Mini player' }).waitFor();
    await channelPlays(page);
    expect(await channel(page)).toMatchObject({ state: 'playing', paused: false, onScreen: true });
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
