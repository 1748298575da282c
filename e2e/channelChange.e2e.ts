// Changing channel as a user flicks through them: a swipe up or down over the
// full-screen picture at 844 × 390 goes to the strip's next or previous
// channel; the channels either side of the one on are fetched ahead once its
// picture moves (multivariant playlist, lowest media playlist, one segment,
// nothing of any other channel), and a change to one of them takes those from
// memory instead of the network.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { inStores, waitForStores } from './appStores.ts';
import { startApp, type AppHarness } from './harness.ts';
import { closeAnnouncement, openHome, startChannel } from './journeys.ts';

let app: AppHarness;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

/** The channel's media requests (path below /media/hls/<id>/) as the page makes them. */
function mediaRequests(page: Page): { of(id: number): string[]; all: string[] } {
  const all: string[] = [];
  page.on('request', (request: Request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/media/hls/')) all.push(path);
  });
  return { all, of: (id) => all.filter((p) => p.startsWith(`/media/hls/${id}/`)).map((p) => p.slice(`/media/hls/${id}/`.length)) };
}

const playing = (page: Page) => waitForStores(page, ({ player }) => player.playbackState === 'playing', undefined, { timeout: 20_000 });

describe('channel changes', () => {
  it('prepares the channels either side of the one on, and a change to one of them starts from memory', async () => {
    const { page } = await openHome(app);
    const requests = mediaRequests(page);
    await closeAnnouncement(page);
    await waitForStores(page, ({ player }) => player.playerPageBottomList.length > 4);
    const ids = await inStores(page, ({ player }) => player.playerPageBottomList.slice(0, 4).map((c) => c.id));
    await inStores(page, ({ player }) => {
      const list = player.playerPageBottomList;
      player.changeVideo(list[1], '', list);
    });
    await playing(page);
    const prepared = ['index.m3u8', '144/index.m3u8', expect.stringMatching(/^144\/seg[0-9]+\.ts$/)];
    await expect.poll(() => requests.of(ids[2]).length).toBe(3);
    await expect.poll(() => requests.of(ids[0]).length).toBe(3);
    expect(requests.of(ids[0])).toEqual(prepared);
    expect(requests.of(ids[2])).toEqual(prepared);
    expect(requests.of(ids[3])).toEqual([]);

    // A change to it asks the network for none of the three again (the live playlist's refreshes aside).
    const [, , segment] = requests.of(ids[2]);
    await inStores(page, ({ player }) => {
      const list = player.playerPageBottomList;
      player.changeVideo(list[2], '', list);
    });
    await playing(page);
    await page.waitForTimeout(500);
    expect(requests.of(ids[2]).filter((path) => path === 'index.m3u8' || path === segment)).toHaveLength(2);
    // Now its own neighbours: the one before it is the channel just left; nothing of the first is asked for again.
    await expect.poll(() => requests.of(ids[3]).length).toBe(3);
    expect(requests.of(ids[0])).toHaveLength(3);
    await page.context().close();
  });

  it('a swipe up over the full-screen picture goes to the strip\u2019s next channel, a swipe down to the previous one', async () => {
    const { page } = await openHome(app);
    await closeAnnouncement(page);
    await startChannel(page);
    await page.setViewportSize({ width: 844, height: 390 });
    await inStores(page, ({ player }) => player.setIsFullScreenVideo(true));
    const full = page.getByTestId('fullscreen-player');
    await full.waitFor();
    const strip = await inStores(page, ({ player }) => {
      const list = player.playerPageBottomList;
      const i = list.findIndex((c) => c.id === player.liveTV.id);
      return { on: list[i].id, next: list[i + 1].id, previous: list[i - 1]?.id };
    });
    const swipe = async (dy: number) => {
      await page.mouse.move(422, 195);
      await page.mouse.down();
      await page.mouse.move(422, 195 + dy / 2);
      await page.mouse.move(422, 195 + dy);
      await page.mouse.up();
    };
    const on = () => inStores(page, ({ player, app }) => [player.liveTV.id, app.currentLiveTV?.id]);
    await swipe(-150);
    await expect.poll(on).toEqual([strip.next, strip.next]);
    await playing(page);
    await swipe(150);
    await expect.poll(on).toEqual([strip.on, strip.on]);
    // A short drag is no swipe: the channel stays.
    await swipe(-20);
    await page.waitForTimeout(300);
    expect(await on()).toEqual([strip.on, strip.on]);
    await full.waitFor();
    await page.context().close();
  });
});
