// Starting a channel in the live TV page's player panel, as a tile tap and a
// tapped notification both do.
import type { LiveTV } from '../api/models/ChannelCategory.ts';
import type { AppProvider } from '../Provider/AppProvider.ts';
import type { PlayerProvider } from '../Provider/PlayerProvider.ts';

/**
 * Closes the panel, starts `channel`, then opens the panel on it. The panel
 * calls do nothing while the live TV page is not on screen. A category
 * without a name reports an empty category text.
 */
export function startChannelInPanel(app: AppProvider, player: PlayerProvider, channel: LiveTV, categoryName: string | undefined): void {
  void app.playerPanel.close();
  player.changeVideo(channel, categoryName ?? '');
  app.showPlayerPanel = true;
  void app.playerPanel.open();
  app.panelMinHeight = 110;
  app.setCurrentLiveTV(channel);
  app.showPlayer = true;
}
