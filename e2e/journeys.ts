// Journeys shared by the browser tests, made as a user makes them at phone
// size: open the home page (the splash's 5 s run on the page's clock), close
// the announcement, start a channel from its tile, start a station on the
// radio tab, press the system back key, tap a push notification. What a test
// records in the page (media-session buttons, policy violations) is in
// recorders.ts.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { LocalPushControl } from '../src/platform/push/local.ts';
import { homeShown, startApp, type AppHarness, type PhonePage } from './harness.ts';

/**
 * The app served and a browser for the tests of the describe block (or file)
 * it is called in: started before the first, closed after the last.
 */
export function withApp(...options: Parameters<typeof startApp>): AppHarness {
  let app: AppHarness | undefined;
  beforeAll(async () => {
    app = await startApp(...options);
  });
  afterAll(async () => {
    await app?.close();
  });
  const now = () => {
    if (!app) throw new Error('the app runs only while the tests do');
    return app;
  };
  return {
    get server() {
      return now().server;
    },
    get browser() {
      return now().browser;
    },
    newPhonePage: (o) => now().newPhonePage(o),
    close: () => now().close(),
  };
}

export interface OpenHomeOptions {
  /** Runs before the app loads, after the page's clock is installed (say, to add an init script). */
  beforeNavigation?: (page: Page) => Promise<unknown>;
}

/** A new phone page, past the splash to the home page. The announcement is left up. */
export async function openHome(app: AppHarness, options: OpenHomeOptions = {}): Promise<PhonePage> {
  const opened = await app.newPhonePage({
    beforeNavigation: async (page) => {
      await page.clock.install();
      await options.beforeNavigation?.(page);
    },
  });
  await passSplash(opened.page);
  return opened;
}

/** From the splash to the home page, also after a reload; the page's clock must be installed. */
export async function passSplash(page: Page): Promise<void> {
  await page.getByTestId('splash').waitFor();
  await page.clock.fastForward(5_000);
  await homeShown(page);
}

/** The home page with the announcement closed: home is ready. */
export async function openHomeReady(app: AppHarness, options: OpenHomeOptions = {}): Promise<PhonePage> {
  const opened = await openHome(app, options);
  await closeAnnouncement(opened.page);
  return opened;
}

/** Console errors besides the failed requests of a cut or an outage: what no test expects. */
export function unexpectedErrors(errors: readonly string[]): string[] {
  return errors.filter((e) => !/Failed to load resource|net::ERR_/.test(e));
}

/** Waits for the service's announcement (it comes once the catalogue is there) and closes it. */
export async function closeAnnouncement(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog');
  const close = dialog.getByRole('button', { name: 'Close' });
  await close.waitFor();
  await close.tap();
  await dialog.waitFor({ state: 'detached' });
}

/** The n-th channel tile of the live TV page, first category first. */
export function channelTile(page: Page, n = 0): Locator {
  return page.locator('[data-testid="live-scroll"] [role="list"] button').nth(n);
}

/** The channel's name as its tile says it, without the LIVE badge. */
export async function tileChannelName(tile: Locator): Promise<string> {
  return (await tile.getAttribute('aria-label'))!.replace(/ LIVE$/, '');
}

/** Taps a channel tile (the first one unless told) and waits for the player panel to finish rising; gives the channel's name. */
export async function startChannel(page: Page, tile: Locator = channelTile(page)): Promise<string> {
  const name = await tileChannelName(tile);
  await tile.tap();
  await page.getByRole('group', { name: 'Video player' }).waitFor();
  // The panel has finished rising: the player box has its full height (220, or the 16:9 area's).
  await page.waitForFunction(() => (document.querySelector('[data-testid="player-box"]')?.getBoundingClientRect().height ?? 0) >= 219);
  return name;
}

/** The element's box once it has stopped moving (a panel still rising or sinking moves what it holds). */
export async function restingBox(
  page: Page,
  element: Locator,
  options: { timeout?: number } = {},
): Promise<{ x: number; y: number; width: number; height: number }> {
  const seen = async () => {
    const box = await element.boundingBox(options);
    if (!box) throw new Error('The element went out of sight while it settled');
    return box;
  };
  await element.waitFor(options);
  let box = await seen();
  for (;;) {
    await page.waitForTimeout(100);
    const now = await seen();
    if (now.x === box.x && now.y === box.y && now.width === box.width && now.height === box.height) return now;
    box = now;
  }
}

