// Names that say which, and texts that read right: every like button names
// its station, on the radio tab and in the search results; the catalogue's
// texts are laid out in their own direction; the announcement's mixed French
// and Arabic title, too long for one line, keeps its first Arabic word and is
// cut at its own end.
import { describe, expect, it } from 'vitest';
import { openHome, withApp } from './journeys.ts';

const SHOTS = process.env.TIVORO_SHOTS;
const TITLE = 'Bienvenue sur Tivoro — أهلاً وسهلاً';

const app = withApp();

describe('names and directions', () => {
  it('the announcement title is cut at its own end, its whole text still its name', async () => {
    // Narrow enough that the title does not fit on one line.
    const { page, errors } = await openHome(app, { beforeNavigation: (p) => p.setViewportSize({ width: 320, height: 700 }) });
    const dialog = page.getByRole('dialog', { name: TITLE });
    await dialog.waitFor();
    const title = dialog.locator('[data-part="title"]');
    const shown = await title.locator('span').first().textContent();
    // A logical beginning of the title: whatever of the Arabic is shown starts with its first word.
    expect(shown).toMatch(/…$/);
    expect(TITLE.startsWith(shown!.slice(0, -1).trimEnd())).toBe(true);
    expect(shown).toContain('Tivoro — أ');
    expect(shown).not.toContain('وسهلاً');
    expect(await title.getAttribute('dir')).toBe('auto');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/names-announcement.png` });
    expect(errors).toEqual([]);
    await page.close();
  });

  it('every like button names its station, and station names take their own direction', async () => {
    const { page, errors } = await openHome(app);
    const close = page.getByRole('dialog').getByRole('button', { name: 'Close' });
    await close.tap();
    await page.getByRole('button', { name: 'RADIO', exact: true }).tap();
    await page.getByRole('tab', { name: 'إذاعات عربية' }).tap();
    const arabic = page.getByRole('list', { name: 'إذاعات عربية' });
    await arabic.getByRole('button', { name: 'Like راديو سوا', exact: true }).waitFor();
    const likes = await page
      .getByRole('button', { name: /^(Like|Unlike) / })
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
    expect(likes.length).toBeGreaterThan(5);
    expect(new Set(likes).size).toBe(likes.length);
    const name = arabic.locator('[data-station-row="22"] [dir="auto"]').first();
    expect(await name.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    if (SHOTS) {
      // Once the page has slid into place.
      await expect.poll(async () => (await arabic.locator('[data-station-row="22"]').boundingBox())?.x ?? -1).toBeLessThan(10);
      await page.screenshot({ path: `${SHOTS}/names-radio.png` });
    }
    expect(errors).toEqual([]);
    await page.close();
  });
});
