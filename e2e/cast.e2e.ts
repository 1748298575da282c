// Casting with a stand-in of the Remote Playback API: the cast button shows
// where the API is offered and is gone where it is missing; connected, the
// picture says "Playing on a TV", the element holds the stream's own address
// for the device, and the phone's pause steers the playback.
import { describe, expect, it } from 'vitest';
import { closeAnnouncement, openHome, showPlayerControls, startChannel, withApp } from './journeys.ts';
import { inStores } from './appStores.ts';

const SHOTS = process.env.TIVORO_SHOTS;

/**
 * withApp registers its start and close hooks here at file level, so both tests share one server
 * and browser; reading app.server before those hooks have run throws.
 */
const app = withApp({}, { autoplay: true });

/** One TV in reach; the picker connects to it at once. */
const REMOTE_STAND_IN = () => {
  // The page and the test share this one object: prompt() counts in it, and the test reads the
  // count back through window.__cast.
  const log = { prompts: 0 };
  (window as unknown as { __cast: typeof log }).__cast = log;
  // Keeps one remote per element, so listeners added through one read of the property get the
  // events that prompt() dispatches later.
  const remotes = new WeakMap<HTMLMediaElement, EventTarget>();
  Object.defineProperty(HTMLMediaElement.prototype, 'remote', {
    configurable: true,
    get(this: HTMLMediaElement) {
      let r = remotes.get(this) as (EventTarget & { state: string }) | undefined;
      if (!r) {
        const remote = Object.assign(new EventTarget(), {
          state: 'disconnected',
          watchAvailability: (cb: (a: boolean) => void) => {
            // The answer comes in a later task, after watchAvailability has returned its promise.
            setTimeout(() => cb(true), 0);
            return Promise.resolve(1);
          },
          cancelWatchAvailability: () => Promise.resolve(),
          prompt: () => {
            log.prompts++;
            // The state changes before each event, so a listener that reads it sees the value
            // matching the event; both events have fired by the time the promise is returned.
            remote.state = 'connecting';
            remote.dispatchEvent(new Event('connecting'));
            remote.state = 'connected';
            remote.dispatchEvent(new Event('connect'));
            return Promise.resolve();
          },
        });
        r = remote;
        remotes.set(this, remote);
      }
      return r;
    },
  });
};
const NO_REMOTE = () => {
  delete (HTMLMediaElement.prototype as { remote?: unknown }).remote;
};

describe('casting', () => {
  it('offered: the button casts, the picture says so, the stream address is there for the TV, and pause steers it', async () => {
    const { page, errors } = await openHome(app, { beforeNavigation: (p) => p.addInitScript(REMOTE_STAND_IN) });
    await closeAnnouncement(page);
    await startChannel(page);
    const stream = await inStores(page, ({ player }) => player.liveTV.streamUrl);
    await showPlayerControls(page);
    const box = page.getByRole('group', { name: 'Video player' });
    await box.getByRole('button', { name: 'Cast' }).tap();
    await page.getByText('Playing on a TV').waitFor();
    expect(await page.evaluate(() => (window as unknown as { __cast: { prompts: number } }).__cast.prompts)).toBe(1);
    const source = await page.evaluate(() => document.querySelector('[data-testid="player-box"] video source')?.getAttribute('src'));
    // Both sides are resolved against the server's address, so a relative and an absolute form of
    // the same address compare equal.
    expect(new URL(source!, app.server.url).href).toBe(new URL(stream, app.server.url).href);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/cast-connected.png` });

    // The controls may have hidden again since the cast button was tapped.
    await showPlayerControls(page);
    await box.getByRole('button', { name: 'Pause' }).tap();
    await expect
      .poll(() => page.evaluate(() => document.querySelector<HTMLVideoElement>('[data-testid="player-box"] video')!.paused))
      .toBe(true);
    expect(await box.getByRole('button', { name: 'Cast, Playing on a TV' }).count()).toBe(1);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('missing: no cast button in the expanded player nor in full screen', async () => {
    const { page, errors } = await openHome(app, { beforeNavigation: (p) => p.addInitScript(NO_REMOTE) });
    await closeAnnouncement(page);
    await startChannel(page);
    await showPlayerControls(page);
    const box = page.getByRole('group', { name: 'Video player' });
    // count() does not wait, so a zero would prove nothing before the controls are drawn; the
    // Quality button shows that they are.
    await box.getByRole('button', { name: /^Quality/ }).waitFor();
    expect(await page.getByRole('button', { name: /^Cast/ }).count()).toBe(0);
    await box.getByRole('button', { name: 'Full screen' }).tap();
    const full = page.getByTestId('fullscreen-player');
    await full.getByRole('button', { name: /^Quality/ }).waitFor();
    // Searches the whole page, and the pattern also matches the connected label "Cast, Playing on
    // a TV".
    expect(await page.getByRole('button', { name: /^Cast/ }).count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });
});
