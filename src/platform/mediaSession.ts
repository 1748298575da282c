// The phone's media notification and lock-screen controls, as the players
// reach them: the video player's channel session and the radio both go
// through `mediaSession`, one queue for the two. The hub's code
// (mediaSessionHub.ts) is fetched at the first call, or in idle time before
// it; calls made until it is in are made on it in their order, so a claim
// and a release of the two players land as they were made.
import { loadOnce } from '../lib/loadOnce.ts';
import type { SessionActions, SessionClaim, SessionHub, SessionOwner } from './mediaSessionHub.ts';

export type { MediaSessionLike, SessionAction, SessionActions, SessionClaim, SessionHub, SessionOwner } from './mediaSessionHub.ts';

type HeldCall = (hub: SessionHub) => void;

/** The session until the hub's code is in: each call is held, then made on the hub in order. */
export class HeldSession implements SessionHub {
  private _hub: SessionHub | undefined;
  private readonly _held: HeldCall[] = [];
  private _loading: Promise<void> | undefined;
  private readonly _load: () => Promise<SessionHub>;

  constructor(load: () => Promise<SessionHub>) {
    this._load = load;
  }

  claim(owner: SessionOwner, claim: SessionClaim): void {
    this._call((hub) => hub.claim(owner, claim));
  }

  setActions(owner: SessionOwner, actions: SessionActions): void {
    this._call((hub) => hub.setActions(owner, actions));
  }

  setPlaybackState(owner: SessionOwner, state: MediaSessionPlaybackState): void {
    this._call((hub) => hub.setPlaybackState(owner, state));
  }

  release(owner: SessionOwner): void {
    this._call((hub) => hub.release(owner));
  }

  /**
   * Fetches the hub's code now. If it cannot be fetched the calls stay held
   * (the notification shows nothing meanwhile), the promise says why, and the
   * next call or preload fetches it again.
   */
  preload(): Promise<void> {
    if (this._hub) return Promise.resolve();
    return (this._loading ??= this._load().then(
      (hub) => {
        // A call made while the held ones run waits behind them.
        for (let call = this._held.shift(); call; call = this._held.shift()) call(hub);
        this._hub = hub;
      },
      (error: unknown) => {
        this._loading = undefined;
        throw new Error('the media session could not be loaded', { cause: error });
      },
    ));
  }

  private _call(call: HeldCall): void {
    if (this._hub) {
      call(this._hub);
      return;
    }
    this._held.push(call);
    this.preload().catch(() => {});
  }
}

const hubCode = loadOnce(() => import('./mediaSessionHub.ts'));

/** The application's one media session. */
export const mediaSession = new HeldSession(() => hubCode.load().then(({ MediaSessionHub }) => new MediaSessionHub()));
