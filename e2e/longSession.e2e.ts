// What a long session must not pile up: after many quick channel changes one
// <video> element and one hls.js instance are alive, after many station
// changes one <audio> element and one state listener, and a player that has
// been let go asks the service for nothing more. Objects are counted after a
// forced garbage collection (Runtime.queryObjects), so a detached element
// that something still holds counts too.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Page, Request } from 'playwright-core';
import type { VideoDebugView } from '../src/platform/video/index.ts';
import { startApp, type AppHarness } from './harness.ts';
import { videoPlaying } from './journeys.ts';

interface Stores {
  get(name: 'PlayerProvider'): {
    changeVideo(channel: unknown, category: string): void;
    fetchAndSortPlayerPageBottomList(): Promise<void>;
    playerPageBottomList: { streamUrl: string }[];
    debugView: { video?: { debugView?: VideoDebugView; element: HTMLVideoElement | null; dispose(): Promise<void> } };
  };
  get(name: 'RadioProvider'): {
    fetchRadioData(): Promise<void>;
    radioCategoryList: { radiolist: { radioUrl: string }[] }[];
    changeAudio(station: unknown, categoryIndex: number, stationIndex: number): Promise<void>;
    audioPlayer: { stateListenerCount: number };
    playerStateName: string;
  };
}
// The page has its own copy (installed before the app starts); this one gives the functions sent there their types.
const stores = () => (window as unknown as { __tivoro: { scope: Stores } }).__tivoro.scope;
const STORES_IN_PAGE = 'globalThis.stores = () => window.__tivoro.scope';

let app: AppHarness;
let page: Page;
let cdp: CDPSession;
const requests: { url: string; request: Request }[] = [];

beforeAll(async () => {
  app = await startApp({}, { autoplay: true });
  ({ page } = await app.newPhonePage({
    beforeNavigation: async (p) => {
      await p.clock.install();
      await p.addInitScript(STORES_IN_PAGE);
    },
  }));
  page.on('request', (request) => requests.push({ url: request.url(), request }));
  await page.getByTestId('splash').waitFor();
  await page.clock.fastForward(5_000);
  await page.waitForFunction(() => !!(window as unknown as { __tivoro?: { scope?: unknown } }).__tivoro?.scope);
  cdp = await page.context().newCDPSession(page);
});
afterAll(async () => {
  await app?.close();
});

/** Live objects whose prototype `expression` gives, after a garbage collection, that pass `keep`. */
async function alive(expression: string, keep = 'true'): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const proto = await cdp.send('Runtime.evaluate', { expression, objectGroup: 'count' });
  if (!proto.result.objectId) throw new Error(`no prototype from ${expression}`);
  const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId, objectGroup: 'count' });
  const { result } = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId!,
    functionDeclaration: `function () { return this.filter((o) => ${keep}).length; }`,
    returnByValue: true,
  });
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'count' });
  return result.value as number;
}

/** Each change waits only for the next animation frame: zapping, not watching. */
async function zap(changes: number, change: (i: number) => Promise<void>): Promise<void> {
  for (let i = 0; i < changes; i++) {
    await change(i);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  }
  // Report and hide-icon timers of every change run now.
  await page.clock.fastForward(11_000);
}

describe('a long session', () => {
  it('after 30 quick channel changes one <video> element and one hls.js instance are alive', async () => {
    await page.evaluate(() => stores().get('PlayerProvider').fetchAndSortPlayerPageBottomList());
    await zap(30, (i) =>
      page.evaluate((i) => {
        const player = stores().get('PlayerProvider');
        const list = player.playerPageBottomList;
        player.changeVideo(list[i % list.length], '');
      }, i),
    );
    // The last channel has its engine: hls.js is there to be counted.
    await page.waitForFunction(() => !!stores().get('PlayerProvider').debugView.video?.debugView?.hlsClass);
    expect(await alive('HTMLVideoElement.prototype')).toBe(1);
    // Instances own their configuration; objects that merely share the prototype do not.
    const hls = "window.__tivoro.scope.get('PlayerProvider').debugView.video.debugView.hlsClass.prototype";
    expect(await alive(hls, "Object.prototype.hasOwnProperty.call(o, 'config')")).toBe(1);
    expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(1);
  });

  it('after 30 station changes one <audio> element and one state listener', async () => {
    await page.evaluate(() => stores().get('RadioProvider').fetchRadioData());
    await zap(30, (i) =>
      page.evaluate((i) => {
        const radio = stores().get('RadioProvider');
        const stations = radio.radioCategoryList[0].radiolist;
        void radio.changeAudio(stations[i % stations.length], 0, i % stations.length);
      }, i),
    );
    await page.waitForFunction(() => stores().get('RadioProvider').playerStateName === 'play', undefined, { timeout: 20_000 });
    expect(await alive('HTMLAudioElement.prototype')).toBe(1);
    expect(await page.evaluate(() => document.querySelectorAll('audio').length)).toBe(1);
    expect(await page.evaluate(() => stores().get('RadioProvider').audioPlayer.stateListenerCount)).toBe(1);
  });

  it('a player that has been let go asks for nothing more, and its requests still open are ended', async () => {
    // Slow answers keep the first channel's requests open when it is let go.
    const list = await page.evaluate(() =>
      stores()
        .get('PlayerProvider')
        .playerPageBottomList.map((c) => c.streamUrl),
    );
    const [first, second] = [list[2], list[3]];
    const folder = (url: string) => url.replace(/[^/]*$/, '');
    app.server.setFault(`${new URL(folder(first)).pathname}*`, { delayMs: 3_000 });
    try {
      await page.evaluate(() => {
        const player = stores().get('PlayerProvider');
        player.changeVideo(player.playerPageBottomList[2], '');
      });
      await expect.poll(() => requests.filter((r) => r.url.startsWith(folder(first))).length, { timeout: 10_000 }).toBeGreaterThan(0);
      const askedBefore = requests.filter((r) => r.url.startsWith(folder(first)));
      await page.evaluate(() => {
        const player = stores().get('PlayerProvider');
        player.changeVideo(player.playerPageBottomList[3], '');
      });
      // Each request of the first channel ends (answered or cut) ...
      await Promise.all(askedBefore.map(({ request }) => request.response().catch(() => null)));
      expect(askedBefore.filter(({ request }) => request.failure() !== null).length, 'requests cut at the change').toBeGreaterThan(0);
      // ... and once the second channel plays, and past every retry delay, none was added.
      await videoPlaying(page, 0.5);
      await page.clock.fastForward(30_000);
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
      expect(requests.filter((r) => r.url.startsWith(folder(first))).length).toBe(askedBefore.length);
      expect(requests.some((r) => r.url.startsWith(folder(second)))).toBe(true);
    } finally {
      app.server.clearFaults();
    }
  });
});
