// Scrolling a huge category: frame intervals, main-thread work per frame and
// DOM nodes while the live TV page's grid (and the radio screen's list) is
// scrolled at a steady pace, for a category of 20,000 entries against one of
// 100 measured in the same run. The demo service's scale mode spreads its
// entries over many categories; the bench folds them into the first one on
// the way to the page. Nothing is asserted.
//
//   npx tsx bench/scroll.ts        (needs a build: npx vite build)
import type { Browser, CDPSession, Page } from 'playwright-core';
import { homeShown, launchChromium, newPhoneContext } from '../e2e/harness.ts';
import { startDemoServer, type DemoServer } from '../server/index.ts';
import { DIST_DIR, fmt, isMain, median, printTable, quantile, ratio, requireBuild } from './lib.ts';

const SIZES = [100, 20_000] as const;
const FRAMES = 240;
const STEP_PX = 40;
const FRAME_BUDGET_MS = 1000 / 60;

type Json = unknown;

/** Folds every category's entries (under `key`) into the first category. */
export function foldIntoFirst(body: Json, key: 'livetvs' | 'radiolist', limit: number): Json {
  const fold = (list: Record<string, unknown>[]) => {
    if (list.length === 0) return list;
    const all = list.flatMap((c) => (Array.isArray(c[key]) ? (c[key] as unknown[]) : []));
    return [{ ...list[0], [key]: all.slice(0, limit) }];
  };
  if (Array.isArray(body)) return fold(body as Record<string, unknown>[]);
  if (body && typeof body === 'object') {
    const out: Record<string, unknown> = { ...(body as Record<string, unknown>) };
    for (const [k, v] of Object.entries(out)) {
      if (Array.isArray(v) && v.some((c) => c && typeof c === 'object' && key in (c as object)))
        out[k] = fold(v as Record<string, unknown>[]);
    }
    return out;
  }
  return body;
}

async function foldRoutes(page: Page, size: number): Promise<void> {
  const rewrite = (key: 'livetvs' | 'radiolist') => async (route: import('playwright-core').Route) => {
    const response = await route.fetch();
    const text = await response.text();
    let body: Json;
    try {
      body = JSON.parse(text);
    } catch {
      return route.fulfill({ response });
    }
    await route.fulfill({ response, body: JSON.stringify(foldIntoFirst(body, key, size)) });
  };
  await page.route('**/livecategory', rewrite('livetvs'));
  await page.route('**/radiocategory/', rewrite('radiolist'));
}

interface ScrollFigures {
  frames: number;
  intervalP50Ms: number;
  intervalP95Ms: number;
  intervalMaxMs: number;
  framesOverBudget: number;
  /** Script + style + layout per frame, mean over the run (DevTools metrics). */
  workPerFrameMs: number;
  /** All main-thread tasks per frame (paint, image decoding and networking included). */
  taskPerFrameMs: number;
  domNodesBefore: number;
  domNodesAfter: number;
  domNodesMax: number;
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/** Scrolls `selector` by STEP_PX each frame for FRAMES frames, from `startAt`. */
async function scrollRun(page: Page, cdp: CDPSession, selector: string, startAt: number): Promise<ScrollFigures> {
  await page.evaluate(
    ({ selector, startAt }) => {
      const el = document.querySelector(selector) as HTMLElement;
      el.scrollTop = startAt;
    },
    { selector, startAt },
  );
  await page.waitForTimeout(300);
  const before = await metrics(cdp);
  const result = await page.evaluate(
    ({ selector, frames, step }) =>
      new Promise<{ intervals: number[]; nodesBefore: number; nodesAfter: number; nodesMax: number }>((resolve) => {
        const el = document.querySelector(selector) as HTMLElement;
        const count = () => document.getElementsByTagName('*').length;
        const intervals: number[] = [];
        const nodesBefore = count();
        let nodesMax = nodesBefore;
        let last = 0;
        let n = 0;
        const tick = (t: number) => {
          if (last) intervals.push(t - last);
          last = t;
          el.scrollTop += step;
          if (n % 20 === 0) nodesMax = Math.max(nodesMax, count());
          if (++n < frames) requestAnimationFrame(tick);
          else requestAnimationFrame(() => resolve({ intervals, nodesBefore, nodesAfter: count(), nodesMax: Math.max(nodesMax, count()) }));
        };
        requestAnimationFrame(tick);
      }),
    { selector, frames: FRAMES, step: STEP_PX },
  );
  const after = await metrics(cdp);
  const work =
    (after.ScriptDuration -
      before.ScriptDuration +
      (after.LayoutDuration - before.LayoutDuration) +
      (after.RecalcStyleDuration - before.RecalcStyleDuration)) *
    1000;
  return {
    frames: result.intervals.length,
    intervalP50Ms: median(result.intervals),
    intervalP95Ms: quantile(result.intervals, 0.95),
    intervalMaxMs: Math.max(...result.intervals),
    framesOverBudget: result.intervals.filter((i) => i > FRAME_BUDGET_MS * 1.5).length,
    workPerFrameMs: work / Math.max(1, result.intervals.length),
    taskPerFrameMs: ((after.TaskDuration - before.TaskDuration) * 1000) / Math.max(1, result.intervals.length),
    domNodesBefore: result.nodesBefore,
    domNodesAfter: result.nodesAfter,
    domNodesMax: result.nodesMax,
  };
}

async function openHome(browser: Browser, server: DemoServer, size: number, images: boolean): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await newPhoneContext(browser, server.url);
  const page = await context.newPage();
  await foldRoutes(page, size);
  // Without pictures the figures are the list's own; with them they include fetching and decoding each new tile's two.
  if (!images) await page.route('**/img/**', (route) => route.abort());
  await page.goto('/');
  // tsx keeps function names with a helper, __name, that functions sent to the page do not carry.
  await page.evaluate('globalThis.__name = (f) => f');
  // The splash hands over after 5 s of real time (a fake clock would fake the frames too).
  await homeShown(page, { timeout: 20_000 });
  await page.locator('[data-testid="live-scroll"] [role="list"] button').first().waitFor({ timeout: 20_000 });
  // The service's announcement lies over the page once the catalogue is there.
  const close = page.getByRole('button', { name: 'Close', exact: true });
  await close.waitFor({ timeout: 20_000 });
  await close.click();
  await close.waitFor({ state: 'detached' });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { page, cdp };
}

