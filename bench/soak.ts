// A long session: 1,000 channel changes through the screens (the live TV
// page's tiles, the player's lists, the full-screen strip), interleaved with
// station starts, next/previous steps and likes on the radio screen, back
// presses and tab switches, in Chromium at phone size against the demo
// service. The page runs on Playwright's clock: the ten-second report and
// hide-icon timers are jumped over instead of waited for. After 50, 200 and
// 1,000 changes it measures, after a forced garbage collection, what a leak
// would grow: heap, DOM nodes, media elements, MediaSource objects, hls.js
// instances, store listeners, pending timers, media requests still open, and
// the two box files. Prints each figure and the ratio of the last to the
// first; asserts nothing.
//
//   npx tsx bench/soak.ts    (needs a build: npx vite build; SOAK_CHANGES=200 for a shorter run;
//                             SOAK_DETAIL=1 adds elements alive vs in the document, by kind, and
//                             what the detached buttons still alive hang from)
//
// The app is opened through the browser tests' journeys (e2e/journeys.ts). Channels
// and stations are tapped by their buttons' click handlers, not by
// pointer: the same code paths, without waiting for panels and pages to come to rest.
import type { CDPSession, Page, Request } from 'playwright-core';
import { startApp, type AppHarness, type PhonePage } from '../e2e/harness.ts';
import { channelTile, closeAnnouncement, openHome, pressBack } from '../e2e/journeys.ts';
import { fmt, isMain, printTable, ratio, requireBuild } from './lib.ts';
import type { AppProvider } from '../src/Provider/AppProvider.ts';
import type { PlayerProvider } from '../src/Provider/PlayerProvider.ts';
import type { RadioProvider } from '../src/Provider/RadioProvider.ts';

const CHANGES = Number(process.env.SOAK_CHANGES ?? 1_000);
const CHECKPOINTS = [50, 200, 1_000].filter((n) => n <= CHANGES);
/** Station starts (taps, next, previous) per channel change, as the issue's 300 per 1,000. */
const STATIONS_PER_CHANGE = 0.3;
/** Real time each change is given before the next: zapping, not watching. */
const DWELL_MS = 40;
const BAR_NEXT = 'section[aria-label="Radio player"] button[aria-label="Next"]';
/** Station starts made on each visit to the radio screen. */
const STATIONS_PER_VISIT = 3;

// Runs in the page after Playwright's clock is installed, so it counts the
// clock's timers: every timeout not yet run or cleared, every interval not cleared.
function probe(): void {
  const timeouts = new Set<unknown>();
  const intervals = new Set<unknown>();
  const w = window as unknown as Record<string, (...args: unknown[]) => unknown>;
  const setT = w.setTimeout;
  const clearT = w.clearTimeout;
  const setI = w.setInterval;
  const clearI = w.clearInterval;
  w.setTimeout = function (fn: unknown, ...rest: unknown[]) {
    // eslint-disable-next-line prefer-const
    let id: unknown;
    const run =
      typeof fn === 'function' ? (...args: unknown[]) => (timeouts.delete(id), (fn as (...a: unknown[]) => unknown)(...args)) : fn;
    id = setT.call(window, run, ...rest);
    timeouts.add(id);
    return id;
  };
  w.clearTimeout = function (id: unknown) {
    timeouts.delete(id);
    intervals.delete(id);
    return clearT.call(window, id);
  };
  w.setInterval = function (...args: unknown[]) {
    const id = setI.call(window, ...args);
    intervals.add(id);
    return id;
  };
  w.clearInterval = function (id: unknown) {
    timeouts.delete(id);
    intervals.delete(id);
    return clearI.call(window, id);
  };
  (window as unknown as { __soak: unknown }).__soak = { timers: () => ({ timeouts: timeouts.size, intervals: intervals.size }) };
}

