// axe-core run in each state a user reaches at phone size: any violation of
// the WCAG 2.x A/AA rules or of axe's best practices fails, printed with the
// rule and the nodes it found.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { closeAnnouncement, openHome, pressBack, showPlayerControls, startChannel, startStation, withApp } from './journeys.ts';

/**
 * Resolved from this module's own URL as Node resolves packages, and read once at load. What is
 * kept is text, since axe has to run inside the page and not in Node.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
/**
 * axe runs a rule that carries at least one of these tags. Rules tagged otherwise, such as its
 * experimental ones, stay out.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/**
 * Just the parts of axe's result that the failure text uses. The page's answer is cast to these
 * types, not checked against them.
 */
interface AxeNode {
  target: unknown[];
  html: string;
  failureSummary?: string;
}
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

/** Violations found on the page as it is now, one readable line per rule and node. */
async function axeViolations(page: Page): Promise<string[]> {
  // Evaluated through the debugging protocol, which the page's CSP does not govern.
  await page.evaluate(`(() => { if (!window.axe) { ${AXE_SOURCE}\n } })()`);
  // The result goes through JSON inside the page, so that plain data alone crosses back to Node.
  // The tags travel as an argument because the function is sent as source and cannot see this
  // module's constants.
  const violations = (await page.evaluate(
    (tags) =>
      (window as unknown as { axe: { run(ctx: Document, o: object): Promise<{ violations: unknown }> } }).axe
        .run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] })
        .then((r) => JSON.parse(JSON.stringify(r.violations))),
    TAGS,
  )) as AxeViolation[];
  // A rule broken by three nodes gives three entries, and no violations give an empty list, which
  // is what the caller compares with. The markup is cut at 200 characters to keep a failure
  // readable.
  return violations.flatMap((v) =>
    v.nodes.map(
      (n) =>
        `${v.impact ?? ''} ${v.id} (${v.help}) at ${JSON.stringify(n.target)}: ${n.html.slice(0, 200)}\n    ${(n.failureSummary ?? '').replace(/\n/g, '\n    ')}`,
    ),
  );
}

/** Waits for every transition and finite animation running now: axe reads colours mid-fade otherwise. */
async function settled(page: Page): Promise<void> {
  // The list is taken once, so an animation that starts later is not waited for. An endless one is
  // left out because its finished promise would never resolve, and a cancelled one rejects that
  // promise, which the catch counts as done.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => {})),
    ),
  );
}

/**
 * Settling comes before the axe run, so colours are read at their final values. The found lines
 * are in the assertion message too, so a failure names the state and each node.
 */
async function expectNoViolations(page: Page, state: string): Promise<void> {
  await settled(page);
  const found = await axeViolations(page);
  expect(found, `${state}:\n${found.join('\n')}`).toEqual([]);
}

