// The playing channel in the phone's media notification and on the lock
// screen: its name, its category (or "Live TV"), its logo (the app's when it
// fails), and the buttons play, pause, stop and previous / next channel of the
// list it was started from, with no wrap at the ends. A live stream has no
// position, so none is set. The buttons are one more source of the requests
// the player's own controls send: the host does what those do.
//
// The claim itself (liveChannelSession.ts) is fetched with the first call, or
// in idle time before it; the calls made until then are made on it in order.
import type { LiveTV } from '../api/models/ChannelCategory.ts';
import { HeldCalls } from '../lib/heldCalls.ts';
import { loadOnce, type LoadOnce } from '../lib/loadOnce.ts';
import type { SessionActions } from '../platform/mediaSession.ts';
import type { VideoPlayer } from '../platform/video/index.ts';
import type { ChannelSessionHost, ChannelSessionLike } from './liveChannelSession.ts';

export type { ChannelSessionHost, ChannelSessionLike } from './liveChannelSession.ts';

const sessionCode = loadOnce(() =>
  import('./liveChannelSession.ts').then(
    ({ LiveChannelSession }) =>
      () =>
        new LiveChannelSession(),
  ),
);

/**
 * The channel's session until its code is in. If the code cannot be fetched
 * the calls stay held (the notification shows nothing of the channel
 * meanwhile), the preload says why, and the next call fetches it again.
 */
export class ChannelSession implements ChannelSessionLike {
  private readonly _real: HeldCalls<ChannelSessionLike>;

  constructor(code: LoadOnce<() => ChannelSessionLike> = sessionCode) {
    this._real = new HeldCalls(code, "the channel's media session could not be loaded");
  }

  start(channel: LiveTV, category: string, list: readonly LiveTV[], video: VideoPlayer, host: ChannelSessionHost): void {
    this._real.call((session) => session.start(channel, category, list, video, host));
  }

  setExtraActions(actions: SessionActions): void {
    this._real.call((session) => session.setExtraActions(actions));
  }

  end(): void {
    this._real.call((session) => session.end());
  }
}

/** Fetches the channel session's code ahead of the first channel. */
export function preloadChannelSession(): Promise<unknown> {
  return sessionCode.load();
}
