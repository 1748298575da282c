// The manifest as an installing browser reads it: what Chromium parses of it,
// each picture the size it claims, and each shortcut opening the app where it says.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type AppHarness } from './harness.ts';
import { passSplash } from './journeys.ts';

/**
 * `sizes` is compared whole with one measured width and height, so an entry listing several sizes
 * would fail.
 */
interface Picture {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
  form_factor?: string;
}
interface Manifest {
  lang: string;
  categories: string[];
  icons: Picture[];
  screenshots: (Picture & { label: string })[];
  shortcuts: { name: string; url: string; icons: Picture[] }[];
}

describe('the manifest', () => {
  let app: AppHarness;
  let manifest: Manifest;
  // A function, because `app` is assigned only in `beforeAll`, after this line has run.
  const manifestUrl = () => `${app.server.url}/manifest.webmanifest`;
  beforeAll(async () => {
    app = await startApp();
    // Fetched by the test process as plain JSON; the cast checks nothing, so a missing member
    // shows up only where a test reads it.
    manifest = (await (await fetch(manifestUrl())).json()) as Manifest;
  });
  afterAll(async () => {
    await app?.close();
  });

  it('parses in Chromium with no error or warning, with its language, categories, shortcuts, monochrome icon and screenshots', async () => {
    const { page, context } = await app.newPhonePage();
    const cdp = await context.newCDPSession(page);
    const read = await cdp.send('Page.getAppManifest');
    expect(read.errors).toEqual([]);
    expect(read.url).toBe(manifestUrl());
    expect(manifest.lang).toBe(await page.evaluate(() => document.documentElement.lang));
    expect(manifest.categories.length).toBeGreaterThan(0);
    expect(manifest.shortcuts.map((s) => s.name)).toEqual(['Live TV', 'Radio', 'Search']);
    // Comparing the list of sizes also fixes the count: a second monochrome icon fails here, and
    // so does one whose purpose combines several words.
    expect(manifest.icons.filter((i) => i.purpose === 'monochrome').map((i) => i.sizes)).toEqual(['512x512']);
    expect(manifest.screenshots.map((s) => s.form_factor)).toEqual(['narrow', 'wide']);
  });

  it('names each picture at the size and type it has', async () => {
    const { page } = await app.newPhonePage();
    const pictures = [...manifest.icons, ...manifest.screenshots, ...manifest.shortcuts.flatMap((s) => s.icons)];
    for (const picture of pictures) {
      // A relative `src` resolves against the manifest's own address, not the page's.
      const url = new URL(picture.src, manifestUrl()).href;
      const response = await page.request.get(url);
      // The header must equal the type exactly; an added charset parameter would fail.
      expect([response.status(), response.headers()['content-type']], picture.src).toEqual([200, picture.type]);
      // The page decodes the picture, so the size comes from its content. Without waiting for
      // `decode()` the natural sizes could still be 0; a broken picture rejects and fails the
      // test.
      const size = await page.evaluate(async (src) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        return `${img.naturalWidth}x${img.naturalHeight}`;
      }, url);
      expect(size, picture.src).toBe(picture.sizes);
    }
  });

  it.each<[string, (page: import('playwright-core').Page) => Promise<unknown>]>([
    ['Live TV', (page) => page.getByRole('button', { name: 'LIVE TV', pressed: true }).waitFor()],
    ['Radio', (page) => page.getByRole('button', { name: 'RADIO', pressed: true }).waitFor()],
    ['Search', (page) => page.getByRole('searchbox', { name: 'Search live TV and radio' }).waitFor()],
  ])('its %s shortcut opens the app there', async (name, there) => {
    const shortcut = manifest.shortcuts.find((s) => s.name === name)!;
    const { page } = await app.newPhonePage({
      path: new URL(shortcut.url, manifestUrl()).href,
      // The clock is replaced before navigation, so that the timers the app sets while starting
      // run on it.
      beforeNavigation: (p) => p.clock.install(),
    });
    await passSplash(page);
    await there(page);
    // Exactly one section may be pressed: 'Live TV' expects ['LIVE TV'], while Search expects an
    // empty list, as neither section is current there.
    const pressed = await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { pressed: true }).allTextContents();
    expect(pressed).toEqual(name === 'Search' ? [] : [name.toUpperCase()]);
  });
});
