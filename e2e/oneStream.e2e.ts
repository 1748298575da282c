// One stream at a time, as a user meets it at 390 × 844: a station started
// while a channel is on closes the channel and its mini player; the radio tab
// pauses the channel and the live TV tab plays it on, at the live edge.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { isVodChannel } from '../server/catalogue.ts';
import { inStores, waitForStores } from './appStores.ts';
import { channelTile, closeAnnouncement, openHome, pressBack, startChannel, startStation, videoPlaying, withApp } from './journeys.ts';

const app = withApp({}, { autoplay: true });

/** Starts the first channel from its tile and brings it down to the mini player, playing. */
async function channelInMiniPlayer(): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await openHome(app);
  await closeAnnouncement(page);
  await startChannel(page);
  await pressBack(page);
  await page.getByRole('group', { name: 'Mini player' }).waitFor();
  await channelPlays(page);
  return { page, errors };
}

/** What the channel's own player element is doing, on screen or not, and how far it is behind the live edge. */
function channel(page: Page) {
  return inStores(page, ({ player }) => {
    const v = player.controller.element!;
    const edge = v.seekable.length > 0 ? v.seekable.end(v.seekable.length - 1) : v.currentTime;
    return { state: player.playbackState, paused: v.paused, onScreen: v.isConnected, behind: edge - v.currentTime };
  });
}

/** The channel's picture moves on: its time grows by half a second while it is on screen. */
async function channelPlays(page: Page): Promise<void> {
  await videoPlaying(page);
  const from = await page.evaluate(() => document.querySelector('video')!.currentTime);
  await page.waitForFunction((t) => document.querySelector('video')!.currentTime > t + 0.5, from, { timeout: 20_000 });
}

describe('one stream at a time', () => {
  it('a station started while a channel plays closes the channel and its mini player', async () => {
    const { page, errors } = await channelInMiniPlayer();
    await startStation(page, app.server.catalogue.radioCategories[0].radiolist[0].name);
    await page.waitForFunction(
      () => {
        const a = document.querySelector('audio');
        return !!a && !a.paused && a.currentTime > 0.5;
      },
      undefined,
      { timeout: 20_000 },
    );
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

  it('the radio tab pauses the channel; back on the live TV tab the mini player shows and the channel plays on at the live edge', async () => {
    const { page, errors } = await channelInMiniPlayer();

    await page.getByRole('button', { name: 'RADIO', exact: true }).tap();
    await page.getByRole('group', { name: 'Mini player' }).waitFor({ state: 'detached' });
    await waitForStores(page, ({ player }) => player.playbackState === 'paused');
    expect(await channel(page)).toMatchObject({ paused: true });
    // A live channel, a while on the radio tab: long enough that playing on from the pause would be far behind the edge.
    expect(isVodChannel(await inStores(page, ({ player }) => player.liveTV.id))).toBe(false);
    expect(await inStores(page, ({ player }) => player.controller.value.duration)).toBe(Infinity);
    await page.waitForTimeout(8_000);

    await page.getByRole('button', { name: 'LIVE TV', exact: true }).tap();
    await page.getByRole('group', { name: 'Mini player' }).waitFor();
    await channelPlays(page);
    const back = await channel(page);
    expect(back).toMatchObject({ state: 'playing', paused: false, onScreen: true });
    // Within three target durations (2 s at most on the demo's channels) of the edge.
    expect(back.behind).toBeLessThan(6);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
