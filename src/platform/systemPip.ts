// The system's picture-in-picture window for the playing channel: when the
// app is hidden (home button, app switch) while a channel plays in the
// expanded or full-screen player, the video goes on in the system's window
// where the browser allows it, and coming back returns it to the player it
// left. Two ways in, both the browser's to allow:
//   - the Media Session action "enterpictureinpicture", which the browser
//     calls itself when the page is hidden (its automatic form) or from its
//     own controls; it comes with the permission to open the window;
//   - otherwise, on hiding, requestPictureInPicture while the user's last
//     gesture still counts (the browser refuses it without one).
// A refusal changes nothing: the video stays in the app. Without the API
// nothing happens at all. The in-app mini player never goes to the window.
import { useEffect, useRef } from 'react';

/** What this layer needs of the document (the real one, or a test's). */
export interface PipDocument {
  readonly visibilityState: DocumentVisibilityState;
  readonly pictureInPictureEnabled?: boolean;
  readonly pictureInPictureElement?: unknown;
  exitPictureInPicture?(): Promise<void>;
  addEventListener(type: 'visibilitychange', fn: () => void): void;
  removeEventListener(type: 'visibilitychange', fn: () => void): void;
}

export interface SystemPipDeps {
  document?: PipDocument;
  /** The user's last gesture still allows opening a window. */
  userActive?: () => boolean;
}

type PipVideo = Pick<HTMLVideoElement, 'paused'> & { requestPictureInPicture?: () => Promise<unknown> };

export class SystemPictureInPicture {
  private _video: PipVideo | undefined;
  /** The video we sent to the window, to be brought back on return. */
  private _sent: PipVideo | undefined;
  private _pending = false;
  /** The name of the browser's last refusal (diagnostics and tests). */
  lastRefusal: string | undefined;
  private readonly _doc: PipDocument | undefined;
  private readonly _userActive: () => boolean;
  private readonly _setAction: (handler: (() => void) | null) => void;
  private readonly _onVisibility = () => this._visibilityChanged();

  /** `setAction` puts the Media Session's enterpictureinpicture handler in place, or removes it (null). */
  constructor(setAction: (handler: (() => void) | null) => void, deps: SystemPipDeps = {}) {
    this._setAction = setAction;
    this._doc = deps.document ?? (typeof document === 'undefined' ? undefined : document);
    this._userActive =
      deps.userActive ??
      (() =>
        (typeof navigator !== 'undefined' && (navigator as { userActivation?: { isActive: boolean } }).userActivation?.isActive) === true);
    this._doc?.addEventListener('visibilitychange', this._onVisibility);
  }

  /** Whether this browser has the window at all. */
  supported(video: PipVideo): boolean {
    return this._doc?.pictureInPictureEnabled === true && typeof video.requestPictureInPicture === 'function';
  }

  /** The video that may go to the window while the app is hidden; undefined when none may (mini player, nothing on). */
  setVideo(video: PipVideo | undefined): void {
    const candidate = video && this.supported(video) ? video : undefined;
    if (candidate === this._video) return;
    this._video = candidate;
    if (!candidate) {
      this._setAction(null);
      if (this._sent) void this._bringBack();
      return;
    }
    this._setAction(() => this._enter());
  }

  dispose(): void {
    this.setVideo(undefined);
    this._doc?.removeEventListener('visibilitychange', this._onVisibility);
  }

  private _enter(): void {
    const video = this._video;
    const doc = this._doc;
    if (!video || !doc || this._pending || video.paused || doc.pictureInPictureElement === video) return;
    this._pending = true;
    video.requestPictureInPicture!().then(
      () => {
        this._pending = false;
        this._sent = video;
      },
      (error: unknown) => {
        this._pending = false;
        this.lastRefusal = (error as { name?: string }).name ?? String(error);
      },
    );
  }

  private _visibilityChanged(): void {
    const doc = this._doc;
    if (!doc) return;
    if (doc.visibilityState === 'hidden') {
      // The action may come on its own; without it, the user's last gesture may still open the window.
      if (this._video && this._userActive()) this._enter();
      return;
    }
    if (this._sent) void this._bringBack();
  }

  private async _bringBack(): Promise<void> {
    const doc = this._doc;
    const sent = this._sent;
    this._sent = undefined;
    if (!doc || !sent || doc.pictureInPictureElement !== sent) return;
    try {
      await doc.exitPictureInPicture?.();
    } catch {
      // the window was closed meanwhile
    }
  }
}

/**
 * While `video` plays in a presentation that may go to the system's window
 * (`eligible`), offers it to the window when the app is hidden.
 */
export function useSystemPictureInPicture(
  video: HTMLVideoElement | null | undefined,
  eligible: boolean,
  setAction: (handler: (() => void) | null) => void,
): void {
  const pip = useRef<SystemPictureInPicture | null>(null);
  const action = useRef(setAction);
  action.current = setAction;
  useEffect(() => {
    const instance = new SystemPictureInPicture((handler) => action.current(handler));
    pip.current = instance;
    return () => {
      instance.dispose();
      pip.current = null;
    };
  }, []);
  useEffect(() => {
    pip.current?.setVideo(eligible && video ? video : undefined);
  }, [video, eligible]);
}
