/*
 * Opens the built app in a phone-sized page and checks that loading it is quiet, then that its
 * response header names known features. The first test collects problems into arrays through page
 * listeners and asserts them once the network is idle. The second compares the header with the
 * browser's own list.
 */
import { describe, expect, it } from 'vitest';
import { withApp } from './journeys.ts';

describe('the built app at phone size', () => {
  const app = withApp();

  it('loads from the demo service with no console error or warning and no failed request', async () => {
    const failed: string[] = [];
    const warnings: string[] = [];
    const { page, errors } = await app.newPhonePage({
      // Attached before navigation, or the earliest messages and responses would be missed.
      beforeNavigation: async (p) => {
        p.on('console', (message) => {
          if (message.type() === 'warning') warnings.push(message.text());
        });
        // An HTTP error still completes its request, so requestfailed does not report a 404.
        p.on('response', (response) => {
          if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
        });
        p.on('requestfailed', (request) => {
          // Streams cut short by the page going away are not failures of the app.
          if (!/\/media\//.test(request.url())) failed.push(`failed ${request.url()}`);
        });
      },
    });
    await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
    expect(await page.evaluate(() => [innerWidth, innerHeight, devicePixelRatio])).toEqual([390, 844, 3]);
    // Give the first loads time to land.
    await page.waitForLoadState('networkidle');
    expect(errors).toEqual([]);
    expect(warnings).toEqual([]);
    expect(failed).toEqual([]);
  });

  it('names in its Permissions-Policy only features this browser knows', async () => {
    const { page } = await app.newPhonePage();
    const policy = (await page.request.get('/')).headers()['permissions-policy'];
    // "camera=(), geolocation=(self)" gives camera and geolocation.
    const named = policy.split(',').map((directive) => directive.trim().split('=')[0]);
    const known = await page.evaluate(() => (document as unknown as { featurePolicy: { features(): string[] } }).featurePolicy.features());
    expect(named.filter((feature) => !known.includes(feature))).toEqual([]);
  });
});
