// The box store over the Origin Private File System in Chromium: data
// survives a reload, a second tab cannot open a box that a tab holds, and
// compaction replaces the file in place.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { collectErrors } from './harness.ts';
import { launchProfileContext } from '../scripts/chromium.ts';
import { serveBoxPage, type BoxPageServer } from '../src/helper/box/browser/serve.ts';
import type { BoxPageApi } from '../src/helper/box/browser/page.ts';

/**
 * Functions given to page.evaluate run in the page and cannot reach this module's imports, so they
 * take the store from this global.
 */
declare global {
  interface Window {
    __boxes: BoxPageApi;
  }
}

// Each test runs in its own browser on a profile directory of its own, as
// the app runs on a phone (an off-the-record context keeps OPFS in memory).
let server: BoxPageServer;

beforeAll(async () => {
  server = await serveBoxPage();
});
// The server is still undefined if starting it failed, and the optional call keeps that first
// error the one reported.
afterAll(async () => {
  await server?.close();
});

/**
 * Errors are collected before navigation, so those of the first load count. Pages opened from one
 * context share its profile, and so the same OPFS files and locks, which the two-tab test relies
 * on.
 */
async function openPage(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  collectErrors(page, errors);
  await page.goto(server.pageUrl);
  await page.waitForSelector('body[data-ready]');
  return { page, errors };
}

/** Points the store at an OPFS directory and opens both boxes of the app. */
async function startStore(page: Page, dir: string): Promise<string | undefined> {
  // The backend is set before either box is opened. A failure comes back as "name: message" and
  // success as undefined, so a test can match the error's class name as plain text.
  return page.evaluate(async (dir) => {
    const { initBoxStore, opfsBackend, HiveDBService } = window.__boxes;
    initBoxStore(opfsBackend(dir));
    try {
      await HiveDBService.openBox();
      await HiveDBService.openVideoBox();
      return undefined;
    } catch (error) {
      return `${(error as Error).name}: ${(error as Error).message}`;
    }
  }, dir);
}

describe('box store in OPFS', () => {
  it('keeps what was written across a reload of the page', async () => {
    const context = await launchProfileContext();
    try {
      const { page, errors } = await openPage(context);
      expect(await startStore(page, 'reload')).toBeUndefined();
      await page.evaluate(async () => {
        const { HiveDBService } = window.__boxes;
        // Each name is stored doubled, so News reads back as NewsNews. The Arabic and Chinese
        // names cover text that takes several bytes per character.
        for (const name of ['News', 'Sport', 'قناة', '电视']) await HiveDBService.setVideoData(name + name, name + name);
        // A second call with the same key removes the entry: 317 is set once and stays, 42 is set
        // twice and reads back undefined.
        await HiveDBService.setDataAndDelete('317', '317');
        await HiveDBService.setDataAndDelete('42', '42');
        await HiveDBService.setDataAndDelete('42', '42');
      });
      await page.reload();
      await page.waitForSelector('body[data-ready]');
      // The reload dropped the page's script state, so the store is set up again on the same
      // directory. Success also shows that the earlier page's hold on the boxes ended with it,
      // though it never closed them.
      expect(await startStore(page, 'reload')).toBeUndefined();
      const read = await page.evaluate(() => {
        const { HiveDBService } = window.__boxes;
        return { recents: HiveDBService.getVideoData(), liked: HiveDBService.getData('317'), unliked: HiveDBService.getData('42') };
      });
      expect(read).toEqual({ recents: ['NewsNews', 'SportSport', 'قناةقناة', '电视电视'], liked: '317', unliked: undefined });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a second tab cannot open a box that a tab holds; once that tab is gone it can', async () => {
    const context = await launchProfileContext();
    try {
      // This page stays open, holding its boxes, while the second one tries.
      const first = await openPage(context);
      expect(await startStore(first.page, 'tabs')).toBeUndefined();
      await first.page.evaluate(() => window.__boxes.HiveDBService.setVideoData('AA', 'AA'));
      const second = await openPage(context);
      expect(await startStore(second.page, 'tabs')).toMatch(/^BoxLockedError: .*another tab/);
      // Closed without closing its boxes: the browser gives the lock up.
      await first.page.close();
      // A fresh page makes the attempt, and reading AA back shows that the first tab's write
      // outlived it.
      const third = await openPage(context);
      expect(await startStore(third.page, 'tabs')).toBeUndefined();
      expect(await third.page.evaluate(() => window.__boxes.HiveDBService.getVideoData())).toEqual(['AA']);
    } finally {
      await context.close();
    }
  });

  it('compacts in place: after the 62nd put of one key the file holds one frame', async () => {
    const context = await launchProfileContext();
    try {
      const { page } = await openPage(context);
      const result = await page.evaluate(async () => {
        const { BoxStore, opfsBackend } = window.__boxes;
        const box = await new BoxStore(opfsBackend('compact')).openBox('One');
        // Every put replaces the same key, so 61 of the 62 writes are outdated by the end. At 21
        // bytes a frame, a file that kept them all would hold 1302 bytes.
        for (let i = 0; i < 62; i++) await box.put('abc', 'abc');
        const root = await navigator.storage.getDirectory();
        const dir = await root.getDirectoryHandle('compact');
        const names: string[] = [];
        for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
        // Read while the box is still open, so the result comes from compaction during the puts
        // and not from closing.
        const file = await (await dir.getFileHandle('one.kvbx')).getFile();
        // Made a plain array of numbers to travel back to Node as JSON-like data.
        const bytes = Array.from(new Uint8Array(await file.arrayBuffer()));
        await box.close();
        // Sorted because a directory listing promises no order.
        return { names: names.sort(), bytes };
      });
      // The exact list also shows that compaction leaves no extra file behind.
      expect(result.names).toEqual(['one.kvbx', 'one.lock']);
      // Padding keeps two digits per byte, so 5 becomes 05 and 21 becomes 15.
      expect(result.bytes.map((b) => b.toString(16).padStart(2, '0')).join(' ')).toBe(
        '15 00 00 00 01 03 61 62 63 04 03 00 00 00 61 62 63 5a 23 79 de',
      );
    } finally {
      await context.close();
    }
  });
});
