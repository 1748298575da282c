// A start while the service holds every answer for 10 s: the time from
// navigation to the first channel tile, after a good start in the same
// profile (the catalogue kept on the phone) against a first start in a fresh
// profile (nothing kept), in the same run. Both include the splash's five
// seconds. Nothing is asserted.
//
//   npx tsx bench/kept.ts        (needs a build: npx vite build)
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, newPhoneContext } from '../e2e/harness.ts';
import { startDemoServer, type DemoServer } from '../server/index.ts';
import { TOKEN_PATH } from '../server/interface.ts';
import { DIST_DIR, fmt, isMain, median, printTable, ratio, requireBuild } from './lib.ts';

const HOLD_MS = 10_000;
const ROUNDS = 3;
const TILES = '[data-testid="live-scroll"] [role="list"] button';

async function firstTileMs(page: Page): Promise<number> {
  await page.goto('/');
  await page
    .locator(TILES)
    .first()
    .waitFor({ timeout: HOLD_MS + 30_000 });
  return page.evaluate(() => performance.now());
}

/** A start with the service answering well, left once every list is in (and kept). */
async function goodStart(context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  await page.goto('/');
  await page.locator(TILES).first().waitFor({ timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  await page.close();
}

async function heldStart(context: BrowserContext, server: DemoServer): Promise<number> {
  // Every request waits for its token, so one held path holds them all.
  server.setFault(TOKEN_PATH, { delayMs: HOLD_MS });
  try {
    const page = await context.newPage();
    const ms = await firstTileMs(page);
    await page.close();
    return ms;
  } finally {
    server.clearFaults();
  }
}

export async function run(): Promise<Record<string, unknown>> {
  requireBuild();
  const server = await startDemoServer({ port: 0, staticDir: DIST_DIR, testMode: true });
  let browser: Browser | undefined;
  const fresh: number[] = [];
  const kept: number[] = [];
  try {
    browser = await launchChromium();
    for (let round = 0; round < ROUNDS; round++) {
      {
        const context = await newPhoneContext(browser, server.url);
        fresh.push(await heldStart(context, server));
        await context.close();
      }
      const context = await newPhoneContext(browser, server.url);
      await goodStart(context);
      kept.push(await heldStart(context, server));
      await context.close();
    }
  } finally {
    await browser?.close();
    await server.close();
  }
  const result = {
    holdMs: HOLD_MS,
    freshMs: median(fresh),
    keptMs: median(kept),
    ratioKeptToFresh: ratio(median(kept), median(fresh)),
    rounds: ROUNDS,
  };
  console.log(`Navigation to the first channel tile with the service held for ${HOLD_MS / 1000} s (median of ${ROUNDS}, splash included)`);
  printTable(
    ['start', 'first tile ms'],
    [
      ['fresh profile, nothing kept (baseline)', fmt(result.freshMs, 0)],
      ['after a good start', fmt(result.keptMs, 0)],
    ],
  );
  console.log(`  after a good start / fresh: × ${fmt(result.ratioKeptToFresh)}`);
  return result;
}

if (isMain(import.meta.url)) {
  run().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
