// The playing channel's claim on the phone's media notification and lock
// screen (channelSession.ts holds the calls until this code is in).
import type { LiveTV } from '../api/models/ChannelCategory.ts';
import { mediaSession as sharedSession, type SessionActions, type SessionHub } from '../platform/mediaSession.ts';
import type { VideoPlayer } from '../platform/video/index.ts';
import { fallbackLogoUrl } from '../lib/assets.ts';
import { neighbours } from './neighbours.ts';

const LIVE_TV_ARTIST = 'Live TV';

export interface ChannelSessionHost {
  /** Starts another channel of the same list, as a tap on its tile would. */
  step(channel: LiveTV): void;
  /** Stops the channel, as the mini player's close icon does. */
  close(): void;
}

export interface ChannelSessionLike {
  start(channel: LiveTV, category: string, list: readonly LiveTV[], video: VideoPlayer, host: ChannelSessionHost): void;
  /** Actions beyond the channel's own (picture-in-picture), kept across channel starts. */
  setExtraActions(actions: SessionActions): void;
  /** The channel has stopped: what it set goes. */
  end(): void;
}

export class LiveChannelSession implements ChannelSessionLike {
  private _unfollow: (() => void) | undefined;
  private _extra: SessionActions = {};
  private readonly _hub: SessionHub;
  private readonly _fallbackArtwork: () => string;

  constructor(hub: SessionHub = sharedSession, fallbackArtwork: () => string = fallbackLogoUrl) {
    this._hub = hub;
    this._fallbackArtwork = fallbackArtwork;
  }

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
    // A start held until this code came finds the picture where it is by now.
    follow();
  }

  setExtraActions(actions: SessionActions): void {
    this._extra = { ...this._extra, ...actions };
    this._hub.setActions('video', actions);
  }

  end(): void {
    this._unfollow?.();
    this._unfollow = undefined;
    this._hub.release('video');
  }
}
