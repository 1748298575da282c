// Live channels as a viewer meets them, on the demo service's live streams:
// a channel plays on and on with its playlist refreshed, comes back by itself
// at the live edge after a long cut (showing that it reconnects meanwhile),
// and keeps playing on its lowest rendition under a slow link. Cuts and the
// cap are the service's own faults, timed on its clock.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { inStores } from './appStores.ts';
import { type AppHarness } from './harness.ts';
import { channelTile, openHomeReady, startChannel, tileChannelName, unexpectedErrors, withApp } from './journeys.ts';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

interface Channel {
  id: number;
  /** The channel's folder, "/media/hls/<id>/". */
  base: string;
}

/** The channel of the first tile on the live TV page. */
async function firstChannel(app: AppHarness, page: Page): Promise<Channel> {
  const name = await tileChannelName(channelTile(page));
  const channel = app.server.catalogue.liveCategories.flatMap((c) => c.livetvs ?? []).find((tv) => tv.channel_name === name)!;
  return { id: channel.id, base: new URL(channel.stream_url).pathname.replace(/index\.m3u8$/, '') };
}

async function targetDuration(app: AppHarness, channel: Channel): Promise<number> {
  const playlist = await (await fetch(`${app.server.url}${channel.base}144/index.m3u8`)).text();
  return Number(/#EXT-X-TARGETDURATION:([0-9.]+)/.exec(playlist)![1]);
}

/** Rendition heights of the channel's segment requests, in order. */
const segmentHeights = (requests: { path: string }[], channel: Channel): string[] =>
  requests.filter((r) => r.path.startsWith(channel.base) && /\/seg[0-9]+\.ts$/.test(r.path)).map((r) => r.path.split('/').at(-2)!);

interface VideoSample {
  time: number;
  /** Seconds from the playhead to the end of the newest segment the player knows of (the end of the live window, seekable). */
  behind: number;
  playing: boolean;
  reconnecting: boolean;
  error: string | undefined;
  state: string;
  /** 'waiting' events of the element since watchWaits. */
  waits: number;
}

const videoSample = (page: Page): Promise<VideoSample> =>
  inStores(page, ({ player }) => {
    const v = player.controller.element!;
    const value = player.controller.value;
    return {
      time: v.currentTime,
      behind: v.seekable.length > 0 ? v.seekable.end(v.seekable.length - 1) - v.currentTime : Number.NaN,
      playing: value.isPlaying,
      reconnecting: value.isReconnecting,
      error: value.errorDescription,
      state: player.playbackState,
      waits: (window as unknown as { __waits?: number }).__waits ?? 0,
    };
  });

/** Counts, in the page, every 'waiting' of the channel's element from now on. */
const watchWaits = (page: Page) =>
  inStores(page, ({ player }) => {
    const w = window as unknown as { __waits?: number };
    w.__waits = 0;
    player.controller.element!.addEventListener('waiting', () => (w.__waits = (w.__waits ?? 0) + 1));
  });

async function waitForPicture(page: Page, beyond: number, timeout = 30_000): Promise<void> {
  await page.waitForFunction(
    (beyond) => {
      const v = document.querySelector('video');
      return !!v && !v.paused && v.readyState >= 3 && v.currentTime > beyond;
    },
    beyond,
    { timeout },
  );
}

describe('live channels', () => {
  const app = withApp();

  it('a channel plays on for 20 s, its playlist refreshed as the window moves', async () => {
    const { page, errors } = await openHomeReady(app);
    const channel = await firstChannel(app, page);
    app.server.clearLog();
    await startChannel(page);
    await waitForPicture(page, 0.5);
    const samples: VideoSample[] = [];
    for (let i = 0; i < 20; i++) {
      samples.push(await videoSample(page));
      await sleep(1_000);
    }
    for (let i = 1; i < samples.length; i++) expect(samples[i].time).toBeGreaterThan(samples[i - 1].time);
    const media = app.server.playlistRequests().filter((r) => r.path.startsWith(channel.base) && r.path !== channel.base + 'index.m3u8');
    expect(new Set(media.map((r) => r.mediaSequence)).size).toBeGreaterThan(5);
    // On the loopback's fast link the adaptive choice climbs above the lowest rendition it starts on.
    expect(segmentHeights(app.server.requests(), channel).slice(-5)).not.toContain('144');
    expect(unexpectedErrors(errors)).toEqual([]);
    await page.context().close();
  });

  it('a 30 s cut shows reconnecting, then plays again by itself at the live edge', async () => {
    const { page, errors } = await openHomeReady(app);
    const channel = await firstChannel(app, page);
    await startChannel(page);
    await waitForPicture(page, 1);
    const fault = app.server.setStreamFault({ channel: channel.id }, { kind: 'cut', seconds: 30 });
    await page.getByTestId('video-waiting').getByText('Reconnecting…').waitFor();
    const seen: VideoSample[] = [];
    while (Date.now() < fault.until!) {
      seen.push(await videoSample(page));
      await sleep(1_000);
    }
    expect(seen.some((s) => s.reconnecting && s.state === 'reconnecting')).toBe(true);
    expect(seen.filter((s) => s.error !== undefined || s.state === 'failed')).toEqual([]); // never given up on
    const atEnd = await videoSample(page);
    await waitForPicture(page, atEnd.time + 1);
    // A fresh load jumps to the live window before the picture moves; "reconnecting" holds until it does.
    await expect.poll(async () => (await videoSample(page)).state).toBe('playing');
    const back = await videoSample(page);
    expect(back).toMatchObject({ playing: true, reconnecting: false, error: undefined, state: 'playing' });
    expect(back.behind).toBeLessThanOrEqual(3 * (await targetDuration(app, channel)));
    await page.getByTestId('video-waiting').waitFor({ state: 'detached' });
    expect(unexpectedErrors(errors)).toEqual([]);
    await page.context().close();
  });

  it('under a 300 kbit/s cap the lowest rendition plays for 20 s without a stall', async () => {
    const { page, errors } = await openHomeReady(app);
    const channel = await firstChannel(app, page);
    app.server.setStreamFault({ channel: channel.id }, { kind: 'throttle', kbps: 300 });
    await startChannel(page);
    await waitForPicture(page, 1);
    await watchWaits(page);
    const from = app.server.requests().length;
    const first = await videoSample(page);
    await sleep(20_000);
    const last = await videoSample(page);
    expect(last.waits).toBe(0);
    expect(last.time).toBeGreaterThan(first.time);
    expect(new Set(segmentHeights(app.server.requests().slice(from), channel))).toEqual(new Set(['144']));
    expect(unexpectedErrors(errors)).toEqual([]);
    await page.context().close();
  });
});
