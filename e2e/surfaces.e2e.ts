// The phone's own surfaces while a channel plays: the media notification and
// lock-screen controls (the Media Session), and the system's
// picture-in-picture window. No policy violation on the way.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inStores } from './appStores.ts';
import { startApp, type AppHarness } from './harness.ts';
import { closeAnnouncement, minimisePlayer, openHome, pressBack, showPlayerControls, startChannel, startStation } from './journeys.ts';
import { RECORD_MEDIA_ACTIONS, RECORD_VIOLATIONS, mediaActionHandlers, pressMediaAction as press, violations } from './recorders.ts';

interface SessionView {
  title: string | undefined;
  artist: string | undefined;
  artwork: string[] | undefined;
  playbackState: MediaSessionPlaybackState;
  actions: string[];
}

async function sessionView(page: Page): Promise<SessionView> {
  const handlers = await mediaActionHandlers(page);
  const shown = await page.evaluate(() => {
    const m = navigator.mediaSession.metadata;
    return {
      title: m?.title,
      artist: m?.artist,
      artwork: m ? [...m.artwork].map((a) => new URL(a.src).pathname) : undefined,
      playbackState: navigator.mediaSession.playbackState,
    };
  });
  return {
    ...shown,
    actions: Object.keys(handlers)
      .filter((k) => handlers[k])
      .sort(),
  };
}

/** The channel's own buttons, without the window's action (the expanded player offers it; tested below). */
const channelView = (page: Page): Promise<SessionView> =>
  sessionView(page).then((view) => ({ ...view, actions: view.actions.filter((a) => a !== 'enterpictureinpicture') }));

/** The home page past the announcement, recording the media session's handlers and any policy violation. */
async function openRecorded(app: AppHarness): Promise<{ page: Page; errors: string[] }> {
  const opened = await openHome(app, {
    beforeNavigation: async (p) => {
      await p.addInitScript(RECORD_MEDIA_ACTIONS);
      await p.addInitScript(RECORD_VIOLATIONS);
    },
  });
  await closeAnnouncement(opened.page);
  return opened;
}

const CHANNEL_ACTIONS = ['nexttrack', 'pause', 'play', 'previoustrack', 'stop'];

describe('the playing channel in the media session', () => {
  let app: AppHarness;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    app = await startApp();
    ({ page, errors } = await openRecorded(app));
  });
  afterAll(async () => {
    await app?.close();
  });

  const news = () => app.server.catalogue.liveCategories[0];
  const tile = (name: string) =>
    page
      .locator('[data-testid="live-scroll"]')
      .getByRole('button', { name: `${name} LIVE` })
      .first();
  const playingTitle = (title: string) => expect.poll(() => channelView(page).then((s) => s.title)).toBe(title);

  it('shows the channel with its category and logo, and play / pause reach the picture; no position for a live stream', async () => {
    const [first] = news().livetvs!;
    await tile(first.channel_name!).tap();
    await playingTitle(first.channel_name!);
    expect(await channelView(page)).toEqual({
      title: first.channel_name,
      artist: 'Actualités',
      artwork: [new URL(first.channel_logo!).pathname],
      playbackState: 'playing',
      // first of its list: no previous
      actions: CHANNEL_ACTIONS.filter((a) => a !== 'previoustrack'),
    });
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.3, undefined, { timeout: 20_000 });

    await press(page, 'pause');
    await page.waitForFunction(() => document.querySelector('video')?.paused === true);
    await expect.poll(() => channelView(page).then((s) => s.playbackState)).toBe('paused');
    await press(page, 'play');
    await page.waitForFunction(() => document.querySelector('video')?.paused === false);
    await expect.poll(() => channelView(page).then((s) => s.playbackState)).toBe('playing');
    // A live stream has no position: none was set (Chromium has no read-out, so no seek either).
    expect((await channelView(page)).actions).not.toContain('seekto');
  });

  it('steps through the list it was started from with next / previous, and stops at its ends', async () => {
    const channels = news().livetvs!;
    for (let i = 1; i < channels.length; i++) {
      await press(page, 'nexttrack');
      await playingTitle(channels[i].channel_name!);
    }
    const last = await channelView(page);
    expect(last.actions).toEqual(CHANNEL_ACTIONS.filter((a) => a !== 'nexttrack'));
    // The channel now on is the current one, as after a tap on its tile.
    expect(await inStores(page, ({ app }) => app.currentLiveTV?.channelName)).toBe(channels[channels.length - 1].channel_name);

    await press(page, 'previoustrack');
    await playingTitle(channels[channels.length - 2].channel_name!);
    expect((await channelView(page)).actions).toEqual(CHANNEL_ACTIONS);
    // A channel without a logo shows the app's.
    const noLogo = channels.findIndex((c) => !c.channel_logo);
    while ((await channelView(page)).title !== channels[noLogo].channel_name) await press(page, 'previoustrack');
    expect((await channelView(page)).artwork).toEqual(['/assets/images/logo.png']);
  });

  it('hands the session to the radio on a station start, and takes it back on a channel start', async () => {
    await pressBack(page);
    const station = app.server.catalogue.radioCategories[0].radiolist[0];
    await startStation(page, station.name);
    await playingTitle(station.name);
    const radio = await channelView(page);
    // The radio's notification as it was: its own buttons, the seek bar's handler among them.
    expect(radio.actions).toEqual(['nexttrack', 'pause', 'play', 'previoustrack', 'seekto', 'stop']);
    expect(radio.artist).toBe('');

    await page.getByRole('button', { name: 'LIVE TV', exact: true }).tap();
    const second = news().livetvs![1];
    await tile(second.channel_name!).tap();
    await playingTitle(second.channel_name!);
    expect((await channelView(page)).actions).toEqual(CHANNEL_ACTIONS);
  });

  it("stops the channel on the notification's stop as the close icon does, and clears what it set", async () => {
    await press(page, 'stop');
    await expect
      .poll(() => channelView(page))
      .toEqual({ title: undefined, artist: undefined, artwork: undefined, playbackState: 'none', actions: [] });
    await page.getByTestId('player-box').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => [...document.querySelectorAll('video')].filter((v) => !v.paused).length)).toBe(0);
  });

  it('clears what it set when the mini player is closed', async () => {
    const third = news().livetvs![2];
    await tile(third.channel_name!).tap();
    await playingTitle(third.channel_name!);
    await minimisePlayer(page);
    await page.getByRole('button', { name: 'Close player' }).tap();
    await expect
      .poll(() => channelView(page))
      .toEqual({ title: undefined, artist: undefined, artwork: undefined, playbackState: 'none', actions: [] });
    expect(await violations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});

// The page cannot be sent to the background here (headless Chromium keeps
// every tab visible), so the test says it is hidden the way the browser
// would: the visibility state and its event.
const setVisibility = (page: Page, state: 'hidden' | 'visible') =>
  page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);

