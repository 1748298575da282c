// Makes the manifest's screenshots from the real app: the built app on the
// demo service, in headless Chromium at phone size, the home page in portrait
// and a live channel in full screen in landscape. Needs a build first:
//   npx vite build && npx tsx scripts/make-screenshots.ts
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { startApp } from '../e2e/harness.ts';
import { channelTile, closeAnnouncement, passSplash, startChannel } from '../e2e/journeys.ts';
import { PHONE_CONTEXT } from './chromium.ts';

const OUT = fileURLToPath(new URL('../public/screenshots/', import.meta.url));
// Twice the CSS size, as the manifest's sizes say: sharp on a phone, small files.
const SCALE = 2;
const QUALITY = 82;

export const SCREENSHOTS = [
  { file: 'home-portrait.jpg', viewport: { width: 390, height: 844 } },
  { file: 'player-landscape.jpg', viewport: { width: 844, height: 390 } },
] as const;

async function allPicturesLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const app = await startApp({ testMode: false });
  try {
    for (const { file, viewport } of SCREENSHOTS) {
      const context = await app.browser.newContext({
        ...PHONE_CONTEXT,
        baseURL: app.server.url,
        viewport,
        screen: viewport,
        deviceScaleFactor: SCALE,
      });
      const page = await context.newPage();
      await page.clock.install();
      await page.goto('/');
      await passSplash(page);
      await closeAnnouncement(page);
      await channelTile(page).locator('img').first().waitFor();
      if (file.startsWith('player')) {
        await startChannel(page);
        const player = page.getByRole('group', { name: 'Video player' });
        if (!(await page.getByRole('button', { name: 'Full screen' }).isVisible())) await player.tap({ position: { x: 30, y: 30 } });
        await page.getByRole('button', { name: 'Full screen' }).tap();
        await page.getByTestId('fullscreen-player').waitFor();
        // A picture that moves, then the controls hidden by their own timer (on the page's clock).
        await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 1.5);
        await page.clock.fastForward(11_000);
      }
      await allPicturesLoaded(page);
      await page.screenshot({ path: OUT + file, type: 'jpeg', quality: QUALITY });
      console.log(`wrote public/screenshots/${file} (${viewport.width * SCALE}x${viewport.height * SCALE})`);
      await context.close();
    }
  } finally {
    await app.close();
  }
}

void main();
