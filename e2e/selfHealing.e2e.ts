// Playback that heals itself, as a viewer and a listener meet it: a channel
// and a station cut for 15 s, a minute or five come back by themselves,
// tried at a steady pace to the end of the cut; "Reconnecting…" shows only
// while the picture stands still; a station tapped during a cut starts once
// it is back; the lists fill in after a long outage. The page's clock stands
// in for the long waits (a jump forward is a cut that lasted that long, as
// far as the app can tell); the cuts themselves are the service's faults,
// held until the test clears them.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { inStores, waitForStores } from './appStores.ts';
import {
  channelTile,
  openHome,
  openHomeReady,
  radioBar,
  startChannel,
  startStation,
  tileChannelName,
  unexpectedErrors,
  withApp,
} from './journeys.ts';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
/** A cut the test ends itself. */
const HELD_CUT = { kind: 'cut' as const, seconds: 3_600 };

async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await condition())) await sleep(100);
}

/**
 * With the page's clock held, `ms` of its time run at once: a try must reach
 * the server in that window (the test waits for it as long as it takes),
 * which is the pace a cut is tried at, whatever its length so far.
 */
async function triedWithin(page: Page, ms: number, requests: () => number): Promise<void> {
  await holdClock(page);
  const before = requests();
  await page.clock.runFor(ms);
  await until(() => requests() > before);
  await page.clock.resume();
}

/** Stops the page's clock where it is now (its time runs on while the test asks what it is). */
async function holdClock(page: Page): Promise<void> {
  for (;;) {
    try {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 20);
      return;
    } catch (error) {
      if (!/to the past/.test(String(error))) throw error;
    }
  }
}

interface Sample {
  state: string;
  /** The picture's or the sound's time. */
  time: number;
  /** Seconds behind the end of the live window (video). */
  behind: number;
}

