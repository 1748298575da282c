// Push in a real deployment, on loopback: the app built with its push SDK
// address on another origin (the demo service's stand-in SDK, reached as
// "localhost" while the app is on 127.0.0.1), the service handing out a
// vendor app id. The page's own policy has to let the script in; the SDK is
// initialised with the id and our worker; the one service worker takes the
// SDK's worker in and still starts the app offline; a tapped notification
// starts the channel it names. No policy violation on the way.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../server/index.ts';
import { PUSH_SDK_PREFIX } from '../server/pushStandIn.ts';
import { collectErrors, launchChromium, newPhoneContext } from './harness.ts';
import { passSplash } from './journeys.ts';
import { RECORD_VIOLATIONS, violations } from './recorders.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const APP_ID = '3c1d9a52-77e0-4b8f-9e2a-5f4c0b6d1e08';

interface StandInState {
  initOptions: { appId: string; serviceWorkerPath: string; serviceWorkerParam: { scope: string } } | null;
  logLevel: string | null;
  permissionRequested: boolean;
  workerAtInit: string | null;
  listening: number;
}

const standIn = (page: Page) =>
  page.evaluate(() => (window as unknown as { __pushStandIn?: { state: StandInState } }).__pushStandIn?.state ?? null);

describe('push with the SDK of a real deployment', () => {
  let server: DemoServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let outDir: string;
  let sdkUrl: string;
  const errors: string[] = [];

  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'tivoro-push-build-'));
    server = await startDemoServer({ port: 0, staticDir: outDir, testMode: true });
    sdkUrl = `${server.url.replace('127.0.0.1', 'localhost')}${PUSH_SDK_PREFIX}OneSignalSDK.page.js`;
    // The build reads its settings from the environment, like any deployment's;
    // a production build, whatever the test runner set.
    const nodeEnv = process.env.NODE_ENV;
    process.env.VITE_PUSH_SDK_URL = sdkUrl;
    process.env.NODE_ENV = 'production';
    try {
      await build({ root: ROOT, mode: 'production', logLevel: 'error', build: { outDir, emptyOutDir: true } });
    } finally {
      delete process.env.VITE_PUSH_SDK_URL;
      process.env.NODE_ENV = nodeEnv;
    }
    server.setFault('/api/app_notefy/', { body: JSON.stringify({ data: { appid: APP_ID, apikey: 'kept-by-the-service' } }) });
    browser = await launchChromium();
    context = await newPhoneContext(browser, server.url);
    page = await context.newPage();
    collectErrors(page, errors);
    await page.addInitScript(RECORD_VIOLATIONS);
    await page.clock.install();
    await page.goto('/');
    await passSplash(page);
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await server?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it("allows the SDK's origin in the page's policy, header and <meta> alike, and nothing of the vendor's", async () => {
    const response = await fetch(server.url + '/');
    const policy = response.headers.get('content-security-policy') ?? '';
    expect(policy).toMatch(new RegExp(`script-src 'self' ${new URL(sdkUrl).origin.replace(/\./g, '\\.')}(;|$)`));
    expect(policy).not.toContain('onesignal');
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval/);
  });

  it("loads the SDK from its origin and initialises it with the service's id and our worker at the app's scope", async () => {
    await expect
      .poll(() => standIn(page).then((s) => s?.initOptions ?? null))
      .toEqual({
        appId: APP_ID,
        serviceWorkerPath: 'sw.js',
        serviceWorkerParam: { scope: '/' },
      });
    const state = (await standIn(page))!;
    // Our worker, carrying the id, was in place before the SDK looked for it.
    expect(state.workerAtInit).toBe(`${server.url}/sw.js?appId=${APP_ID}`);
    expect(state.logLevel).toBe('trace');
    expect(state.permissionRequested).toBe(true);
    expect(state.listening).toBe(1);
    expect(await page.evaluate(() => [...document.scripts].map((s) => s.src).filter((src) => src.includes('push')))).toEqual([sdkUrl]);
  });

  it("runs one service worker that took the SDK's worker in", async () => {
    // The same build registered again with push takes over from the plain worker at once.
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration('/'))?.active?.scriptURL ?? null))
      .toBe(`${server.url}/sw.js?appId=${APP_ID}`);
    const answer = await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration('/'))!;
      const reply = new Promise<unknown>((resolve) => {
        navigator.serviceWorker.onmessage = (event) => resolve(event.data);
      });
      registration.active!.postMessage({ type: 'push-stand-in?' });
      return { reply: await reply, registrations: (await navigator.serviceWorker.getRegistrations()).length };
    });
    expect(answer).toEqual({ reply: { type: 'push-stand-in', appId: APP_ID }, registrations: 1 });
  });

  it('starts the channel a tapped notification names', async () => {
    const channel = server.catalogue.liveCategories[0].livetvs![1];
    server.clearLog();
    await page.evaluate(
      (title) => (window as unknown as { __pushStandIn: { click(t: string): void } }).__pushStandIn.click(title),
      channel.channel_name!,
    );
    await expect
      .poll(() => server.requests().some((r) => r.path.startsWith(new URL(channel.stream_url!).pathname.replace(/[^/]+$/, ''))))
      .toBe(true);
    expect(await violations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('still starts offline, from the worker that carries push', async () => {
    await page.reload();
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null))
      .toBe(`${server.url}/sw.js?appId=${APP_ID}`);
    await context.setOffline(true);
    try {
      await page.reload();
      await page.getByTestId('splash').waitFor();
      expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(`${server.url}/sw.js?appId=${APP_ID}`);
    } finally {
      await context.setOffline(false);
    }
  });
});