export const radioBar = (page: Page): Locator => page.getByRole('region', { name: 'Radio player' });

const exactly = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

/** Waits for the radio bar to name this station. */
export async function barShows(page: Page, name: string): Promise<void> {
  await radioBar(page)
    .locator('[data-part="bar-name"]')
    .filter({ hasText: exactly(name) })
    .waitFor();
}

/** Goes to the radio tab (unless there already), taps the station of that name and waits for the bar to name it. */
export async function startStation(page: Page, name: string): Promise<void> {
  const tab = page.getByRole('button', { name: 'RADIO', exact: true });
  if ((await tab.getAttribute('aria-pressed')) !== 'true') await tab.tap();
  await page.getByRole('button', { name, exact: true }).first().tap();
  await barShows(page, name);
}

/** The system back key. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}

type PushHook = { __tivoro?: { push?: LocalPushControl } };

/** Taps a push notification with this title, once the app listens for them. */
export async function tapNotification(page: Page, title: string): Promise<void> {
  await page.waitForFunction(() => Boolean((window as unknown as PushHook).__tivoro?.push?.listening));
  await page.evaluate((title) => (window as unknown as PushHook).__tivoro!.push!.click(title), title);
}

/** Waits until these catalogue lists (all four by default) are kept in the phone's box. */
export async function catalogueKept(
  page: Page,
  names = ['channelCategoryList', 'radioCategoryList', 'sliderImageList', 'playerPageBottomList'],
): Promise<void> {
  await page.waitForFunction((names) => {
    const boxes = (
      window as unknown as { __tivoro?: { boxes?: { isBoxOpen(n: string): boolean; box(n: string): { get(k: string): unknown } } } }
    ).__tivoro?.boxes;
    return !!boxes?.isBoxOpen('Catalogue') && names.every((name) => typeof boxes.box('Catalogue').get(name) === 'string');
  }, names);
}

/**
 * Brings the expanded player's controls up. A tap toggles them, so tap only
 * while they are hidden, away from the centre (where play/pause sits), and
 * look again after each tap: on a busy machine they may come up late.
 */
export async function showPlayerControls(page: Page): Promise<void> {
  const box = page.getByRole('group', { name: 'Video player' });
  const icon = box.getByRole('button', { name: 'Full screen' });
  for (let tries = 0; tries < 5; tries++) {
    if (await icon.isVisible()) return;
    await box.tap({ position: { x: 30, y: 30 } });
    if (
      await icon.waitFor({ timeout: 3_000 }).then(
        () => true,
        () => false,
      )
    )
      return;
  }
  throw new Error("The player's controls never came up");
}

/** Waits until the page's video element plays, past `seconds` of its time. */
export async function videoPlaying(page: Page, seconds = 0.2): Promise<void> {
  await page.waitForFunction(
    (past) => {
      const v = document.querySelector('video');
      return v !== null && !v.paused && v.currentTime > past;
    },
    seconds,
    { timeout: 20_000 },
  );
}

/**
 * Shrinks the expanded player to the mini player with its Minimise button,
 * once the panel has stopped rising: a tap aimed while it still moves can
 * land on the Full screen button just below. The controls hide on timers
 * that earlier taps started, at any moment: when they went before the tap
 * landed, they are brought back and the tap is made again.
 */
export async function minimisePlayer(page: Page): Promise<void> {
  const button = page.getByRole('button', { name: 'Minimise' });
  const mini = page.getByRole('group', { name: 'Mini player' });
  for (let tries = 0; tries < 5; tries++) {
    await showPlayerControls(page);
    const minimised = await restingBox(page, button, { timeout: 3_000 })
      .then(() => button.tap({ timeout: 3_000 }))
      .then(() => mini.waitFor({ timeout: 15_000 }))
      .then(
        () => true,
        () => false,
      );
    if (minimised) return;
  }
  throw new Error('The player never shrank to the mini player');
}
