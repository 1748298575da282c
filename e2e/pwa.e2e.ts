// The installable app: manifest and service worker as Chromium sees them, the
// offline second start, what the worker keeps (the shell, never the service's
// data or media), how a new version takes over, and the Content-Security-Policy.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer as createNetServer, type Server as NetServer } from 'node:net';
import { join } from 'node:path';
import { inStores } from './appStores.ts';
import { DIST_DIR, collectErrors, homeShown, startApp, type AppHarness } from './harness.ts';
import { catalogueKept, closeAnnouncement, passSplash, pressBack, startChannel, startStation } from './journeys.ts';
import { RECORD_VIOLATIONS, violations } from './recorders.ts';
import { watchContext } from './failures.ts';
import { launchPhoneProfile } from '../scripts/chromium.ts';
import { startDemoServer, type DemoServer } from '../server/index.ts';

const LOGO = 'assets/images/logo.png';
const SPLASH = '[data-testid="splash"]';
const SERVICE_PATH = /\/(a|api|media|img|__test)\/|\/livecategory|\/radiocategory/;

async function openProfile(server: DemoServer): Promise<{ context: BrowserContext; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'tivoro-pwa-profile-'));
  const context = watchContext(await launchPhoneProfile(dir, { baseURL: server.url }));
  return { context, dir };
}

async function waitForController(page: Page): Promise<string> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  return page.evaluate(async () => {
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
    return navigator.serviceWorker.controller!.scriptURL;
  });
}

async function cachedUrls(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      out[name] = (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname);
    }
    return out;
  });
}

async function splashLogoShown(page: Page): Promise<void> {
  await page.waitForFunction(
    ({ splash, logo }) => {
      const img = document.querySelector<HTMLImageElement>(`${splash} img[src*="${logo}"]`);
      return !!img && img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().width > 0;
    },
    { splash: SPLASH, logo: LOGO },
  );
}

/** Listens on `port` and drops each connection at once, as a stopped service would refuse it. */
async function refuseOn(port: string): Promise<NetServer> {
  const squatter = createNetServer((socket) => socket.destroy());
  await new Promise<void>((resolve, reject) => {
    squatter.once('error', reject);
    squatter.listen(Number(port), '127.0.0.1', resolve);
  });
  return squatter;
}

