// Start-up: the initial JavaScript and CSS (gzipped) against the 120 kB
// budget, and in Chromium at 390 × 844 the time from navigation to the splash
// painted and from the splash's hand-over timer to the home page's first
// frame, for cold starts (fresh profile) and warm ones (service worker and
// caches in place). Baseline: a blank page with the same logo, served by the
// same server. Medians; nothing asserted.
//
//   npx tsx bench/startup.ts      (needs a build: npx vite build)
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, newPhoneContext } from '../e2e/harness.ts';
import { startDemoServer } from '../server/index.ts';
import { DIST_DIR, fmt, isMain, kB, median, printTable, ratio, requireBuild } from './lib.ts';

export const INITIAL_BUDGET_BYTES = 120_000;
const ROUNDS = 7;
const FRAME_MS = 1000 / 60;
const LOGO = 'assets/images/logo.png';
const SPLASH = '[data-testid="splash"]';
const SPLASH_MS = 5000;
/** The page's clock is held this far ahead of the time it was read (time runs on while it is asked to stop). */
const HAND_OVER_LEAD_MS = 100;

interface ManifestEntry {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

export interface InitialSizes {
  files: string[];
  jsGzip: number;
  cssGzip: number;
  htmlGzip: number;
  totalGzip: number;
  /** Every other chunk, loaded later (hls.js among them). */
  lazyJsGzip: number;
}

const gzipSize = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length;

const APP_MODULE = 'src/main.tsx';

/** The entry chunk, the app it loads, their static imports and their CSS, from dist/.vite/manifest.json. */
export function initialSizes(distDir = DIST_DIR): InitialSizes {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestEntry>;
  const initial = new Set<string>();
  const visit = (key: string) => {
    const entry = manifest[key];
    if (!entry || initial.has(entry.file)) return;
    initial.add(entry.file);
    for (const css of entry.css ?? []) initial.add(css);
    for (const imported of entry.imports ?? []) visit(imported);
  };
  for (const [key, entry] of Object.entries(manifest)) {
    if (!entry.isEntry) continue;
    visit(key);
    // The entry loads the app itself once the splash is painted: part of the start-up all the same.
    for (const loaded of entry.dynamicImports ?? []) if (loaded === APP_MODULE) visit(loaded);
  }
  let jsGzip = 0;
  let cssGzip = 0;
  for (const file of initial) {
    const size = gzipSize(readFileSync(join(distDir, file)));
    if (file.endsWith('.css')) cssGzip += size;
    else jsGzip += size;
  }
  let lazyJsGzip = 0;
  for (const entry of Object.values(manifest)) {
    if (!initial.has(entry.file) && entry.file.endsWith('.js')) lazyJsGzip += gzipSize(readFileSync(join(distDir, entry.file)));
  }
  const htmlGzip = gzipSize(readFileSync(join(distDir, 'index.html')));
  return { files: [...initial], jsGzip, cssGzip, htmlGzip, totalGzip: jsGzip + cssGzip, lazyJsGzip };
}

// Runs before the page's own scripts and before Playwright's fake clock, so it
// keeps the real time source and frame callback. Records when the logo is
// painted (largest-contentful-paint entry of the logo, else the first frame
// after it has loaded) and, once the splash's hand-over timer has fired, the
// first frame painted after the splash is gone.
function probe(logo: string, splash: string, splashMs: number): void {
  // A page opened after the context's clock was installed finds the fakes in place already: the
  // clock keeps the originals.
  const builtins = (
    window as unknown as { __pwClock?: { builtins: { performance: Performance; requestAnimationFrame: typeof requestAnimationFrame } } }
  ).__pwClock?.builtins;
  const realPerformance = builtins?.performance ?? performance;
  const realNow = realPerformance.now.bind(realPerformance);
  const realRaf = (builtins?.requestAnimationFrame ?? window.requestAnimationFrame).bind(window);
  const channel = new MessageChannel();
  const tasks = (window as unknown as { scheduler?: { postTask?(fn: () => void, options: { priority: string }): Promise<void> } })
    .scheduler;
  // Called from a frame callback: a task posted there runs after that same
  // frame's paint. (Asking for another frame first would time the frame after.)
  // A user-blocking task runs first thing after the paint; a message would wait
  // behind every task the page queued before the frame (the effects React runs
  // after a commit), and time them as part of the frame.
  const afterPaint = (fn: () => void) => {
    if (tasks?.postTask) {
      void tasks.postTask(fn, { priority: 'user-blocking' });
      return;
    }
    channel.port1.onmessage = () => fn();
    channel.port2.postMessage(0);
  };
  const state = {
    lcpLogo: undefined as number | undefined,
    frameLogo: undefined as number | undefined,
    timersFired: [] as number[],
    /** When (on the page's clock) the splash's hand-over timer is due: the first timer of about five seconds. */
    handOverDue: undefined as number | undefined,
    splashGone: undefined as number | undefined,
    homeFrame: undefined as number | undefined,
    fcp: undefined as number | undefined,
  };
  (window as unknown as { __bench: typeof state }).__bench = state;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { url?: string; renderTime?: number; loadTime?: number })[]) {
      if (state.lcpLogo === undefined && entry.url?.includes(logo)) state.lcpLogo = entry.renderTime || entry.startTime;
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') state.fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  const logoShown = () => {
    const img = document.querySelector<HTMLImageElement>(`${splash} img[src*="${logo}"]`);
    return !!img && img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().width > 0;
  };
  const watchSplash = () => {
    if (logoShown()) {
      afterPaint(() => (state.frameLogo = realNow()));
      realRaf(watchHandOver);
    } else realRaf(watchSplash);
  };
  const watchHandOver = () => {
    if (!document.querySelector(splash)) {
      state.splashGone = realNow();
      afterPaint(() => (state.homeFrame = realNow()));
    } else realRaf(watchHandOver);
  };
  realRaf(watchSplash);
  // Timers of a second or more set by the page: the hand-over is the last of
  // them to fire before the splash goes. Wrapped once the fake clock is there.
  (window as unknown as { __benchWrapTimers: () => void }).__benchWrapTimers = () => {
    const fakeSetTimeout = window.setTimeout;
    window.setTimeout = ((handler: TimerHandler, timeout?: number, ...rest: unknown[]) => {
      // (Its delay is what is left of the five seconds: a millisecond may have gone by.)
      if (timeout !== undefined && timeout <= splashMs && timeout > splashMs - 50) state.handOverDue ??= Date.now() + timeout;
      if (typeof handler === 'function' && (timeout ?? 0) >= 1000) {
        const original = handler as (...args: unknown[]) => void;
        handler = (...args: unknown[]) => {
          state.timersFired.push(realNow());
          original(...args);
        };
      }
      return fakeSetTimeout(handler, timeout, ...rest);
    }) as typeof window.setTimeout;
  };
}

