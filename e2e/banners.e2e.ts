// A banner list far longer than any real one (about 20 MB of JSON) still
// draws a handful of elements: the slider and its page indicator are bounded.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type AppHarness } from './harness.ts';
import { openHome } from './journeys.ts';

const COUNT = 666_000;

describe('a huge banner list', () => {
  let app: AppHarness;
  beforeAll(async () => {
    app = await startApp();
    const picture = app.server.catalogue.sliderImages[0].coverimage;
    const banners = Array.from({ length: COUNT }, (_, id) => ({ id, coverimage: picture }));
    app.server.setFault('/api/V1/sliderimage/', { status: 200, contentType: 'application/json', body: JSON.stringify(banners) });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('shows the slider with a bounded indicator, and the slider still moves', async () => {
    const { page } = await openHome(app);
    const indicator = page.getByRole('img', { name: `Banner 1 of ${COUNT}` });
    await indicator.waitFor({ timeout: 60_000 });
    const drawn = await page.evaluate(() => document.querySelector('section[aria-label="Banners"]')!.querySelectorAll('*').length);
    expect(drawn).toBeLessThan(60);

    const slider = page.getByRole('region', { name: 'Banner slider' });
    await slider.focus();
    await page.keyboard.press('ArrowRight');
    await page.getByRole('img', { name: `Banner 2 of ${COUNT}` }).waitFor();
  });
});
