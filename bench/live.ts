// Live channels on the demo service's live streams, with a delay injected
// into every media and interface request:
//   - tap to first frame, against fetching the multivariant playlist, one
//     media playlist and one segment in the same page with the same delay;
//   - from the end of a cut (10 s, 60 s, 120 s) to the picture moving again,
//     against one playlist refresh plus one segment; the goal for each is
//     1.5 times that bound plus one target duration (a try per target duration);
//   - how far behind the live edge playback comes back after a cut;
//   - time spent stalled per minute under a 300 kbit/s cap.
// Medians; nothing asserted.
//
//   npx tsx bench/live.ts        (needs a build: npx vite build)
import type { Browser, Page } from 'playwright-core';
import { launchChromium, newPhoneContext } from '../e2e/harness.ts';
import { startDemoServer, type DemoServer } from '../server/index.ts';
import { DIST_DIR, fmt, isMain, median, printTable, ratio, requireBuild } from './lib.ts';

const DELAY_MS = 50;
const DELAYED_PATHS = ['/media/*', '/img/*', '/a/*', '/api/*', '/livecategory', '/radiocategory/'];
const TAPS = 6;
/** Each cut length with how many times it is cut. */
const CUTS: readonly (readonly [seconds: number, times: number])[] = [
  [10, 3],
  [60, 2],
  [120, 1],
];
const CAP_KBPS = 300;
const CAP_SECONDS = 60;

// Runs before the app, on the wall clock the demo service also keeps: the
// last tap, each video frame presented, and the element's waits and plays.
function probe(): void {
  const state = { lastClick: 0, frames: [] as { at: number; time: number }[], waits: [] as number[], plays: [] as number[] };
  (window as unknown as { __live: typeof state }).__live = state;
  window.addEventListener('click', () => (state.lastClick = Date.now()), true);
  const watched = new WeakSet<HTMLVideoElement>();
  const watch = (v: HTMLVideoElement) => {
    if (watched.has(v)) return;
    watched.add(v);
    v.addEventListener('waiting', () => state.waits.push(Date.now()));
    v.addEventListener('playing', () => state.plays.push(Date.now()));
    const onFrame = (_now: number, meta: { mediaTime: number }) => {
      state.frames.push({ at: Date.now(), time: meta.mediaTime });
      if (state.frames.length > 5_000) state.frames.splice(0, 2_500);
      v.requestVideoFrameCallback(onFrame);
    };
    v.requestVideoFrameCallback(onFrame);
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (this instanceof HTMLVideoElement) watch(this);
    return play.call(this);
  };
}

type Live = { lastClick: number; frames: { at: number; time: number }[]; waits: number[]; plays: number[] };

/** A fresh phone page with `probe` run before the app, past the splash (5 s of real time) to the home page. */
export async function openHomeWith(browser: Browser, server: DemoServer, probe: () => void): Promise<Page> {
  const context = await newPhoneContext(browser, server.url);
  const page = await context.newPage();
  await page.addInitScript(`var __name = (f) => f; (${probe.toString()})()`);
  await page.goto('/');
  await page.waitForFunction(() => !document.querySelector('[data-testid="splash"]') && document.body.innerText.length > 0, undefined, {
    timeout: 20_000,
  });
  return page;
}

const openHome = (browser: Browser, server: DemoServer): Promise<Page> => openHomeWith(browser, server, probe);