interface StartFigures {
  splashMs: number;
  method: 'lcp' | 'frame';
  fcpMs: number | undefined;
  homeAfterTimerMs: number | undefined;
}

async function measureStart(page: Page, path: string, withHome: boolean): Promise<StartFigures> {
  // Order matters: the probe first (real clock), then the fake clock, then the timer wrapper.
  // (tsx may wrap named inner functions in __name(); the page has no such helper.)
  await page.addInitScript(
    `var __name = (f) => f; (${probe.toString()})(${JSON.stringify(LOGO)}, ${JSON.stringify(SPLASH)}, ${SPLASH_MS})`,
  );
  if (withHome) {
    await page.clock.install();
    await page.addInitScript(() => (window as unknown as { __benchWrapTimers: () => void }).__benchWrapTimers());
  }
  await page.goto(path);
  await page.waitForFunction(() => {
    const s = (window as unknown as { __bench: { lcpLogo?: number; frameLogo?: number } }).__bench;
    return s && (s.frameLogo !== undefined || s.lcpLogo !== undefined);
  });
  // LCP entries arrive a little after the frame; give them a moment.
  await page.waitForTimeout(100);
  let homeAfterTimerMs: number | undefined;
  if (withHome) {
    // As on a real start, the first loads finish while the splash shows.
    await page.waitForLoadState('networkidle');
    // The clock is held, everything due before the hand-over runs (the splash's idle work among
    // it), then the hand-over alone: only the timer's own work comes before the home frame. (Run
    // past it, timers and idle callbacks due up to a second later would all fire before that frame.)
    const { now, due } = await page.evaluate(() => ({
      now: Date.now(),
      due: (window as unknown as { __bench: { handOverDue?: number } }).__bench.handOverDue,
    }));
    if (due === undefined) throw new Error('the splash set no hand-over timer');
    await page.clock.pauseAt(now + HAND_OVER_LEAD_MS);
    await page.clock.runFor(Math.max(0, due - now - HAND_OVER_LEAD_MS - 1));
    await page.clock.runFor(1);
    await page.waitForFunction(
      () => (window as unknown as { __bench: { homeFrame?: number } }).__bench.homeFrame !== undefined,
      undefined,
      { timeout: 10_000 },
    );
    homeAfterTimerMs = await page.evaluate(() => {
      const s = (window as unknown as { __bench: { homeFrame: number; splashGone: number; timersFired: number[] } }).__bench;
      const handOver = Math.max(...s.timersFired.filter((t) => t <= s.splashGone));
      return s.homeFrame - handOver;
    });
    // The clock is the context's: the next page of this profile starts with it flowing again.
    await page.clock.resume();
  }
  const s = await page.evaluate(() => (window as unknown as { __bench: { lcpLogo?: number; frameLogo?: number; fcp?: number } }).__bench);
  return {
    splashMs: s.lcpLogo ?? s.frameLogo!,
    method: s.lcpLogo !== undefined ? 'lcp' : 'frame',
    fcpMs: s.fcp,
    homeAfterTimerMs,
  };
}

const BLANK_PAGE = `<!doctype html>
<html lang="en-US"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title></title></head>
<body style="margin:0;background:#0c122a"><div data-testid="splash"><img src="${LOGO}" alt="" width="390" height="390" /></div></body></html>
`;