type Scope = {
  get(name: 'AppProvider'): AppProvider;
  get(name: 'PlayerProvider'): PlayerProvider;
  get(name: 'RadioProvider'): RadioProvider;
};
type SoakWindow = {
  __tivoro: { scope: Scope; boxes?: { box(name: string): { fileBytes: number } } };
  __soak: { timers(): { timeouts: number; intervals: number }; last?: WeakRef<object> };
};

export interface Figures {
  changes: number;
  heapMB: number;
  inspectorMB: number;
  domNodes: number;
  documentElements: number;
  detail?: Record<string, string>;
  jsEventListeners: number;
  videoElements: number;
  audioElements: number;
  mediaSources: number;
  hlsInstances: number;
  videoPlayers: number;
  listeners: { app: number; player: number; radio: number; radioStates: number; video: number };
  timers: { timeouts: number; intervals: number };
  mediaRequestsOpen: number;
  staleMediaRequests: string[];
  boxBytes: { videobox: number; radiolikes: number };
}

/** Objects of one prototype still alive after a collection (Runtime.queryObjects). */
async function countObjects(cdp: CDPSession, prototypeExpression: string, keep = 'true'): Promise<number> {
  const proto = await cdp.send('Runtime.evaluate', { expression: prototypeExpression, objectGroup: 'soak' });
  if (!proto.result.objectId) return 0;
  const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId, objectGroup: 'soak' });
  const { result } = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId!,
    functionDeclaration: `function () { return this.filter((o) => ${keep}).length; }`,
    returnByValue: true,
  });
  return result.value as number;
}

/**
 * Bytes of the heap that the browser's inspector holds for its network panel
 * (a record, and for XHR a replay copy, of every request), from a heap
 * snapshot: they are there because the page is driven through the inspector,
 * and they grow with every request however well the app lets go.
 */
async function inspectorNetworkBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[] } }; nodes: number[]; strings: string[] };
  const fields = snapshot.snapshot.meta.node_fields;
  const width = fields.length;
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    const name = snapshot.strings[snapshot.nodes[i + nameAt]];
    if (name.startsWith('blink::NetworkResourcesData') || name.startsWith('blink::XHRReplayData')) bytes += snapshot.nodes[i + sizeAt];
  }
  return bytes;
}

/** What detached buttons are still alive, grouped by the outermost element above them. */
async function detachedRoots(cdp: CDPSession): Promise<unknown> {
  const proto = await cdp.send('Runtime.evaluate', { expression: 'HTMLButtonElement.prototype', objectGroup: 'soak' });
  const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId!, objectGroup: 'soak' });
  const { result } = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId!,
    functionDeclaration: `function () {
      const out = {};
      for (const b of this) {
        if (b.isConnected) continue;
        let r = b;
        while (r.parentElement) r = r.parentElement;
        const key = r.tagName + ' ' + [...r.attributes].map((a) => a.name + '=' + a.value.slice(0, 120)).join(' ').slice(0, 300) + ' | ' + (r.firstElementChild ? r.firstElementChild.tagName + ' ' + [...r.firstElementChild.attributes].map((a) => a.name + '=' + a.value.slice(0, 60)).join(' ') : '');
        out[key] = (out[key] || 0) + 1;
      }
      return out;
    }`,
    returnByValue: true,
  });
  return result.value;
}

