// One keystroke of the search over 100,000 channels and 100,000 stations:
// clearing, matching, notifying once per result, and reading what the
// results list shows (the count and the rows of one screen), against a
// naive loop that lower-cases every name, calls includes() and builds every
// record, measured in the same run on the same catalogue and store. Prints
// medians; asserts nothing.
//
//   npx tsx bench/search.ts
import { BothSearchModel } from '../src/api/models/BothSearchModel.ts';
import { ChannelCategory, LiveTV } from '../src/api/models/ChannelCategory.ts';
import { RadioCategory, RadioItem } from '../src/api/models/RadioCategoryModel.ts';
import { RadioSearchModel } from '../src/api/models/SearchModel.ts';
import { fmt, isMain, median, printTable, ratio, timeMs as time } from './lib.ts';
import { AppProviderStore } from '../src/Provider/AppProvider.ts';
import { runSearch, warmSearch, type SearchAppStore, type SearchRadioStore } from '../src/app/search.ts';

const CHANNELS = 100_000;
const STATIONS = 100_000;
const PER_CATEGORY = 500;

// The app's own store, observed as the screens observe it: however many
// screens watch a store, the frame-batched binding (lib/useListenable.ts)
// holds one listener on it, which marks the store dirty (once a frame) and
// asks for one frame; this one does the same, so a notification costs what it costs in
// the app. (Three plain listeners stood here before, three times what a
// notification costs the app.)
function observedAppStore(channels: ChannelCategory[]): AppProviderStore & { framesAsked: number } {
  const app = new AppProviderStore() as AppProviderStore & { framesAsked: number };
  app.channelCategoryList = channels;
  app.framesAsked = 0;
  const dirty = new Set<object>();
  let frameAsked = false;
  let queued = false;
  app.addListener(() => {
    if (queued) return;
    queued = true;
    dirty.add(app);
    if (!frameAsked) {
      frameAsked = true;
      app.framesAsked++;
    }
  });
  // Each keystroke gets its own frame.
  const clear = app.clearSearchList.bind(app);
  app.clearSearchList = () => {
    frameAsked = false;
    queued = false;
    dirty.clear();
    clear();
  };
  return app;
}

// Deterministic names in several scripts, like the demo catalogue's.
function makeRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const WORDS = [
  'News',
  'Sport',
  'Música',
  'Cinéma',
  'Kids',
  'Café',
  'Jazz',
  'Rock',
  'Weather',
  'Drama',
  'Classic',
  'Talk',
  'أخبار',
  'رياضة',
  'সংবাদ',
  'গান',
  '新闻',
  '音乐',
  'ニュース',
  'Ελλάδα',
  'İstanbul',
  'Straße',
  'Live',
  'HD',
];
function makeName(random: () => number, serial: number): string {
  const words: string[] = [];
  const count = 1 + Math.floor(random() * 3);
  for (let i = 0; i < count; i++) words.push(WORDS[Math.floor(random() * WORDS.length)]);
  // Flattened, as the names the service's JSON reader hands over are.
  return JSON.parse(JSON.stringify(`${words.join(' ')} ${serial}`)) as string;
}

function makeCatalogue(): { channels: ChannelCategory[]; stations: RadioCategory[] } {
  const random = makeRandom(6);
  const channels: ChannelCategory[] = [];
  for (let c = 0; c < CHANNELS / PER_CATEGORY; c++) {
    const livetvs: LiveTV[] = [];
    for (let i = 0; i < PER_CATEGORY; i++) {
      const id = c * PER_CATEGORY + i;
      livetvs.push(
        new LiveTV({
          id,
          channelName: makeName(random, id),
          streamUrl: `http://127.0.0.1/media/hls/${id}/index.m3u8`,
          channelLogo: undefined,
          strabgimagegenartor: undefined,
          weblink: undefined,
        }),
      );
    }
    channels.push(new ChannelCategory({ catName: `Category ${c}`, catSlug: undefined, catImage: undefined, livetvs }));
  }
  const stations: RadioCategory[] = [];
  for (let c = 0; c < STATIONS / PER_CATEGORY; c++) {
    const radiolist: RadioItem[] = [];
    for (let i = 0; i < PER_CATEGORY; i++) {
      const id = c * PER_CATEGORY + i;
      radiolist.push(new RadioItem({ id, name: makeName(random, id), logo: '', radioUrl: '' }));
    }
    stations.push(new RadioCategory({ id: c + 1, name: `Radio ${c}`, catImage: undefined, radiolist }));
  }
  return { channels, stations };
}

// The baseline: what the rule says, written the plain way.
function naiveSearch(query: string, app: SearchAppStore, radio: SearchRadioStore): void {
  app.clearSearchList();
  if (query.length === 0) return;
  const q = query.toLowerCase();
  for (const category of app.channelCategoryList) {
    for (const liveTv of category.livetvs) {
      if (liveTv.channelName !== undefined && liveTv.channelName.toLowerCase().includes(q)) {
        app.searchList.push(new BothSearchModel({ liveTv }));
        app.notifyListeners();
      }
    }
  }
  for (const category of radio.radioCategoryList) {
    for (const radioItem of category.radiolist) {
      if (radioItem.name.toLowerCase().includes(q)) {
        app.searchList.push(new BothSearchModel({ radioSearchModel: new RadioSearchModel(radioItem, category.id) }));
        app.notifyListeners();
      }
    }
  }
}