export async function run(): Promise<Record<string, unknown>> {
  requireBuild();
  const sizes = initialSizes();
  console.log('startup: initial JavaScript and CSS of the build (gzip -9)');
  printTable(
    ['part', 'gzipped', 'budget', 'share of budget'],
    [
      ['JavaScript', kB(sizes.jsGzip), '', ''],
      ['CSS', kB(sizes.cssGzip), '', ''],
      ['initial total', kB(sizes.totalGzip), kB(INITIAL_BUDGET_BYTES), fmt(ratio(sizes.totalGzip, INITIAL_BUDGET_BYTES))],
      ['index.html', kB(sizes.htmlGzip), '', ''],
      ['later chunks (JS)', kB(sizes.lazyJsGzip), '', ''],
    ],
  );
  console.log(`  initial files: ${sizes.files.join(', ')}`);

  // A copy of the build with the baseline page beside it, so that both come
  // from the same server.
  const root = mkdtempSync(join(tmpdir(), 'tivoro-bench-startup-'));
  cpSync(DIST_DIR, root, { recursive: true });
  writeFileSync(join(root, 'bench-blank.html'), BLANK_PAGE);
  const server = await startDemoServer({ port: 0, staticDir: root, testMode: true });
  let browser: Browser | undefined;
  const cold: StartFigures[] = [];
  const warm: StartFigures[] = [];
  const blank: StartFigures[] = [];
  try {
    browser = await launchChromium();
    for (let round = 0; round < ROUNDS; round++) {
      // Baseline: a fresh profile, the blank page.
      {
        const context = await newPhoneContext(browser, server.url);
        blank.push(await measureStart(await context.newPage(), '/bench-blank.html', false));
        await context.close();
      }
      // Cold: a fresh profile. Then, in the same profile once its service
      // worker is active, a warm start in a new page.
      const context: BrowserContext = await newPhoneContext(browser, server.url);
      const first = await context.newPage();
      cold.push(await measureStart(first, '/', true));
      await first.evaluate(async () => {
        await navigator.serviceWorker?.ready;
      });
      await first.close();
      const second = await context.newPage();
      const figures = await measureStart(second, '/', true);
      const controlled = await second.evaluate(() => !!navigator.serviceWorker?.controller);
      if (!controlled) console.log('  (warm start was not controlled by the service worker)');
      warm.push(figures);
      await context.close();
    }
  } finally {
    await browser?.close();
    await server.close();
    rmSync(root, { recursive: true, force: true });
  }

  const pick = (list: StartFigures[], key: 'splashMs' | 'fcpMs' | 'homeAfterTimerMs') =>
    median(list.map((f) => f[key]).filter((v): v is number => typeof v === 'number'));
  const baselineSplash = pick(blank, 'splashMs');
  const result = {
    initial: {
      jsGzipBytes: sizes.jsGzip,
      cssGzipBytes: sizes.cssGzip,
      totalGzipBytes: sizes.totalGzip,
      budgetBytes: INITIAL_BUDGET_BYTES,
      ratioToBudget: ratio(sizes.totalGzip, INITIAL_BUDGET_BYTES),
      lazyJsGzipBytes: sizes.lazyJsGzip,
    },
    baseline: { splashMs: baselineSplash, fcpMs: pick(blank, 'fcpMs') },
    cold: {
      splashMs: pick(cold, 'splashMs'),
      fcpMs: pick(cold, 'fcpMs'),
      homeAfterTimerMs: pick(cold, 'homeAfterTimerMs'),
      splashRatioToBaseline: ratio(pick(cold, 'splashMs'), baselineSplash),
    },
    warm: {
      splashMs: pick(warm, 'splashMs'),
      fcpMs: pick(warm, 'fcpMs'),
      homeAfterTimerMs: pick(warm, 'homeAfterTimerMs'),
      splashRatioToBaseline: ratio(pick(warm, 'splashMs'), baselineSplash),
    },
    rounds: ROUNDS,
    splashMethod: [...new Set([...cold, ...warm].map((f) => f.method))].join('+'),
  };
  const startRow = (label: string, f: typeof result.cold) => [
    label,
    fmt(f.splashMs, 1),
    fmt(f.fcpMs, 1),
    fmt(f.splashRatioToBaseline),
    fmt(f.homeAfterTimerMs, 1),
    fmt(f.homeAfterTimerMs / FRAME_MS),
  ];
  console.log(`\nstartup: Chromium at 390 × 844, median of ${ROUNDS} (splash by ${result.splashMethod})`);
  printTable(
    ['start', 'splash painted ms', 'FCP ms', 'ratio to blank page', 'home frame after timer ms', 'frames'],
    [
      ['blank page (baseline)', fmt(baselineSplash, 1), fmt(result.baseline.fcpMs, 1), '1.00', '', ''],
      startRow('cold', result.cold),
      startRow('warm (service worker)', result.warm),
    ],
  );
  console.log(`  budgets: initial ≤ ${kB(INITIAL_BUDGET_BYTES)}; splash ≤ 300 ms; home frame ≤ ${fmt(FRAME_MS, 1)} ms after the timer`);
  return result;
}

if (isMain(import.meta.url)) {
  await run();
  process.exit(0);
}
