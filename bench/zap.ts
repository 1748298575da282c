// Channel changes: next and previous through the lock screen's buttons (the
// same path as the player's own next / previous), from the request to the new
// channel's first frame presented, on the demo service with a delay injected
// into every media and interface request. The cold bound is measured in the
// same page with the same delay: the multivariant playlist, the lowest
// rendition's media playlist and one segment, fetched one after the other.
// Also the media bytes fetched per minute of watching: for channels other
// than the one on (preparing its neighbours), and for the one on.
// Medians and p95; nothing asserted.
//
//   npx tsx bench/zap.ts        (needs a build: npx vite build)
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/harness.ts';
import { fmt, isMain, kB, median, printTable, quantile, ratio, requireBuild } from './lib.ts';
import { liveStartBound, openHomeWith, startDelayedDemo } from './live.ts';

const DELAY_MS = 50;
const CHANGES = 20;
/** How long each channel is watched before the next change: a glance, as when flicking through. */
const DWELL_MS = 1_500;
const BOUNDS = 5;

// Runs before the app: each presented frame (on the page's clock, when it was
// presented) of every video element that plays, the handlers the app gives
// the lock screen.
function probe(): void {
  const state = {
    frames: [] as { at: number; src: string }[],
    actions: {} as Record<string, ((details: object) => void) | null>,
  };
  (window as unknown as { __zap: typeof state }).__zap = state;
  const watched = new WeakSet<HTMLVideoElement>();
  const watch = (v: HTMLVideoElement) => {
    if (watched.has(v)) return;
    watched.add(v);
    const onFrame = (_now: number, meta: { presentationTime: number }) => {
      state.frames.push({ at: meta.presentationTime, src: v.currentSrc });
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
  const session = navigator.mediaSession;
  const setActionHandler = session.setActionHandler.bind(session);
  session.setActionHandler = (action, handler) => {
    state.actions[action] = handler as ((details: object) => void) | null;
    setActionHandler(action, handler);
  };
}

type Zap = { frames: { at: number; src: string }[]; actions: Record<string, ((details: object) => void) | null> };
type Channel = { id: number; streamUrl: string };

const scope = `window.__tivoro.scope`;

/** Starts `index` of the channel strip's list, as a tap on its strip tile does, and waits for its first frame. */
async function startFromStrip(page: Page, index: number): Promise<Channel> {
  const since = await page.evaluate(() => performance.now());
  const channel = (await page.evaluate(`(() => {
    const player = ${scope}.get('PlayerProvider');
    const app = ${scope}.get('AppProvider');
    const list = player.playerPageBottomList;
    const channel = list[${index}];
    app.setCurrentLiveTV(channel);
    player.changeVideo(channel, '', list);
    // (an older build, measured for comparison, sets the field itself)
    if (app.setShowPlayer) app.setShowPlayer(true); else app.showPlayer = true;
    return { id: channel.id, streamUrl: channel.streamUrl };
  })()`)) as Channel;
  await firstFrameAfter(page, since);
  return channel;
}

/** ms from `since` to the first frame presented after it, on the element of the player now on. */
async function firstFrameAfter(page: Page, since: number): Promise<number> {
  const handle = await page.waitForFunction(
    (since) => {
      const w = window as unknown as {
        __zap: Zap;
        __tivoro: { scope: { get(name: string): { controller: { element: HTMLVideoElement | null } } } };
      };
      const s = w.__zap;
      const src = w.__tivoro.scope.get('PlayerProvider').controller.element?.currentSrc;
      const f = s.frames.find((frame) => frame.at >= since && frame.src === src);
      return f ? f.at - since : undefined;
    },
    since,
    { timeout: 20_000, polling: 'raf' },
  );
  return (await handle.jsonValue()) as number;
}

/** Presses the lock screen's next or previous button and times the new channel's first frame. */
async function change(
  page: Page,
  action: 'nexttrack' | 'previoustrack',
  expectId: number,
  starts: { at: number; id: number }[],
): Promise<number> {
  const since = await page.evaluate((action) => {
    const handler = (window as unknown as { __zap: Zap }).__zap.actions[action];
    if (!handler) throw new Error(`no ${action} on the lock screen`);
    const at = performance.now();
    handler({ action });
    return at;
  }, action);
  starts.push({ at: Date.now(), id: expectId });
  const ms = await firstFrameAfter(page, since);
  const id = (await page.evaluate(`${scope}.get('PlayerProvider').liveTV.id`)) as number;
  if (id !== expectId) throw new Error(`${action} went to channel ${id}, not ${expectId}`);
  return ms;
}

/** Every media request the page (or a worker of it) finished: when it began (Node's clock), its channel, its bytes. */
function recordMedia(page: Page): { at: number; id: number; bytes: number }[] {
  const seen: { at: number; id: number; bytes: number }[] = [];
  page.on('request', (request) => {
    const m = /\/media\/hls\/([0-9]+)\//.exec(request.url());
    if (!m) return;
    const at = Date.now();
    request.response().then(
      async (response) => {
        const sizes = await request.sizes().catch(() => undefined);
        if (response && sizes) seen.push({ at, id: Number(m[1]), bytes: sizes.responseBodySize + sizes.responseHeadersSize });
      },
      () => {},
    );
  });
  return seen;
}

/**
 * Bytes of media between two times: for a channel other than the one on at
 * the time (preparing neighbours), and for the one on. `starts`: when each
 * channel came on, in order.
 */
function mediaBytes(
  seen: { at: number; id: number; bytes: number }[],
  from: number,
  to: number,
  starts: { at: number; id: number }[],
): { warm: number; played: number } {
  let warm = 0;
  let played = 0;
  for (const r of seen) {
    if (r.at < from || r.at > to) continue;
    const on = starts.filter((s) => s.at <= r.at).at(-1);
    if (on && on.id === r.id) played += r.bytes;
    else warm += r.bytes;
  }
  return { warm, played };
}

export async function run(): Promise<Record<string, unknown>> {
  requireBuild();
  const server = await startDelayedDemo(DELAY_MS);
  const browser = await launchChromium();
  const next: number[] = [];
  const previous: number[] = [];
  const bounds: number[] = [];
  let bytes = { warm: 0, played: 0 };
  let watchedMs = 0;
  try {
    const page = await openHomeWith(browser, server, probe);
    const seen = recordMedia(page);
    await page.waitForFunction(`${scope}.get('PlayerProvider').playerPageBottomList.length > ${CHANGES}`, undefined, { timeout: 20_000 });
    const list = (await page.evaluate(
      `${scope}.get('PlayerProvider').playerPageBottomList.map((c) => ({ id: c.id, streamUrl: c.streamUrl }))`,
    )) as Channel[];
    for (let b = 0; b < BOUNDS; b++) bounds.push(await liveStartBound(page, list[b].streamUrl));

    const from = Date.now();
    const starts = [{ at: from, id: list[0].id }];
    await startFromStrip(page, 0);
    for (let i = 1; i <= CHANGES; i++) {
      await page.waitForTimeout(DWELL_MS);
      next.push(await change(page, 'nexttrack', list[i].id, starts));
    }
    for (let i = CHANGES - 1; i >= 0; i--) {
      await page.waitForTimeout(DWELL_MS);
      previous.push(await change(page, 'previoustrack', list[i].id, starts));
    }
    await page.waitForTimeout(DWELL_MS);
    const to = Date.now();
    watchedMs = to - from;
    bytes = mediaBytes(seen, from, to, starts);
    await page.evaluate(`${scope}.get('PlayerProvider').closeChannel()`);
    await page.waitForTimeout(500);
    for (let b = 0; b < BOUNDS; b++) bounds.push(await liveStartBound(page, list[CHANGES + b].streamUrl));
    await page.context().close();
  } finally {
    await browser.close();
    await server.close();
  }

  const bound = median(bounds);
  const both = [...next, ...previous];
  const row = (values: number[]) => ({
    medianMs: median(values),
    p95Ms: quantile(values, 0.95),
    medianToBound: ratio(median(values), bound),
    p95ToBound: ratio(quantile(values, 0.95), bound),
    samples: values.length,
  });
  const minutes = watchedMs / 60_000;
  const result = {
    delayMs: DELAY_MS,
    dwellMs: DWELL_MS,
    boundMs: bound,
    next: row(next),
    previous: row(previous),
    all: row(both),
    warmBytesPerMinute: bytes.warm / minutes,
    playedBytesPerMinute: bytes.played / minutes,
  };
  console.log(
    `zap: lock screen next / previous to the new channel's first frame, ${DELAY_MS} ms added to every media and interface request, ${DWELL_MS} ms on each channel`,
  );
  printTable(
    ['case', 'median ms', 'p95 ms', 'bound ms', 'median / bound', 'p95 / bound'],
    (['next', 'previous', 'all'] as const).map((name) => {
      const r = result[name];
      return [`${name} (${r.samples})`, fmt(r.medianMs, 1), fmt(r.p95Ms, 1), fmt(bound, 1), fmt(r.medianToBound), fmt(r.p95ToBound)];
    }),
  );
  console.log(
    `  media fetched per minute of watching: for neighbours ${kB(result.warmBytesPerMinute)}, for the channel on ${kB(result.playedBytesPerMinute)}`,
  );
  return result;
}

if (isMain(import.meta.url)) {
  await run();
  process.exit(0);
}
