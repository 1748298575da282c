// Shared set-up of the screens' component tests: the stores in a scope with
// a fake video player, the boxes in memory, and small catalogues.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ChannelCategory, LiveTV } from '../api/models/ChannelCategory.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { closeBoxStore, initBoxStore } from '../helper/box/index.ts';
import { nodeBackend } from '../helper/box/node.ts';
import { HiveDBService } from '../helper/LocalDatabaseHelper.ts';
import { RecordingKeepAwake } from '../platform/keepAwake.ts';
import { INITIAL_VIDEO_VALUE, type VideoPlayer, type VideoPlayerValue } from '../platform/video/index.ts';
import { AppProvider } from '../Provider/AppProvider.ts';
import { createAppScope } from '../Provider/appScope.ts';
import { PlayerProvider } from '../Provider/PlayerProvider.ts';
import { RadioProvider } from '../Provider/RadioProvider.ts';
import { StoreScopeProvider, type StoreScope } from '../Provider/scope.tsx';

/**
 * An explicit undefined also takes the default, so channel(7) and channel(7, undefined) are both
 * named "Channel 7".
 */
export function channel(id: number, name: string | undefined = `Channel ${id}`): LiveTV {
  return new LiveTV({ id, channelName: name, streamUrl: `http://127.0.0.1:1/media/hls/${id}/index.m3u8`, channelLogo: undefined, strabgimagegenartor: undefined, weblink: undefined });
}

/**
 * The slug is only lower-cased: "Live News" becomes "live news", with its space kept.
 */
export function category(name: string, channels: LiveTV[]): ChannelCategory {
  return new ChannelCategory({ catName: name, catSlug: name.toLowerCase(), catImage: undefined, livetvs: channels });
}

/**
 * Stands in for a real player: the async methods only log their name in `calls`, in call order and
 * without arguments. None of them changes `value`, so after play() a test must report the new
 * state itself through set().
 */
export class FakeVideo implements VideoPlayer {
  readonly element = null;
  private _value: VideoPlayerValue = INITIAL_VIDEO_VALUE;
  private readonly _listeners = new Set<() => void>();
  calls: string[] = [];
  constructor(readonly dataSource: string) {}
  get value(): VideoPlayerValue {
    return this._value;
  }
  /**
   * Merges the patch one level deep into a new object, so a value read earlier, or the shared
   * initial one, is never altered.
   */
  set(patch: Partial<VideoPlayerValue>): void {
    this._value = { ...this._value, ...patch };
    // Loops over a copy: a listener that adds or removes listeners while running does not change
    // who is called in this round.
    for (const fn of [...this._listeners]) fn();
  }
  async initialize() {
    this.calls.push('initialize');
  }
  async setLooping() {
    this.calls.push('setLooping');
  }
  async play() {
    this.calls.push('play');
  }
  async pause() {
    this.calls.push('pause');
  }
  async seekTo() {
    this.calls.push('seekTo');
  }
  async dispose() {
    this.calls.push('dispose');
  }
  addListener(fn: () => void) {
    this._listeners.add(fn);
  }
  removeListener(fn: () => void) {
    this._listeners.delete(fn);
  }
}

/**
 * Throws as soon as it is called, so a test that reaches for the service fails at that point
 * instead of going to the network.
 */
const failingApi = () => {
  throw new Error('no service in component tests');
};

export interface Stores {
  scope: StoreScope;
  app: AppProvider;
  player: PlayerProvider;
  radio: RadioProvider;
  videos: FakeVideo[];
}

export function makeStores(): Stores {
  const videos: FakeVideo[] = [];
  const scope = createAppScope({
    app: { api: failingApi as never },
    player: {
      api: failingApi as never,
      // Keeps a handle on every player the store creates, in order, so that a test can drive it
      // with set() and read its `calls`.
      createPlayer: (url) => {
        const v = new FakeVideo(url);
        videos.push(v);
        return v;
      },
      keepAwake: new RecordingKeepAwake(),
    },
    radio: { api: failingApi as never },
  });
  const player = scope.get(PlayerProvider);
  // The strip's list is there already, so the player screen asks the (absent) service for nothing.
  player.playerPageBottomList = [channel(9001, 'Strip One'), channel(9002, 'Strip Two')];
  return { scope, app: scope.get(AppProvider), player, radio: scope.get(RadioProvider), videos };
}

/** Puts a started channel into the player store without the report timer or the recents write. */
export function startWith(stores: Stores, liveTV: LiveTV, video = new FakeVideo(liveTV.streamUrl)): FakeVideo {
  stores.player.controller = video;
  stores.player.liveTV = liveTV;
  stores.player.hasController = true;
  // createPlayer is not run on this path, so the fake is added by hand. Its `calls` gain nothing
  // here and its value is left as passed in.
  stores.videos.push(video);
  return video;
}

export function renderWith(stores: Stores, ui: ReactNode) {
  return render(<StoreScopeProvider scope={stores.scope}>{ui}</StoreScopeProvider>);
}

/**
 * Holds one directory at a time, so pair each openTestBoxes with a closeBoxes before opening
 * again.
 */
let boxDir: string | undefined;

/** The two boxes, in a fresh temporary directory. */
export async function openTestBoxes(): Promise<void> {
  boxDir = mkdtempSync(join(tmpdir(), 'tivoro-screens-'));
  initBoxStore(nodeBackend(boxDir));
  await HiveDBService.openBox();
  await HiveDBService.openVideoBox();
}

/**
 * The store is closed before its directory is deleted from under it. With no directory opened the
 * removal is skipped, and `force` lets a repeated call pass when the directory is already gone.
 */
export async function closeBoxes(): Promise<void> {
  await closeBoxStore();
  if (boxDir) rmSync(boxDir, { recursive: true, force: true });
}

/** Lets the frame-batched store binding and pending effects run. */
export async function nextFrames(n = 2): Promise<void> {
  // The waits run one after another on real timers, so the default of 2 takes about 40 ms; under
  // fake timers the promise stays pending until they are advanced.
  for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r, 20));
}