async function measure(page: Page, cdp: CDPSession, changes: number, open: Set<Request>): Promise<Figures> {
  // The same screen at every checkpoint, so that the DOM figures compare: the
  // live TV page with the mini player.
  for (let i = 0; i < 3 && (await page.evaluate(playerExpanded)); i++) {
    await page.evaluate(() => history.back());
    await page.waitForTimeout(300);
  }
  await click(page, '', 'LIVE TV', 0);
  // Every due report and hide-icon timer runs; then the page settles for real.
  await page.clock.fastForward(11_000);
  await page.waitForTimeout(1_500);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  const player = "window.__tivoro.scope.get('PlayerProvider').debugView.video";
  const figures = {
    changes,
    heapMB: heap.usedSize / 1e6,
    inspectorMB: (await inspectorNetworkBytes(cdp)) / 1e6,
    domNodes: metric('Nodes'),
    documentElements: await page.evaluate(() => document.getElementsByTagName('*').length),
    ...(process.env.SOAK_DETAIL
      ? {
          detail: Object.fromEntries(
            await Promise.all(
              ['HTMLDivElement', 'HTMLButtonElement', 'HTMLImageElement', 'HTMLSpanElement', 'SVGElement', 'Text'].map(
                async (k) =>
                  [
                    k,
                    `${await countObjects(cdp, `${k}.prototype`)} alive, ${await page.evaluate((k) => [...document.querySelectorAll('*')].filter((e) => e instanceof (window as unknown as Record<string, typeof Element>)[k]).length, k)} in the document`,
                  ] as const,
              ),
            ),
          ),
        }
      : {}),
    jsEventListeners: metric('JSEventListeners'),
    videoElements: await countObjects(cdp, 'HTMLVideoElement.prototype'),
    audioElements: await countObjects(cdp, 'HTMLAudioElement.prototype'),
    mediaSources: await countObjects(cdp, 'MediaSource.prototype'),
    // Instances own their configuration; objects that merely share the prototype do not.
    hlsInstances: await countObjects(cdp, `${player}?.debugView?.hlsClass?.prototype`, "Object.prototype.hasOwnProperty.call(o, 'config')"),
    videoPlayers: await countObjects(cdp, `${player} && Object.getPrototypeOf(${player})`),
    ...(await page.evaluate(() => {
      const w = window as unknown as SoakWindow;
      const scope = w.__tivoro.scope;
      const radio = scope.get('RadioProvider');
      const video = scope.get('PlayerProvider').debugView.video;
      const bytes = (name: string) => w.__tivoro.boxes?.box(name).fileBytes ?? Number.NaN;
      return {
        listeners: {
          app: scope.get('AppProvider').listenerCount,
          player: scope.get('PlayerProvider').listenerCount,
          radio: radio.listenerCount,
          radioStates: (radio.audioPlayer as { stateListenerCount?: number }).stateListenerCount ?? Number.NaN,
          video: video?.debugView?.listenerCount ?? 0,
        },
        timers: w.__soak.timers(),
        boxBytes: { videobox: bytes('videobox'), radiolikes: bytes('radiolikes') },
      };
    })),
  };
  if (process.env.SOAK_DETAIL) {
    console.log(`after ${changes}, detached buttons by the root they hang from:`, await detachedRoots(cdp));
    const proto = await cdp.send('Runtime.evaluate', { expression: 'HTMLVideoElement.prototype', objectGroup: 'soak' });
    const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId!, objectGroup: 'soak' });
    const videos = await cdp.send('Runtime.callFunctionOn', {
      objectId: objects.objectId!,
      functionDeclaration:
        'function () { return this.map((v) => [v.isConnected, v.parentElement && v.parentElement.id, v.src.slice(0, 50), v.muted]); }',
      returnByValue: true,
    });
    console.log(`after ${changes}, <video> elements alive (in the document, parent, src, muted):`, videos.result.value);
  }
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'soak' });
  const current = await page.evaluate(() => {
    const scope = (window as unknown as SoakWindow).__tivoro.scope;
    const video = scope.get('PlayerProvider').debugView.video;
    const audio = document.querySelector('audio');
    return [video?.dataSource ?? '', audio?.getAttribute('src') ?? ''].filter(Boolean);
  });
  const media = [...open].map((r) => r.url()).filter((u) => /\/media\//.test(u));
  // A request belongs to the channel or station now on if it shares its folder.
  const folders = current.map((u) => u.replace(/[^/]*$/, ''));
  return {
    ...figures,
    mediaRequestsOpen: media.length,
    staleMediaRequests: media.filter((u) => !folders.some((f) => u.startsWith(f))),
  };
}

