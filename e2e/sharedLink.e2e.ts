// A shared channel's link, as a user opens it at 390 × 844: /watch/<id> goes
// through the splash to the home page with that channel playing in the panel,
// and the address is the app's start again; an id the catalogue does not have
// leaves the home page with a short message. (From the offline shell: pwa.e2e.ts.)
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inStores, waitForStores } from './appStores.ts';
import { homeShown, startApp, type AppHarness } from './harness.ts';
import { passSplash } from './journeys.ts';

let app: AppHarness;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

async function openLink(path: string) {
  const opened = await app.newPhonePage({ path, beforeNavigation: (page) => page.clock.install() });
  await passSplash(opened.page);
  return opened;
}

describe('a shared channel\u2019s link', () => {
  it('plays its channel in the panel after the splash, with its category\u2019s neighbours', async () => {
    // Of the second category, so that it is not simply the first tile.
    const category = app.server.catalogue.liveCategories[1];
    const channel = category.livetvs![2];
    const { page, errors } = await openLink(`/watch/${channel.id}`);
    await page.getByRole('group', { name: 'Video player' }).waitFor();
    await waitForStores(page, ({ player }) => player.playbackState === 'playing', undefined, { timeout: 20_000 });
    expect(await inStores(page, ({ player, app }) => [player.liveTV.id, app.currentLiveTV?.id])).toEqual([channel.id, channel.id]);
    expect(await page.evaluate(() => location.pathname)).toBe('/');
    // Its category is the list it was started from: the lock screen steps through it.
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.artist)).toBe(category.cat_name);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('with an id the catalogue does not have: the home page and a short message', async () => {
    const { page } = await openLink('/watch/999999');
    await page.getByText('That channel is not available.').waitFor();
    await homeShown(page);
    expect(await page.locator('video').count()).toBe(0);
    expect(await page.evaluate(() => location.pathname)).toBe('/');
    await page.context().close();
  });
});
