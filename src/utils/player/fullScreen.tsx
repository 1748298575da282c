// The full-screen player: landscape and immersive, over the whole page, with
// the channel strip along the bottom. On a portrait viewport (the lock was
// not granted) the frame is turned a quarter.
import { useRef, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import type { LiveTV } from '../../api/models/ChannelCategory.ts';
import { needsTurn } from '../../platform/orientation.ts';
import { useScale } from '../../toolkit/scaling.tsx';
import { useModalFocus } from '../../toolkit/useModalFocus.ts';
import { PlayerExtras } from './extras.tsx';
import { ChannelStrip } from './lists.tsx';
import { useVerticalSwipe } from './swipe.ts';
import { offersPlayPause, VideoStateOverlay } from '../PlayerStatus.tsx';
import { CentrePlayPause, IconButton, PROGRESS_HEIGHT, ProgressBar, type PresentationProps } from './parts.tsx';
import { THUMB_TARGET } from '../const.ts';

/**
 * Draws the player as a modal dialog in a portal on the page body, filling the viewport. Strip
 * taps, vertical swipes and channel keys lead to one channel-change routine that writes both
 * stores, while a plain tap on the frame goes to the shared control timers. The controls' state
 * lives in the timers object, so what is drawn over the picture depends on what that object holds
 * at each render.
 */
export type FullScreenPlayerProps = PresentationProps;

export function FullScreenPlayer({ app, player, video, isPlaying, state, picture, timers, onPlayPause, onRetry }: FullScreenPlayerProps) {
  const { sw, sp, width, height } = useScale();
  const { controls, redraw, hideLater, toggle } = timers;

  const leave = () => app.leaveFullScreen(player);
  // Swipes and channel keys come here too, through onSwipe, so a change to this sequence affects
  // them as well. changeVideo gets the strip's own list along with the channel.
  const onStripTap = (channel: LiveTV) => {
    app.setCurrentLiveTV(channel);
    player.changeVideo(channel, '', player.playerPageBottomList);
    hideLater();
    player.setLiveTV(channel);
    app.setShowPlayer(true);
    redraw();
  };

  const onSwipe = (which: 'previous' | 'next') => {
    const channel = player.stripNeighbour(which);
    // With no neighbour on that side the swipe or key changes nothing, and hideLater is not
    // called.
    if (channel) onStripTap(channel);
  };

  // Full screen holds the keyboard as a dialog does; Escape leaves it, as the back key does.
  const frameRef = useRef<HTMLDivElement>(null);
  // The hooks stay above the early return below: React needs the same hooks in the same order on
  // every render, shown or not, so app.showPlayer goes in as a flag.
  useModalFocus(frameRef, app.showPlayer, { onEscape: leave });
  // In a turned frame the picture's up and down run across the screen, so the swipe hook is told
  // whether the frame is turned.
  const swipe = useVerticalSwipe(needsTurn(width, height), onSwipe);

  if (!app.showPlayer || typeof document === 'undefined') return null;
  const turned = needsTurn(width, height);
  const w = turned ? height : width;
  const h = turned ? width : height;
  // The rotation applies first and swings the box left of the viewport; the shift by width brings
  // it back. On a 390 by 844 portrait viewport the box is 844 wide and 390 high, covers x from
  // -390 to 0 once rotated, and 0 to 390 after the shift.
  const frame: CSSProperties = turned
    ? {
        position: 'fixed',
        top: 0,
        left: 0,
        width: w,
        height: h,
        transformOrigin: 'top left',
        transform: `translateX(${width}px) rotate(90deg)`,
      }
    : { position: 'fixed', inset: 0 };
  return createPortal(
    <div
      role="dialog"
      aria-modal="true"
      aria-label="Full-screen video"
      data-testid="fullscreen-player"
      ref={frameRef}
      {...swipe.handlers}
      onClick={() => {
        // A drag can end in a click, so the swipe hook is asked first whether the click was its
        // own. IconButton and ChannelStrip stop their clicks, so pressing them does not toggle the
        // controls here.
        if (!swipe.consumedClick()) toggle(true);
      }}
      onKeyDown={(e) => {
        // A remote's channel keys step through the strip, as a swipe does.
        if (e.key === 'ChannelUp' || e.key === 'ChannelDown') {
          e.preventDefault();
          onSwipe(e.key === 'ChannelUp' ? 'next' : 'previous');
          // Returning here keeps a channel key from also bringing up hidden controls.
          return;
        }
        // With the controls hidden there is nothing to reach: the first key brings them back.
        if (controls.showControls || e.key === 'Escape') return;
        e.preventDefault();
        toggle(true);
      }}
      style={{ ...frame, zIndex: 800, background: '#000', overflow: 'hidden', touchAction: 'none' }}
    >
      <div style={{ position: 'absolute', inset: 0 }}>{picture}</div>
      {controls.showControls ? (
        <div
          style={{ position: 'absolute', left: 0, right: 0, top: 0, height: w > h ? '100%' : sw(250), background: 'rgba(0,0,0,0.38)' }}
        />
      ) : null}
      {/* Above the controls' dimming, so that the failure reads clearly and its Retry takes the tap. */}
      <VideoStateOverlay state={state} size="full" fontSize={sp(16)} onRetry={onRetry} />
      {video ? <ProgressBar video={video} draggable={false} /> : null}
      {controls.showControls ? (
        <IconButton
          icon="back"
          label="Back"
          size={sw(26)}
          minTarget={THUMB_TARGET}
          onPress={leave}
          style={{ position: 'absolute', top: sw(12), left: sw(12) }}
        />
      ) : null}
      {controls.showControls && offersPlayPause(state) ? (
        <CentrePlayPause playing={isPlaying} size={sw(54)} minTarget={THUMB_TARGET} onPress={onPlayPause} />
      ) : null}
      <PlayerExtras
        video={video}
        fullScreen
        showControls={controls.showControls}
        size={sw(26)}
        fontSize={sp(16)}
        style={{ top: sw(12), right: sw(12) }}
      />
      <div
        style={{
          position: 'absolute',
          right: 0,
          left: 0,
          bottom: PROGRESS_HEIGHT + 2,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
        }}
      >
        {controls.showControls ? (
          <IconButton
            icon="closeFullscreen"
            label="Exit full screen"
            size={sw(26)}
            minTarget={THUMB_TARGET}
            onPress={leave}
            style={{ marginRight: sw(10) }}
          />
        ) : null}
        {controls.showControls ? (
          <ChannelStrip channels={player.playerPageBottomList} open={controls.showChannelStrip} onTap={onStripTap} />
        ) : null}
      </div>
    </div>,
    document.body,
  );
}
