// The phone's media notification and lock-screen controls, as the players
// reach them: the video player's channel session and the radio both go
// through `mediaSession`, one queue for the two. The hub's code
// (mediaSessionHub.ts) is fetched at the first call, or in idle time before
// it; calls made until it is in are made on it in their order, so a claim
// and a release of the two players land as they were made.
import { HeldCalls } from '../lib/heldCalls.ts';
import { loadOnce, type LoadOnce } from '../lib/loadOnce.ts';
import type { SessionActions, SessionClaim, SessionHub, SessionOwner } from './mediaSessionHub.ts';

export type { MediaSessionLike, SessionAction, SessionActions, SessionClaim, SessionHub, SessionOwner } from './mediaSessionHub.ts';

const hubCode = loadOnce(() =>
  import('./mediaSessionHub.ts').then(
    ({ MediaSessionHub }) =>
      () =>
        new MediaSessionHub(),
  ),
);

/** The session until the hub's code is in: each call is held, then made on the hub in order. */
export class HeldSession implements SessionHub {
  private readonly _hub: HeldCalls<SessionHub>;

  /**
   * If the hub's code cannot be fetched the calls stay held (the notification
   * shows nothing meanwhile), the preload says why, and the next call or
   * preload fetches it again.
   */
  constructor(code: LoadOnce<() => SessionHub> = hubCode) {
    this._hub = new HeldCalls(code, 'the media session could not be loaded');
  }

  claim(owner: SessionOwner, claim: SessionClaim): void {
    this._hub.call((hub) => hub.claim(owner, claim));
  }

  setActions(owner: SessionOwner, actions: SessionActions): void {
    this._hub.call((hub) => hub.setActions(owner, actions));
  }

  setPlaybackState(owner: SessionOwner, state: MediaSessionPlaybackState): void {
    this._hub.call((hub) => hub.setPlaybackState(owner, state));
  }

  release(owner: SessionOwner): void {
    this._hub.call((hub) => hub.release(owner));
  }

  preload(): Promise<void> {
    return this._hub.preload();
  }
}

/** The application's one media session. */
export const mediaSession = new HeldSession();
