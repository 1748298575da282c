// The radio tab, the search and the drawer with its pages, driven as a user
// would at phone size.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { inStores } from './appStores.ts';
import { barShows, closeAnnouncement, openHome, passSplash, pressBack, radioBar as bar, startStation, withApp } from './journeys.ts';
import { RECORD_MEDIA_ACTIONS, pressMediaAction } from './recorders.ts';

/**
 * Resolved against this module's own URL, so the folder is the same whatever directory the run
 * starts from. The trailing slash matters: the file names below are simply appended to it.
 */
const SHOTS = fileURLToPath(new URL('../test-results/radioSearchDrawer/', import.meta.url));

/**
 * Repeats the check with 50 ms pauses until it yields true. The deadline is looked at only between
 * checks, so a slow check can overrun it, and a check that throws ends the wait at once with its
 * own error. Time is Node's, so moving the page's clock does not shorten the wait.
 */
async function until(check: () => Promise<boolean>, what: string, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Takes the first match because Playwright refuses to wait on a locator that matches several
 * elements.
 */
async function visible(locator: Locator, timeout = 15_000): Promise<void> {
  await locator.first().waitFor({ state: 'visible', timeout });
}

describe('screens: radio, search, drawer', () => {
  const app = withApp();
  beforeAll(() => {
    mkdirSync(SHOTS, { recursive: true });
  });

  // An init script runs ahead of the page's own scripts in every document, the reloaded one
  // included, so the recorder is in place before the app can register a media session handler.
  async function openApp(): Promise<{ page: Page; errors: string[] }> {
    return openHome(app, { beforeNavigation: (p) => p.addInitScript(RECORD_MEDIA_ACTIONS) });
  }

  it('plays a station, steps through its category from the bar and the media session, and keeps a like across a reload', async () => {
    const { page, errors } = await openApp();
    await closeAnnouncement(page);
    // Without exact, the name would match as a case-insensitive substring, and "RADIO" would also
    // find buttons such as those naming Radio Mélodie.
    await page.getByRole('button', { name: 'RADIO', exact: true }).tap();
    await visible(page.getByRole('tab', { name: 'Musique' }));

    await startStation(page, 'Radio Mélodie');
    await visible(bar(page).getByRole('button', { name: 'Pause' }));
    await page.screenshot({ path: SHOTS + 'radio-bar.png' });

    await bar(page).getByRole('button', { name: 'Next' }).tap();
    await barShows(page, 'Fréquence Café');
    await bar(page).getByRole('button', { name: 'Next' }).tap();
    await barShows(page, 'Música Tropical');
    await bar(page).getByRole('button', { name: 'Previous' }).tap();
    await barShows(page, 'Fréquence Café');
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('Fréquence Café');

    // The notification's buttons step from the station they were opened with.
    await pressMediaAction(page, 'nexttrack');
    await barShows(page, 'Música Tropical');
    await pressMediaAction(page, 'previoustrack');
    await barShows(page, 'Fréquence Café');

    // The circular button of another row pauses whatever plays, without switching, and its name says so.
    const otherRow = page.locator('[data-station-row="16"]');
    // The button sits in row 16 but is named after the station playing, which is the one in row
    // 12. Afterwards the bar must offer Play and still show Fréquence Café: paused, not replaced.
    await otherRow.getByRole('button', { name: 'Pause Fréquence Café', exact: true }).tap();
    await visible(bar(page).getByRole('button', { name: 'Play' }));
    await barShows(page, 'Fréquence Café');

    const row = page.locator('[data-station-row="12"]');
    // Each like says which station it is for.
    expect(await page.getByRole('button', { name: 'Like Fréquence Café', exact: true }).count()).toBe(1);
    await row.getByRole('button', { name: 'Like Fréquence Café', exact: true }).tap();
    await visible(row.getByRole('button', { name: 'Unlike Fréquence Café', exact: true }));

    // The reload drops everything held in the page's memory, so a like seen afterwards was read
    // back from storage. The splash and the announcement have to be passed again first.
    await page.reload();
    await passSplash(page);
    await closeAnnouncement(page);
    await page.getByRole('button', { name: 'RADIO', exact: true }).tap();
    await visible(page.locator('[data-station-row="12"]').getByRole('button', { name: 'Unlike Fréquence Café', exact: true }));
    // The counterpart: row 11 was never liked and must still offer Like, so a reload that marked
    // every station would fail here.
    await visible(page.locator('[data-station-row="11"]').getByRole('button', { name: 'Like Radio Mélodie', exact: true }));

    // Back returns to the live TV tab.
    await pressBack(page);
    await until(
      async () => (await page.getByRole('button', { name: 'LIVE TV', exact: true }).getAttribute('aria-pressed')) === 'true',
      'the live TV tab',
    );
    expect(errors).toEqual([]);
  });

  it('keeps the document as small for a 20,000-station category as for 100, scrolled anywhere', async () => {
    const { page, errors } = await openApp();
    await closeAnnouncement(page);
    await page.getByRole('button', { name: 'RADIO', exact: true }).tap();
    await visible(page.getByRole('tab', { name: 'Musique' }));
    // Swaps the radio store's categories for a single one of the given length, scrolls its list,
    // and returns how many elements the whole document then holds.
    const nodesWith = async (count: number, scrollTo: 'top' | 'middle' | 'bottom') => {
      await inStores(
        page,
        ({ radio }, n) => {
          // Winds back the list left by the previous call, which may stand at its middle or end.
          // Only rows near the scroll position are drawn, so Station 0 would otherwise be absent
          // and the wait below would time out. On the first call there is no such list yet, hence
          // the optional call.
          document.querySelector('[role="list"][aria-label="Many"]')?.scrollTo(0, 0);
          // Ids run from 10000 upwards and the pictures cycle through 11 to 16: station 7 gets id
          // 10007 and picture 12, since 7 % 6 is 1.
          const radiolist = Array.from({ length: n }, (_, i) => ({
            id: 10_000 + i,
            name: `Station ${i}`,
            logo: `/img/radio/${11 + (i % 6)}.svg`,
            radioUrl: '/media/radio/1.mp3',
          }));
          radio.radioCategoryList = [{ id: 77, name: 'Many', catImage: undefined, radiolist }];
          radio.notifyListeners();
        },
        count,
      );
      const list = page.getByRole('list', { name: 'Many' });
      // Station 0 on screen shows that the new list has been drawn from its top before it is
      // scrolled.
      await visible(list.getByRole('button', { name: 'Station 0', exact: true }));
      // The position is passed as an argument because this function runs in the page and cannot
      // see the test's variables. For the bottom, scrollHeight is more than the list can scroll,
      // and the browser clamps it to the end.
      await list.evaluate((el, where) => {
        el.scrollTop = where === 'top' ? 0 : where === 'middle' ? el.scrollHeight / 2 : el.scrollHeight;
      }, scrollTo);
      // Leaves the list time to redraw its rows for the new position before the elements are
      // counted.
      await page.waitForTimeout(100);
      return page.evaluate(() => document.getElementsByTagName('*').length);
    };
    // Middle and end are measured apart and compared like with like, because at the end there are
    // no further rows below the visible ones and the count may differ.
    const small = await nodesWith(100, 'middle');
    const smallEnd = await nodesWith(100, 'bottom');
    const large = await nodesWith(20_000, 'middle');
    const largeEnd = await nodesWith(20_000, 'bottom');
    expect(large).toBe(small);
    expect(largeEnd).toBe(smallEnd);
    // Equal counts alone would also hold if both documents were large, so this sets an absolute
    // ceiling.
    expect(large).toBeLessThan(800);
    // The last index of 20,000 stations, still scrolled to the bottom: the end of the list really
    // is drawn, not left blank.
    await visible(page.getByRole('button', { name: 'Station 19999', exact: true }));
    expect(errors).toEqual([]);
  });

  it('searches, starts a channel under the results and a station on the radio tab', async () => {
    const { page, errors } = await openApp();
    await closeAnnouncement(page);
    await page.getByRole('button', { name: 'Search' }).tap();
    const field = page.getByPlaceholder('Search Live Tv And Radio....');
    await field.tap();
    await field.fill('ZÜRICH');
    const results = page.getByRole('list', { name: 'Search results' });
    // The channel stands in two categories: two rows.
    await until(
      async () => (await results.getByRole('button', { name: 'Zürich Aktuell' }).count()) === 2,
      'two rows for the doubled channel',
    );

    // Accents and case are ignored; a channel and a station both have "Café".
    await field.fill('CAFE');
    await visible(results.getByRole('button', { name: 'Fréquence Café' }));
    const kinds = await results.locator('[data-result]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-result')));
    // The first station must come after the last channel, so the two kinds never mix: channel,
    // channel, station gives 2 > 1. With no station at all indexOf is -1 and the check fails.
    expect(kinds.indexOf('station')).toBeGreaterThan(kinds.lastIndexOf('channel'));
    // Typing must not scroll the page sideways (the parked drawer once made it wider).
    expect(await results.evaluate((el) => el.getBoundingClientRect().left)).toBe(0);
    await page.screenshot({ path: SHOTS + 'search-results.png' });

    // Letters with no decomposed form fold too: "lodz" finds "Łódź".
    await field.fill('lodz');
    await visible(results.getByRole('button', { name: 'Łódź Wiadomości' }));
    expect(await results.locator('[data-result]').count()).toBe(1);
    await page.screenshot({ path: SHOTS + 'search-lodz.png' });

    await field.fill('océan');
    await results.getByRole('button', { name: 'Canal Océan' }).tap();
    await until(async () => app.server.requests().some((r) => r.path.startsWith('/media/hls/102/')), 'the channel stream');
    await until(async () => (await page.locator('video').count()) > 0, 'the player');
    // Search mode stays: the results are still there under the player.
    expect(await results.count()).toBe(1);
    await page.screenshot({ path: SHOTS + 'search-channel-player.png' });

    // Back shrinks the player to the mini player; the app bar and the results return.
    await pressBack(page);
    await field.waitFor({ state: 'visible' });
    // A station of the second radio category, second in its list.
    await field.fill('سوا');
    app.server.clearLog();
    await results.getByRole('button', { name: 'راديو سوا', exact: true }).tap();
    await until(
      async () => (await page.getByRole('button', { name: 'RADIO', exact: true }).getAttribute('aria-pressed')) === 'true',
      'the radio tab',
    );
    await barShows(page, 'راديو سوا');
    // Started at its own place in its own category: next goes on from there...
    await bar(page).getByRole('button', { name: 'Next' }).tap();
    await barShows(page, 'مونت كارلو الدولية');
    await bar(page).getByRole('button', { name: 'Previous' }).tap();
    await barShows(page, 'راديو سوا');
    // ...and the viewing report names that category.
    const radioReportsNow = () =>
      app.server
        .reports()
        .map((r) => r.json as Record<string, unknown>)
        .filter((j) => 'radio_name' in j);
    // Counted before the clock moves, so that the wait below asks for three further reports, one
    // for each station start above: the tap, Next and Previous.
    const before = radioReportsNow().length;
    // Moves the page's clock on instead of waiting ten real seconds for the timers behind the
    // reports.
    await page.clock.fastForward(10_000);
    // The channel's own report may land in the same batch: wait for the radio ones.
    await until(async () => radioReportsNow().length >= before + 3, 'the three radio reports');
    const radioReports = radioReportsNow();
    // The three timers fire together under the fast-forwarded clock, so their posts may land in any order.
    const byText = (list: unknown[]) => list.map((entry) => JSON.stringify(entry)).sort();
    // Sorted lists rather than sets, because the first station was started twice and both reports
    // must be there. Entries are compared as JSON text, so the order of the keys counts too.
    expect(byText(radioReports.slice(-3))).toEqual(
      byText([
        { radio_name: 'راديو سوا', udid: 22, catid: 2 },
        { radio_name: 'مونت كارلو الدولية', udid: 23, catid: 2 },
        { radio_name: 'راديو سوا', udid: 22, catid: 2 },
      ]),
    );
    await page.getByRole('button', { name: 'Search' }).tap();
    // The search text survives the trip to the radio tab.
    expect(await page.getByPlaceholder('Search Live Tv And Radio....').inputValue()).toBe('سوا');
    expect(errors).toEqual([]);
  });

  it('opens the pages and the social links of the drawer', async () => {
    const { page, errors } = await openApp();
    await closeAnnouncement(page);
    // Routed on the context, not the page, because the link opens in a page of its own. The answer
    // is made up here, so nothing leaves the machine.
    await page
      .context()
      .route('https://instagram.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>elsewhere</title>' }));
    await page.getByRole('button', { name: 'Menu' }).tap();
    const drawer = page.getByRole('navigation', { name: 'Menu' });
    await visible(drawer.getByRole('button', { name: 'Privacy Policy' }));
    await page.screenshot({ path: SHOTS + 'drawer.png' });

    // The wait begins before the tap and is awaited after it; started later, it could miss the new
    // page's event.
    const opened = page.context().waitForEvent('page');
    await drawer.getByRole('button', { name: 'Instagram' }).tap();
    const social = await opened;
    await social.waitForLoadState();
    expect(social.url()).toBe('https://instagram.example/tivoro');
    // With a null opener the opened site has no handle on the app's window.
    expect(await social.evaluate(() => window.opener)).toBeNull();
    await social.close();

    await drawer.getByRole('button', { name: 'Privacy Policy' }).tap();
    await visible(page.getByRole('heading', { name: 'Privacy Policy' }));
    // Markup from the service is shown as text.
    expect(await page.locator('[data-part="text"]').textContent()).toContain('<h2>Politique de confidentialité</h2>');
    await page.waitForTimeout(300); // the page's fade-in
    await page.screenshot({ path: SHOTS + 'privacy.png' });
    await page.getByRole('button', { name: 'Back' }).first().tap();
    // The drawer is still open beneath the page that was closed. The next page is left with the
    // system Back instead, and must lead to the same place.
    await visible(drawer.getByRole('button', { name: 'Terms & Conditions' }));

    await drawer.getByRole('button', { name: 'Terms & Conditions' }).tap();
    await visible(page.getByRole('heading', { name: 'Terms And Conditions' }));
    await pressBack(page);
    await visible(drawer.getByRole('button', { name: 'Terms & Conditions' }));
    expect(errors).toEqual([]);
  });
});
