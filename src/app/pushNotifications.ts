// Push notifications, set up by the home page: registration with the push service,
// and the start of the channel a tapped notification names.
import { ApiService } from '../api/api.ts';
import { loadOnce } from '../lib/loadOnce.ts';
import type { ChannelCategory } from '../api/models/ChannelCategory.ts';
import { AppProvider } from '../Provider/AppProvider.ts';
import { PlayerProvider } from '../Provider/PlayerProvider.ts';
import type { StoreScope } from '../Provider/scope.ts';
import type { PushClient, PushNotification } from '../platform/push/index.ts';

/** The push SDK's most detailed log level. */
const VERBOSE = 6;

/** The title of a tapped notification as text; an absent title reads "null". */
export function notificationTitle(notification: PushNotification): string {
  const title = notification.title;
  return title === undefined || title === null ? 'null' : String(title);
}

export interface PushDeps {
  /** The push client; the app's own is fetched with its code once the settings have come. */
  push?: () => Promise<PushClient>;
  api?: () => ApiService;
}

/** The push layer's code comes after the settings: most starts of a session get no further than the request. */
const pushCode = loadOnce(() => import('../platform/push/index.ts'));
const appPushClient = (): Promise<PushClient> => pushCode.load().then(({ pushClient }) => pushClient());

/**
 * Fetches the push settings, then initialises the push client with their
 * application id, asks for permission (answer unused) and listens for taps.
 * A failing settings request, or push code that cannot be fetched, ends the
 * registration for this run, quietly (nobody waits for the registration).
 */
export function oneSignalIntigration(scope: StoreScope, deps: PushDeps = {}): Promise<void> {
  const client = deps.push ?? appPushClient;
  const api = deps.api ?? (() => new ApiService());
  const ended = () => {
    // Registration ends for this run; caught only so that no rejection goes unhandled.
  };
  return api()
    .getOneSignalData()
    .then(
      (settings) =>
        client().then((push) => {
          push.setLogLevel(VERBOSE);
          push.initialize(settings.appid);
          void push.requestPermission(true).catch(() => {});
          push.addClickListener((notification) => void forNotificationChanelPlay(scope, notificationTitle(notification), api));
        }, ended),
      ended,
    );
}

/**
 * Starts every channel whose name is exactly `name`, in catalogue order, in
 * the live TV page's player panel. Without a catalogue yet, fetches one first
 * and hands it to the player's channel list (AppProvider's catalogue stays as
 * it is until the live TV page loads its own); if that fails, nothing starts.
 */
export function forNotificationChanelPlay(scope: StoreScope, name: string, api: () => ApiService = () => new ApiService()): Promise<void> {
  const player = scope.get(PlayerProvider);
  const app = scope.get(AppProvider);
  if (app.channelCategoryList.length === 0) {
    return api()
      .fetchCatChannelList()
      .then(
        (categories) => {
          player.setLiveTvList(categories);
          startMatches(categories, name, app, player, false);
        },
        () => {
          // Nothing starts; caught only so that no rejection goes unhandled.
        },
      );
  }
  startMatches(app.channelCategoryList, name, app, player, true);
  return Promise.resolve();
}

function startMatches(categories: readonly ChannelCategory[], name: string, app: AppProvider, player: PlayerProvider, log: boolean): void {
  for (const category of categories) {
    for (const channel of category.livetvs) {
      // Exact text: same case, no trimming; a channel without a name never matches.
      if (channel.channelName === undefined || channel.channelName !== name) continue;
      if (log) console.log('Channel Name ' + channel.channelName);
      // Tab first: the channel then starts where it is seen, not paused on a hidden tab.
      app.showLiveTvTab();
      app.startChannelInPanel(player, channel, category.catName, category.livetvs);
    }
  }
}