/** The first frame presented after `since` (page wall clock), as ms after it. */
async function frameAfter(page: Page, since: number, timeout = 60_000): Promise<number> {
  const handle = await page.waitForFunction(
    (since) => {
      const f = (window as unknown as { __live: Live }).__live.frames.find((frame) => frame.at >= since);
      return f ? f.at - since : undefined;
    },
    since,
    { timeout, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * What a start must fetch at least, one after the other and past the HTTP
 * cache, in the page: the multivariant playlist (when `url` is one), the
 * media playlist of its lowest rendition, and one segment near the live edge.
 */
export async function liveStartBound(page: Page, url: string): Promise<number> {
  // No named functions inside: the page does not have the bundler's helper that names them.
  return page.evaluate(async (url) => {
    const start = performance.now();
    let at = url;
    let body = await (await fetch(at, { cache: 'no-store' })).text();
    let lines = body.split('\n').map((l) => l.trim());
    if (body.includes('#EXT-X-STREAM-INF')) {
      let best: { bandwidth: number; uri: string } | undefined;
      for (let i = 0; i < lines.length; i++) {
        const m = /^#EXT-X-STREAM-INF:.*?BANDWIDTH=([0-9]+)/.exec(lines[i]);
        const uri = lines.slice(i + 1).find((l) => l && !l.startsWith('#'));
        if (m && uri && (!best || Number(m[1]) < best.bandwidth)) best = { bandwidth: Number(m[1]), uri };
      }
      at = new URL(best!.uri, at).href;
      body = await (await fetch(at, { cache: 'no-store' })).text();
      lines = body.split('\n').map((l) => l.trim());
    }
    const segments = lines.filter((l) => l && !l.startsWith('#'));
    await (await fetch(new URL(segments[Math.max(0, segments.length - 2)], at), { cache: 'no-store' })).arrayBuffer();
    return performance.now() - start;
  }, url);
}

/** A channel tile's accessible name: the channel's, with its LIVE badge. */
export function tileName(channelName: string): RegExp {
  return new RegExp(`^${channelName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}( LIVE)?$`);
}

const playerElement = `(window.__tivoro.scope.get('PlayerProvider').controller.element)`;

async function closePanel(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const scope = (window as unknown as { __tivoro: { scope: { get(name: string): unknown } } }).__tivoro.scope;
    await (scope.get('AppProvider') as { playerPanel: { close(): Promise<void> } }).playerPanel.close();
  });
  await page.waitForTimeout(300);
}

/** The demo service in test mode with `delayMs` added to every media and interface request, and no announcement (its dialog would lie over the tiles). */
export async function startDelayedDemo(delayMs: number): Promise<DemoServer> {
  const server = await startDemoServer({ port: 0, staticDir: DIST_DIR, testMode: true });
  for (const path of DELAYED_PATHS) server.setFault(path, { delayMs });
  server.setFault('/api/V1//popup/', { delayMs, status: 200, body: '[]', contentType: 'application/json' });
  return server;
}

export async function run(): Promise<Record<string, unknown>> {
  requireBuild();
  const server = await startDelayedDemo(DELAY_MS);
  const channels = (server.catalogue.liveCategories[0].livetvs ?? []).filter((tv) => tv.channel_name);
  const taps: number[] = [];
  const tapBounds: number[] = [];
  const cuts = CUTS.map(([seconds]) => ({ seconds, back: [] as number[], bounds: [] as number[], behind: [] as number[] }));
  let targetDuration = Number.NaN;
  let stalledMsPerMinute = Number.NaN;
  let capWaits = 0;
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();

    // Tap to first frame: a fresh profile every second tap, so that half are the session's first channel.
    let page: Page | undefined;
    for (let t = 0; t < TAPS; t++) {
      if (t % 2 === 0) {
        await page?.context().close();
        page = await openHome(browser, server);
      }
      const channel = channels[t % channels.length];
      const tile = page!.getByRole('button', { name: tileName(channel.channel_name!) }).first();
      await tile.scrollIntoViewIfNeeded();
      const boundFirst = t % 2 === 1;
      if (boundFirst) tapBounds.push(await liveStartBound(page!, channel.stream_url));
      await tile.tap();
      const clicked = await page!.evaluate(() => (window as unknown as { __live: Live }).__live.lastClick);
      taps.push(await frameAfter(page!, clicked));
      if (!boundFirst) tapBounds.push(await liveStartBound(page!, channel.stream_url));
      await closePanel(page!);
    }
    await page?.context().close();

    // Cuts: the end of each to the picture moving again, and how far behind the edge it comes back.
    page = await openHome(browser, server);
    const channel = channels[0];
    const media = new URL('144/index.m3u8', channel.stream_url).href;
    targetDuration = Number(/#EXT-X-TARGETDURATION:([0-9.]+)/.exec(await (await fetch(media)).text())![1]);
    await page
      .getByRole('button', { name: tileName(channel.channel_name!) })
      .first()
      .tap();
    await frameAfter(page, 0);
    for (const [i, [seconds, times]] of CUTS.entries()) {
      for (let c = 0; c < times; c++) {
        await page.waitForTimeout(3_000);
        const fault = server.setStreamFault({ channel: channel.id }, { kind: 'cut', seconds });
        await page.waitForTimeout(fault.until! - Date.now());
        // A player that has not come back a minute after the cut counts as never.
        cuts[i].back.push(await frameAfter(page, fault.until!).catch(() => Number.POSITIVE_INFINITY));
        await page.waitForTimeout(1_000);
        cuts[i].behind.push(await page.evaluate(`(v => v.seekable.end(v.seekable.length - 1) - v.currentTime)(${playerElement})`));
        cuts[i].bounds.push(await liveStartBound(page, media));
      }
    }
    await page.context().close();

    // A minute under the cap, from the first frame on.
    page = await openHome(browser, server);
    server.setStreamFault({ channel: channel.id }, { kind: 'throttle', kbps: CAP_KBPS });
    await page
      .getByRole('button', { name: tileName(channel.channel_name!) })
      .first()
      .tap();
    await frameAfter(page, 0);
    const from = await page.evaluate(() => Date.now());
    await page.waitForTimeout(CAP_SECONDS * 1_000);
    const { stalled, waits } = await page.evaluate((from) => {
      const s = (window as unknown as { __live: Live }).__live;
      const until = Date.now();
      let total = 0;
      let count = 0;
      for (const w of s.waits.filter((at) => at >= from)) {
        count++;
        const resumed = s.plays.find((at) => at >= w) ?? until;
        total += Math.min(resumed, until) - w;
      }
      return { stalled: (total / (until - from)) * 60_000, waits: count };
    }, from);
    stalledMsPerMinute = stalled;
    capWaits = waits;
    await page.context().close();
  } finally {
    await browser?.close();
    await server.close();
  }

  const result = {
    delayMs: DELAY_MS,
    tap: {
      firstFrameMs: median(taps),
      boundMs: median(tapBounds),
      ratioToBound: ratio(median(taps), median(tapBounds)),
      samples: taps.length,
    },
    targetDurationSeconds: targetDuration,
    cuts: cuts.map((c) => {
      const goalMs = 1.5 * median(c.bounds) + targetDuration * 1000;
      return {
        cutSeconds: c.seconds,
        backMs: median(c.back),
        boundMs: median(c.bounds),
        ratioToBound: ratio(median(c.back), median(c.bounds)),
        goalMs,
        ratioToGoal: ratio(median(c.back), goalMs),
        behindEdgeSeconds: median(c.behind),
        behindEdgeTargetDurations: median(c.behind) / targetDuration,
        samples: c.back.length,
      };
    }),
    cap: { kbps: CAP_KBPS, seconds: CAP_SECONDS, stalledMsPerMinute, stalls: capWaits },
  };
  console.log(`live: ${DELAY_MS} ms added to every media and interface request (medians)`);
  printTable(
    ['case', 'ms', 'bound ms', 'ratio to bound', 'goal ms', 'ratio to goal'],
    [
      [
        'tap to first frame (bound: multivariant + media playlist + segment)',
        fmt(result.tap.firstFrameMs, 1),
        fmt(result.tap.boundMs, 1),
        fmt(result.tap.ratioToBound),
        '',
        '',
      ],
      ...result.cuts.map((c) => [
        `end of a ${c.cutSeconds} s cut to moving picture (bound: playlist + segment; goal: 1.5 x bound + ${fmt(targetDuration)} s)`,
        fmt(c.backMs, 1),
        fmt(c.boundMs, 1),
        fmt(c.ratioToBound),
        fmt(c.goalMs, 1),
        fmt(c.ratioToGoal),
      ]),
    ],
  );
  for (const c of result.cuts) {
    console.log(
      `  behind the live edge 1 s after a ${c.cutSeconds} s cut: ${fmt(c.behindEdgeSeconds)} s = ${fmt(c.behindEdgeTargetDurations)} target durations`,
    );
  }
  console.log(
    `  under a ${CAP_KBPS} kbit/s cap: ${fmt(stalledMsPerMinute, 0)} ms stalled per minute (${capWaits} stalls in ${CAP_SECONDS} s)`,
  );
  return result;
}

if (isMain(import.meta.url)) {
  await run();
  process.exit(0);
}
