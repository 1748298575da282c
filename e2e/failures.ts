// What a failed browser test leaves behind: a screenshot of each page that was
// open when it failed, and each page's console and uncaught errors (also of
// pages the test had closed already), under e2e-failures/<file>/<test>/.
// Every page of a context watched here is recorded from its first line on.
import { mkdirSync, writeFileSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';

export const FAILURES_DIR = fileURLToPath(new URL('../e2e-failures/', import.meta.url));

interface Watched {
  page: Page;
  lines: string[];
  closedAt?: number;
}

// The latest lines are the ones that explain a failure.
const MAX_LINES = 2_000;
const watched: Watched[] = [];

function watchPage(page: Page): void {
  const entry: Watched = { page, lines: [] };
  const add = (line: string): void => {
    entry.lines.push(`${new Date().toISOString()} ${line}`);
    if (entry.lines.length > MAX_LINES) entry.lines.splice(0, entry.lines.length - MAX_LINES);
  };
  page.on('console', (message) => add(`[${message.type()}] ${message.text()}`));
  page.on('pageerror', (error) => add(`[uncaught] ${error.stack ?? String(error)}`));
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) add(`[navigated] ${frame.url()}`);
  });
  page.on('crash', () => add('[crashed]'));
  page.on('close', () => {
    entry.closedAt = Date.now();
  });
  watched.push(entry);
}

/** Records every page the context opens, and those it has. */
export function watchContext(context: BrowserContext): BrowserContext {
  for (const page of context.pages()) watchPage(page);
  context.on('page', watchPage);
  return context;
}

/** Pages closed before a test began say nothing about it. */
export function forgetPagesClosedBefore(time: number): void {
  for (let i = watched.length - 1; i >= 0; i--) if ((watched[i].closedAt ?? Infinity) < time) watched.splice(i, 1);
}

const slug = (name: string): string =>
  name
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 100) || 'test';

/**
 * Writes what the pages show and said: every page still open, and those
 * closed since `since` (ms). Returns the folder, or undefined when no page
 * was there to record.
 */
export async function recordFailure(testFile: string, testName: string, since: number): Promise<string | undefined> {
  forgetPagesClosedBefore(since);
  if (watched.length === 0) return undefined;
  const dir = join(FAILURES_DIR, slug(basename(testFile)), slug(testName));
  mkdirSync(dir, { recursive: true });
  let n = 0;
  for (const { page, lines, closedAt } of watched) {
    n++;
    const name = `page-${n}`;
    const head = [`url: ${closedAt === undefined ? page.url() : `${page.url()} (closed by the test before it ended: no screenshot)`}`, ''];
    if (closedAt === undefined) {
      // A page stuck in a loop may never paint: the screenshot must not hang the run.
      await page
        .screenshot({ path: join(dir, `${name}.png`), timeout: 10_000 })
        .catch((error: Error) => head.push(`screenshot failed: ${error.message}`, ''));
    }
    writeFileSync(join(dir, `${name}.log`), [...head, ...lines, ''].join('\n'));
  }
  return dir;
}

export const shownPath = (dir: string): string => relative(process.cwd(), dir) || dir;
