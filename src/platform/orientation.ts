// Allowed orientations and the system UI mode. The web has the Screen
// Orientation API (a lock that most browsers grant only in full screen) and
// the Fullscreen API for the immersive mode; both are feature-detected and
// refused requests are ignored. Where the lock is refused, screens that need
// landscape lay themselves out turned (see `needsTurn`).

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

let lastRequest = '';

type OrientationLockType =
  'any' | 'natural' | 'landscape' | 'portrait' | 'portrait-primary' | 'portrait-secondary' | 'landscape-primary' | 'landscape-secondary';

function lockTypeFor(list: readonly DeviceOrientation[]): OrientationLockType | null {
  const portrait = list.some((o) => o.startsWith('portrait'));
  const landscape = list.some((o) => o.startsWith('landscape'));
  if (portrait && landscape) return null; // all allowed: unlock
  if (landscape) return list.length === 1 ? (list[0] === 'landscapeLeft' ? 'landscape-primary' : 'landscape-secondary') : 'landscape';
  if (list.length === 1 && list[0] === 'portraitUp') return 'portrait-primary';
  return 'portrait';
}

type LockableOrientation = ScreenOrientation & { lock?: (type: OrientationLockType) => Promise<void> };

/** Asks for these orientations; repeated identical requests are dropped. */
export function setPreferredOrientations(list: readonly DeviceOrientation[]): void {
  const key = list.join(',');
  if (key === lastRequest) return;
  lastRequest = key;
  if (typeof screen === 'undefined' || !screen.orientation) return;
  const orientation = screen.orientation as LockableOrientation;
  const type = lockTypeFor(list);
  try {
    if (type === null) orientation.unlock?.();
    else orientation.lock?.(type)?.catch(() => {});
  } catch {
    // Refused outright on this browser.
  }
}

export type SystemUiMode = 'immersive' | 'edgeToEdge';

/** The page's full screen as this module knows it: asked for and on its way, or begun by it (and so its to end). */
let ownFullscreen: 'none' | 'requested' | 'on' = 'none';
/** The mode asked for last: a request that comes through after edge to edge was asked for is ended at once. */
let wantImmersive = false;

function exitOwnFullscreen(): void {
  ownFullscreen = 'none';
  if (document.fullscreenElement === document.documentElement && typeof document.exitFullscreen === 'function')
    document.exitFullscreen().catch(() => {});
}

/**
 * Immersive: the page takes the whole screen (browser and system bars
 * hidden). Edge to edge: the bars come back, so leaving the full-screen
 * player ends the browser's full screen too; a full screen that the user or
 * another part of the page began is left alone.
 */
export function setEnabledSystemUIMode(mode: SystemUiMode): void {
  if (typeof document === 'undefined') return;
  const el = document.documentElement;
  wantImmersive = mode === 'immersive';
  if (mode === 'edgeToEdge') {
    // A request still on its way is ended when it comes through.
    if (ownFullscreen === 'on') exitOwnFullscreen();
    return;
  }
  if (ownFullscreen !== 'none' || document.fullscreenElement || typeof el.requestFullscreen !== 'function') return;
  ownFullscreen = 'requested';
  el.requestFullscreen({ navigationUI: 'hide' })
    .then(() => {
      ownFullscreen = 'on';
      // Ended by the user (the browser's own gesture): no longer ours to end.
      document.addEventListener('fullscreenchange', function ended() {
        if (document.fullscreenElement) return;
        if (ownFullscreen === 'on') ownFullscreen = 'none';
        document.removeEventListener('fullscreenchange', ended);
      });
      if (!wantImmersive) {
        exitOwnFullscreen();
        return;
      }
      // A lock asked for before full screen began was refused; ask again now that it may be granted.
      const again = lastRequest;
      lastRequest = '';
      if (again) setPreferredOrientations(again.split(',') as DeviceOrientation[]);
    })
    .catch(() => {
      ownFullscreen = 'none';
    });
}

/** True when a landscape-only screen is shown on a portrait viewport (the lock was not granted). */
export function needsTurn(width: number, height: number): boolean {
  return height > width;
}
