// Entering and leaving the player's full screen, from its icons, the back key
// and the phone turning. Turning follows what video apps do: with the player
// expanded and a channel on, turning to landscape enters full screen and
// turning back to portrait leaves it. Only a turn counts, not the orientation
// the screen happens to be in, so the full-screen icon used in portrait and
// the exit icon used in landscape are not undone by the next redraw.
import type { AppProvider } from '../Provider/AppProvider.ts';
import type { PlayerProvider } from '../Provider/PlayerProvider.ts';

export function enterFullScreen(app: AppProvider, player: PlayerProvider): void {
  player.setIsFullScreenVideo(true);
  app.isPanelDraggable = false;
  app.showAppBarF(false);
}

/** The panel stays open: full screen gives way to the expanded player. */
export function leaveFullScreen(app: AppProvider, player: PlayerProvider): void {
  player.setIsFullScreenVideo(false);
  app.showAppBarF(false);
  app.isPanelDraggable = true;
}

/** The expanded player (panel open, not the mini player) with a channel on. */
function expandedWithChannel(app: AppProvider, player: PlayerProvider): boolean {
  return app.showPlayer && app.playerHeight > 200 && player.hasController && player.playbackState !== 'idle';
}

/** What a turn of the screen from `wasLandscape` to `landscape` does to the player. */
export function followTurn(app: AppProvider, player: PlayerProvider, wasLandscape: boolean, landscape: boolean): void {
  if (landscape === wasLandscape) return;
  if (landscape && !player._isFullScreenVideo && expandedWithChannel(app, player)) enterFullScreen(app, player);
  else if (!landscape && player._isFullScreenVideo) leaveFullScreen(app, player);
}
