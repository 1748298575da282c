// The player screen is no part of the home page's first frame, and with its
// presentations, picture surface and picture-in-picture it is a good share of
// the start-up budget: it is a chunk of its own, fetched in idle time once the
// channel grid is up, so that the first tap finds it loaded and draws at once.
import { colors } from '../../utils/const.ts';
import { useScale } from '../../toolkit/scaling.tsx';
import { lazyComponent } from '../../lib/lazyComponent.tsx';

export const playerScreen = lazyComponent(() => import('../../utils/VideoPlayer.tsx').then((m) => m.SimpleVideoPlayer));
// The back key's question: mounted only once asked, and fetched with the player.
export const exitDialog = lazyComponent(() => import('./ExitDialog.tsx').then((m) => m.ExitDialog));

/** Stands in for the expanded player while its code is still on its way (a tap before the idle fetch ended). */
export function PlayerPlaceholder() {
  const { width } = useScale();
  return (
    <div role="status" aria-label="Loading the player" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: width / (16 / 9), flex: 'none', background: '#000' }} />
      <div style={{ flex: '1 1 auto', background: colors.backgroundDarkBlue }} />
    </div>
  );
}
