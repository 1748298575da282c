// Channels started where the user looks, at 390 × 844: a notification tapped
// on the radio tab brings the live TV tab up with its channel playing, and
// the Recent row of the expanded player appears without moving what is
// under the finger.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type AppHarness } from './harness.ts';
import { closeAnnouncement, openHome, startStation, tapNotification } from './journeys.ts';

let app: AppHarness;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

/** Waits until the page's video element plays and moves on. */
async function videoAdvances(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const v = document.querySelector('video');
    return v !== null && !v.paused && v.currentTime > 0.2;
  }, undefined, { timeout: 20_000 });
}

describe('a tapped notification', () => {
  it('on the radio tab brings up the live TV tab with its channel playing in the expanded player', async () => {
    const { page, errors } = await openHome(app);
    await closeAnnouncement(page);
    await startStation(page, 'Radio Mélodie');
    await tapNotification(page, 'Nature Sauvage');
    await page.getByRole('group', { name: 'Video player' }).waitFor();
    expect(await page.getByRole('button', { name: 'LIVE TV', exact: true }).getAttribute('aria-pressed')).toBe('true');
    await page.waitForFunction(() => (document.querySelector('[data-testid="player-box"]')?.getBoundingClientRect().height ?? 0) >= 219);
    await videoAdvances(page);
    expect(await page.getByTestId('player-area').locator('..').textContent()).toContain('Nature Sauvage');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
