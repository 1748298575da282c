// The app's store scope for unit tests: the three stores as the app makes
// them, with doubles for the players and keep-awake, and no service unless a
// test brings one (`demoService: true` with `startService` from service.ts,
// or a scripted client as `api`). React-free, so store tests stay in Node.
import type { ApiService } from '../api/api.ts';
import type { LiveTV } from '../api/models/ChannelCategory.ts';
import { AppProvider, type AppProviderStore } from '../Provider/AppProvider.ts';
import { createAppScope } from '../Provider/appScope.ts';
import { PlayerProvider, type PlayerProviderStore } from '../Provider/PlayerProvider.ts';
import { RadioProvider, type RadioProviderStore } from '../Provider/RadioProvider.ts';
import type { StoreScope } from '../Provider/scope.ts';
import type { ServiceWatchDeps } from '../Provider/serviceWatch.ts';
import { FakeAudioPlayer, FakeVideoPlayer, offlineApi, RecordingPreparation, RecordingKeepAwake } from './doubles.ts';
import { channel } from './fixtures.ts';

export interface StoresOptions {
  /** Use the real client, pointed at the demo service by `startService`; by default every request fails. */
  demoService?: boolean;
  /** A client of the test's own for all three stores. */
  api?: () => ApiService;
  /** How the stores' service watch hears the browser come back online. */
  serviceWatch?: ServiceWatchDeps;
  audio?: FakeAudioPlayer;
  keepAwake?: RecordingKeepAwake;
  prepare?: RecordingPreparation;
  /** Where the radio store's toasts go; by default nowhere. */
  toast?: (text: string) => void;
}

export interface Stores {
  readonly scope: StoreScope;
  /** The stores are made at their first lookup, as in the app; writable, so that a test can arrange a state directly. */
  readonly app: AppProviderStore;
  readonly player: PlayerProviderStore;
  readonly radio: RadioProviderStore;
  readonly audio: FakeAudioPlayer;
  readonly keepAwake: RecordingKeepAwake;
  /** What the player store asked to have fetched ahead. */
  readonly prepare: RecordingPreparation;
  /** Every video player made for this scope, oldest first. */
  readonly videos: FakeVideoPlayer[];
}

export function makeStores(options: StoresOptions = {}): Stores {
  const audio = options.audio ?? new FakeAudioPlayer();
  const keepAwake = options.keepAwake ?? new RecordingKeepAwake();
  const prepare = options.prepare ?? new RecordingPreparation();
  const videos: FakeVideoPlayer[] = [];
  const offline = !options.demoService && !options.api;
  const api = options.demoService ? {} : { api: options.api ?? offlineApi };
  const scope = createAppScope({
    app: { ...api },
    player: {
      ...api,
      createPlayer: (url) => {
        const video = new FakeVideoPlayer(url);
        videos.push(video);
        return video;
      },
      keepAwake,
      prepare,
    },
    radio: { ...api, audioPlayer: audio, toast: options.toast ?? (() => {}) },
    service: options.serviceWatch,
  });
  if (offline) {
    // The strip's list is there already, so the player screen asks the (absent) service for nothing.
    (scope.get(PlayerProvider) as PlayerProviderStore).playerPageBottomList = [
      channel({ id: 9001, name: 'Strip One' }),
      channel({ id: 9002, name: 'Strip Two' }),
    ];
  }
  return {
    scope,
    get app() {
      return scope.get(AppProvider) as AppProviderStore;
    },
    get player() {
      return scope.get(PlayerProvider) as PlayerProviderStore;
    },
    get radio() {
      return scope.get(RadioProvider) as RadioProviderStore;
    },
    audio,
    keepAwake,
    prepare,
    videos,
  };
}

/** Puts a started channel into the player store without the report timer or the recents write. */
export function startWith(stores: Stores, liveTV: LiveTV, video = new FakeVideoPlayer(liveTV.streamUrl)): FakeVideoPlayer {
  stores.player.controller = video;
  stores.player.liveTV = liveTV;
  stores.player.hasController = true;
  stores.videos.push(video);
  return video;
}

/** Counts a store's notifications. */
export function countNotifications(store: { addListener(fn: () => void): void }): { count: number } {
  const counter = { count: 0 };
  store.addListener(() => counter.count++);
  return counter;
}
