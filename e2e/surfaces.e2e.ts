// The phone's own surfaces while a channel plays: the media notification and
// lock-screen controls (the Media Session), and the system's
// picture-in-picture window. No policy violation on the way.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inStores } from './appStores.ts';
import { startApp, type AppHarness } from './harness.ts';
import { closeAnnouncement, openHome, pressBack, startStation } from './journeys.ts';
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
  return { ...shown, actions: Object.keys(handlers).filter((k) => handlers[k]).sort() };
}

const CHANNEL_ACTIONS = ['nexttrack', 'pause', 'play', 'previoustrack', 'stop'];

describe('the playing channel in the media session', () => {
  let app: AppHarness;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    app = await startApp();
    ({ page, errors } = await openHome(app, {
      beforeNavigation: async (p) => {
        await p.addInitScript(RECORD_MEDIA_ACTIONS);
        await p.addInitScript(RECORD_VIOLATIONS);
      },
    }));
    await closeAnnouncement(page);
  });
  afterAll(async () => {
    await app?.close();
  });

  const news = () => app.server.catalogue.liveCategories[0];
  const tile = (name: string) => page.locator('[data-testid="live-scroll"]').getByRole('button', { name: `${name} LIVE` }).first();
  const playingTitle = (title: string) => expect.poll(() => sessionView(page).then((s) => s.title)).toBe(title);

  it('shows the channel with its category and logo, and play / pause reach the picture; no position for a live stream', async () => {
    const [first] = news().livetvs!;
    await tile(first.channel_name!).tap();
    await playingTitle(first.channel_name!);
    expect(await sessionView(page)).toEqual({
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
    await expect.poll(() => sessionView(page).then((s) => s.playbackState)).toBe('paused');
    await press(page, 'play');
    await page.waitForFunction(() => document.querySelector('video')?.paused === false);
    await expect.poll(() => sessionView(page).then((s) => s.playbackState)).toBe('playing');
    // A live stream has no position: none was set (Chromium has no read-out, so no seek either).
    expect((await sessionView(page)).actions).not.toContain('seekto');
  });

  it('steps through the list it was started from with next / previous, and stops at its ends', async () => {
    const channels = news().livetvs!;
    for (let i = 1; i < channels.length; i++) {
      await press(page, 'nexttrack');
      await playingTitle(channels[i].channel_name!);
    }
    const last = await sessionView(page);
    expect(last.actions).toEqual(CHANNEL_ACTIONS.filter((a) => a !== 'nexttrack'));
    // The channel now on is the current one, as after a tap on its tile.
    expect(await inStores(page, ({ app }) => app.currentLiveTV?.channelName)).toBe(channels[channels.length - 1].channel_name);

    await press(page, 'previoustrack');
    await playingTitle(channels[channels.length - 2].channel_name!);
    expect((await sessionView(page)).actions).toEqual(CHANNEL_ACTIONS);
    // A channel without a logo shows the app's.
    const noLogo = channels.findIndex((c) => !c.channel_logo);
    while ((await sessionView(page)).title !== channels[noLogo].channel_name) await press(page, 'previoustrack');
    expect((await sessionView(page)).artwork).toEqual(['/assets/images/logo.png']);
  });

  it('hands the session to the radio on a station start, and takes it back on a channel start', async () => {
    await pressBack(page);
    const station = app.server.catalogue.radioCategories[0].radiolist[0];
    await startStation(page, station.name);
    await playingTitle(station.name);
    const radio = await sessionView(page);
    // The radio's notification as it was: its own buttons, the seek bar's handler among them.
    expect(radio.actions).toEqual(['nexttrack', 'pause', 'play', 'previoustrack', 'seekto', 'stop']);
    expect(radio.artist).toBe('');

    await page.getByRole('button', { name: 'LIVE TV', exact: true }).tap();
    const second = news().livetvs![1];
    await tile(second.channel_name!).tap();
    await playingTitle(second.channel_name!);
    expect((await sessionView(page)).actions).toEqual(CHANNEL_ACTIONS);
  });

  it('stops the channel on the notification\'s stop as the close icon does, and clears what it set', async () => {
    await press(page, 'stop');
    await expect.poll(() => sessionView(page)).toEqual({ title: undefined, artist: undefined, artwork: undefined, playbackState: 'none', actions: [] });
    await page.getByTestId('player-box').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => [...document.querySelectorAll('video')].filter((v) => !v.paused).length)).toBe(0);
  });

  it('clears what it set when the mini player is closed', async () => {
    const third = news().livetvs![2];
    await tile(third.channel_name!).tap();
    await playingTitle(third.channel_name!);
    await page.getByRole('button', { name: 'Minimise' }).tap();
    await page.getByRole('button', { name: 'Close player' }).tap();
    await expect.poll(() => sessionView(page)).toEqual({ title: undefined, artist: undefined, artwork: undefined, playbackState: 'none', actions: [] });
    expect(await violations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});
