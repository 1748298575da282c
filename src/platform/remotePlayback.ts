// Casting through the browser's Remote Playback API: whether a remote device
// (a TV) can take the video element, the browser's own device picker, and the
// connection's state. Once connected, the element's play and pause steer the
// remote playback, so the player's own controls go on working.
//
// A stream fed through Media Source Extensions has a blob: address that a
// remote device cannot open: the element is also given the stream's own
// address as a <source>, which the browser hands to the device.
import { ListenerSet, type Listenable } from '../lib/listeners.ts';

export type CastState = 'unavailable' | 'available' | 'connecting' | 'connected';

/** What the app needs of the API on an element (HTMLMediaElement.remote). */
export interface RemotePlaybackLike extends EventTarget {
  readonly state: 'connecting' | 'connected' | 'disconnected';
  watchAvailability(callback: (available: boolean) => void): Promise<number>;
  cancelWatchAvailability(id?: number): Promise<void>;
  prompt(): Promise<void>;
}

export function remoteOf(element: HTMLMediaElement | null | undefined): RemotePlaybackLike | undefined {
  const remote = (element as { remote?: RemotePlaybackLike } | null | undefined)?.remote;
  return remote && typeof remote.watchAvailability === 'function' && typeof remote.prompt === 'function' ? remote : undefined;
}

const STREAM_SOURCE = 'data-remote-source';

/** The stream's own address beside a blob: one, for a remote device; once per element. */
export function offerStreamAddress(element: HTMLMediaElement, url: string): void {
  const fed = element.getAttribute('src') ?? '';
  if (!fed.startsWith('blob:') || element.querySelector(`source[${STREAM_SOURCE}]`)) return;
  const source = document.createElement('source');
  source.src = url;
  source.type = 'application/vnd.apple.mpegurl';
  source.setAttribute(STREAM_SOURCE, '');
  element.appendChild(source);
}

/** The cast state of one element, from its availability and its connection. */
export class RemotePlaybackWatch implements Listenable {
  state: CastState = 'unavailable';
  private readonly _listeners = new ListenerSet();
  private readonly _remote: RemotePlaybackLike | undefined;
  private _available = false;
  private _watchId: number | undefined;
  private _closed = false;
  private readonly _onConnection = () => this._update();
  private readonly _onMetadata = () => {
    if (this._element) offerStreamAddress(this._element, this._streamUrl);
  };

  constructor(
    private readonly _element: HTMLMediaElement | null,
    private readonly _streamUrl: string,
  ) {
    this._remote = remoteOf(_element);
    const remote = this._remote;
    if (!remote) return;
    for (const type of ['connecting', 'connect', 'disconnect']) remote.addEventListener(type, this._onConnection);
    // hls.js gives the element its blob: address once it has attached.
    _element?.addEventListener('loadedmetadata', this._onMetadata);
    this._onMetadata();
    remote
      .watchAvailability((available) => {
        this._available = available;
        this._update();
      })
      .then(
        (id) => {
          if (this._closed) void remote.cancelWatchAvailability(id).catch(() => {});
          else this._watchId = id;
        },
        () => {
          // The browser cannot watch for devices (it may still find one when asked): the picker decides.
          this._available = true;
          this._update();
        },
      );
    this._update();
  }

  addListener(fn: () => void): void {
    this._listeners.add(fn);
  }

  removeListener(fn: () => void): void {
    this._listeners.remove(fn);
  }

  /** The browser's device picker: to connect, or (while connected) to disconnect. */
  async prompt(): Promise<void> {
    const remote = this._remote;
    if (!remote) return;
    this._onMetadata();
    try {
      await remote.prompt();
    } catch {
      // Dismissed, or no device after all: nothing changes.
    }
    this._update();
  }

  close(): void {
    this._closed = true;
    const remote = this._remote;
    if (!remote) return;
    for (const type of ['connecting', 'connect', 'disconnect']) remote.removeEventListener(type, this._onConnection);
    this._element?.removeEventListener('loadedmetadata', this._onMetadata);
    if (this._watchId !== undefined) void remote.cancelWatchAvailability(this._watchId).catch(() => {});
    this._listeners.clear();
  }

  private _update(): void {
    const remote = this._remote;
    let next: CastState = 'unavailable';
    if (remote) {
      if (remote.state === 'connected') next = 'connected';
      else if (remote.state === 'connecting') next = 'connecting';
      else if (this._available) next = 'available';
    }
    if (next === this.state) return;
    this.state = next;
    this._listeners.notify();
  }
}
