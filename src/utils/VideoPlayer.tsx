// The video player screen: the content of the live TV page's sliding panel.
// Mini player (panel collapsed), expanded player (panel open) and full screen
// (landscape, immersive) are one screen drawn from the stores' fields: this
// component holds what the presentations share (the picture, the controls'
// timers, the mini player's swipe, play / pause, dismissal) and draws one of
// the two presentations.
import { memo, useEffect, useRef } from 'react';
import { AppProvider } from '../Provider/AppProvider.ts';
import { PlayerProvider } from '../Provider/PlayerProvider.ts';
import { useWatch } from '../Provider/useStores.tsx';
import type { VideoPlayer } from '../platform/video/index.ts';
import { VideoSurface } from '../platform/video/VideoSurface.tsx';
import { pipOverlay } from '../platform/pipOverlay.tsx';
import { useSystemPictureInPicture } from '../platform/systemPip.ts';
import { setEnabledSystemUIMode, setPreferredOrientations } from '../platform/orientation.ts';
import { useScale } from '../toolkit/scaling.tsx';
import { announcement, StateAnnouncer } from './PlayerStatus.tsx';
import { VideoLoadingAnimation } from './VideoLoadingAnimation.tsx';
import { useControlsTimers } from './player/controls.ts';
import { useMiniPlayerDrag } from './player/drag.ts';
import { FullScreenPlayer } from './player/fullScreen.tsx';
import { PanelPlayer } from './player/panel.tsx';
import { useVideoFacts, useVideoReady } from './player/parts.tsx';

/**
 * The video's picture, or the black box until it is ready. It watches the
 * video itself: the video becoming ready, as its first frame is on its way,
 * draws the picture alone rather than the whole player.
 */
const VideoPicture = memo(function VideoPicture({ video }: { video: VideoPlayer | undefined }) {
  const ready = useVideoReady(video);
  return video && ready ? <VideoSurface player={video} /> : <VideoLoadingAnimation />;
});

export function SimpleVideoPlayer() {
  const player = useWatch(PlayerProvider);
  const app = useWatch(AppProvider);
  const boxRef = useRef<HTMLDivElement>(null);
  const video: VideoPlayer | undefined = player.hasController ? player.controller : undefined;
  const facts = useVideoFacts(video, () => player.playbackState);
  const timers = useControlsTimers(player, () => boxRef.current?.contains(document.activeElement) ?? false);
  const { redraw } = timers;

  const dismiss = () => {
    player.closeChannel();
    drag.resetInsets();
    redraw();
  };
  const drag = useMiniPlayerDrag(boxRef, app, player, redraw, dismiss);

  // A channel started from the keyboard: the focus follows it into the player
  // instead of staying on a tile the panel now covers. A tap leaves it alone,
  // so the controls still hide by themselves for a touch user.
  const startedChannel = player.hasController ? player.liveTV : undefined;
  useEffect(() => {
    const focused = document.activeElement;
    const box = boxRef.current;
    if (!startedChannel || !box || !(focused instanceof HTMLElement) || focused === document.body || box.contains(focused)) return;
    if (focused.matches(':focus-visible')) box.focus();
  }, [startedChannel]);

  useEffect(
    () => () => {
      setPreferredOrientations(['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight']);
      pipOverlay.stop();
    },
    [],
  );

  const fullScreen = player._isFullScreenVideo;

  const { landscape } = useScale();
  const wasLandscape = useRef(landscape);
  useEffect(() => {
    app.followTurn(player, wasLandscape.current, landscape);
    wasLandscape.current = landscape;
  }, [app, player, landscape]);

  // The system's window takes the expanded or full-screen player while the app is hidden; never the mini player.
  const pipEligible = app.showPlayer && player.playbackState !== 'idle' && (fullScreen || app.playerHeight >= 150);
  useSystemPictureInPicture(video?.element, pipEligible, (handler) => player.session.setExtraActions({ enterpictureinpicture: handler }));

  // At every redraw: the strip's channels, and the orientation the presentation needs.
  useEffect(() => {
    void player.ensurePlayerPageBottomListFilled();
    if (fullScreen) {
      setEnabledSystemUIMode('immersive');
      setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
    } else {
      setEnabledSystemUIMode('edgeToEdge');
      setPreferredOrientations(['portraitUp']);
    }
  });

  const playPause = () => {
    if (!player.hasController) return;
    const v = player.controller;
    if (v.value.isPlaying) void v.pause();
    else void v.play();
    redraw();
  };

  const picture = <VideoPicture video={video} />;
  const shared = {
    app,
    player,
    video,
    isPlaying: facts.isPlaying,
    state: facts.state,
    picture,
    timers,
    onPlayPause: playPause,
    onRetry: () => player.retry(),
  };
  const name = player.hasController ? (player.liveTV.channelName ?? '') : '';
  // The live region comes first in both presentations, so it stays mounted (and is heard) across them.
  return (
    <>
      <StateAnnouncer testId="player-announcer" text={announcement(facts.state, 'channel', name)} />
      {fullScreen ? (
        <FullScreenPlayer {...shared} />
      ) : (
        <PanelPlayer {...shared} drag={drag} boxRef={boxRef} onEnterFullScreen={() => app.enterFullScreen(player)} />
      )}
    </>
  );
}
