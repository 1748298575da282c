// Video and radio start: from a tap on a channel tile to the first video frame
// presented, and from a tap on a station's play button to its first audio
// playing, on the demo service with a delay injected into every media and
// interface request. The physical bound is measured in the same page with the
// same delay: fetching the playlists and one segment (video), or
// the stream's first bytes (radio). Medians; nothing asserted.
//
//   npx tsx bench/video.ts        (needs a build: npx vite build)
import type { Browser, Page } from 'playwright-core';
import { launchChromium, newPhoneContext } from '../e2e/harness.ts';
import type { DemoServer } from '../server/index.ts';
import { fmt, isMain, median, printTable, ratio, requireBuild } from './lib.ts';
import { liveStartBound, startDelayedDemo, tileName } from './live.ts';

export const DELAY_MS = 50;
// One first channel per page: fewer made its median swing by a tenth of its bound from run to run.
const PAGES = 5;
const TAPS_PER_PAGE = 4;
const SPLASH = '[data-testid="splash"]';

// Runs before the app: a real clock, the time of each tap (the click that
// ends it), and for every media element the app plays, when its first video
// frame is presented or its audio starts playing.
function probe(): void {
  const realNow = performance.now.bind(performance);
  const state = { lastClick: 0, events: [] as { kind: 'frame' | 'playing'; tag: string; src: string; at: number }[] };
  (window as unknown as { __bench: typeof state }).__bench = state;
  window.addEventListener('click', () => (state.lastClick = realNow()), true);
  const watched = new WeakSet<HTMLMediaElement>();
  const watch = (media: HTMLMediaElement) => {
    if (watched.has(media)) return;
    watched.add(media);
    media.addEventListener('playing', () => {
      state.events.push({ kind: 'playing', tag: media.tagName, src: media.currentSrc || media.src, at: realNow() });
    });
    if (media instanceof HTMLVideoElement && 'requestVideoFrameCallback' in media) {
      // When the frame went to the screen's compositor: video frames reach it
      // without the page, whose callback comes at its next rendering, up to a
      // frame later and later still while the page is busy.
      const onFrame = (_now: number, meta: { presentationTime: number }) => {
        state.events.push({ kind: 'frame', tag: media.tagName, src: media.currentSrc || media.src, at: meta.presentationTime });
        media.requestVideoFrameCallback(onFrame);
      };
      media.requestVideoFrameCallback(onFrame);
    }
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    watch(this);
    return play.call(this);
  };
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node instanceof HTMLMediaElement) watch(node);
        else if (node instanceof Element) node.querySelectorAll('video, audio').forEach((m) => watch(m as HTMLMediaElement));
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

type Probe = { lastClick: number; events: { kind: 'frame' | 'playing'; tag: string; src: string; at: number }[] };

async function openHome(browser: Browser, server: DemoServer): Promise<Page> {
  const context = await newPhoneContext(browser, server.url);
  const page = await context.newPage();
  await page.addInitScript(`var __name = (f) => f; (${probe.toString()})()`);
  await page.goto('/');
  // The splash hands over after 5 s of real time.
  await page.waitForFunction((splash) => !document.querySelector(splash) && document.body.innerText.length > 0, SPLASH, {
    timeout: 20_000,
  });
  return page;
}

