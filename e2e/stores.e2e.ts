// The stores drive real playback in Chromium: a channel started through
// PlayerProvider.changeVideo plays and is reported ten seconds later; a
// station started through RadioProvider.changeAudio plays, fills the media
// notification, and the notification's next button moves to the next station.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startApp, type AppHarness } from './harness.ts';

// Media Session handlers cannot be pressed from a page script; this records
// them as the app sets them, so that a test can press one as the phone would.
const RECORD_MEDIA_ACTIONS = () => {
  const handlers: Record<string, ((details: object) => void) | null> = {};
  (window as unknown as { __mediaActions: typeof handlers }).__mediaActions = handlers;
  const session = navigator.mediaSession;
  const original = session.setActionHandler.bind(session);
  session.setActionHandler = (action: MediaSessionAction, handler: MediaSessionActionHandler | null) => {
    handlers[action] = handler as ((details: object) => void) | null;
    original(action, handler);
  };
};

async function waitForScope(page: Page): Promise<void> {
  await page.waitForFunction(() => !!window.__tivoro?.scope);
}

describe('stores in the browser', () => {
  let app: AppHarness;
  let page: Page;
  let context: BrowserContext;
  let errors: string[];

  beforeAll(async () => {
    app = await startApp({}, { autoplay: true });
    ({ page, context, errors } = await app.newPhonePage({ beforeNavigation: async (p) => {
        await p.addInitScript(RECORD_MEDIA_ACTIONS);
      },
    }));
    await waitForScope(page);
  });

  afterAll(async () => {
    await app?.close();
  });

  it('plays a channel started with changeVideo and reports exactly its name, id and category 10 s later', async () => {
    const category = app.server.catalogue.liveCategories[0];
    const channel = category.livetvs![0];
    app.server.clearLog();

    const started = await page.evaluate(async () => {
      const scope = window.__tivoro!.scope!;
      const appStore = scope.get('AppProvider') as { refreshChannelCategoryData(): Promise<void>; channelCategoryList: { catName?: string; livetvs: unknown[] }[] };
      const player = scope.get('PlayerProvider') as { changeVideo(c: unknown, cat: string): void };
      await appStore.refreshChannelCategoryData();
      const cat = appStore.channelCategoryList[0];
      player.changeVideo(cat.livetvs[0], cat.catName ?? '');
      return { at: Date.now(), catName: cat.catName };
    });
    expect(started.catName).toBe(category.cat_name);

    // The picture moves: currentTime advances past one second.
    await page.waitForFunction(
      () => {
        const player = window.__tivoro!.scope!.get('PlayerProvider') as { controller: { element: HTMLVideoElement; value: { isPlaying: boolean } } };
        const v = player.controller.element;
        return player.controller.value.isPlaying && v.currentTime > 1 && v.videoWidth > 0;
      },
      undefined,
      { timeout: 20_000 },
    );

    // The report, once, with the three keys in order, about 10 s after the start.
    await expect.poll(() => app.server.reports().length, { timeout: 20_000, interval: 250 }).toBeGreaterThan(0);
    const reports = app.server.reports();
    expect(reports).toHaveLength(1);
    expect(reports[0].rawBody).toBe(JSON.stringify({ channel_name: channel.channel_name, udid: channel.id, catid: category.cat_name }));
    const delay = reports[0].receivedAt - started.at;
    expect(delay).toBeGreaterThanOrEqual(9_900);
  });

  it('plays a station started with changeAudio, names it in the media notification, and steps to the next one from there', async () => {
    const category = app.server.catalogue.radioCategories[0];
    expect(category.radiolist.length).toBeGreaterThan(1);
    const [first, second] = category.radiolist;

    await page.evaluate(async () => {
      const radio = window.__tivoro!.scope!.get('RadioProvider') as {
        fetchRadioData(): Promise<void>;
        radioCategoryList: { radiolist: unknown[] }[];
        changeAudio(s: unknown, c: number, i: number): Promise<void>;
      };
      await radio.fetchRadioData();
      void radio.changeAudio(radio.radioCategoryList[0].radiolist[0], 0, 0);
    });

    const audioPlays = (url: string) =>
      page.waitForFunction(
        (src) => {
          const a = document.querySelector('audio');
          return !!a && a.src === src && !a.paused && a.currentTime > 0.5;
        },
        url,
        { timeout: 20_000 },
      );
    await audioPlays(first.radio_url);
    const session = await page.evaluate(() => ({
      title: navigator.mediaSession.metadata?.title,
      artist: navigator.mediaSession.metadata?.artist,
      art: navigator.mediaSession.metadata?.artwork.map((a) => a.src),
      state: (window.__tivoro!.scope!.get('RadioProvider') as { playerStateName: string }).playerStateName,
    }));
    expect(session).toEqual({ title: first.name, artist: '', art: [first.logo], state: 'play' });

    await page.evaluate(() => {
      const actions = (window as unknown as { __mediaActions: Record<string, ((d: object) => void) | null> }).__mediaActions;
      actions.nexttrack!({ action: 'nexttrack' });
    });
    await audioPlays(second.radio_url);
    const after = await page.evaluate(() => {
      const radio = window.__tivoro!.scope!.get('RadioProvider') as { currentStationId?: number; currentRadio?: { id: number } };
      return { title: navigator.mediaSession.metadata?.title, stationId: radio.currentStationId, currentRadio: radio.currentRadio?.id, toast: document.querySelector('[role="status"]')?.textContent };
    });
    expect(after).toEqual({ title: second.name, stationId: second.id, currentRadio: second.id, toast: '1' });
  });

  it('shows the app logo when a station logo cannot be loaded, and no next button when the station has no next', async () => {
    const category = app.server.catalogue.radioCategories[0];
    const last = category.radiolist.length - 1;
    const station = category.radiolist[last];
    app.server.setFault(new URL(station.logo).pathname, { status: 404 });
    const before = errors.length;
    try {
      await page.evaluate(async (i) => {
        const radio = window.__tivoro!.scope!.get('RadioProvider') as { hasNext: boolean; radioCategoryList: { radiolist: unknown[] }[]; changeAudio(s: unknown, c: number, i: number): Promise<void> };
        radio.hasNext = false;
        await radio.changeAudio(radio.radioCategoryList[0].radiolist[i], 0, i);
      }, last);
      await page.waitForFunction(() => navigator.mediaSession.metadata?.artwork[0]?.src.endsWith('/assets/images/logo.png'), undefined, { timeout: 10_000 });
      const seen = await page.evaluate(() => ({
        title: navigator.mediaSession.metadata?.title,
        next: (window as unknown as { __mediaActions: Record<string, unknown> }).__mediaActions.nexttrack,
        previous: typeof (window as unknown as { __mediaActions: Record<string, unknown> }).__mediaActions.previoustrack,
      }));
      expect(seen).toEqual({ title: station.name, next: null, previous: 'function' });
    } finally {
      app.server.clearFaults();
      // the browser reports the 404 we asked for; anything else still counts
      errors.push(...errors.splice(before).filter((e) => !/status of 404/.test(e)));
    }
  });

  it('stops the radio when a channel starts', async () => {
    const state = await page.evaluate(async () => {
      const scope = window.__tivoro!.scope!;
      const radio = scope.get('RadioProvider') as { currentRadio?: unknown; playerStateName: string };
      const player = scope.get('PlayerProvider') as { changeVideo(c: unknown, cat: string): void; playerPageBottomList: unknown[]; fetchAndSortPlayerPageBottomList(): Promise<void> };
      await player.fetchAndSortPlayerPageBottomList();
      player.changeVideo(player.playerPageBottomList[1], '');
      await new Promise((r) => setTimeout(r, 500));
      const a = document.querySelector('audio');
      return { currentRadio: radio.currentRadio ?? null, state: radio.playerStateName, paused: a?.paused, src: a?.getAttribute('src') ?? null };
    });
    expect(state).toEqual({ currentRadio: null, state: 'stop', paused: true, src: null });
    // A live channel would go on loading into the cuts of the tests below.
    await page.evaluate(() => (window.__tivoro!.scope!.get('PlayerProvider') as { controller: { dispose(): Promise<void> } }).controller.dispose());
  });

  it('a channel whose network is cut as it starts plays by itself once the network is back', async () => {
    const { page: p2 } = await app.newPhonePage();
    await waitForScope(p2);
    const id = app.server.catalogue.liveTv[2].id;
    app.server.setFault('/media/hls/*', { drop: true });
    const cutAt = Date.now();
    await p2.evaluate(async () => {
      const player = window.__tivoro!.scope!.get('PlayerProvider') as { changeVideo(c: unknown, cat: string): void; playerPageBottomList: { id: number }[]; fetchAndSortPlayerPageBottomList(): Promise<void> };
      await player.fetchAndSortPlayerPageBottomList();
      player.changeVideo(player.playerPageBottomList[2], '');
    });
    await new Promise((r) => setTimeout(r, 5_000 - (Date.now() - cutAt)));
    const during = await p2.evaluate(() => {
      const player = window.__tivoro!.scope!.get('PlayerProvider') as { controller: { element: HTMLVideoElement; value: { isInitialized: boolean } } };
      return { time: player.controller.element.currentTime, initialized: player.controller.value.isInitialized };
    });
    expect(during).toEqual({ time: 0, initialized: false });
    app.server.clearFaults();
    await p2.waitForFunction(
      () => {
        const player = window.__tivoro!.scope!.get('PlayerProvider') as { controller: { element: HTMLVideoElement; value: { isPlaying: boolean } } };
        return player.controller.value.isPlaying && player.controller.element.currentTime > 1;
      },
      undefined,
      { timeout: 30_000 },
    );
    expect(app.server.catalogue.liveTv[2].id).toBe(id);
    await p2.close();
  });

  it('a station whose stream is cut for 5 s while it plays reconnects by itself', async () => {
    const { page: p3 } = await app.newPhonePage();
    await waitForScope(p3);
    const url = app.server.catalogue.radioCategories[0].radiolist[2].radio_url;
    await p3.evaluate(async () => {
      const radio = window.__tivoro!.scope!.get('RadioProvider') as { fetchRadioData(): Promise<void>; radioCategoryList: { radiolist: unknown[] }[]; changeAudio(s: unknown, c: number, i: number): Promise<void> };
      await radio.fetchRadioData();
      await radio.changeAudio(radio.radioCategoryList[0].radiolist[2], 0, 2);
    });
    const audioTime = () => p3.evaluate(() => document.querySelector('audio')?.currentTime ?? -1);
    await p3.waitForFunction(() => (document.querySelector('audio')?.currentTime ?? 0) > 1, undefined, { timeout: 20_000 });
    const path = new URL(url).pathname;
    app.server.setFault(path, { drop: true });
    await new Promise((r) => setTimeout(r, 5_000));
    app.server.clearFaults();
    const before = await audioTime();
    await p3.waitForFunction(
      (t) => {
        const a = document.querySelector('audio');
        return !!a && !a.paused && a.currentTime > t + 1;
      },
      before,
      { timeout: 30_000 },
    );
    const state = await p3.evaluate(() => {
      const radio = window.__tivoro!.scope!.get('RadioProvider') as { playerStateName: string; currentRadio?: { radioUrl: string } };
      return { playerStateName: radio.playerStateName, currentRadio: radio.currentRadio && { radioUrl: radio.currentRadio.radioUrl } };
    });
    expect(state.playerStateName).toBe('play');
    expect(state.currentRadio?.radioUrl).toBe(url);
    // a new connection carried it on, after the cut ones
    const asked = app.server.requests().filter((r) => r.path === path);
    expect(asked.some((r) => r.status === 0)).toBe(true);
    expect(asked.at(-1)!.status).toBe(200);
    await p3.close();
  });

  it('a player disposed while it is still initialising lets go of its stream', async () => {
    const { page: p4 } = await app.newPhonePage();
    await waitForScope(p4);
    app.server.clearLog();
    const url = app.server.catalogue.liveTv[3].stream_url;
    const base = url.replace(/index\.m3u8$/, '');
    await p4.evaluate(async () => {
      const player = window.__tivoro!.scope!.get('PlayerProvider') as { changeVideo(c: unknown, cat: string): void; playerPageBottomList: unknown[]; fetchAndSortPlayerPageBottomList(): Promise<void>; controller: { dispose(): Promise<void> } };
      await player.fetchAndSortPlayerPageBottomList();
      player.changeVideo(player.playerPageBottomList[3], '');
      await player.controller.dispose();
    });
    await new Promise((r) => setTimeout(r, 1_500));
    const media = app.server.requests().filter((r) => (app.server.url + r.path).startsWith(base));
    expect(media).toEqual([]);
    await p4.close();
  });

  it('a second tab of the app, while the first holds the boxes, says so instead of showing a blank page', async () => {
    const second = await context.newPage();
    await second.goto('/');
    const alert = second.getByRole('alert');
    await alert.waitFor({ timeout: 10_000 });
    expect(await alert.getByRole('heading').textContent()).toBe('Tivoro is already open');
    expect(await alert.textContent()).toContain('Another tab or window is using Tivoro.');
    expect(await second.getByRole('button', { name: 'Reload' }).count()).toBe(1);
    expect(await second.evaluate(() => !!window.__tivoro?.scope)).toBe(false);
    await second.close();
  });

  it('wrote no console error', () => {
    // Inline-style reports of the content policy belong to the policy's own
    // test (e2e/pwa.e2e.ts); every other console error counts here.
    expect(errors.filter((e) => !/Content Security Policy directive 'style-src/.test(e))).toEqual([]);
  });
});
