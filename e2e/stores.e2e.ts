// The stores drive real playback in Chromium: a channel started through
// PlayerProvider.changeVideo plays and is reported ten seconds later; a
// station started through RadioProvider.changeAudio plays, fills the media
// notification, and the notification's next button moves to the next station.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { inStores, storesReady, waitForStores } from './appStores.ts';
import { startApp, type AppHarness } from './harness.ts';
import { RECORD_MEDIA_ACTIONS, mediaActionHandlers, pressMediaAction } from './recorders.ts';

// The app and its first page are shared, and the tests run in order on them: the stations loaded
// for the changeAudio test are the ones the logo test picks from, and the stop test needs a radio
// that was playing. Tests that cut the network or close a channel early open a page of their own
// and close it again, while the faults they set act on the one shared server and so must be
// cleared before the next test. The console check at the end looks back over the shared page.
describe('stores in the browser', () => {
  let app: AppHarness;
  let page: Page;
  let context: BrowserContext;
  let errors: string[];

  beforeAll(async () => {
    app = await startApp({}, { autoplay: true });
    ({ page, context, errors } = await app.newPhonePage({
      beforeNavigation: async (p) => {
        // Has to be installed before the app's scripts run, so that the media session handlers
        // they register are recorded and can be read or pressed later.
        await p.addInitScript(RECORD_MEDIA_ACTIONS);
      },
    }));
    await storesReady(page);
  });

  afterAll(async () => {
    await app?.close();
  });

  it('plays a channel started with changeVideo and reports exactly its name, id and category 10 s later', async () => {
    const category = app.server.catalogue.liveCategories[0];
    const channel = category.livetvs![0];
    // Past requests are dropped, so the count of exactly one report below belongs to this start
    // alone.
    app.server.clearLog();

    const started = await inStores(page, async ({ app: appStore, player }) => {
      // The list must be loaded before its first entry is taken; changeVideo is given the store's
      // own channel object, not the server's.
      await appStore.refreshChannelCategoryData();
      const cat = appStore.channelCategoryList[0];
      player.changeVideo(cat.livetvs[0], cat.catName ?? '');
      // Read in the page right at the start and later subtracted from the server's receivedAt, so
      // both have to come from the same machine's clock.
      return { at: Date.now(), catName: cat.catName };
    });
    expect(started.catName).toBe(category.cat_name);

    // The picture moves: currentTime advances past one second.
    await waitForStores(
      page,
      ({ player }) => {
        const v = player.controller.element!;
        // Three conditions together: the controller says it plays, time has really advanced, and a
        // width above zero means a picture was decoded and not just sound.
        return player.controller.value.isPlaying && v.currentTime > 1 && v.videoWidth > 0;
      },
      undefined,
      { timeout: 20_000 },
    );

    // The report, once, with the three keys in order, about 10 s after the start.
    await expect.poll(() => app.server.reports().length, { timeout: 20_000, interval: 250 }).toBeGreaterThan(0);
    const reports = app.server.reports();
    expect(reports).toHaveLength(1);
    // The raw text is compared rather than a parsed object, so a changed key order or an
    // additional key fails too.
    expect(reports[0].rawBody).toBe(JSON.stringify({ channel_name: channel.channel_name, udid: channel.id, catid: category.cat_name }));
    const delay = reports[0].receivedAt - started.at;
    // The 100 ms below ten seconds allow for timing jitter: a delay of 9,950 ms passes, one of
    // 9,800 ms does not.
    expect(delay).toBeGreaterThanOrEqual(9_900);
  });

  it('plays a station started with changeAudio, names it in the media notification, and steps to the next one from there', async () => {
    const category = app.server.catalogue.radioCategories[0];
    // Stepping to the next station needs a second one in the category.
    expect(category.radiolist.length).toBeGreaterThan(1);
    const [first, second] = category.radiolist;

    await inStores(page, async ({ radio }) => {
      await radio.fetchRadioData();
      // Not awaited here; audioPlays does the waiting by watching the audio element itself.
      void radio.changeAudio(radio.radioCategoryList[0].radiolist[0], 0, 0);
    });

    const audioPlays = (url: string) =>
      page.waitForFunction(
        (src) => {
          const a = document.querySelector('audio');
          // The source is compared as well as the time, so the previous station still sounding
          // can't pass for the new one. The element reports an absolute address, which the
          // catalogue's must equal.
          return !!a && a.src === src && !a.paused && a.currentTime > 0.5;
        },
        url,
        { timeout: 20_000 },
      );
    await audioPlays(first.radio_url);
    const session = await inStores(page, ({ radio }) => ({
      title: navigator.mediaSession.metadata?.title,
      artist: navigator.mediaSession.metadata?.artist,
      art: navigator.mediaSession.metadata?.artwork.map((a) => a.src),
      state: radio.playerStateName,
    }));
    expect(session).toEqual({ title: first.name, artist: '', art: [first.logo], state: 'play' });

    // Goes through the handler the app registered for the notification's button, not through the
    // store, so the wiring between the two is tested.
    await pressMediaAction(page, 'nexttrack');
    await audioPlays(second.radio_url);
    const after = await inStores(page, ({ radio }) => {
      return {
        title: navigator.mediaSession.metadata?.title,
        stationId: radio.currentStationId,
        currentRadio: radio.currentRadio?.id,
        toast: document.querySelector('[role="status"]:not(.tivoro-visually-hidden)')?.textContent,
      };
    });
    expect(after).toEqual({ title: second.name, stationId: second.id, currentRadio: second.id, toast: '1' });
  });

  it('shows the app logo when a station logo cannot be loaded, and no next button when the station has no next', async () => {
    const category = app.server.catalogue.radioCategories[0];
    const last = category.radiolist.length - 1;
    const station = category.radiolist[last];
    // Faults are set by path, while the catalogue holds the logo's full address.
    app.server.setFault(new URL(station.logo).pathname, { status: 404 });
    // Marks where this test's errors begin. The finally block takes out everything from here on
    // and puts back what isn't a 404: with 2 errors before and 3 new ones, 2 of them 404s, 3
    // remain. The array is changed in place because the page's listener goes on adding to it.
    const before = errors.length;
    try {
      await inStores(
        page,
        async ({ radio }, i) => {
          radio.hasNext = false;
          await radio.changeAudio(radio.radioCategoryList[0].radiolist[i], 0, i);
        },
        last,
      );
      // The fallback is awaited, since the failed logo request has to come back before the artwork
      // can change.
      await page.waitForFunction(() => navigator.mediaSession.metadata?.artwork[0]?.src.endsWith('/assets/images/logo.png'), undefined, {
        timeout: 10_000,
      });
      const handlers = await mediaActionHandlers(page);
      const seen = {
        title: await page.evaluate(() => navigator.mediaSession.metadata?.title),
        next: handlers.nexttrack,
        previous: handlers.previoustrack,
      };
      // A null handler is how the media session drops a button, so next must be null while
      // previous still has its function.
      expect(seen).toEqual({ title: station.name, next: null, previous: 'function' });
    } finally {
      app.server.clearFaults();
      // the browser reports the 404 we asked for; anything else still counts
      errors.push(...errors.splice(before).filter((e) => !/status of 404/.test(e)));
    }
  });

  it('stops the radio when a channel starts', async () => {
    const state = await inStores(page, async ({ radio, player }) => {
      await player.fetchAndSortPlayerPageBottomList();
      player.changeVideo(player.playerPageBottomList[1], '');
      // Gives the radio's asynchronous stop half a second to finish before the audio element is
      // read.
      await new Promise((r) => setTimeout(r, 500));
      const a = document.querySelector('audio');
      return {
        currentRadio: radio.currentRadio ?? null,
        state: radio.playerStateName,
        paused: a?.paused,
        src: a?.getAttribute('src') ?? null,
      };
    });
    // A null src means the attribute is gone, so the station's stream is released and not merely
    // paused.
    expect(state).toEqual({ currentRadio: null, state: 'stop', paused: true, src: null });
    // A live channel would go on loading into the cuts of the tests below.
    await inStores(page, ({ player }) => player.controller.dispose());
  });

  it('a channel whose network is cut as it starts plays by itself once the network is back', async () => {
    const { page: p2 } = await app.newPhonePage();
    await storesReady(p2);
    const id = app.server.catalogue.liveTv[2].id;
    // Set before the channel starts, so not even its first playlist can arrive.
    app.server.setFault('/media/hls/*', { drop: true });
    const cutAt = Date.now();
    await inStores(p2, async ({ player }) => {
      await player.fetchAndSortPlayerPageBottomList();
      player.changeVideo(player.playerPageBottomList[2], '');
    });
    // Waits only for the rest of five seconds counted from the cut: if starting took 700 ms, 4,300
    // ms are left. A negative remainder fires at once.
    await new Promise((r) => setTimeout(r, 5_000 - (Date.now() - cutAt)));
    const during = await inStores(p2, ({ player }) => ({
      time: player.controller.element!.currentTime,
      initialized: player.controller.value.isInitialized,
    }));
    // Confirms that the cut really held the player back; otherwise the recovery below would prove
    // nothing.
    expect(during).toEqual({ time: 0, initialized: false });
    app.server.clearFaults();
    // The test does nothing to the player after clearing the fault, so playing past one second is
    // the player's own retry at work.
    await waitForStores(p2, ({ player }) => player.controller.value.isPlaying && player.controller.element!.currentTime > 1, undefined, {
      timeout: 30_000,
    });
    expect(app.server.catalogue.liveTv[2].id).toBe(id);
    await p2.close();
  });

  it('a station whose stream is cut for 5 s while it plays reconnects by itself', async () => {
    const { page: p3 } = await app.newPhonePage();
    await storesReady(p3);
    const url = app.server.catalogue.radioCategories[0].radiolist[2].radio_url;
    await inStores(p3, async ({ radio }) => {
      await radio.fetchRadioData();
      await radio.changeAudio(radio.radioCategoryList[0].radiolist[2], 0, 2);
    });
    const audioTime = () => p3.evaluate(() => document.querySelector('audio')?.currentTime ?? -1);
    // The station must be well under way first, so that the cut hits a running stream and not its
    // start.
    await p3.waitForFunction(() => (document.querySelector('audio')?.currentTime ?? 0) > 1, undefined, { timeout: 20_000 });
    const path = new URL(url).pathname;
    app.server.setFault(path, { drop: true });
    await new Promise((r) => setTimeout(r, 5_000));
    app.server.clearFaults();
    // Measured after the cut is lifted, because buffered sound may have carried the time forward
    // during those five seconds. Progress is counted from here.
    const before = await audioTime();
    await p3.waitForFunction(
      (t) => {
        const a = document.querySelector('audio');
        return !!a && !a.paused && a.currentTime > t + 1;
      },
      before,
      { timeout: 30_000 },
    );
    const state = await inStores(p3, ({ radio }) => {
      // Copies out just the address, which is all the check needs from the station object.
      return { playerStateName: radio.playerStateName, currentRadio: radio.currentRadio && { radioUrl: radio.currentRadio.radioUrl } };
    });
    expect(state.playerStateName).toBe('play');
    expect(state.currentRadio?.radioUrl).toBe(url);
    // a new connection carried it on, after the cut ones
    const asked = app.server.requests().filter((r) => r.path === path);
    // Requests cut by the drop fault are logged with status 0. At least one must be there, and the
    // latest must be a 200, which shows that a reconnection succeeded.
    expect(asked.some((r) => r.status === 0)).toBe(true);
    expect(asked.at(-1)!.status).toBe(200);
    await p3.close();
  });

  it('a channel closed while its player is still initialising lets go of its stream', async () => {
    const { page: p4 } = await app.newPhonePage();
    await storesReady(p4);
    app.server.clearLog();
    // Far down the list: the first page's channel is still on, and it warms its neighbours.
    const url = await inStores(p4, async ({ player }) => {
      await player.fetchAndSortPlayerPageBottomList();
      const channel = player.playerPageBottomList[20];
      player.changeVideo(channel, '');
      // Called in the same turn as changeVideo, with no await between them, so no network answer
      // can be handled before the close.
      player.closeChannel();
      return channel.streamUrl;
    });
    // Leaves the channel's folder, so a path ending in /3/index.m3u8 becomes one ending in /3/ and
    // every rendition or segment below it matches.
    const base = url.replace(/index\.m3u8$/, '');
    // Leaves time for late requests to show up; checking straight away would pass even if the
    // player went on loading.
    await new Promise((r) => setTimeout(r, 1_500));
    // The start asks for the playlist at once; the closing cuts that off before any rendition or segment.
    const media = app.server.requests().filter((r) => (app.server.url + r.path).startsWith(base) && r.path !== new URL(url).pathname);
    expect(media).toEqual([]);
    await p4.close();
  });

  it('a second tab of the app, while the first holds the boxes, says so instead of showing a blank page', async () => {
    // Opened in the first page's own browser context, so the two tabs share the origin's storage;
    // a page in a separate context would not meet the first one's boxes.
    const second = await context.newPage();
    await second.goto('/');
    const alert = second.getByRole('alert');
    await alert.waitFor({ timeout: 10_000 });
    expect(await alert.getByRole('heading').textContent()).toBe('Tivoro is already open');
    expect(await alert.textContent()).toContain('Another tab or window is using Tivoro.');
    expect(await second.getByRole('button', { name: 'Reload' }).count()).toBe(1);
    // The app's scope must be absent in the second tab: it stopped at the message and did not
    // start up behind it.
    expect(await second.evaluate(() => !!window.__tivoro?.scope)).toBe(false);
    await second.close();
  });

  it('a start that fails and cannot fetch its failure screen either still says what to do', async () => {
    const { page: broken } = await app.newPhonePage({
      beforeNavigation: async (p) => {
        await p.addInitScript(() => {
          // Rejects access to the origin's private file system as a browser that blocks storage
          // would, which makes the start fail.
          StorageManager.prototype.getDirectory = () => Promise.reject(new DOMException('blocked', 'SecurityError'));
        });
        // Blocks the failure screen's own script as well. The pattern allows for extra characters
        // between the name and .js, such as a build hash.
        await p.route(/startupFailure[^/]*\.js$/, (route) => route.abort());
      },
    });
    const alert = broken.getByRole('alert');
    await alert.waitFor({ timeout: 10_000 });
    expect(await alert.textContent()).toBe('Tivoro could not start. Reload the page to try again.');
    // The splash has to be gone, or it could still cover the message.
    expect(await broken.locator('#boot-splash').count()).toBe(0);
    await broken.close();
  });

  // Placed last because errors fills up over all the tests on the shared page; moved earlier, it
  // would miss what the later ones write.
  it('wrote no console error', () => {
    // Inline-style reports of the content policy belong to the policy's own
    // test (e2e/pwa.e2e.ts); every other console error counts here.
    expect(errors.filter((e) => !/Content Security Policy directive 'style-src/.test(e))).toEqual([]);
  });
});
