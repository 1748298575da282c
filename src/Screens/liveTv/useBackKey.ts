// The live TV page's answer to the back key while it is shown: with the
// player small or closed it asks whether to leave the app; with the player
// in full screen it leaves full screen.
import { useEffect } from 'react';
import type { AppProvider } from '../../Provider/AppProvider.ts';
import type { PlayerProvider } from '../../Provider/PlayerProvider.ts';
import { onBack } from '../../platform/backKey.ts';
import { useAfterFirstFrame } from '../../toolkit/afterFirstFrame.ts';

export function useLiveTvBackKey(app: AppProvider, player: PlayerProvider, askToExit: () => void): void {
  const afterFirstFrame = useAfterFirstFrame();
  useEffect(() => {
    let off: (() => void) | undefined;
    const cancel = afterFirstFrame(() => {
      off = onBack(() => {
        if (app.playerHeight <= 200) {
          askToExit();
        } else if (player._isFullScreenVideo) {
          app.leaveFullScreen(player);
        }
        app.animateContainer();
        console.log('object');
      });
    });
    return () => {
      cancel();
      off?.();
    };
  }, [app, player, askToExit, afterFirstFrame]);
}