interface CaseFigures {
  name: string;
  size: number;
  images: boolean;
  top: ScrollFigures;
  deep: ScrollFigures;
  radio?: ScrollFigures;
}

async function radioRun(page: Page, cdp: CDPSession): Promise<ScrollFigures | undefined> {
  await page.getByRole('button', { name: 'RADIO' }).click();
  const selector = 'main [role="list"]';
  const list = page.locator(selector).first();
  try {
    await list.waitFor({ timeout: 10_000 });
  } catch {
    return undefined; // no windowed station list to scroll on this build
  }
  await page.locator(`${selector} [role="listitem"]`).first().waitFor({ timeout: 10_000 });
  return scrollRun(page, cdp, selector, 0);
}

export async function run(): Promise<Record<string, unknown>> {
  requireBuild();
  const server = await startDemoServer({ port: 0, staticDir: DIST_DIR, channels: Math.max(...SIZES), stations: Math.max(...SIZES) });
  let browser: Browser | undefined;
  const cases: CaseFigures[] = [];
  try {
    browser = await launchChromium();
    for (const images of [false, true])
      for (const size of SIZES) {
        const { page, cdp } = await openHome(browser, server, size, images);
        const top = await scrollRun(page, cdp, '[data-testid="live-scroll"]', 0);
        // Halfway down the category: the rows there are as cheap as the first ones.
        const deepAt = await page.evaluate(() => {
          const el = document.querySelector('[data-testid="live-scroll"]') as HTMLElement;
          return Math.max(0, el.scrollHeight / 2);
        });
        const deep = await scrollRun(page, cdp, '[data-testid="live-scroll"]', deepAt);
        const radio = await radioRun(page, cdp);
        cases.push({ name: `${size}${images ? ' with pictures' : ''}`, size, images, top, deep, radio });
        await page.context().close();
      }
  } finally {
    await browser?.close();
    await server.close();
  }

  const rows: string[][] = [];
  for (const c of cases) {
    const add = (label: string, f: ScrollFigures | undefined) => {
      if (!f) return;
      rows.push([
        `${c.size} ${label}${c.images ? ', pictures' : ''}`,
        fmt(f.intervalP50Ms),
        fmt(f.intervalP95Ms),
        fmt(f.intervalMaxMs),
        String(f.framesOverBudget),
        fmt(f.workPerFrameMs),
        fmt(f.taskPerFrameMs),
        `${f.domNodesBefore}/${f.domNodesMax}`,
      ]);
    };
    add('channels, top', c.top);
    add('channels, middle', c.deep);
    add('stations', c.radio);
  }
  console.log(`Scrolling ${FRAMES} frames at ${STEP_PX} px per frame (390 × 844, device scale 3)`);
  printTable(
    ['case', 'frame p50 ms', 'p95 ms', 'max ms', '> 25 ms', 'script+layout/frame ms', 'all tasks/frame ms', 'DOM nodes (start/max)'],
    rows,
  );
  const small = cases.find((c) => c.size === SIZES[0] && !c.images);
  const large = cases.find((c) => c.size === SIZES[SIZES.length - 1] && !c.images);
  const ratios: Record<string, number> = {};
  if (small && large) {
    ratios.workPerFrame = ratio(large.top.workPerFrameMs, small.top.workPerFrameMs);
    ratios.domNodes = ratio(large.top.domNodesMax, small.top.domNodesMax);
    ratios.frameP95 = ratio(large.top.intervalP95Ms, small.top.intervalP95Ms);
    console.log(
      `  ${large.size} vs ${small.size}: work per frame × ${fmt(ratios.workPerFrame)}, DOM nodes × ${fmt(ratios.domNodes)}, frame p95 × ${fmt(ratios.frameP95)}`,
    );
  }
  return { cases, ratios };
}

if (isMain(import.meta.url)) {
  run().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
