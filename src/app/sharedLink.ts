// A shared channel's link: the app answers /watch/<id> on its own origin (the
// service's weblinks point there). Once the home page is up and the catalogue
// is in, that channel plays in the live TV page's panel, as a tap on its tile
// would; an id the catalogue does not have leaves the home page with a short
// message. Without a catalogue yet (offline) it waits for one.
import { AppProvider } from '../Provider/AppProvider.ts';
import { PlayerProvider } from '../Provider/PlayerProvider.ts';
import type { StoreScope } from '../Provider/scope.ts';

export const UNKNOWN_CHANNEL_TEXT = 'That channel is not available.';

/** The channel id of a shared link's path, if the path is one. */
export function sharedChannelId(pathname: string): number | undefined {
  const m = /^\/watch\/([0-9]{1,9})\/?$/.exec(pathname);
  return m ? Number(m[1]) : undefined;
}

export interface SharedLinkDeps {
  toast(text: string): void;
  /** Puts the address back to the app's start, so that a reload does not start the channel again. */
  leave(): void;
}

/** Opens channel `id` once the catalogue is in; returns the cancel (for a home page that goes away first). */
export function openSharedChannel(scope: StoreScope, id: number, deps: SharedLinkDeps): () => void {
  const app = scope.get(AppProvider);
  const player = scope.get(PlayerProvider);
  let done = false;
  const listener = () => {
    const categories = app.channelCategoryList;
    if (done || categories.length === 0) return;
    done = true;
    app.removeListener(listener);
    deps.leave();
    for (const category of categories) {
      const channel = category.livetvs.find((c) => c.id === id);
      if (channel) {
        app.startChannelInPanel(player, channel, category.catName, category.livetvs);
        return;
      }
    }
    deps.toast(UNKNOWN_CHANNEL_TEXT);
  };
  app.addListener(listener);
  listener();
  return () => {
    done = true;
    app.removeListener(listener);
  };
}
