// A start and a long scroll with a catalogue of 100,000 channels and 20,000
// stations, against the sample catalogue in the same run: the longest
// main-thread task and the widest gap between frames from the first paint
// until every list is in and the first grid drawn, then the time from a jump
// of 3,000 px in the channel grid (and in the station list) to the next
// frame. Nothing is asserted. The browser's DevTools agent keeps no copy of
// the responses (see quietDevtools.ts): that copying is DevTools' work, not the page's.
//
//   npx tsx bench/scale.ts        (needs a build: npx vite build)
import type { Browser, Page } from 'playwright-core';
import { homeShown, newPhoneContext } from '../e2e/harness.ts';
import { startDemoServer, type DemoServer } from '../server/index.ts';
import { launchQuietChromium } from './quietDevtools.ts';
import { DIST_DIR, fmt, isMain, median, printTable, ratio, requireBuild } from './lib.ts';

const CHANNELS = 100_000;
const STATIONS = 20_000;
const JUMP_PX = 3000;
const JUMPS = 6;
const FRAME_MS = 1000 / 60;
const TASK_BUDGET_MS = 50;

// Runs before the page's scripts: long tasks as the browser reports them, and
// every frame's time, until the bench reads them.
function probe(): void {
  const state = { tasks: [] as { start: number; duration: number }[], frames: [] as number[] };
  (window as unknown as { __scale: typeof state }).__scale = state;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const frame = (t: number) => {
    state.frames.push(t);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

interface StartFigures {
  longestTaskMs: number;
  tasksOver50: number;
  longTaskTotalMs: number;
  widestFrameGapMs: number;
  gapsOver2Frames: number;
  /** Navigation to the first channel tile. */
  firstTileMs: number;
}

interface JumpFigures {
  medianMs: number;
  maxMs: number;
}

const TILES = '[data-testid="live-scroll"] [role="list"] button';

async function start(page: Page): Promise<StartFigures> {
  // (tsx may wrap named inner functions in __name(); the page has no such helper.)
  await page.addInitScript(`var __name = (f) => f; (${probe.toString()})()`);
  await page.goto('/');
  await page.evaluate('globalThis.__name = (f) => f');
  await homeShown(page, { timeout: 30_000 });
  await page.locator(TILES).first().waitFor({ timeout: 60_000 });
  const firstTileMs = await page.evaluate(() => performance.now());
  // Every list in: the announcement comes once the catalogue is there; the rest settles with the network.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
  const s = await page.evaluate(
    () => (window as unknown as { __scale: { tasks: { start: number; duration: number }[]; frames: number[] } }).__scale,
  );
  const gaps: number[] = [];
  for (let i = 1; i < s.frames.length; i++) gaps.push(s.frames[i] - s.frames[i - 1]);
  return {
    longestTaskMs: Math.max(0, ...s.tasks.map((t) => t.duration)),
    tasksOver50: s.tasks.filter((t) => t.duration > TASK_BUDGET_MS).length,
    longTaskTotalMs: s.tasks.reduce((sum, t) => sum + t.duration, 0),
    widestFrameGapMs: Math.max(0, ...gaps),
    gapsOver2Frames: gaps.filter((g) => g > 2 * FRAME_MS).length,
    firstTileMs,
  };
}

/** Jumps `selector` down by JUMP_PX at a frame and times the next frame, JUMPS times. */
async function jumps(page: Page, selector: string): Promise<JumpFigures> {
  const times = await page.evaluate(
    ({ selector, jump, count }) =>
      new Promise<number[]>((resolve) => {
        const el = document.querySelector(selector) as HTMLElement;
        const out: number[] = [];
        const once = () =>
          requestAnimationFrame((t0) => {
            el.scrollTop += jump;
            requestAnimationFrame((t1) => {
              out.push(t1 - t0);
              // A quiet frame between jumps: each one is timed on its own.
              if (out.length < count) setTimeout(once, 100);
              else resolve(out);
            });
          });
        once();
      }),
    { selector, jump: JUMP_PX, count: JUMPS },
  );
  return { medianMs: median(times), maxMs: Math.max(...times) };
}

interface CaseFigures {
  name: string;
  start: StartFigures;
  channelJump: JumpFigures;
  stationJump?: JumpFigures;
}

async function runCase(browser: Browser, server: DemoServer, name: string): Promise<CaseFigures> {
  const context = await newPhoneContext(browser, server.url);
  try {
    const page = await context.newPage();
    const figures = await start(page);
    const close = page.getByRole('button', { name: 'Close', exact: true });
    if (await close.isVisible().catch(() => false)) {
      await close.click();
      await close.waitFor({ state: 'detached' });
    }
    const channelJump = await jumps(page, '[data-testid="live-scroll"]');
    let stationJump: JumpFigures | undefined;
    await page.getByRole('button', { name: 'RADIO', exact: true }).click();
    const list = 'main [role="list"]';
    try {
      await page.locator(`${list} [role="listitem"]`).first().waitFor({ timeout: 10_000 });
      stationJump = await jumps(page, list);
    } catch {
      stationJump = undefined; // no station list to scroll on this build
    }
    return { name, start: figures, channelJump, stationJump };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<Record<string, unknown>> {
  requireBuild();
  const sample = await startDemoServer({ port: 0, staticDir: DIST_DIR });
  const large = await startDemoServer({ port: 0, staticDir: DIST_DIR, channels: CHANNELS, stations: STATIONS });
  let quiet: Awaited<ReturnType<typeof launchQuietChromium>> | undefined;
  const cases: CaseFigures[] = [];
  try {
    quiet = await launchQuietChromium();
    cases.push(await runCase(quiet.browser, sample, 'sample'));
    cases.push(await runCase(quiet.browser, large, `${CHANNELS} + ${STATIONS}`));
  } finally {
    await quiet?.close();
    await sample.close();
    await large.close();
  }
  console.log(`Start and long scroll, ${CHANNELS} channels + ${STATIONS} stations against the sample catalogue (390 × 844)`);
  printTable(
    [
      'catalogue',
      'longest task ms',
      'tasks > 50 ms',
      'long tasks ms',
      'widest frame gap ms',
      'gaps > 2 frames',
      'first tile ms',
      'jump → frame ms (median/max)',
      'stations jump ms (median/max)',
    ],
    cases.map((c) => [
      c.name,
      fmt(c.start.longestTaskMs, 0),
      String(c.start.tasksOver50),
      fmt(c.start.longTaskTotalMs, 0),
      fmt(c.start.widestFrameGapMs, 1),
      String(c.start.gapsOver2Frames),
      fmt(c.start.firstTileMs, 0),
      `${fmt(c.channelJump.medianMs, 1)}/${fmt(c.channelJump.maxMs, 1)}`,
      c.stationJump ? `${fmt(c.stationJump.medianMs, 1)}/${fmt(c.stationJump.maxMs, 1)}` : '',
    ]),
  );
  const [base, big] = cases;
  const ratios = {
    longestTask: ratio(big.start.longestTaskMs, base.start.longestTaskMs),
    widestFrameGap: ratio(big.start.widestFrameGapMs, base.start.widestFrameGapMs),
    channelJumpMax: ratio(big.channelJump.maxMs, base.channelJump.maxMs),
  };
  console.log(
    `  budgets: every task ≤ ${TASK_BUDGET_MS} ms; a jump's next frame within one frame (${fmt(FRAME_MS, 1)} ms). ` +
      `Large vs sample: longest task × ${fmt(ratios.longestTask)}, widest gap × ${fmt(ratios.widestFrameGap)}, jump × ${fmt(ratios.channelJumpMax)}`,
  );
  return { cases, ratios };
}

if (isMain(import.meta.url)) {
  run().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
