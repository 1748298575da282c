// Live stations through a long cut, as a listener meets them: a playing
// station keeps reconnecting (the browser's pause after each failed try is
// not the listener's) and plays again by itself; a station tapped while its
// stream is cut starts once the stream is back. Cuts are the service's own
// faults, timed on its clock.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { inStores } from './appStores.ts';
import { closeAnnouncement, openHome, openHomeReady, startStation, unexpectedErrors, withApp } from './journeys.ts';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

interface AudioSample {
  time: number;
  state: string;
  reconnecting: boolean;
  error: string | undefined;
}

const audioSample = (page: Page): Promise<AudioSample> =>
  inStores(page, ({ radio }) => {
    const value = radio.audioPlayer.value;
    return {
      time: document.querySelector('audio')?.currentTime ?? 0,
      state: value.state,
      reconnecting: value.isReconnecting,
      error: value.errorDescription,
    };
  });

async function waitForSound(page: Page, beyond: number, timeout = 30_000): Promise<void> {
  await page.waitForFunction(
    (beyond) => {
      const a = document.querySelector('audio');
      return !!a && !a.paused && a.currentTime > beyond;
    },
    beyond,
    { timeout },
  );
}

describe('live stations', () => {
  const app = withApp();

  const station = (index: number) => app.server.catalogue.radioCategories[0].radiolist[index];
  const stationWith = (suffix: string) => {
    const found = app.server.catalogue.radioCategories.flatMap((c) => c.radiolist).find((s) => s.radio_url.endsWith(suffix));
    if (!found) throw new Error(`no station streams ${suffix}`);
    return found;
  };

  // This Chromium plays HLS itself; with that hidden (as on Firefox) the HLS station must go through hls.js.
  const withoutNativeHls = (page: Page) =>
    page.addInitScript(() => {
      const canPlayType = HTMLMediaElement.prototype.canPlayType;
      HTMLMediaElement.prototype.canPlayType = function (type: string) {
        return /mpegurl/i.test(type) ? '' : canPlayType.call(this, type);
      };
    });
  it.each([
    ['an MP3', '.mp3', false],
    ['the AAC (ADTS)', '.aac', false],
    ['the HLS audio', '.m3u8', false],
    ['the HLS audio, on a browser without HLS of its own,', '.m3u8', true],
  ])('plays %s station tapped in the app', async (_, suffix, hideNativeHls) => {
    const opened = await openHome(app, { beforeNavigation: hideNativeHls ? withoutNativeHls : undefined });
    await closeAnnouncement(opened.page);
    const { page, errors } = opened;
    const tapped = stationWith(suffix);
    await startStation(page, tapped.name);
    await waitForSound(page, 3);
    expect(await audioSample(page)).toMatchObject({ state: 'play', reconnecting: false, error: undefined });
    expect(await inStores(page, ({ radio }) => radio.playbackState)).toBe('playing');
    expect(unexpectedErrors(errors)).toEqual([]);
    await page.context().close();
  });

  it('a station cut for 30 s keeps reconnecting and plays again by itself', async () => {
    const { page, errors } = await openHomeReady(app);
    await startStation(page, station(1).name);
    await waitForSound(page, 1);
    const fault = app.server.setStreamFault({ station: station(1).id }, { kind: 'cut', seconds: 30 });
    const seen: AudioSample[] = [];
    while (Date.now() < fault.until!) {
      seen.push(await audioSample(page));
      await sleep(1_000);
    }
    // The pause the browser makes after each failed reconnect is not taken for the user's.
    expect(seen.filter((s) => s.state !== 'play' || s.error !== undefined)).toEqual([]);
    expect(seen.some((s) => s.reconnecting)).toBe(true);
    const atEnd = await audioSample(page);
    await waitForSound(page, atEnd.time + 1);
    expect(await audioSample(page)).toMatchObject({ state: 'play', reconnecting: false, error: undefined });
    expect(unexpectedErrors(errors)).toEqual([]);
    await page.context().close();
  });

  it('a station tapped while its stream is cut starts once the stream is back', async () => {
    const { page, errors } = await openHomeReady(app);
    const fault = app.server.setStreamFault({ station: station(2).id }, { kind: 'cut', seconds: 10 });
    await startStation(page, station(2).name);
    await sleep(fault.until! - Date.now());
    await waitForSound(page, 1);
    expect(await audioSample(page)).toMatchObject({ state: 'play', reconnecting: false, error: undefined });
    expect(unexpectedErrors(errors)).toEqual([]);
    await page.context().close();
  });
});
