// The recents and likes boxes of the client, its settings and the last good catalogue.

import { boxStore } from './box/index.ts';
import { MAX_TEXT_KEY_BYTES } from './box/frame.ts';

const RADIO_LIKES = 'RadioLikes';
const VIDEO_BOX = 'VideoBox';
const SETTINGS_BOX = 'Settings';
const CATALOGUE_BOX = 'Catalogue';
const RECENTS_LIMIT = 10;

const utf8 = new TextEncoder();

// Recordings run one after another: two that overlap would both find the box
// full, each delete one entry, and leave it with more than ten.
let recording: Promise<unknown> = Promise.resolve();

export class HiveDBService {
  /** Opens RadioLikes (or finds it open). */
  static async openBox(): Promise<void> {
    await boxStore().openBox(RADIO_LIKES);
  }

  /** Opens VideoBox (or finds it open). */
  static async openVideoBox(): Promise<void> {
    await boxStore().openBox(VIDEO_BOX);
  }

  /**
   * Records a recent channel, keeping at most ten: when the box is full the
   * smallest key in key order makes room. Rejects, changing nothing, if the
   * key cannot be stored.
   */
  static setVideoData(key: string, value: string): Promise<void> {
    const run = recording.then(() => recordVideo(key, value));
    recording = run.catch(() => {});
    return run;
  }

  /** Every value of VideoBox, in key order. */
  static getVideoData(): string[] {
    const box = boxStore().box(VIDEO_BOX);
    const out: string[] = [];
    for (let i = 0; i < box.length; i++) {
      const value = box.getAt(i);
      if (typeof value !== 'string') throw new TypeError(`VideoBox holds a value that is not a text at position ${i}.`);
      out.push(value);
    }
    return out;
  }

  /** Likes the station if it is not liked, else unlikes it. */
  static setDataAndDelete(key: string, value: string): Promise<void> {
    const write = toggleLike(key, value);
    const settled = () => undefined;
    likesPending = Promise.all([likesPending, write.then(settled, settled)]).then(settled);
    return write;
  }

  /** Settles once every like toggle started so far has reached the box, or been refused. */
  static likesWritten(): Promise<void> {
    return likesPending;
  }

  /** Opens the box of the last good catalogue lists (or finds it open). */
  static async openCatalogueBox(): Promise<void> {
    await boxStore().openBox(CATALOGUE_BOX);
  }

  /** The kept text of one catalogue list; undefined when none is kept or the box is not open. */
  static getCatalogue(name: string): string | undefined {
    const box = catalogueBox();
    const value = box?.get(name);
    return typeof value === 'string' ? value : undefined;
  }

  /** Keeps the text of one catalogue list, or forgets it (undefined); nothing happens while the box is not open. */
  static async setCatalogue(name: string, text: string | undefined): Promise<void> {
    const box = catalogueBox();
    if (!box) return;
    if (text === undefined) {
      if (box.containsKey(name)) await box.delete(name);
    } else if (box.get(name) !== text) {
      await box.put(name, text);
    }
  }

  /** A setting the user chose, or undefined; the settings box is opened on the first call, not at start-up. */
  static async getSetting(key: string): Promise<string | undefined> {
    const value = (await boxStore().openBox(SETTINGS_BOX)).get(key);
    return typeof value === 'string' ? value : undefined;
  }

  static async setSetting(key: string, value: string): Promise<void> {
    await (await boxStore().openBox(SETTINGS_BOX)).put(key, value);
  }

  /** The stored like key, or undefined. */
  static getData(key: string): string | undefined {
    const value = boxStore().box(RADIO_LIKES).get(key);
    return typeof value === 'string' ? value : undefined;
  }
}

let likesPending: Promise<void> = Promise.resolve();

/** The catalogue box when a start opened it: without it the app simply keeps nothing. */
function catalogueBox() {
  try {
    const store = boxStore();
    return store.isBoxOpen(CATALOGUE_BOX) ? store.box(CATALOGUE_BOX) : undefined;
  } catch {
    return undefined;
  }
}

async function toggleLike(key: string, value: string): Promise<void> {
  const box = await boxStore().openBox(RADIO_LIKES);
  if (box.containsKey(key)) await box.delete(key);
  else await box.put(key, value);
}

async function recordVideo(key: string, value: string): Promise<void> {
  // Checked before anything is evicted: a refused key must not cost an entry.
  const bytes = utf8.encode(key).length;
  if (bytes > MAX_TEXT_KEY_BYTES) {
    throw new Error(
      `Cannot record the recent channel: its key is ${bytes} UTF-8 bytes long, the store holds at most ${MAX_TEXT_KEY_BYTES}.`,
    );
  }
  const box = await boxStore().openBox(VIDEO_BOX);
  if (box.length >= RECENTS_LIMIT) await box.delete(box.keyAt(0)!);
  await box.put(key, value);
}