/** A small seeded generator, so that every run makes the same moves. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

type Source = 'tile' | 'list' | 'strip';

/**
 * Taps a channel (by its button's click handler) from `source`, or from the
 * first of the others that is on screen; returns where it tapped, or
 * undefined if no channel button was there.
 */
function tapChannel([source, pick]: [Source, number]): Source | undefined {
  const w = window as unknown as SoakWindow;
  const selectors: Record<Source, string> = {
    tile: '[data-testid="live-scroll"] [role="list"] button',
    list: '[data-testid="player-lists"] button',
    strip: '[role="list"][aria-label="Channels"] button',
  };
  const order = [source, ...(['strip', 'list', 'tile'] as Source[]).filter((s) => s !== source)];
  const now = w.__tivoro.scope.get('PlayerProvider').debugView.liveTV?.channelName;
  for (const s of order) {
    const buttons = [...document.querySelectorAll<HTMLElement>(selectors[s])].filter(
      (b) => !now || !(b.getAttribute('aria-label') ?? '').startsWith(now),
    );
    if (buttons.length === 0) continue;
    // Weakly: holding the old player would keep it (and its element) alive.
    const before = w.__tivoro.scope.get('PlayerProvider').debugView.video;
    w.__soak.last = before && new WeakRef(before);
    buttons[Math.floor(pick * buttons.length)].click();
    return s;
  }
  return undefined;
}

