// Channels started where the user looks, at 390 × 844: a notification tapped
// on the radio tab brings the live TV tab up with its channel playing, and
// the Recent row of the expanded player appears without moving what is
// under the finger.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inStores, waitForStores } from './appStores.ts';
import { startApp, type AppHarness } from './harness.ts';
import { closeAnnouncement, openHome, startChannel, startStation, tapNotification, videoPlaying } from './journeys.ts';

let app: AppHarness;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

describe('a tapped notification', () => {
  it('on the radio tab brings up the live TV tab with its channel playing in the expanded player', async () => {
    const { page, errors } = await openHome(app);
    await closeAnnouncement(page);
    await startStation(page, 'Radio Mélodie');
    await tapNotification(page, 'Nature Sauvage');
    await page.getByRole('group', { name: 'Video player' }).waitFor();
    // The tab pills are gone while the panel is up: the tab is read from the store.
    expect(await inStores(page, ({ app }) => app.homeIndex)).toBe(0);
    await page.waitForFunction(() => (document.querySelector('[data-testid="player-box"]')?.getBoundingClientRect().height ?? 0) >= 219);
    await videoPlaying(page);
    expect(await page.getByTestId('player-area').locator('..').textContent()).toContain('Nature Sauvage');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('the Recent row of the expanded player', () => {
  it('appears once a second channel starts from the list, with the tapped tile left under the finger and no empty slot', async () => {
    const { page } = await openHome(app);
    await closeAnnouncement(page);
    await startChannel(page);
    // The panel has come to rest: the tiles are where the finger finds them.
    await waitForStores(page, ({ app }) => app.panelSlidePosition === 1);
    const lists = page.getByTestId('player-lists');
    expect(await lists.getByText('Recent', { exact: true }).count()).toBe(0);
    const tile = lists.getByRole('button').nth(3);
    const name = await tile.getAttribute('aria-label');
    const before = await tile.boundingBox();
    await tile.tap();
    const row = lists.getByRole('list', { name: 'Recent' });
    await row.waitFor({ state: 'attached' });
    // The tapped tile in its category, not its copy in the Recent row.
    const tapped = lists.locator(`xpath=.//button[@aria-label="${name}"][not(ancestor::*[@aria-label="Recent"])]`);
    const after = (await tapped.boundingBox())!;

    // Scroll positions land on device pixels (a third of a pixel here).
    expect(Math.abs(after.y - before!.y)).toBeLessThan(1);
    expect(after.x).toBe(before!.x);
    // Scrolled back up, the row holds both channels, the one playing marked, no gap.
    await lists.evaluate((el) => el.scrollTo({ top: 0 }));
    await row.waitFor();
    const recents = await row
      .getByRole('button')
      .evaluateAll((tiles) => tiles.map((t) => [t.getAttribute('aria-label'), t.getAttribute('aria-current')]));
    // Both channels (a channel listed in two categories is there twice, as the catalogue has it).
    expect(recents.length).toBeGreaterThanOrEqual(2);
    expect(recents).toContainEqual([name, 'true']);
    expect(await row.locator(':scope > :not([role="listitem"])').count()).toBe(0);
    await page.context().close();
  });
});
