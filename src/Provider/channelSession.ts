// The playing channel in the phone's media notification and on the lock
// screen: its name, its category (or "Live TV"), its logo (the app's when it
// fails), and the buttons play, pause, stop and previous / next channel of the
// list it was started from, with no wrap at the ends. A live stream has no
// position, so none is set. The buttons are one more source of the requests
// the player's own controls send: the host does what those do.
import type { LiveTV } from '../api/models/ChannelCategory.ts';
import { mediaSession as sharedSession, type SessionActions, type SessionHub } from '../platform/mediaSession.ts';
import type { VideoPlayer } from '../platform/video/index.ts';
import { fallbackLogoUrl } from '../lib/assets.ts';

const LIVE_TV_ARTIST = 'Live TV';

export interface ChannelSessionHost {
  /** Starts another channel of the same list, as a tap on its tile would. */
  step(channel: LiveTV): void;
  /** Stops the channel, as the mini player's close icon does. */
  close(): void;
}

/** The channels before and after `channel` in `list` (by identity, else by id); none past the ends. */
export function neighbours(list: readonly LiveTV[], channel: LiveTV): { previous?: LiveTV; next?: LiveTV } {
  let i = list.indexOf(channel);
  if (i < 0) i = list.findIndex((c) => c.id === channel.id);
  if (i < 0) return {};
  return { previous: i > 0 ? list[i - 1] : undefined, next: i + 1 < list.length ? list[i + 1] : undefined };
}

export class ChannelSession {
  private _unfollow: (() => void) | undefined;
  private _extra: SessionActions = {};
  private readonly _hub: SessionHub;
  private readonly _fallbackArtwork: () => string;

  constructor(hub: SessionHub = sharedSession, fallbackArtwork: () => string = fallbackLogoUrl) {
    this._hub = hub;
    this._fallbackArtwork = fallbackArtwork;
  }

  /** Takes the session for `channel`, now playing on `video`. */
  start(channel: LiveTV, category: string, list: readonly LiveTV[], video: VideoPlayer, host: ChannelSessionHost): void {
    this._unfollow?.();
    const { previous, next } = neighbours(list, channel);
    this._hub.claim('video', {
      title: channel.channelName ?? '',
      artist: category || LIVE_TV_ARTIST,
      artwork: channel.channelLogo || undefined,
      fallbackArtwork: this._fallbackArtwork(),
      actions: {
        play: () => void video.play(),
        pause: () => void video.pause(),
        stop: () => host.close(),
        previoustrack: previous ? () => host.step(previous) : null,
        nexttrack: next ? () => host.step(next) : null,
        ...this._extra,
      },
      // Asked to play from the start; the picture's own state follows.
      playbackState: 'playing',
    });
    // Waiting for data is still playing to the user (the notification keeps
    // its pause button); only a picture that was paused, or refused to
    // start, is paused. The element knows best; without one, the player's value.
    let playing: boolean | undefined;
    const follow = () => {
      const v = video.value;
      const now = video.element ? !video.element.paused : v.isPlaying || v.isBuffering;
      if (now === playing || (!now && !v.isInitialized)) return;
      playing = now;
      this._hub.setPlaybackState('video', now ? 'playing' : 'paused');
    };
    video.addListener(follow);
    this._unfollow = () => video.removeListener(follow);
  }

  /** Actions beyond the channel's own (picture-in-picture), kept across channel starts. */
  setExtraActions(actions: SessionActions): void {
    this._extra = { ...this._extra, ...actions };
    this._hub.setActions('video', actions);
  }

  /** The channel has stopped: what it set goes. */
  end(): void {
    this._unfollow?.();
    this._unfollow = undefined;
    this._hub.release('video');
  }
}
