// What the players and the home page say when a stream or the service fails,
// as a user meets it: the words, the Retry, and playing again by itself once
// the fault is gone.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { channelTile, openHome, openHomeReady, radioBar, tileChannelName, withApp } from './journeys.ts';

const CHANNEL_UNAVAILABLE = 'This channel is not available right now';
const STATION_UNAVAILABLE = 'This station is not available right now';
// Recovery tries a few times before it gives up; these bound a run that went wrong, not the behaviour.
const GIVE_UP_MS = 90_000;

function playingMedia(page: Page, tag: 'video' | 'audio', beyond: number, timeout: number): Promise<unknown> {
  return page.waitForFunction(
    ({ tag, beyond }) => {
      const media = document.querySelector<HTMLMediaElement>(tag);
      return !!media && !media.paused && media.currentTime > beyond;
    },
    { tag, beyond },
    { timeout },
  );
}

describe('failures a user can read and recover from', () => {
  const app = withApp();
  afterEach(() => app.server.clearFaults());

  it('a channel whose playlist answers 404 says so with Retry, and plays by itself once the fault is cleared', async () => {
    const { page } = await openHomeReady(app);
    const tile = channelTile(page);
    const name = await tileChannelName(tile);
    const channel = app.server.catalogue.liveCategories.flatMap((c) => c.livetvs ?? []).find((tv) => tv.channel_name === name)!;
    const playlist = new URL(channel.stream_url).pathname;
    // Slow as well as missing, so that the start can be seen.
    app.server.setFault(playlist, { status: 404, delayMs: 2_000 });

    await tile.tap();
    const box = page.getByTestId('player-box');
    // Starting, it shows the loading ring and no play symbol.
    await box.getByTestId('loading-spinner').waitFor();
    expect(await box.getByRole('button', { name: 'Play', exact: true }).count()).toBe(0);

    await box.getByText(CHANNEL_UNAVAILABLE).waitFor({ timeout: GIVE_UP_MS });
    expect(await box.getByRole('button', { name: 'Play', exact: true }).count()).toBe(0);
    expect(await page.getByRole('status').filter({ hasText: CHANNEL_UNAVAILABLE }).count()).toBe(1);

    // Retry starts it again: refused again, so the words stay.
    await box.getByRole('button', { name: 'Retry' }).tap();
    await box.getByText(CHANNEL_UNAVAILABLE).waitFor({ timeout: GIVE_UP_MS });
    // The player keeps trying: once the playlist answers it plays, with no tap.
    app.server.clearFaults();
    await playingMedia(page, 'video', 0.5, 30_000);
    await box.getByText(CHANNEL_UNAVAILABLE).waitFor({ state: 'detached' });
    const asked = app.server.requests().filter((r) => r.path === playlist);
    expect(asked.some((r) => r.status === 404)).toBe(true);
    expect(asked.at(-1)!.status).toBe(200);
    await page.context().close();
  });

  it('a failing station keeps its name in the radio bar, with a message, Retry and close, and plays by itself once it answers', async () => {
    const { page } = await openHomeReady(app);
    await page.getByRole('button', { name: 'RADIO', exact: true }).tap();
    const station = app.server.catalogue.radioCategories[0].radiolist[1];
    const path = new URL(station.radio_url).pathname;
    app.server.setFault(path, { status: 404 });

    await page.getByRole('button', { name: station.name, exact: true }).first().tap();
    const bar = radioBar(page);
    await bar.locator('[data-part="bar-status"]').getByText(STATION_UNAVAILABLE).waitFor({ timeout: GIVE_UP_MS });
    expect(await bar.locator('[data-part="bar-name"]').textContent()).toBe(station.name);
    expect(await bar.getByRole('button', { name: 'Play', exact: true }).count()).toBe(0);
    await bar.getByRole('button', { name: 'Close' }).waitFor();

    // Retry opens it again: refused again at once, so the message stays.
    await bar.getByRole('button', { name: 'Retry' }).tap();
    await bar.locator('[data-part="bar-status"]').getByText(STATION_UNAVAILABLE).waitFor({ timeout: GIVE_UP_MS });
    // The player keeps trying: once the station answers it plays, with no tap.
    app.server.clearFaults();
    await playingMedia(page, 'audio', 0.5, 30_000);
    await bar.getByRole('button', { name: 'Pause', exact: true }).waitFor();

    await bar.getByRole('button', { name: 'Close' }).tap();
    await bar.locator('[data-part="bar-name"]').waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('with the service down at start the home page says so, and the lists fill in once it answers', async () => {
    app.server.setFault('/a/*', { drop: true });
    app.server.setFault('/api/*', { drop: true });
    const { page } = await openHome(app);
    const notice = page.getByTestId('service-notice');
    await notice.getByText(/can't be reached right now/).waitFor({ timeout: GIVE_UP_MS });
    await notice.getByRole('button', { name: 'Retry now' }).waitFor();

    app.server.clearFaults();
    await notice.getByRole('button', { name: 'Retry now' }).tap();
    await notice.waitFor({ state: 'detached', timeout: 30_000 });
    await channelTile(page).waitFor({ timeout: 30_000 });
    await page.context().close();
  });
});
