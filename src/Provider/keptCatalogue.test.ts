/*
 * Checks that the catalogue lists survive being written to the box and read back, and that a
 * restarted app shows them until the service gives a good answer. The first half calls keptText
 * and readKept directly, including the exact edge of the size limit. The second half runs the
 * three stores against a local demo server and temporary boxes. There each start is loaded, its
 * writes are awaited, its stores are disposed of, and the boxes are reopened before the next start
 * reads them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DemoServer } from '../../server/index.ts';
import { HiveDBService } from '../helper/LocalDatabaseHelper.ts';
import { openTempBoxes, type TempBoxes } from '../testing/boxes.ts';
import { channel, radioCategory, station, tvCategory } from '../testing/fixtures.ts';
import { recordConsole, settle, startService } from '../testing/service.ts';
import { AppProviderStore } from './AppProvider.ts';
import { PlayerProviderStore } from './PlayerProvider.ts';
import { RadioProviderStore } from './RadioProvider.ts';
import { KEEP_LIMIT_CHARS, keptText, readKept } from './keptCatalogue.ts';
import { SliderImage } from '../api/models/SliderImage.ts';
import { FakeAudioPlayer } from '../testing/doubles.ts';

describe('kept form of the lists', () => {
  // Unset optional fields are written as null and must come back as undefined: toEqual treats
  // undefined and missing alike, but not null.
  const withNothingOptional = channel({ id: 3 });
  it.each([
    ['channelCategoryList', [tvCategory('News', [channel({ id: 1, name: 'Un' }), withNothingOptional]), tvCategory(undefined, [])]],
    ['radioCategoryList', [radioCategory(4, 'Jazz', [station({ id: 9, name: 'Łódź FM' })])]],
    ['sliderImageList', [new SliderImage({ id: 2, coverimage: 'http://x/b.webp' })]],
    ['playerPageBottomList', [channel({ id: 5, name: 'قناة' }), withNothingOptional]],
  ] as const)('%s reads back as the records it was made of', (name, list) => {
    // The table mixes four record types, so the compiler cannot pair each name with its own list;
    // the cast gets past that.
    const text = keptText(name, list as never);
    expect(text).toBeDefined();
    expect(readKept(name, text)).toEqual(list);
  });

  it.each([
    ['not JSON', '[{'],
    ['not a list', '{}'],
    ['a record that does not read', '[{"id":"7","coverimage":"x"}]'],
    ['nothing kept', undefined],
  ])('%s: no list at all', (_what, text) => {
    // One unreadable record, here an id given as text, drops the whole list rather than just
    // itself.
    expect(readKept('sliderImageList', text)).toEqual([]);
  });

  describe('the limit, in characters of the kept text', () => {
    const banners = (...covers: string[]) => covers.map((coverimage, i) => new SliderImage({ id: i + 1, coverimage }));
    // The characters of a kept list of two banners with empty addresses: the addresses' own come on top.
    const frame = keptText('sliderImageList', banners('', ''))!.length;
    // Each empty banner takes 24 characters, so the frame is 2 + 24 + 1 + 24 = 51 and the room
    // 1,999,949.
    const room = KEEP_LIMIT_CHARS - frame;
    // "One over" and "far over" are refused by the cheap estimate, before anything is written out.
    // "Over by its escapes" passes that estimate, because ten quotes count as ten there, and is
    // refused when the written records add up to ten over.
    it.each([
      ['at the limit', banners('x'.repeat(room - 7), 'y'.repeat(7)), true],
      ['one over', banners('x'.repeat(room - 7), 'y'.repeat(8)), false],
      ['far over', banners('x'.repeat(KEEP_LIMIT_CHARS), 'y'), false],
      // Each quote is written as two characters: under the limit as read, over it as written.
      ['over by its escapes', banners('x'.repeat(room - 10), '"'.repeat(10)), false],
      ['at the limit with escapes', banners('x'.repeat(room - 20), '"'.repeat(10)), true],
    ])('%s', (_what, list, kept) => {
      const text = keptText('sliderImageList', list);
      expect(text?.length).toBe(kept ? KEEP_LIMIT_CHARS : undefined);
      if (kept) expect(readKept('sliderImageList', text)).toEqual(list);
    });
  });
});

describe('the last good catalogue across starts', () => {
  let server: DemoServer;
  let boxes: TempBoxes;
  const TV = '/livecategory';
  const RADIO = '/radiocategory/';
  const BANNERS = '/api/V1/sliderimage/';
  const STRIP = '/api/V1/live-tv/';

  beforeAll(async () => {
    server = await startService();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    boxes = await openTempBoxes();
    await HiveDBService.openCatalogueBox();
    recordConsole();
  });
  afterEach(async () => {
    server.clearFaults();
    await boxes.close();
  });

  /** The three stores of one start, sharing a watch as the app's do. */
  function start() {
    // The app store's watch is handed to the other two, so a failure in any list shows in
    // app.serviceState.
    const app = new AppProviderStore();
    const player = new PlayerProviderStore({ service: app.service });
    const radio = new RadioProviderStore({ service: app.service, audioPlayer: new FakeAudioPlayer() });
    const lists = () => ({
      tv: app.channelCategoryList.length,
      banners: app.sliderImageList.length,
      strip: player.playerPageBottomList.length,
      radio: radio.radioCategoryList.length,
    });
    const loadAll = () =>
      Promise.all([
        app.refreshChannelCategoryData(),
        app.fetchSliderImageList(),
        player.fetchAndSortPlayerPageBottomList(),
        radio.fetchRadioData(),
      ]);
    // The app store goes last, as the other two use its watch.
    return { app, player, radio, lists, loadAll, dispose: () => [radio, player, app].forEach((s) => s.dispose()) };
  }

  async function restart() {
    await HiveDBService.likesWritten();
    await boxes.restart();
    await HiveDBService.openCatalogueBox();
  }

  // Status 200 with a JSON content type leaves the body as the only thing wrong.
  const answerEverywhere = (body: string) =>
    [TV, RADIO, BANNERS, STRIP].forEach((path) => server.setFault(path, { status: 200, body, contentType: 'application/json' }));
  // Read through a function because the server exists only once beforeAll has run, after this
  // block is set up.
  const catalogue = () => server.catalogue;
  const full = () => ({
    tv: catalogue().liveCategories.length,
    banners: catalogue().sliderImages.length,
    strip: catalogue().liveTv.length,
    radio: catalogue().radioCategories.length,
  });

  it('a first start has nothing kept; after a good start the next one shows every list before any answer', async () => {
    const first = start();
    expect(first.lists()).toEqual({ tv: 0, banners: 0, strip: 0, radio: 0 });
    await first.loadAll();
    expect(first.lists()).toEqual(full());
    // The writes are queued in the box; a restart reads the files again.
    await settle(
      () =>
        HiveDBService.getCatalogue('radioCategoryList') !== undefined && HiveDBService.getCatalogue('playerPageBottomList') !== undefined,
    );
    first.dispose();
    await restart();

    const second = start();
    // Nothing has been loaded in this start, so these counts can only come from the box.
    expect(second.lists()).toEqual(full());
    expect(second.app.catalogueFromService).toBe(false);
    // The height follows from the first kept category without a fetch: ten channels would give 10
    // / 2 * 140 = 700.
    expect(second.app.heightOfFullView).toBe((catalogue().liveCategories[0].livetvs!.length / 2) * 140);
    expect(second.radio.radioCategoryList[0].radiolist[0].name).toBe(catalogue().radioCategories[0].radiolist[0].name);
    second.dispose();
  });

  // The third answer is valid JSON, but its channel id is text, so the record reader refuses it;
  // it counts as unreadable just like the HTML.
  it.each([
    ['down', 'unreachable', () => server.setInterfaceDown(true)],
    ['answering garbage', 'unreadable', () => answerEverywhere('<html>oops')],
    ['answering lists that do not read', 'unreadable', () => answerEverywhere('[{"livetvs":[{"id":"x"}]}]')],
  ] as const)(
    'after a good start, a start with the service %s keeps the kept lists and says %s; a good answer then replaces them',
    async (_how, state, breakIt) => {
      const first = start();
      await first.loadAll();
      // All four lists must be in the box before the restart, or the second start would lack one
      // for reasons unrelated to the fault.
      await settle(() =>
        ['channelCategoryList', 'radioCategoryList', 'sliderImageList', 'playerPageBottomList'].every(
          (n) => HiveDBService.getCatalogue(n) !== undefined,
        ),
      );
      first.dispose();
      await restart();

      breakIt();
      const second = start();
      const kept = second.app.channelCategoryList;
      await second.loadAll();
      expect(second.lists()).toEqual(full());
      // The same array, not merely an equal one: a failed load must leave the list untouched.
      expect(second.app.channelCategoryList).toBe(kept);
      expect(second.app.serviceState).toBe(state);

      // Both kinds of fault are undone, whichever the row had set.
      server.setInterfaceDown(false);
      server.clearFaults();
      await second.loadAll();
      // The contents are equal to the kept ones, so only a new array shows that the answer
      // replaced them.
      expect(second.app.channelCategoryList).not.toBe(kept);
      expect(second.app.catalogueFromService).toBe(true);
      expect(second.app.serviceState).toBe('ok');
      second.dispose();
    },
  );
});
