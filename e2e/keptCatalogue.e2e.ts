// The last good catalogue at hand: after a good start, a start with the
// service down, or answering what cannot be read, shows the kept channels,
// banners and stations at once, says what is wrong with the service, and
// takes the service's lists once it answers well again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { inStores } from './appStores.ts';
import { startApp, type AppHarness } from './harness.ts';
import { catalogueKept, openHome, passSplash } from './journeys.ts';

let app: AppHarness;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

const LIST_PATHS = [
  '/livecategory',
  '/radiocategory/',
  '/api/V1/sliderimage/',
  '/api/V1/live-tv/',
  '/api/V1//popup/',
  '/api/V1//site-settings/',
];

const tiles = (page: Page) => page.locator('[data-testid="live-scroll"] [role="list"] button');

/** A start with the service answering well, left once every list is kept. */
async function goodStart(): Promise<BrowserContext> {
  const { page, context } = await openHome(app);
  await tiles(page).first().waitFor();
  await catalogueKept(page);
  // The boxes are held by one page at a time.
  await page.close();
  return context;
}

async function nextStart(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.clock.install();
  await page.goto('/');
  await passSplash(page);
  return page;
}

describe('the last good catalogue at hand', () => {
  it.each([
    ['down', "The service can't be reached right now. Retrying…", () => app.server.setInterfaceDown(true)],
    [
      'answering garbage',
      "The service sent something the app can't read",
      () =>
        LIST_PATHS.forEach((path) =>
          app.server.setFault(path, { status: 200, body: '<!doctype html><p>Maintenance', contentType: 'application/json' }),
        ),
    ],
  ])('after a good start, a start with the service %s shows the kept lists at once and says "%s"', async (_how, text, breakIt) => {
    const context = await goodStart();
    breakIt();
    try {
      const page = await nextStart(context);
      const catalogue = app.server.catalogue;
      // At the hand-over, before any answer could have come.
      expect(await tiles(page).count()).toBeGreaterThan(0);
      expect(await tiles(page).first().getAttribute('aria-label')).toContain(catalogue.liveCategories[0].livetvs![0].channel_name!);
      expect(await page.getByRole('tab').count()).toBe(catalogue.liveCategories.length);
      await page.getByRole('region', { name: 'Banner slider' }).waitFor();
      const notice = page.getByTestId('service-notice');
      await notice.waitFor();
      expect(await notice.textContent()).toContain(text);
      expect(
        await inStores(page, ({ app: a, player, radio }) => [
          a.catalogueFromService,
          player.playerPageBottomList.length,
          radio.radioCategoryList.length,
        ]),
      ).toEqual([false, catalogue.liveTv.length, catalogue.radioCategories.length]);
      await page.getByRole('button', { name: 'RADIO', exact: true }).tap();
      await page.getByRole('button', { name: catalogue.radioCategories[0].radiolist[0].name, exact: true }).waitFor();

      // The service well again: its own lists take over, and the notice goes.
      app.server.setInterfaceDown(false);
      app.server.clearFaults();
      await notice.getByRole('button', { name: 'Retry now' }).tap();
      await notice.waitFor({ state: 'detached' });
      expect(await inStores(page, ({ app: a }) => [a.catalogueFromService, a.serviceState])).toEqual([true, 'ok']);
    } finally {
      app.server.setInterfaceDown(false);
      app.server.clearFaults();
      await context.close();
    }
  });
});