/** Clicks the `pick`-th button named `name` inside `within` (a selector, or '' for the page). */
function clickButton([within, name, pick]: [string, string, number]): boolean {
  const buttons = [...document.querySelectorAll<HTMLElement>(`${within} button`.trim())].filter(
    (b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name,
  );
  if (buttons.length === 0) return false;
  buttons[Math.floor(pick * buttons.length)].click();
  return true;
}

function playerExpanded(): boolean {
  return (
    document.querySelector('[data-testid="fullscreen-player"]') !== null ||
    document.querySelector('[role="group"][aria-label="Video player"]') !== null
  );
}

/** Taps a station row (the row itself, not its like or play button) in the category shown. */
function tapStation(pick: number): boolean {
  const rows = [...document.querySelectorAll<HTMLElement>('[data-station-row] button')].filter(
    (b) => !['Like', 'Unlike', 'Play', 'Pause'].includes(b.getAttribute('aria-label') ?? ''),
  );
  if (rows.length === 0) return false;
  rows[Math.floor(pick * rows.length)].click();
  return true;
}

function click(page: Page, within: string, name: string, pick: number): Promise<boolean> {
  return page.evaluate(clickButton, [within, name, pick] as [string, string, number]);
}

async function waitForChannel(page: Page): Promise<boolean> {
  return page
    .waitForFunction(
      () => {
        const w = window as unknown as SoakWindow;
        return w.__tivoro.scope.get('PlayerProvider').debugView.video !== w.__soak.last?.deref();
      },
      undefined,
      { timeout: 3_000, polling: 10 },
    )
    .then(
      () => true,
      () => false,
    );
}

/** The home page through the tests' own journeys, with the timer probe in the page and its requests followed. */
async function openApp(app: AppHarness, open: Set<Request>): Promise<PhonePage> {
  const opened = await openHome(app, {
    beforeNavigation: async (page) => {
      page.on('request', (r) => open.add(r));
      page.on('requestfinished', (r) => open.delete(r));
      page.on('requestfailed', (r) => open.delete(r));
      // tsx keeps function names with a helper, __name, that functions sent to the page do not carry.
      await page.addInitScript(`globalThis.__name = (f) => f; (${probe.toString()})()`);
    },
  });
  await closeAnnouncement(opened.page);
  await channelTile(opened.page).waitFor();
  return opened;
}

export interface SoakResult {
  checkpoints: Figures[];
  seconds: number;
  counts: Record<string, number>;
}

export async function soak(changes = CHANGES): Promise<SoakResult> {
  requireBuild();
  const app = await startApp({}, { autoplay: true });
  const started = performance.now();
  try {
    const open = new Set<Request>();
    const { page, context } = await openApp(app, open);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const next = random(15);
    const counts: Record<string, number> = {
      tile: 0,
      list: 0,
      strip: 0,
      missed: 0,
      stations: 0,
      steps: 0,
      likes: 0,
      barShown: 0,
      stationMissed: 0,
      backs: 0,
      tabs: 0,
      fullScreen: 0,
    };
    const checkpoints: Figures[] = [];
    let done = 0;
    let stationDebt = 0;
    let radioMs = 0;
    while (done < changes) {
      const r = next();
      const source: Source = r < 0.4 ? 'list' : r < 0.7 ? 'tile' : 'strip';
      if (source === 'strip' && !(await page.locator('[role="list"][aria-label="Channels"]').count())) {
        // Into full screen: the player's controls, then its full-screen button; or show the strip's controls.
        const full = await page.evaluate(() => {
          const dialog = document.querySelector<HTMLElement>('[data-testid="fullscreen-player"]');
          dialog?.click();
          return dialog !== null;
        });
        if (full) {
          // shown the controls, and with them the strip
        } else if (await click(page, '', 'Full screen', 0)) counts.fullScreen++;
        else await page.evaluate(() => document.querySelector<HTMLElement>('[data-testid="player-box"]')?.click());
        await page.waitForTimeout(30);
      }
      const used = await page.evaluate(tapChannel, [source, next()] as [Source, number]);
      if (used && (await waitForChannel(page))) {
        counts[used]++;
        done++;
      } else counts.missed++;
      await page.waitForTimeout(DWELL_MS);

      stationDebt += STATIONS_PER_CHANGE;
      if (stationDebt >= STATIONS_PER_VISIT) {
        // A visit to the radio screen: a few station starts (row taps, next, previous) and sometimes a like.
        const visitStart = performance.now();
        // The tab bar is under the player while it is expanded: back presses bring it down to the mini player.
        for (let i = 0; i < 2 && (await page.evaluate(playerExpanded)); i++) {
          await pressBack(page);
          counts.backs++;
          await page.waitForFunction(() => !playerExpanded(), undefined, { timeout: 1_000 }).catch(() => {});
        }
        // A tap that lands while the player is still sinking may be taken by it: tap again until the tab is on.
        for (let i = 0; i < 5; i++) {
          await click(page, '', 'RADIO', 0);
          counts.tabs++;
          const on = await page
            .waitForFunction(() => document.querySelector('[data-station-row] button') !== null, undefined, { timeout: 400 })
            .then(
              () => true,
              () => false,
            );
          if (on) break;
        }
        for (; stationDebt >= 1; stationDebt--) {
          const k = next();
          const bar = k >= 0.4 && (await page.evaluate((sel) => document.querySelector(sel) !== null, BAR_NEXT));
          if (bar && (await click(page, '[aria-label="Radio player"]', k < 0.7 ? 'Next' : 'Previous', 0))) counts.steps++;
          else if (await page.evaluate(tapStation, next())) {
            counts.stations++;
            const shown = await page
              .waitForFunction((sel) => document.querySelector(sel) !== null, BAR_NEXT, { timeout: 3_000 })
              .then(
                () => true,
                () => false,
              );
            if (shown) counts.barShown++;
          } else {
            counts.stationMissed++;
            if (process.env.SOAK_DEBUG)
              console.log(
                await page.evaluate(() => ({
                  rows: document.querySelectorAll('[data-station-row]').length,
                  buttons: document.querySelectorAll('[data-station-row] button').length,
                  full: !!document.querySelector('[data-testid="fullscreen-player"]'),
                  video: !!document.querySelector('[aria-label="Video player"]'),
                  mini: !!document.querySelector('[aria-label="Mini player"]'),
                  radioPressed: [...document.querySelectorAll('button')]
                    .find((b) => b.textContent?.trim() === 'RADIO')
                    ?.getAttribute('aria-pressed'),
                })),
              );
          }
          await page.waitForTimeout(DWELL_MS);
        }
        if (next() < 0.5 && (await click(page, '[data-station-row]', next() < 0.7 ? 'Like' : 'Unlike', next()))) counts.likes++;
        await click(page, '', 'LIVE TV', 0);
        counts.tabs++;
        radioMs += performance.now() - visitStart;
      }
      if (next() < 0.3) {
        await pressBack(page);
        counts.backs++;
      }
      if (done % 25 === 0) await page.clock.fastForward(11_000);
      if (checkpoints.length < CHECKPOINTS.length && done === CHECKPOINTS[checkpoints.length]) {
        checkpoints.push(await measure(page, cdp, done, open));
        console.log(`soak: ${done} changes after ${fmt((performance.now() - started) / 1000, 0)} s`);
      }
    }
    if (checkpoints.at(-1)?.changes !== done) checkpoints.push(await measure(page, cdp, done, open));
    counts.radioSeconds = Math.round(radioMs / 1000);
    return { checkpoints, seconds: (performance.now() - started) / 1000, counts };
  } finally {
    await app.close();
  }
}

const ROWS: [string, (f: Figures) => number][] = [
  ['JS heap after GC, MB', (f) => f.heapMB],
  ["  of which the inspector's network records, MB", (f) => f.inspectorMB],
  ['  the rest, MB', (f) => f.heapMB - f.inspectorMB],
  ['DOM nodes (live and detached)', (f) => f.domNodes],
  ['elements in the document', (f) => f.documentElements],
  ['JS event listeners', (f) => f.jsEventListeners],
  ['<video> elements alive', (f) => f.videoElements],
  ['<audio> elements alive', (f) => f.audioElements],
  ['MediaSource objects alive', (f) => f.mediaSources],
  ['hls.js instances alive', (f) => f.hlsInstances],
  ['video players alive', (f) => f.videoPlayers],
  ['listeners: AppProvider', (f) => f.listeners.app],
  ['listeners: PlayerProvider', (f) => f.listeners.player],
  ['listeners: RadioProvider', (f) => f.listeners.radio],
  ['listeners: audio player states', (f) => f.listeners.radioStates],
  ['listeners: video player now on', (f) => f.listeners.video],
  ['pending timeouts', (f) => f.timers.timeouts],
  ['intervals', (f) => f.timers.intervals],
  ['media requests open', (f) => f.mediaRequestsOpen],
  ['media requests of channels/stations no longer on', (f) => f.staleMediaRequests.length],
  ['VideoBox file, bytes', (f) => f.boxBytes.videobox],
  ['RadioLikes file, bytes', (f) => f.boxBytes.radiolikes],
];

export async function run(): Promise<SoakResult> {
  const result = await soak();
  const { checkpoints } = result;
  console.log(`soak: ${CHANGES} channel changes in ${fmt(result.seconds, 0)} s; moves made: ${JSON.stringify(result.counts)}`);
  printTable(
    ['figure', ...checkpoints.map((c) => `after ${c.changes}`), 'last/first'],
    ROWS.map(([name, get]) => [
      name,
      ...checkpoints.map((c) => fmt(get(c), Number.isInteger(get(c)) ? 0 : 1)),
      fmt(ratio(get(checkpoints.at(-1)!), get(checkpoints[0]))),
    ]),
  );
  for (const c of checkpoints) if (c.detail) console.log(`after ${c.changes}: ${JSON.stringify(c.detail)}`);
  const stale = checkpoints.flatMap((c) => c.staleMediaRequests.map((u) => `  after ${c.changes}: ${u}`));
  if (stale.length) console.log(`media requests still open for channels or stations no longer on:\n${stale.join('\n')}`);
  return result;
}

if (isMain(import.meta.url)) {
  await run();
}