function pngSize(bytes: Buffer): { width: number; height: number } {
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('installable app', () => {
  let server: DemoServer;
  let context: BrowserContext;
  let dir: string;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    server = await startDemoServer({ port: 0, staticDir: DIST_DIR, testMode: true });
    ({ context, dir } = await openProfile(server));
    page = await context.newPage();
    collectErrors(page, errors);
    await page.goto('/');
  });
  afterAll(async () => {
    await context?.close();
    await server?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('registers a service worker that controls the app after a reload, and Chromium finds nothing against installing', async () => {
    const scriptURL = await waitForController(page);
    expect(scriptURL).toBe(`${server.url}/sw.js`);
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(manifest.url).toBe(`${server.url}/manifest.webmanifest`);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('declares the name, colours, display, orientation and icons, each icon the size it claims', async () => {
    const response = await page.request.get('/manifest.webmanifest');
    expect(response.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = (await response.json()) as Record<string, unknown> & { icons: { src: string; sizes: string; purpose?: string }[] };
    expect(manifest).toMatchObject({
      name: 'Tivoro',
      short_name: 'Tivoro',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#0C122A',
      theme_color: '#0C122A',
      start_url: './',
      scope: './',
    });
    for (const icon of manifest.icons) {
      const bytes = Buffer.from(await (await page.request.get(new URL(icon.src, `${server.url}/manifest.webmanifest`).href)).body());
      const [width, height] = icon.sizes.split('x').map(Number);
      expect(pngSize(bytes), icon.src).toEqual({ width, height });
    }
    const purposes = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`);
    expect(purposes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
  });

  it("keeps the shell and the artwork in one cache named by the build, never the service's data, pictures or streams", async () => {
    await waitForController(page);
    // Let the app fetch its catalogue and pictures through the worker first.
    await page.waitForLoadState('networkidle');
    await page.evaluate(async () => {
      await fetch('/a/g-t/').then((r) => r.text());
      await fetch('/img/none/0.svg')
        .then((r) => r.text())
        .catch(() => undefined);
    });
    const caches = await cachedUrls(page);
    const names = Object.keys(caches);
    expect(names).toHaveLength(1);
    expect(names[0]).toMatch(/^tivoro-shell-[0-9a-f]{16}$/);
    const urls = caches[names[0]];
    expect(urls).toEqual(
      expect.arrayContaining([
        '/',
        '/assets/images/logo.png',
        '/assets/images/share_icon.png',
        '/assets/icon/menuIcon.svg',
        '/assets/icon/loveIcon.svg',
        '/assets/icon/loveIconGreen.svg',
        '/manifest.webmanifest',
      ]),
    );
    expect(urls.filter((url) => SERVICE_PATH.test(url))).toEqual([]);
    // The built chunks needed at start (the entry, its styles, the box store's
    // worker), but not the player code, which only the first channel loads.
    // (The .br and .gz copies beside them are the service's to send, not the worker's to keep.)
    const chunks = readdirSync(join(DIST_DIR, 'static'))
      .filter((name) => !/\.(br|gz)$/.test(name))
      .map((name) => `/static/${name}`);
    const player = chunks.filter((name) => /\/hls-/.test(name));
    expect(player).toHaveLength(1);
    expect(urls).toEqual(expect.arrayContaining(chunks.filter((name) => !player.includes(name))));
    expect(urls).not.toContain(player[0]);
  });

  it('sends the token request and the catalogue to the service on a controlled start', async () => {
    await waitForController(page);
    server.clearLog();
    await page.reload();
    await splashLogoShown(page);
    await expect.poll(() => server.requests().some((r) => r.path === '/a/g-t/')).toBe(true);
    // The controlled start took the page from the cache, not from the server.
    expect(server.requests().filter((r) => r.path === '/' && r.method === 'GET')).toEqual([]);
  });
});

describe('a second start with the demo service stopped', () => {
  let server: DemoServer;
  let context: BrowserContext;
  let dir: string;

  let stopped: NetServer | undefined;

  afterAll(async () => {
    await context?.close();
    await server?.close().catch(() => {});
    await new Promise((resolve) => (stopped ? stopped.close(resolve) : resolve(undefined)));
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('shows the shell and the splash from the cache, and the catalogue kept from the first start', async () => {
    server = await startDemoServer({ port: 0, staticDir: DIST_DIR, testMode: true });
    ({ context, dir } = await openProfile(server));
    const channelNames = server.catalogue.liveCategories.flatMap((category) =>
      (category.livetvs ?? []).map((tv) => String(tv.channel_name)),
    );
    const shownNames = async (page: Page) => {
      // Tiles show a channel by its picture and name it in their label. The
      // pages beside the current one are drawn a moment later, inert, and
      // are not what the user sees.
      const text = await page.evaluate(() => {
        const seen = (e: Element | null) => e !== null && !e.closest('[inert]');
        const texts: string[] = [];
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) if (seen(node.parentElement)) texts.push(node.nodeValue ?? '');
        for (const e of document.querySelectorAll('[aria-label]')) if (seen(e)) texts.push(e.getAttribute('aria-label') ?? '');
        return texts.join('\n');
      });
      return channelNames.filter((name) => text.includes(name));
    };
    // Online, the home page lists channels: the check below can see them.
    const first = await context.newPage();
    await first.clock.install();
    await first.goto('/');
    // The first start installs the worker; the second is the first it controls.
    await first.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await splashLogoShown(first);
    await first.clock.runFor(5000);
    await expect.poll(async () => (await shownNames(first)).length).toBeGreaterThan(0);
    const shownOnline = await shownNames(first);
    // The catalogue is kept once it has been written to its box.
    await catalogueKept(first, ['channelCategoryList']);
    await first.close();
    await server.close();
    // Its port stays taken, by a listener that cuts every connection: on a
    // busy machine another test's service could otherwise be given it and answer.
    stopped = await refuseOn(new URL(server.url).port);

    const page = await context.newPage();
    await page.clock.install();
    await page.goto('/');
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await splashLogoShown(page);
    await page.clock.runFor(5000);
    await page.waitForFunction((splash) => !document.querySelector(splash) && document.body.innerText.length > 0, SPLASH);
    // Give the failed loads time to settle: the channels are the ones the phone saw online.
    await page.clock.runFor(2000);
    expect(await shownNames(page)).toEqual(shownOnline);
    expect(await page.locator('video').count()).toBe(0);
  });

  it("answers a shared channel's link from the cache as well: the kept catalogue knows the channel, which starts in the panel", async () => {
    // One app page at a time: a second one would wait for the first's hold on the local store.
    for (const open of context.pages()) await open.close();
    const page = await context.newPage();
    await page.clock.install();
    await page.goto('/watch/106');
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await splashLogoShown(page);
    await page.clock.runFor(5000);
    await homeShown(page);
    await page.clock.runFor(2000);
    // The link is answered from the catalogue the first start kept, as online.
    expect(await page.evaluate(() => location.pathname)).toBe('/');
    expect(await inStores(page, ({ app }) => [app.currentLiveTV?.id, app.showPlayerPanel])).toEqual([106, true]);
  });
});

describe('a new version', () => {
  let server: DemoServer;
  let context: BrowserContext;
  let dir: string;
  let root: string;

  afterAll(async () => {
    await context?.close();
    await server?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
    if (root) rmSync(root, { recursive: true, force: true });
  });

  it('waits while the app runs, takes over at the next start and deletes the old cache', async () => {
    root = mkdtempSync(join(tmpdir(), 'tivoro-pwa-build-'));
    cpSync(DIST_DIR, root, { recursive: true });
    server = await startDemoServer({ port: 0, staticDir: root, testMode: true });
    ({ context, dir } = await openProfile(server));
    const page = await context.newPage();
    await page.goto('/');
    await waitForController(page);
    const [oldCache] = Object.keys(await cachedUrls(page));

    // A new build: same files, another version.
    const swPath = join(root, 'sw.js');
    const sw = readFileSync(swPath, 'utf8');
    const newVersion = 'feedfacefeedface';
    writeFileSync(swPath, sw.replace(/"version":"[0-9a-f]+"/, `"version":"${newVersion}"`));
    const state = await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      await registration.update();
      const installing = registration.installing ?? registration.waiting;
      if (installing && installing.state !== 'installed') {
        await new Promise<void>((resolve) =>
          installing.addEventListener('statechange', () => installing.state === 'installed' && resolve()),
        );
      }
      return { waiting: !!registration.waiting, activeUrl: registration.active?.scriptURL };
    });
    // Still the old worker for the running session.
    expect(state.waiting).toBe(true);
    expect(Object.keys(await cachedUrls(page)).sort()).toEqual([oldCache, `tivoro-shell-${newVersion}`].sort());

    // The session ends; once its page is gone the new worker takes over.
    await page.close();
    const newWorkerState = async () => {
      for (const worker of context.serviceWorkers()) {
        const state = await worker
          .evaluate(`typeof BUILD !== 'undefined' && BUILD.version === ${JSON.stringify(newVersion)} ? self.serviceWorker.state : ''`)
          .catch(() => '');
        if (state) return state;
      }
      return '';
    };
    await expect.poll(newWorkerState).toBe('activated');
    const next = await context.newPage();
    await next.goto('/');
    await expect.poll(async () => Object.keys(await cachedUrls(next))).toEqual([`tivoro-shell-${newVersion}`]);
    expect(await next.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await splashLogoShown(next);
  });
});

describe('Content-Security-Policy', () => {
  let app: AppHarness;

  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  // Recorded from the first script on, before the app's own.

  it("comes with the page both as the demo service's header and in the page itself, the same policy", async () => {
    const response = await fetch(app.server.url + '/');
    const header = response.headers.get('content-security-policy');
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(await response.text())?.[1];
    expect(header).toBeTruthy();
    // The header adds what a <meta> cannot say: no other site may frame the app.
    expect(header).toBe(`${meta?.replace(/&#39;|&quot;/g, "'")}; frame-ancestors 'none'`);
    // Scripts: our own, and the push SDK's origin alone.
    expect(header).toMatch(/script-src 'self' https:\/\/cdn\.onesignal\.com(;|$)/);
    expect(header).not.toMatch(/unsafe-inline|unsafe-eval/);
  });

  it('is in force: a script put into the page inline is refused', async () => {
    const { page } = await app.newPhonePage({ beforeNavigation: (p) => p.addInitScript(RECORD_VIOLATIONS) });
    await page.getByTestId('splash').waitFor();
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true';
      document.head.appendChild(script);
      return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true;
    });
    expect(ran).toBe(false);
    // Once per policy in force: the header's and the page's.
    await expect.poll(async () => (await violations(page)).length).toBeGreaterThan(0);
    for (const violation of await violations(page)) expect(violation).toMatch(/^script-src-elem inline/);
    await page.context().close();
  });

  it('lets the main flows run without a single violation', async () => {
    const { page, errors } = await app.newPhonePage({
      beforeNavigation: async (p) => {
        await p.addInitScript(RECORD_VIOLATIONS);
        await p.clock.install();
      },
    });
    await splashLogoShown(page);
    await passSplash(page);
    await closeAnnouncement(page);

    // A channel: hls.js with its worker, the picture from a MediaSource blob.
    await startChannel(page);
    // Half a second really played (a live channel starts well into its timeline).
    await page.waitForFunction(
      () => {
        const played = document.querySelector('video')?.played;
        let seconds = 0;
        for (let i = 0; played && i < played.length; i++) seconds += played.end(i) - played.start(i);
        return seconds > 0.5;
      },
      undefined,
      { timeout: 20_000 },
    );
    await pressBack(page);

    // A station.
    const station = app.server.catalogue.radioCategories[0].radiolist[0];
    await startStation(page, station.name);
    await page.waitForFunction(() => (document.querySelector('audio')?.currentTime ?? 0) > 0.5, undefined, { timeout: 20_000 });

    // Search, then the drawer and one of its pages.
    await page.getByRole('button', { name: 'Search' }).tap();
    await page.getByPlaceholder('Search Live Tv And Radio....').fill('a');
    await page.getByRole('list', { name: 'Search results' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).first().tap();
    await page.getByRole('button', { name: 'Menu' }).tap();
    const drawer = page.getByRole('navigation', { name: 'Menu' });
    await drawer.getByRole('button', { name: 'Privacy Policy' }).tap();
    await page.getByRole('heading', { name: 'Privacy Policy' }).waitFor();

    expect(await violations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
