// Starting a channel in the live TV page's player panel, as a tile tap and a
// tapped notification both do.
import type { LiveTV } from '../api/models/ChannelCategory.ts';
import type { AppProvider } from '../Provider/AppProvider.ts';
import type { PlayerProvider } from '../Provider/PlayerProvider.ts';

/**
 * Closes the panel, starts `channel`, then opens the panel on it. The panel
 * calls do nothing while the live TV page is not on screen. A category
 * without a name reports an empty category text. `list` is what the channel
 * was picked from (its neighbours are the notification's previous / next).
 */
export function startChannelInPanel(
  app: AppProvider,
  player: PlayerProvider,
  channel: LiveTV,
  categoryName: string | undefined,
  list: readonly LiveTV[] = [],
): void {
  void app.playerPanel.close();
  player.changeVideo(channel, categoryName ?? '', list);
  app.showPlayerPanel = true;
  void app.playerPanel.open();
  app.panelMinHeight = 110;
  app.setCurrentLiveTV(channel);
  app.showPlayer = true;
}