/** Rows the results list draws at 844 px: a screen of 84 px rows and its overscan. */
const SEEN_ROWS = 14;

/** What the results list reads after a keystroke: the count and its first screen of rows. */
function readSeen(app: SearchAppStore): number {
  const list = app.searchList;
  let names = 0;
  for (let i = 0; i < Math.min(SEEN_ROWS, list.length); i++) {
    const entry = list[i];
    names += (entry.liveTv?.channelName ?? entry.radioSearchModel?.radioItem.name ?? '').length;
  }
  return list.length + names;
}

function keystroke(search: typeof runSearch, query: string, app: SearchAppStore, radio: SearchRadioStore): number {
  return time(() => {
    search(query, app, radio);
    readSeen(app);
  });
}

export interface SearchBenchRow {
  query: string;
  results: number;
  oursMs: number;
  naiveMs: number;
  ratio: number;
}

export async function run(): Promise<{
  coldMs: number;
  rebuildMs: number;
  warmTotalMs: number;
  warmMaxSliceMs: number;
  afterWarmMs: number;
  rows: SearchBenchRow[];
}> {
  const { channels, stations } = makeCatalogue();
  const app = observedAppStore(channels);
  const radio = { radioCategoryList: stations };

  // First keystroke after the catalogue arrived pays for the index.
  const coldMs = time(() => runSearch('zq', app, radio));

  const queries = ['n', 'new', 'news 12', 'MÚSICA', 'سنة', 'ニュース 9', 'zzz'];
  const rounds = 15;
  const rows: SearchBenchRow[] = [];
  for (const query of queries) {
    const ours: number[] = [];
    const naive: number[] = [];
    let results = 0;
    let naiveResults = 0;
    for (let round = 0; round < rounds; round++) {
      // Alternate the order so that neither side always runs on a warmer heap.
      if (round % 2 === 0) {
        ours.push(keystroke(runSearch, query, app, radio));
        results = app.searchList.length;
        naive.push(keystroke(naiveSearch, query, app, radio));
        naiveResults = app.searchList.length;
      } else {
        naive.push(keystroke(naiveSearch, query, app, radio));
        naiveResults = app.searchList.length;
        ours.push(keystroke(runSearch, query, app, radio));
        results = app.searchList.length;
      }
    }
    if (results !== naiveResults) throw new Error(`result counts differ for ${JSON.stringify(query)}: ${results} vs ${naiveResults}`);
    const oursMs = median(ours);
    const naiveMs = median(naive);
    rows.push({ query, results, oursMs, naiveMs, ratio: ratio(oursMs, naiveMs) });
  }

  // A catalogue that arrives later: the index is built again, with warm code,
  // either by the first keystroke or ahead of it in slices (as search mode does).
  app.channelCategoryList = [...channels];
  radio.radioCategoryList = [...stations];
  const rebuildMs = time(() => runSearch('zq', app, radio));

  app.channelCategoryList = [...channels];
  radio.radioCategoryList = [...stations];
  const slices: Array<() => void> = [];
  warmSearch(app, radio, (slice) => slices.push(slice));
  const sliceMs: number[] = [];
  while (slices.length > 0) {
    const slice = slices.shift()!;
    sliceMs.push(time(slice));
  }
  const warmTotalMs = sliceMs.reduce((a, b) => a + b, 0);
  const warmMaxSliceMs = Math.max(...sliceMs);
  const afterWarmMs = time(() => runSearch('news 12', app, radio));

  console.log(
    `search: one keystroke over ${CHANNELS.toLocaleString('en')} channels + ${STATIONS.toLocaleString('en')} stations (median of ${rounds})`,
  );
  console.log(`  first keystroke (builds the name index): ${fmt(coldMs)} ms`);
  console.log(`  first keystroke on a newly arrived catalogue (warm code): ${fmt(rebuildMs)} ms`);
  console.log(
    `  or built ahead in ${sliceMs.length} slices: ${fmt(warmTotalMs)} ms in all, longest slice ${fmt(warmMaxSliceMs)} ms; first keystroke after it ${fmt(afterWarmMs)} ms`,
  );
  printTable(
    ['query', 'results', 'ours ms', 'naive ms', 'ours/naive'],
    rows.map((row) => [JSON.stringify(row.query), String(row.results), fmt(row.oursMs), fmt(row.naiveMs), fmt(row.ratio)]),
  );
  return { coldMs, rebuildMs, warmTotalMs, warmMaxSliceMs, afterWarmMs, rows };
}

if (isMain(import.meta.url)) {
  await run();
}