describe('self-healing playback', () => {
  const app = withApp();
  afterEach(() => app.server.clearStreamFaults());

  const requestsTo = (prefix: string) => () => app.server.requests().filter((r) => r.path.startsWith(prefix)).length;

  const video = (page: Page): Promise<Sample> =>
    inStores(page, ({ player }) => {
      const v = player.controller.element!;
      return {
        state: player.playbackState,
        time: v.currentTime,
        behind: v.seekable.length > 0 ? v.seekable.end(v.seekable.length - 1) - v.currentTime : Number.NaN,
      };
    });
  const audio = (page: Page): Promise<Sample> =>
    inStores(page, ({ radio }) => ({ state: radio.playbackState, time: document.querySelector('audio')?.currentTime ?? 0, behind: 0 }));

  /** The picture or the sound moves past where it is now. */
  async function moving(sample: (page: Page) => Promise<Sample>, page: Page): Promise<Sample> {
    const from = (await sample(page)).time;
    await until(async () => {
      const s = await sample(page);
      return s.state === 'playing' && s.time > from + 0.5;
    });
    return sample(page);
  }

  async function playingChannel(page: Page) {
    const name = await tileChannelName(channelTile(page));
    const channel = app.server.catalogue.liveCategories.flatMap((c) => c.livetvs ?? []).find((tv) => tv.channel_name === name)!;
    await startChannel(page);
    await moving(video, page);
    return { target: { channel: channel.id }, requests: requestsTo(new URL(channel.stream_url).pathname.replace(/index\.m3u8$/, '')) };
  }

  async function playingStation(page: Page, index = 1) {
    const station = app.server.catalogue.radioCategories[0].radiolist[index];
    await startStation(page, station.name);
    await moving(audio, page);
    return { target: { station: station.id }, requests: requestsTo(new URL(station.radio_url).pathname) };
  }

  it.each([
    ['a channel', 15],
    ['a channel', 60],
    ['a channel', 300],
    ['a station', 15],
    ['a station', 60],
    ['a station', 300],
  ])(
    '%s cut for %i s says reconnecting, is tried at a steady pace to the end, and plays again by itself at the live edge',
    async (what, seconds) => {
      const { page, errors } = await openHomeReady(app);
      const isChannel = what === 'a channel';
      const sample = isChannel ? video : audio;
      const { target, requests } = isChannel ? await playingChannel(page) : await playingStation(page);

      app.server.setStreamFault(target, HELD_CUT);
      await until(async () => (await sample(page)).state === 'reconnecting');
      if (isChannel) await page.getByTestId('video-waiting').getByText('Reconnecting…').waitFor();
      // The rest of the cut on the page's clock, past the first quick tries.
      await sleep(3_000);
      await page.clock.fastForward((seconds - 3) * 1_000);
      if (seconds >= 60) {
        // A minute with no data and a failed try: not available, said while the tries really fail.
        await until(async () => (await sample(page)).state === 'failed');
      } else {
        expect((await sample(page)).state).toBe('reconnecting');
      }
      // Still tried: one in the next 3 s of the page's time (one a target duration, or every 2 s for a station).
      await triedWithin(page, 3_000, requests);

      app.server.clearStreamFaults(target);
      const back = await moving(sample, page);
      if (isChannel) expect(back.behind).toBeLessThanOrEqual(3 * 1); // the demo's target duration is 1 s
      // Once it plays, nothing false comes after (a watchdog counting from the last picture said "not available" here).
      await page.clock.fastForward(10_000);
      await moving(sample, page);
      const after: string[] = [];
      for (let i = 0; i < 5; i++) {
        after.push((await sample(page)).state);
        await sleep(300);
      }
      expect(after).toEqual(['playing', 'playing', 'playing', 'playing', 'playing']);
      if (isChannel) expect(await page.getByTestId('video-waiting').count()).toBe(0);
      expect(unexpectedErrors(errors)).toEqual([]);
      await page.context().close();
    },
  );

  it('a station tapped during a 30 s cut says reconnecting meanwhile, and starts once the stream is back', async () => {
    const { page, errors } = await openHomeReady(app);
    const station = app.server.catalogue.radioCategories[0].radiolist[2];
    app.server.setStreamFault({ station: station.id }, HELD_CUT);
    await startStation(page, station.name);
    await radioBar(page).locator('[data-part="bar-status"]').getByText('Reconnecting…').waitFor();
    await sleep(2_000);
    await page.clock.fastForward(28_000);
    expect((await audio(page)).state).toBe('reconnecting');
    await triedWithin(page, 3_000, requestsTo(new URL(station.radio_url).pathname));
    app.server.clearStreamFaults({ station: station.id });
    await moving(audio, page);
    expect(unexpectedErrors(errors)).toEqual([]);
    await page.context().close();
  });

  it('a 300 kbit/s cap switched on while playing: the picture plays on and nothing says it reconnects', async () => {
    const { page, errors } = await openHomeReady(app);
    const { target } = await playingChannel(page);
    app.server.setStreamFault(target, { kind: 'throttle', kbps: 300 });
    const seen: Sample[] = [];
    for (let i = 0; i < 20; i++) {
      seen.push(await video(page));
      await sleep(1_000);
    }
    // Each second the picture has moved on, it is not called reconnecting.
    for (let i = 1; i < seen.length; i++) {
      if (seen[i].time > seen[i - 1].time + 0.5) expect(seen[i].state).not.toBe('reconnecting');
    }
    expect(seen.at(-1)!.time).toBeGreaterThan(seen[0].time + 10);
    app.server.clearStreamFaults(target);
    await moving(video, page);
    expect(await page.getByTestId('video-waiting').count()).toBe(0);
    expect(unexpectedErrors(errors)).toEqual([]);
    await page.context().close();
  });

  it('after a 2-minute outage at start every list fills in within 5 s of the page’s time once the service answers', async () => {
    app.server.setInterfaceDown(true);
    try {
      const { page, errors } = await openHome(app);
      await waitForStores(page, ({ app }) => app.serviceState === 'unreachable');
      await page.clock.fastForward(120_000);
      await sleep(1_000);

      // The page's clock held: the service answers, and 5 s of the page's time must be enough.
      await holdClock(page);
      app.server.setInterfaceDown(false);
      await page.clock.runFor(5_000);
      await until(() =>
        inStores(
          page,
          ({ app, radio }) =>
            app.serviceState === 'ok' &&
            app.channelCategoryList.length > 0 &&
            app.sliderImageList.length > 0 &&
            app.popList.length > 0 &&
            app.privacyPolicyList.length > 0 &&
            radio.radioCategoryList.length > 0,
        ),
      );
      await page.clock.resume();
      await page.locator('[data-testid="live-scroll"] [role="list"] button').first().waitFor();
      expect(unexpectedErrors(errors)).toEqual([]);
      await page.context().close();
    } finally {
      app.server.setInterfaceDown(false);
    }
  });
});