// The tests share one app and its server, so a test that changes the server has to put it back.
describe('axe finds no violation', () => {
  const app = withApp();

  // Each state is reached from the one before it, so the steps cannot be reordered, and a failure
  // in one ends the walk.
  it('on the home page, with its announcement, and through the player from expanded to full screen, mini and the exit dialog', async () => {
    const { page } = await openHome(app);
    // axe judges whatever is drawn at that moment. Without this wait the check could pass on a
    // page where the dialog has not yet appeared.
    await page.getByRole('dialog').waitFor();
    await expectNoViolations(page, 'the announcement');
    await closeAnnouncement(page);
    await page.locator('[data-testid="live-scroll"] img').first().waitFor();
    expect(await page.title()).toBe('Tivoro');
    await expectNoViolations(page, 'the home page');

    await startChannel(page);
    await expectNoViolations(page, 'the expanded player');

    await showPlayerControls(page);
    await page.getByRole('button', { name: 'Full screen' }).tap();
    await page.getByTestId('fullscreen-player').waitFor();
    await expectNoViolations(page, 'the full-screen player');
    // Back from full screen goes straight to the mini player; a second press
    // while the panel is still sliding down would already ask to leave.
    await pressBack(page);
    await page.getByTestId('fullscreen-player').waitFor({ state: 'detached' });
    await page.getByRole('group', { name: 'Mini player' }).waitFor();
    // The mini player's group can be there while the panel is still shrinking, so the height
    // decides: 844 keeps waiting, 125 passes. A missing box counts as 999 and keeps waiting too.
    await page.waitForFunction(() => (document.querySelector('[data-testid="player-box"]')?.getBoundingClientRect().height ?? 999) <= 125);
    await expectNoViolations(page, 'the mini player');

    await pressBack(page);
    await page.getByRole('alertdialog').waitFor();
    await expectNoViolations(page, 'the exit dialog');
  });

  it('on the home page while the service cannot be reached', async () => {
    // Set before the page opens, so that its first requests already meet the failure. The finally
    // block restores the service even when a check throws, since the next test uses the same
    // server.
    app.server.setInterfaceDown(true);
    try {
      const { page } = await openHome(app);
      await page.getByTestId('service-notice').waitFor();
      await expectNoViolations(page, 'the home page with the service out of reach');
    } finally {
      app.server.setInterfaceDown(false);
    }
  });

  it('on the radio tab with a station playing, the search, the drawer and its pages', async () => {
    const { page } = await openHome(app);
    await closeAnnouncement(page);
    await startStation(page, 'Radio Mélodie');
    // An audio element stops being paused as soon as play is called, so this shows that playback
    // was asked for, not that sound is heard.
    await page.waitForFunction(() => [...document.querySelectorAll('audio')].some((a) => !a.paused));
    await expectNoViolations(page, 'the radio tab with a station playing');

    await page.getByRole('button', { name: 'Search' }).tap();
    await page.getByRole('searchbox').waitFor();
    expect(await page.title()).toBe('Search · Tivoro');
    await page.getByRole('status').getByText('Type the name of a channel or a station.').waitFor();
    await expectNoViolations(page, 'the search before a keystroke');
    // Without accents and in any case, as a user types.
    const results = page.getByRole('list', { name: 'Search results' });
    await page.getByRole('searchbox').fill('OCEAN');
    await results.getByRole('button', { name: 'Canal Océan' }).first().waitFor();
    await page.getByRole('searchbox').fill('montreal');
    await results.getByRole('button', { name: 'Jazz à Montréal' }).first().waitFor();
    await page.getByRole('searchbox').fill('ra');
    await results.getByRole('listitem').first().waitFor();
    await page.getByText('Type the name of a channel or a station.').waitFor({ state: 'detached' });
    await expectNoViolations(page, 'the search results');
    // The awaited message quotes the query, so it cannot be left over from an earlier search.
    await page.getByRole('searchbox').fill('qqqqzz');
    await page.getByRole('status').getByText('No channels or stations match "qqqqzz".').waitFor();
    await expectNoViolations(page, 'a search without results');
    // Playwright refuses to tap when a locator matches several elements, hence the first of the
    // Back buttons.
    await page.getByRole('button', { name: 'Back' }).first().tap();

    await page.getByRole('button', { name: 'Menu' }).tap();
    const drawer = page.getByRole('navigation', { name: 'Menu' });
    await drawer.getByRole('button', { name: 'Privacy Policy' }).waitFor();
    // The drawer has to be at rest. A computed transform of matrix(1, 0, 0, 1, 0, 0) ends as
    // required, while one still shifted by -40 ends in " -40, 0)" and keeps waiting. The half
    // pixel allows for fractional layout.
    await page.waitForFunction(() => {
      const nav = document.querySelector('nav[aria-label="Menu"]');
      return (
        nav !== null && nav.getBoundingClientRect().right <= window.innerWidth + 0.5 && getComputedStyle(nav).transform.endsWith(' 0, 0)')
      );
    });
    await expectNoViolations(page, 'the drawer');

    await drawer.getByRole('button', { name: 'Privacy Policy' }).tap();
    await page.getByRole('heading', { name: 'Privacy Policy' }).waitFor();
    expect(await page.title()).toBe('Privacy Policy · Tivoro');
    await expectNoViolations(page, 'the privacy page');
    // Back returns to the drawer still open, so the next tap finds its entry without pressing Menu
    // again.
    await page.getByRole('button', { name: 'Back' }).first().tap();
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Terms & Conditions' }).tap();
    await page.getByRole('heading', { name: 'Terms And Conditions' }).waitFor();
    await expectNoViolations(page, 'the terms page');
  });
});
