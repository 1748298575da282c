// Data saver and quality: with the connection asking to save data every
// rendition asked for is the lowest, and no neighbour is fetched ahead; Best moves to the highest; the choice
// is kept across a restart; full screen names the rendition playing.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeAnnouncement, openHome, passSplash, showPlayerControls, startChannel, withApp } from './journeys.ts';

const SHOTS = process.env.TIVORO_SHOTS;

const app = withApp({}, { autoplay: true });
beforeEach(() => app.server.clearLog());

/** The heights of the renditions whose media playlist or segments were asked for. */
function renditionsAsked(): Set<number> {
  const heights = new Set<number>();
  for (const r of app.server.requests()) {
    const m = /^\/media\/hls\/[^/]+\/(\d+)\//.exec(r.path);
    if (m) heights.add(Number(m[1]));
  }
  return heights;
}

const SAVE_DATA = () => {
  Object.defineProperty(navigator, 'connection', {
    configurable: true,
    value: { saveData: true, addEventListener() {}, removeEventListener() {} },
  });
};

async function openQuality(page: Page) {
  await showPlayerControls(page);
  await page
    .getByRole('group', { name: 'Video player' })
    .getByRole('button', { name: /^Quality/ })
    .tap();
  return page.getByRole('menu', { name: 'Quality' });
}

const segmentsOf = (height: number) =>
  app.server.requests().filter((r) => new RegExp(`^/media/hls/[^/]+/${height}/seg`).test(r.path)).length;

describe('video quality', () => {
  it('the connection saves data: Data saver from the start, and every rendition asked for is the lowest', async () => {
    const { page, errors } = await openHome(app, { beforeNavigation: (p) => p.addInitScript(SAVE_DATA) });
    await closeAnnouncement(page);
    await startChannel(page);
    // Long enough for hls.js's own choice to have gone up on a loopback link.
    await expect.poll(() => segmentsOf(144)).toBeGreaterThanOrEqual(8);
    expect([...renditionsAsked()]).toEqual([144]);
    // No neighbouring channel is fetched ahead: every stream file is the playing channel's.
    const channels = new Set(app.server.requests().flatMap((r) => /^\/media\/hls\/([^/]+)\//.exec(r.path)?.[1] ?? []));
    expect(channels.size).toBe(1);
    const menu = await openQuality(page);
    await expect(menu.getByRole('menuitemradio', { name: 'Data saver' }).getAttribute('aria-checked')).resolves.toBe('true');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/quality-menu.png` });
    expect(errors).toEqual([]);
    await page.close();
  });

  it('Best moves to the highest rendition, is kept across a restart, and full screen names the rendition playing', async () => {
    const { page, errors } = await openHome(app);
    await closeAnnouncement(page);
    await startChannel(page);
    const menu = await openQuality(page);
    await menu.getByRole('menuitemradio', { name: 'Best' }).tap();
    await expect.poll(() => segmentsOf(432)).toBeGreaterThanOrEqual(2);

    const box = page.getByRole('group', { name: 'Video player' });
    await showPlayerControls(page);
    await box.getByRole('button', { name: 'Full screen' }).tap();
    const full = page.getByTestId('fullscreen-player');
    await expect.poll(() => full.getByRole('button', { name: /^Quality/ }).getAttribute('aria-label')).toBe('Quality, 432p');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/quality-fullscreen.png` });

    await page.reload();
    await passSplash(page);
    await closeAnnouncement(page);
    app.server.clearLog();
    await startChannel(page);
    const again = await openQuality(page);
    await expect(again.getByRole('menuitemradio', { name: 'Best' }).getAttribute('aria-checked')).resolves.toBe('true');
    await expect.poll(() => segmentsOf(432)).toBeGreaterThanOrEqual(2);
    expect(errors).toEqual([]);
    await page.close();
  });
});
