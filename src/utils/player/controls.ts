// The player's controls and their timers: shown at start and at each tap,
// hidden 10 s later while the channel plays, the channel strip following the
// controls 100 ms behind.
import { useCallback, useEffect, useReducer, useRef } from 'react';
import type { PlayerProvider } from '../../Provider/PlayerProvider.ts';

export interface ControlsState {
  showControls: boolean;
  showChannelStrip: boolean;
}

/** The controls a box of this height shows, whatever the toggles said: forced below 200. */
export function forcedShowControls(playerHeight: number, current: boolean): boolean {
  if (playerHeight < 150) return false;
  if (playerHeight < 200) return true;
  return current;
}

export interface ControlsTimers {
  /** Read and written while drawing; a change shows at the next redraw. */
  controls: ControlsState;
  /** Draws the player again, unless it is gone. */
  redraw(): void;
  /** Hides the controls 10 s from now, then the strip. */
  hideLater(): void;
  /** A tap on the picture: shows or hides the controls, and the strip 100 ms later. */
  toggle(fromFullScreen: boolean): void;
}

/**
 * `keepWhile`, asked when the hide timer fires: while it holds, the controls
 * stay and the timer starts again (a keyboard user working the controls must
 * not have them vanish under the focus).
 */
export function useControlsTimers(player: PlayerProvider, keepWhile: () => boolean = () => false): ControlsTimers {
  const [, force] = useReducer((n: number) => n + 1, 0);
  const state = useRef<ControlsState>({ showControls: true, showChannelStrip: true });
  const mounted = useRef(false);

  const redraw = useCallback(() => {
    if (mounted.current) force();
  }, []);

  // Timers are never cancelled; once the screen is gone they find it unmounted and do nothing.
  const keep = useRef(keepWhile);
  keep.current = keepWhile;
  const hideLater = useCallback(() => {
    const hide = () => {
      if (!mounted.current) return;
      if (keep.current()) {
        setTimeout(hide, 10_000);
        return;
      }
      state.current.showControls = false;
      setTimeout(() => {
        if (!mounted.current) return;
        state.current.showChannelStrip = false;
        redraw();
      }, 100);
    };
    setTimeout(hide, 10_000);
  }, [redraw]);

  const toggle = useCallback(
    (fromFullScreen: boolean) => {
      const s = state.current;
      s.showControls = !s.showControls;
      redraw();
      setTimeout(() => {
        if (!mounted.current) return;
        s.showChannelStrip = !s.showChannelStrip;
        if (fromFullScreen) console.log('run');
        redraw();
      }, 100);
      if (player.hasController && player.controller.value.isPlaying) hideLater();
    },
    [player, redraw, hideLater],
  );

  useEffect(() => {
    mounted.current = true;
    hideLater();
    return () => {
      mounted.current = false;
    };
  }, [hideLater]);

  return { controls: state.current, redraw, hideLater, toggle };
}
