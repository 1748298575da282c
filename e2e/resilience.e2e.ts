// Playback through a network drop, as a user meets it: a channel or station is
// started with a tap, its stream is cut for 5 s, and it plays again by itself,
// with no further tap.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type AppHarness } from './harness.ts';
import { channelTile, closeAnnouncement, openHome, startChannel, startStation, tileChannelName } from './journeys.ts';

const CUT_MS = 5_000;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

/** The home page with the announcement closed. */
async function home(app: AppHarness): Promise<{ page: Page; errors: string[] }> {
  const opened = await openHome(app);
  await closeAnnouncement(opened.page);
  return opened;
}

const mediaTime = (page: Page, tag: 'video' | 'audio') =>
  page.evaluate((tag) => {
    const media = document.querySelector<HTMLMediaElement>(tag);
    return media ? { time: media.currentTime, paused: media.paused } : undefined;
  }, tag);

async function waitForTime(page: Page, tag: 'video' | 'audio', beyond: number, timeout: number): Promise<void> {
  await page.waitForFunction(
    ({ tag, beyond }) => {
      const media = document.querySelector<HTMLMediaElement>(tag);
      return !!media && !media.paused && media.currentTime > beyond;
    },
    { tag, beyond },
    { timeout },
  );
}

/** Console errors other than the failed requests of the cut itself. */
function unexpected(errors: string[]): string[] {
  return errors.filter((e) => !/Failed to load resource|net::ERR_/.test(e));
}

describe('playback through a network drop', () => {
  let app: AppHarness;

  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('a playing channel whose stream is cut for 5 s plays again by itself', async () => {
    const { page, errors } = await home(app);
    const tile = channelTile(page);
    const name = await tileChannelName(tile);
    const channel = app.server.catalogue.liveCategories.flatMap((c) => c.livetvs ?? []).find((tv) => tv.channel_name === name)!;
    const base = new URL(channel.stream_url).pathname.replace(/index\.m3u8$/, '');

    // A live channel keeps only a few seconds ahead of the playhead, so a 5 s
    // cut outlasts what was buffered before it: playback stops within the cut.
    await startChannel(page, tile);
    await waitForTime(page, 'video', 0.2, 20_000);
    const cutAt = Date.now();
    app.server.setFault(base + '*', { drop: true });
    await sleep(CUT_MS - (Date.now() - cutAt));
    // By the end of the cut it has played out what it held: nothing left ahead of the playhead.
    const during = await page.evaluate(() => {
      const v = document.querySelector('video')!;
      let ahead = 0;
      for (let i = 0; i < v.buffered.length; i++) if (v.buffered.start(i) <= v.currentTime + 0.1) ahead = Math.max(ahead, v.buffered.end(i) - v.currentTime);
      return { time: v.currentTime, ahead };
    });
    expect(during.ahead).toBeLessThan(0.5);

    app.server.clearFaults();
    const clearedAt = app.server.requests().length;
    await waitForTime(page, 'video', during.time + 1.5, 30_000);
    // A jump to the live edge moves the time before any picture comes: it must play on from there.
    const back = await mediaTime(page, 'video');
    await waitForTime(page, 'video', back!.time + 1, 30_000);
    // It came back through the network, not from something kept before the cut.
    const asked = app.server.requests().filter((r) => r.path.startsWith(base));
    expect(asked.some((r) => r.status === 0)).toBe(true);
    expect(app.server.requests().slice(clearedAt).some((r) => r.path.startsWith(base) && /seg[0-9]+\.ts$/.test(r.path) && r.status === 200)).toBe(true);
    expect(unexpected(errors)).toEqual([]);
    await page.context().close();
  });

  it('a playing radio station whose stream is cut for 5 s plays again by itself', async () => {
    const { page, errors } = await home(app);
    const station = app.server.catalogue.radioCategories[0].radiolist[1];
    const path = new URL(station.radio_url).pathname;
    await startStation(page, station.name);
    await waitForTime(page, 'audio', 1, 20_000);

    app.server.setFault(path, { drop: true });
    const cutAt = Date.now();
    // What was buffered before the cut runs out within the cut.
    await sleep(CUT_MS - 1_500 - (Date.now() - cutAt));
    const late = await mediaTime(page, 'audio');
    await sleep(CUT_MS - (Date.now() - cutAt));
    const end = await mediaTime(page, 'audio');
    expect(end!.time - late!.time).toBeLessThan(0.3);

    app.server.clearFaults();
    await waitForTime(page, 'audio', end!.time + 1, 30_000);
    const asked = app.server.requests().filter((r) => r.path === path);
    expect(asked.some((r) => r.status === 0)).toBe(true);
    expect(asked.at(-1)!.status).toBe(200);
    expect(unexpected(errors)).toEqual([]);
    await page.context().close();
  });
});
