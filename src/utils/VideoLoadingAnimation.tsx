// The black box that stands in for a video that is neither playing nor ready.
import { PlayerProvider } from '../Provider/PlayerProvider.ts';
import { useWatch } from '../Provider/useStores.tsx';
import { useScale } from '../toolkit/scaling.tsx';

export function VideoLoadingAnimation() {
  // Redrawn with the player store, though it reads nothing from it.
  useWatch(PlayerProvider);
  const { sw } = useScale();
  return <div data-testid="video-loading" style={{ width: '100%', height: '100%', background: '#000', borderRadius: sw(8) }} />;
}
