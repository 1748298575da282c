// Lighthouse (mobile, simulated throttling) against the built app served by
// the demo service: the four category scores and the paint and blocking
// figures, median of three runs. First contentful paint is set against its
// bound: the page, its CSS and the splash logo fetched over the same
// simulated link (one connection, then the page, then the CSS and the logo
// sharing the link). Lighthouse drives Debian's chromium; nothing is
// downloaded. Nothing asserted.
//
//   npx tsx bench/lighthouse.ts      (needs a build: npx vite build)
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { computeMedianRun } from 'lighthouse/core/lib/median-run.js';
import { chromiumArgs } from '../scripts/chromium.ts';
import { findChromium } from '../scripts/find-browser.ts';
import { startDemoServer } from '../server/index.ts';
import { DIST_DIR, fmt, isMain, kB, printTable, ratio, requireBuild } from './lib.ts';

const RUNS = 3;
const RESULTS_DIR = fileURLToPath(new URL('./results/', import.meta.url));
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'speed-index',
  'total-blocking-time',
  'cumulative-layout-shift',
  'interactive',
] as const;

interface Lhr {
  categories: Record<string, { score: number | null }>;
  audits: Record<string, { numericValue?: number; score: number | null; title: string; details?: { items?: unknown[] } }>;
  configSettings: { throttling: { rttMs: number; throughputKbps: number; cpuSlowdownMultiplier: number } };
  runWarnings: string[];
}

interface NetworkItem {
  url: string;
  transferSize: number;
  resourceType?: string;
}

export interface LighthouseFigures {
  scores: Record<string, number>;
  metricsMs: Record<string, number>;
  cls: number;
  fcpBoundMs: number;
  fcpOverBound: number;
  bytes: { page: number; css: number; logo: number; script: number };
  /** Audits that cost points, with their scores. */
  failing: { id: string; score: number; title: string }[];
}

/** Time to fetch the page and then its CSS and logo together over a link of `rttMs` and `kbps`. */
export function firstPaintBoundMs(rttMs: number, kbps: number, page: number, css: number, logo: number): number {
  const bytesPerMs = (kbps * 1024) / 8 / 1000;
  // One round trip opens the connection, one asks for the page; one more asks for CSS and logo.
  return 3 * rttMs + (page + css + logo) / bytesPerMs;
}

export async function run(): Promise<LighthouseFigures> {
  requireBuild();
  const server = await startDemoServer({ port: 0, staticDir: DIST_DIR });
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    // Chromium refuses to run its sandbox as root (as Playwright also knows).
    chromeFlags: ['--headless=new', ...chromiumArgs(), ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  const runs: Lhr[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const result = await lighthouse(server.url + '/', {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: [...CATEGORIES],
      });
      if (!result) throw new Error('lighthouse returned nothing');
      runs.push(result.lhr as unknown as Lhr);
    }
  } finally {
    await chrome.kill();
    await server.close();
  }

  const lhr = computeMedianRun(runs as never) as unknown as Lhr;
  // The whole report of the median run, for a look at where the time goes.
  mkdirSync(RESULTS_DIR, { recursive: true });
  writeFileSync(RESULTS_DIR + 'lighthouse-report.json', JSON.stringify(lhr));
  const scores: Record<string, number> = {};
  for (const id of CATEGORIES) scores[id] = lhr.categories[id]?.score ?? NaN;
  const metricsMs: Record<string, number> = {};
  for (const id of METRICS) if (id !== 'cumulative-layout-shift') metricsMs[id] = lhr.audits[id]?.numericValue ?? NaN;
  const cls = lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN;

  const items = (lhr.audits['network-requests']?.details?.items ?? []) as NetworkItem[];
  const size = (test: (item: NetworkItem) => boolean) => items.filter(test).reduce((sum, item) => sum + (item.transferSize ?? 0), 0);
  const bytes = {
    page: size((item) => item.resourceType === 'Document'),
    css: size((item) => item.resourceType === 'Stylesheet'),
    logo: size((item) => item.url.endsWith('/assets/images/logo.png')),
    script: size((item) => item.resourceType === 'Script'),
  };
  const { rttMs, throughputKbps, cpuSlowdownMultiplier } = lhr.configSettings.throttling;
  const fcpBoundMs = firstPaintBoundMs(rttMs, throughputKbps, bytes.page, bytes.css, bytes.logo);
  const fcp = metricsMs['first-contentful-paint'];

  const failing = Object.entries(lhr.audits)
    .filter(([, audit]) => audit.score !== null && audit.score < 1 && !METRICS.includes(audit.title as never))
    .map(([id, audit]) => ({ id, score: audit.score as number, title: audit.title }))
    .filter((audit) => !(METRICS as readonly string[]).includes(audit.id))
    .sort((a, b) => a.score - b.score);

  console.log(
    `lighthouse 12 (mobile, simulated: RTT ${rttMs} ms, ${fmt(throughputKbps / 1024, 2)} Mbit/s, CPU ×${cpuSlowdownMultiplier}), median of ${RUNS}`,
  );
  printTable(
    ['category', 'score'],
    CATEGORIES.map((id) => [id, fmt(scores[id], 2)]),
  );
  printTable(
    ['metric', 'value'],
    [...Object.entries(metricsMs).map(([id, ms]) => [id, `${fmt(ms, 0)} ms`]), ['cumulative-layout-shift', fmt(cls, 3)]],
  );
  console.log(`  transfer: page ${kB(bytes.page)}, CSS ${kB(bytes.css)}, logo ${kB(bytes.logo)}, scripts ${kB(bytes.script)}`);
  console.log(
    `  first contentful paint ${fmt(fcp, 0)} ms against the bound ${fmt(fcpBoundMs, 0)} ms (page + CSS + logo): ×${fmt(ratio(fcp, fcpBoundMs), 2)}`,
  );
  if (failing.length) {
    console.log('  audits below full marks:');
    for (const audit of failing) console.log(`    ${fmt(audit.score, 2)}  ${audit.id}: ${audit.title}`);
  }
  for (const warning of lhr.runWarnings) console.log(`  warning: ${warning}`);
  return { scores, metricsMs, cls, fcpBoundMs, fcpOverBound: ratio(fcp, fcpBoundMs), bytes, failing };
}

if (isMain(import.meta.url)) {
  await run();
  process.exit(0);
}
