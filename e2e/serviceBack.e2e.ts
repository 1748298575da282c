// The service down at start and back later, as a user meets it: the home
// page says so, and once the service answers (found by the backoff, or at
// the user's retry) every list fills in on the same page, with no tab switch
// and no reload, and no rejection is left unhandled on the way.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { inStores, waitForStores } from './appStores.ts';
import { closeAnnouncement, openHome, unexpectedErrors, withApp } from './journeys.ts';

const app = withApp();

/** The lengths of every list the app loads from the service. */
function lists(page: Page) {
  return inStores(page, ({ app: a, radio: r }) => ({
    state: a.serviceState,
    catalogue: a.channelCategoryList.length > 0,
    banners: a.sliderImageList.length > 0,
    popups: a.popList.length > 0,
    settings: a.privacyPolicyList.length > 0,
    radio: r.radioCategoryList.length > 0,
  }));
}

const tiles = (page: Page) => page.locator('[data-testid="live-scroll"] [role="list"] button');

describe('service down and back', () => {
  it.each([
    ['by itself, on the backoff', async (page: Page) => page.clock.fastForward(60_000)],
    [
      "at once, with the notice's retry",
      async (page: Page) => page.getByTestId('service-notice').getByRole('button', { name: 'Retry now' }).tap(),
    ],
  ])('down at start: the notice says so; once the service is back every list fills in %s, without a reload', async (_how, comeBack) => {
    app.server.setInterfaceDown(true);
    try {
      const { page, errors } = await openHome(app);
      await waitForStores(page, ({ app }) => app.serviceState === 'unreachable');
      const notice = page.getByTestId('service-notice');
      await notice.waitFor();
      expect(await notice.textContent()).toContain("The service can't be reached right now. Retrying…");
      expect(await lists(page)).toEqual({
        state: 'unreachable',
        catalogue: false,
        banners: false,
        popups: false,
        settings: false,
        radio: false,
      });
      expect(await tiles(page).count()).toBe(0);

      app.server.setInterfaceDown(false);
      await comeBack(page);
      await tiles(page).first().waitFor();
      await waitForStores(page, ({ app }) => app.serviceState === 'ok');
      await notice.waitFor({ state: 'detached' });
      expect(await lists(page)).toEqual({ state: 'ok', catalogue: true, banners: true, popups: true, settings: true, radio: true });
      // The announcement, held back until the catalogue came, comes up now; the radio tab has its stations.
      await closeAnnouncement(page);
      await page.getByRole('button', { name: 'RADIO', exact: true }).tap();
      const station = app.server.catalogue.radioCategories[0].radiolist[0];
      await page.getByRole('button', { name: station.name, exact: true }).waitFor();
      expect(unexpectedErrors(errors)).toEqual([]);
      await page.context().close();
    } finally {
      app.server.setInterfaceDown(false);
    }
  });

  it('one failed catalogue request at start-up: the channels come by themselves, without a tab switch', async () => {
    app.server.setFault('/livecategory', { status: 500, times: 1 });
    try {
      const { page, errors } = await openHome(app);
      await page.clock.fastForward(3_000);
      await tiles(page).first().waitFor();
      expect(await lists(page)).toMatchObject({ state: 'ok', catalogue: true, radio: true });
      expect(unexpectedErrors(errors)).toEqual([]);
      await page.context().close();
    } finally {
      app.server.clearFaults();
    }
  });
});
