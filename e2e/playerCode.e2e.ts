// The video player's code comes after the start-up. A first tap made before it
// is in plays all the same once it arrives; a download that fails says the
// channel is not available, with a Retry that fetches the code again.
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { closeAnnouncement, openHome, startChannel, videoPlaying, withApp } from './journeys.ts';

const PLAYER_CODE = '**/static/WebVideoPlayer-*.js';
const CHANNEL_UNAVAILABLE = 'This channel is not available right now';

/** Holds back the requests for the player's code until `release` says what to do with them; later ones go through. */
async function holdPlayerCode(page: Page): Promise<{ asked: () => number; release: (how: 'serve' | 'fail') => Promise<void> }> {
  const held: Route[] = [];
  let released = false;
  let asked = 0;
  await page.route(PLAYER_CODE, (route) => {
    asked++;
    if (released) return route.fallback();
    held.push(route);
  });
  return {
    asked: () => asked,
    release: async (how) => {
      released = true;
      for (const route of held.splice(0)) await (how === 'serve' ? route.fallback() : route.abort('connectionfailed'));
    },
  };
}

describe('the video player’s code, fetched after the start-up', () => {
  const app = withApp();

  it('is asked for before the first tap, and a channel tapped while it is on its way plays once it is in', async () => {
    let code!: Awaited<ReturnType<typeof holdPlayerCode>>;
    const { page, errors } = await openHome(app, { beforeNavigation: async (p) => void (code = await holdPlayerCode(p)) });
    await closeAnnouncement(page);
    await expect.poll(() => code.asked()).toBeGreaterThan(0);
    await startChannel(page);
    await page.getByTestId('player-box').getByTestId('loading-spinner').waitFor();
    await code.release('serve');
    await videoPlaying(page);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('that cannot be fetched leaves the channel not available, and Retry fetches it again and plays', async () => {
    let code!: Awaited<ReturnType<typeof holdPlayerCode>>;
    const { page } = await openHome(app, { beforeNavigation: async (p) => void (code = await holdPlayerCode(p)) });
    await closeAnnouncement(page);
    await startChannel(page);
    await code.release('fail');
    const box = page.getByTestId('player-box');
    await box.getByText(CHANNEL_UNAVAILABLE).waitFor();
    await box.getByRole('button', { name: 'Retry' }).tap();
    await videoPlaying(page);
    await box.getByText(CHANNEL_UNAVAILABLE).waitFor({ state: 'detached' });
    await page.context().close();
  });
});
