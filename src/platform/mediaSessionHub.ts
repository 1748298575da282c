// The phone's media notification and lock-screen controls (the Media Session
// API), held by one player at a time: the video player or the radio. A claim
// replaces everything the previous holder set, so the notification never mixes
// a channel's title with the radio's buttons; a release by a player that no
// longer holds the session changes nothing. Browsers without the API get
// nothing, and an action a browser does not know is skipped.
import { webPicture } from '../lib/webAddress.ts';

export type SessionOwner = 'video' | 'radio';

export type SessionAction = 'play' | 'pause' | 'stop' | 'previoustrack' | 'nexttrack' | 'seekto' | 'enterpictureinpicture';

export type SessionActions = Partial<Record<SessionAction, MediaSessionActionHandler | null>>;

export interface SessionClaim {
  title: string;
  artist: string;
  album?: string;
  /** From the network; `fallbackArtwork` is shown when it is missing or cannot be loaded. */
  artwork: string | undefined;
  fallbackArtwork: string;
  actions: SessionActions;
  playbackState?: MediaSessionPlaybackState;
}

export interface MediaSessionLike {
  metadata: MediaMetadata | null;
  playbackState: MediaSessionPlaybackState;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void;
}

/** What the players ask of the session; the hub does it. */
export interface SessionHub {
  /** `owner` takes the session: its metadata and actions replace whatever was there. */
  claim(owner: SessionOwner, claim: SessionClaim): void;
  /** Changes some of the holder's actions (null removes one); nothing for a player that does not hold the session. */
  setActions(owner: SessionOwner, actions: SessionActions): void;
  setPlaybackState(owner: SessionOwner, state: MediaSessionPlaybackState): void;
  /** Clears what `owner` set, if it still holds the session. */
  release(owner: SessionOwner): void;
}

export interface MediaSessionDeps {
  session?: () => MediaSessionLike | undefined;
  /** Metadata as the browser makes it (a plain record where MediaMetadata is missing). */
  metadata?: (init: MediaMetadataInit) => MediaMetadata;
  /** Calls `onError` if the picture at `src` cannot be loaded. */
  probe?: (src: string, onError: () => void) => void;
}

function browserSession(): MediaSessionLike | undefined {
  if (typeof navigator === 'undefined' || !('mediaSession' in navigator)) return undefined;
  return navigator.mediaSession as MediaSessionLike;
}

function browserMetadata(init: MediaMetadataInit): MediaMetadata {
  return typeof MediaMetadata === 'function' ? new MediaMetadata(init) : (init as MediaMetadata);
}

// The notification cannot tell us its artwork failed; a probe can.
function browserProbe(src: string, onError: () => void): void {
  if (typeof Image === 'undefined') return;
  const probe = new Image();
  probe.onerror = onError;
  probe.src = src;
}

export class MediaSessionHub implements SessionHub {
  private _owner: SessionOwner | undefined;
  /** Actions the current holder set, to be cleared when it goes. */
  private readonly _set = new Set<SessionAction>();
  /** Bumped by every claim and release: a late artwork probe of an older claim does nothing. */
  private _generation = 0;
  private readonly _session: () => MediaSessionLike | undefined;
  private readonly _metadata: (init: MediaMetadataInit) => MediaMetadata;
  private readonly _probe: (src: string, onError: () => void) => void;

  constructor(deps: MediaSessionDeps = {}) {
    this._session = deps.session ?? browserSession;
    this._metadata = deps.metadata ?? browserMetadata;
    this._probe = deps.probe ?? browserProbe;
  }

  /** The player that holds the session now. */
  get owner(): SessionOwner | undefined {
    return this._owner;
  }

  claim(owner: SessionOwner, claim: SessionClaim): void {
    const generation = ++this._generation;
    this._owner = owner;
    const session = this._session();
    if (!session) return;
    const withArt = (src: string) =>
      this._metadata({ title: claim.title, artist: claim.artist, album: claim.album ?? '', artwork: [{ src, sizes: '512x512' }] });
    const artwork = webPicture(claim.artwork);
    session.metadata = withArt(artwork || claim.fallbackArtwork);
    if (artwork && artwork !== claim.fallbackArtwork) {
      this._probe(artwork, () => {
        if (generation === this._generation) session.metadata = withArt(claim.fallbackArtwork);
      });
    }
    for (const action of [...this._set]) if (!(action in claim.actions)) this._setAction(session, action, null);
    this._apply(session, claim.actions);
    session.playbackState = claim.playbackState ?? 'none';
  }

  setActions(owner: SessionOwner, actions: SessionActions): void {
    const session = this._session();
    if (owner !== this._owner || !session) return;
    this._apply(session, actions);
  }

  setPlaybackState(owner: SessionOwner, state: MediaSessionPlaybackState): void {
    const session = this._session();
    if (owner !== this._owner || !session) return;
    session.playbackState = state;
  }

  release(owner: SessionOwner): void {
    if (owner !== this._owner) return;
    this._generation++;
    this._owner = undefined;
    const session = this._session();
    if (!session) return;
    session.metadata = null;
    session.playbackState = 'none';
    for (const action of [...this._set]) this._setAction(session, action, null);
  }

  private _apply(session: MediaSessionLike, actions: SessionActions): void {
    for (const [action, handler] of Object.entries(actions) as [SessionAction, MediaSessionActionHandler | null | undefined][]) {
      this._setAction(session, action, handler ?? null);
    }
  }

  private _setAction(session: MediaSessionLike, action: SessionAction, handler: MediaSessionActionHandler | null): void {
    if (handler) this._set.add(action);
    else this._set.delete(action);
    try {
      session.setActionHandler(action as MediaSessionAction, handler);
    } catch {
      // an action this browser does not know
    }
  }
}