// Not yet in TypeScript's list of actions.
const ENTER_PIP = 'enterpictureinpicture' as MediaSessionAction;

const inWindow = (page: Page) => page.evaluate(() => document.pictureInPictureElement === document.querySelector('video'));

describe('system picture-in-picture while a channel plays', () => {
  let app: AppHarness;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    app = await startApp();
    ({ page, errors } = await openRecorded(app));
    await startChannel(page);
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.3, undefined, { timeout: 20_000 });
  });
  afterAll(async () => {
    await app?.close();
  });

  // A key press that does nothing in the app is the user's gesture the browser asks for.
  const gesture = () => page.keyboard.press('Shift');
  const videoInBox = (testId: string) => page.evaluate((id) => !!document.querySelector(`[data-testid="${id}"] video`), testId);

  it('offers the expanded player to the window through the media session action; a refused request leaves it in the app', async () => {
    expect((await sessionView(page)).actions).toContain('enterpictureinpicture');
    // Refused: this video may not go to the window. (A refusal for want of a
    // gesture cannot be shown here: Playwright's evaluate counts as one.)
    await page.evaluate(() => {
      document.querySelector('video')!.disablePictureInPicture = true;
    });
    await press(page, ENTER_PIP);
    await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    expect(await inWindow(page)).toBe(false);
    expect(await videoInBox('player-box')).toBe(true);
    expect(await page.evaluate(() => document.querySelector('video')!.paused)).toBe(false);
    await page.evaluate(() => {
      document.querySelector('video')!.disablePictureInPicture = false;
    });

    await gesture();
    await press(page, ENTER_PIP);
    await expect.poll(() => inWindow(page)).toBe(true);
    // Coming back: the video returns to the player it left.
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await expect.poll(() => inWindow(page)).toBe(false);
    expect(await videoInBox('player-box')).toBe(true);
    expect(await page.evaluate(() => document.querySelector('video')!.paused)).toBe(false);
  });

  it('goes to the window when the app is hidden right after a gesture, and back on return, from full screen too', async () => {
    await gesture();
    await setVisibility(page, 'hidden');
    await expect.poll(() => inWindow(page)).toBe(true);
    await setVisibility(page, 'visible');
    await expect.poll(() => inWindow(page)).toBe(false);

    // The controls hide 10 s after the start: on a busy machine that has passed by now.
    await showPlayerControls(page);
    await page.getByRole('button', { name: 'Full screen' }).tap();
    await page.getByTestId('fullscreen-player').waitFor();
    await setVisibility(page, 'hidden');
    await expect.poll(() => inWindow(page)).toBe(true);
    await setVisibility(page, 'visible');
    await expect.poll(() => inWindow(page)).toBe(false);
    expect(await videoInBox('fullscreen-player')).toBe(true);
    await page.getByRole('button', { name: 'Exit full screen' }).first().tap();
    await page.getByTestId('player-box').waitFor();
  });

  it('leaves the in-app mini player alone: no action, no window when hidden', async () => {
    await showPlayerControls(page);
    await minimisePlayer(page);
    await page.getByRole('group', { name: 'Mini player' }).waitFor();
    await expect.poll(() => sessionView(page).then((s) => s.actions)).not.toContain('enterpictureinpicture');
    await gesture();
    await setVisibility(page, 'hidden');
    await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    expect(await inWindow(page)).toBe(false);
    await setVisibility(page, 'visible');
    expect(await violations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});
