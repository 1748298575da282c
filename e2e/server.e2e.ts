// The demo media plays in Chromium: HLS through hls.js (looping), MP3 streams natively.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import { startDemoServer, type DemoServer } from '../server/index.ts';
import { launchChromium, newPhoneContext } from './harness.ts';

/**
 * Path of hls.js's prebuilt browser bundle, found through require-style resolution. The page gets
 * it by addScriptTag in beforeAll, and that is what defines the window.Hls that watch reads.
 */
const HLS_SCRIPT = createRequire(import.meta.url).resolve('hls.js/dist/hls.min.js');

// The tests share one server, one browser and one page, which is not reloaded between them, so the
// injected hls.js stays available. Uncaught page errors gather in the errors array from the first
// test on, and a later check of it covers the earlier tests too.
describe('demo media in the browser', () => {
  let server: DemoServer;
  let browser: Browser;
  let page: Page;
  let dir: string;
  const errors: string[] = [];

  beforeAll(async () => {
    // The served directory holds nothing but a blank page, so playback is exercised without any of
    // the app's own code around it.
    dir = await mkdtemp(join(tmpdir(), 'tivoro-media-page-'));
    await writeFile(join(dir, 'index.html'), '<!doctype html><meta charset="utf-8"><title>media</title><body></body>');
    server = await startDemoServer({ port: 0, staticDir: dir });
    // The tests call play() from script with no tap before it, which Chromium's autoplay policy
    // can refuse for media with sound.
    browser = await launchChromium({ autoplay: true });
    const context = await newPhoneContext(browser, server.url);
    page = await context.newPage();
    // Attached before the navigation, so errors thrown while the page loads are gathered as well.
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto('/');
    await page.addScriptTag({ path: HLS_SCRIPT });
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll failed halfway: whatever had been created by then
    // is still released. The browser goes first, so its open streams have ended when the server
    // closes.
    await browser?.close();
    await server?.close();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  // Plays `src` with hls.js until `stopAfter` seconds have played (40 s at most); what it saw.
  const watch = (src: string, stopAfter: number) =>
    page.evaluate(
      async ({ src, stopAfter }) => {
        // This function runs inside the page and can't see the test's variables, hence src and
        // stopAfter being passed as an argument. The cast describes just the parts of hls.js used
        // here.
        const Hls = (
          window as unknown as {
            Hls: {
              new (): {
                loadSource(s: string): void;
                attachMedia(v: HTMLVideoElement): void;
                destroy(): void;
                on(e: string, f: (e: string, d: { fatal: boolean; details: string }) => void): void;
              };
              Events: { ERROR: string };
            };
          }
        ).Hls;
        const video = document.createElement('video');
        video.muted = true;
        // Looping takes effect at the end of a finite stream. A live playlist has no end to reach,
        // so there the looped flag should stay false.
        video.loop = true;
        document.body.append(video);
        const hls = new Hls();
        const fatal: string[] = [];
        // hls.js recovers from non-fatal errors by itself; only a fatal one ends the watch.
        hls.on(Hls.Events.ERROR, (_e, data) => {
          if (data.fatal) fatal.push(data.details);
        });
        hls.loadSource(src);
        hls.attachMedia(video);
        await video.play();
        let furthest = 0;
        let looped = false;
        let watched = 0;
        let last = video.currentTime;
        const until = Date.now() + 40_000;
        while (Date.now() < until && !looped && fatal.length === 0 && watched < stopAfter) {
          await new Promise((r) => setTimeout(r, 100));
          // A clear step back means a loop: with furthest at 6.0 and the time now 0.1, 0.6 is
          // below 6.0. The half second of tolerance keeps a small correction, such as 4.4 to 4.2,
          // from counting.
          if (video.currentTime + 0.5 < furthest) looped = true;
          // Only forward movement is added, so a jump from 6.0 to 0.1 adds nothing instead of
          // taking 5.9 away.
          watched += Math.max(0, video.currentTime - last);
          last = video.currentTime;
          furthest = Math.max(furthest, video.currentTime);
        }
        // Collected before the teardown, since detaching the media would lose the picture size.
        const out = { looped, watched, fatal, width: video.videoWidth, height: video.videoHeight, error: video.error?.message };
        hls.destroy();
        video.remove();
        return out;
      },
      { src, stopAfter },
    );

  it("plays a live channel with hls.js across the clip's loop points, its time growing throughout", async () => {
    // Empties the request log, so the playlist requests counted at the end come from this
    // playback.
    server.clearLog();
    const result = await watch(`${server.url}/media/hls/3/index.m3u8`, 9);
    expect(result.fatal).toEqual([]);
    expect(result.error).toBeUndefined();
    expect(result.looped).toBe(false);
    // Past a pass of the six-second clip: at least one discontinuity crossed.
    expect(result.watched).toBeGreaterThanOrEqual(9);
    // hls.js picks the rendition by its bandwidth estimate, so whichever of the three sizes is
    // showing is accepted.
    expect([
      [256, 144],
      [480, 270],
      [768, 432],
    ]).toContainEqual([result.width, result.height]);
    // Matches the rendition playlists, such as /media/hls/3/0/index.m3u8, and leaves out the
    // master playlist directly under /3/.
    const refreshes = server.playlistRequests().filter((r) => /\/media\/hls\/3\/[0-9]+\/index\.m3u8$/.test(r.path));
    // The set drops reloads that returned an unchanged playlist; at least four different media
    // sequences prove that the live window moved on.
    expect(new Set(refreshes.map((r) => r.mediaSequence)).size).toBeGreaterThan(3);
  });

  it('plays the HLS audio station live with hls.js across its loop point', async () => {
    const result = await watch(`${server.url}/media/radio/16/index.m3u8`, 9);
    expect([result.fatal, result.error, result.looped]).toEqual([[], undefined, false]);
    expect(result.watched).toBeGreaterThanOrEqual(9);
  });

  it('plays the VOD channel and loops it at the end', async () => {
    // Sixty seconds can't be played within the 40 s limit at normal speed, so a good run ends
    // through the loop and not through stopAfter.
    const result = await watch(`${server.url}/media/hls/509/index.m3u8`, 60);
    expect(result.fatal).toEqual([]);
    expect(result.looped).toBe(true);
  });

  it.each([
    ['an MP3', '/media/radio/21.mp3'],
    ['the AAC (ADTS)', '/media/radio/15.aac'],
  ])('plays %s station stream past its first burst', async (_, path) => {
    const result = await page.evaluate(async (src) => {
      const audio = new Audio(src);
      await audio.play();
      const until = Date.now() + 30_000;
      while (Date.now() < until && audio.currentTime < 3 && !audio.error) await new Promise((r) => setTimeout(r, 100));
      const out = { time: audio.currentTime, error: audio.error?.message, duration: audio.duration };
      audio.pause();
      audio.src = '';
      return out;
    }, server.url + path);
    expect(result.error).toBeUndefined();
    expect(result.time).toBeGreaterThanOrEqual(3);
    expect(errors).toEqual([]);
  });

  it('a radio stream cut by a drop fault stalls, then resumes once the fault is cleared', async () => {
    await page.evaluate(async (src) => {
      const audio = new Audio(src);
      // Kept on window because each evaluate call has its own scope, and the later steps need this
      // same element and flag.
      const w = window as unknown as { radio: HTMLAudioElement; waited: boolean };
      w.radio = audio;
      w.waited = false;
      await audio.play();
      // Added only after play() has resolved, so the buffering at the start isn't taken for the
      // stall.
      audio.addEventListener('waiting', () => {
        w.waited = true;
      });
    }, `${server.url}/media/radio/31.mp3`);
    // The element plays on from its buffer after the cut; the waiting event comes when that runs
    // dry, hence the long timeout.
    server.setFault('/media/*', { drop: true });
    await page.waitForFunction(() => (window as unknown as { waited: boolean }).waited, undefined, { timeout: 30_000 });
    const stalledAt = await page.evaluate(() => (window as unknown as { radio: HTMLAudioElement }).radio.currentTime);
    server.clearFaults();
    // More than a second past the stall point shows that new sound arrived, not just a leftover of
    // the buffer.
    await page.waitForFunction((t) => (window as unknown as { radio: HTMLAudioElement }).radio.currentTime > t + 1, stalledAt, {
      timeout: 60_000,
    });
    const error = await page.evaluate(() => {
      const audio = (window as unknown as { radio: HTMLAudioElement }).radio;
      audio.pause();
      return audio.error?.message;
    });
    expect(error).toBeUndefined();
  });
});