/** Tap → first frame (video) or first 'playing' (audio) of a media element that started after the tap. */
async function tapAndWait(page: Page, tap: () => Promise<void>, kind: 'frame' | 'playing', tag: 'VIDEO' | 'AUDIO'): Promise<number> {
  const before = await page.evaluate(() => (window as unknown as { __bench: Probe }).__bench.events.length);
  await tap();
  const handle = await page.waitForFunction(
    ({ before, kind, tag }) => {
      const s = (window as unknown as { __bench: Probe }).__bench;
      const hit = s.events.slice(before).find((e) => e.kind === kind && e.tag === tag && e.at >= s.lastClick);
      return hit ? hit.at - s.lastClick : undefined;
    },
    { before, kind, tag },
    { timeout: 20_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** The same page opens the stream and reads its first bytes. */
async function radioBound(page: Page, streamUrl: string): Promise<number> {
  return page.evaluate(async (url) => {
    const start = performance.now();
    const response = await fetch(url, { cache: 'no-store' });
    const reader = response.body!.getReader();
    await reader.read();
    const elapsed = performance.now() - start;
    await reader.cancel();
    return elapsed;
  }, streamUrl);
}

export async function run(): Promise<Record<string, unknown>> {
  requireBuild();
  const server = await startDelayedDemo(DELAY_MS);
  // The home page shows the first category's channels and the first radio category's stations.
  const channels = (server.catalogue.liveCategories[0].livetvs ?? []).filter((tv) => tv.channel_name);
  const stations = server.catalogue.radioCategories[0].radiolist;
  const firstVideo: number[] = [];
  const nextVideo: number[] = [];
  const videoBounds: number[] = [];
  const radio: number[] = [];
  const radioBounds: number[] = [];
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    for (let p = 0; p < PAGES; p++) {
      const page = await openHome(browser, server);
      for (let t = 0; t < TAPS_PER_PAGE; t++) {
        // Each page has a fresh profile and plays each channel once: nothing of it is in the HTTP cache.
        const channel = channels[t % channels.length];
        const tile = page.getByRole('button', { name: tileName(channel.channel_name!) }).first();
        await tile.scrollIntoViewIfNeeded();
        // Bound and tap alternate in order, so that neither always runs first.
        const boundFirst = t % 2 === 0;
        if (boundFirst) videoBounds.push(await liveStartBound(page, channel.stream_url));
        const ms = await tapAndWait(page, () => tile.tap(), 'frame', 'VIDEO');
        (t === 0 ? firstVideo : nextVideo).push(ms);
        if (!boundFirst) videoBounds.push(await liveStartBound(page, channel.stream_url));
        // Close the player panel again so that the next tile is reachable.
        await page.evaluate(async () => {
          const scope = (window as unknown as { __tivoro: { scope: { get(name: string): unknown } } }).__tivoro.scope;
          await (scope.get('AppProvider') as { playerPanel: { close(): Promise<void> } }).playerPanel.close();
        });
        await page.waitForTimeout(300);
      }
      await page.context().close();
    }

    // Radio: the radio tab, then a station's play button.
    for (let p = 0; p < PAGES; p++) {
      const page = await openHome(browser, server);
      await page.getByRole('button', { name: 'RADIO', exact: true }).tap();
      for (let t = 0; t < 2; t++) {
        const station = stations[(p * 2 + t) % stations.length];
        const button = page.getByRole('button', { name: station.name, exact: true }).first();
        await button.scrollIntoViewIfNeeded();
        if (t % 2 === 0) radioBounds.push(await radioBound(page, station.radio_url));
        radio.push(await tapAndWait(page, () => button.tap(), 'playing', 'AUDIO'));
        if (t % 2 === 1) radioBounds.push(await radioBound(page, station.radio_url));
        await page.waitForTimeout(300);
      }
      await page.context().close();
    }
  } finally {
    await browser?.close();
    await server.close();
  }

  const bound = median(videoBounds);
  const budget = 1.25 * bound + 150;
  const result = {
    delayMs: DELAY_MS,
    video: {
      firstChannelMs: median(firstVideo),
      nextChannelMs: median(nextVideo),
      boundMs: bound,
      budgetMs: budget,
      firstRatioToBound: ratio(median(firstVideo), bound),
      nextRatioToBound: ratio(median(nextVideo), bound),
      samples: { first: firstVideo.length, next: nextVideo.length },
    },
    radio: {
      firstAudioMs: median(radio),
      boundMs: median(radioBounds),
      ratioToBound: ratio(median(radio), median(radioBounds)),
      samples: radio.length,
    },
  };
  console.log(`video: tap to first frame / first audio, ${DELAY_MS} ms added to every media and interface request (medians)`);
  printTable(
    ['case', 'ms', 'bound ms', 'ratio to bound', 'budget ms (1.25 × bound + 150)'],
    [
      [
        'first channel of the session',
        fmt(result.video.firstChannelMs, 1),
        fmt(bound, 1),
        fmt(result.video.firstRatioToBound),
        fmt(budget, 1),
      ],
      ['next channel', fmt(result.video.nextChannelMs, 1), fmt(bound, 1), fmt(result.video.nextRatioToBound), fmt(budget, 1)],
      ['radio station', fmt(result.radio.firstAudioMs, 1), fmt(result.radio.boundMs, 1), fmt(result.radio.ratioToBound), ''],
    ],
  );
  return result;
}

if (isMain(import.meta.url)) {
  await run();
  process.exit(0);
}
