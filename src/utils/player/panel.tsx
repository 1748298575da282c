// The player in the live TV page's sliding panel: the picture box (mini
// player when the panel is down, the full-width player when it is up), the
// channel's name with Share, and the channel lists.
import { useCallback, type RefObject } from 'react';
import type { LiveTV } from '../../api/models/ChannelCategory.ts';
import { share, webShareDeps } from '../../platform/share.ts';
import { showToast } from '../../platform/toast.ts';
import { useScale } from '../../toolkit/scaling.tsx';
import { assets } from '../../lib/assets.ts';
import { siteUrl } from '../../api/settings.ts';
import { colors } from '../const.ts';
import { forcedShowControls } from './controls.ts';
import type { MiniPlayerDrag } from './drag.ts';
import { PlayerExtras } from './extras.tsx';
import { ChannelLists } from './lists.tsx';
import { offersPlayPause, VideoStateOverlay } from '../PlayerStatus.tsx';
import { CentrePlayPause, IconButton, PROGRESS_HEIGHT, ProgressBar, type PresentationProps } from './parts.tsx';
import { isWebAddress } from '../../lib/webAddress.ts';

/** The player box's height with the panel open. */
const OPEN_BOX_HEIGHT = 220;

/**
 * What the panel needs beyond the props shared with full screen: the drag whose insets place the
 * box, the owner's ref to that box, and the way into full screen.
 */
export interface PanelPlayerProps extends PresentationProps {
  drag: MiniPlayerDrag;
  /**
   * Attached to the box element, so it is null while app.showPlayer is false and the box is not
   * drawn.
   */
  boxRef: RefObject<HTMLDivElement | null>;
  onEnterFullScreen(): void;
}

/**
 * One tree serves the mini player and the open one: app.playerHeight and app.playerWidth, read at
 * each draw, size the box, and the height also picks the variant. The outer wrapper takes no
 * pointer events, so touches beside a small box reach what lies under it; the box and the section
 * with the name and lists switch them on again. Anything interactive added outside those two needs
 * pointerEvents 'auto' itself.
 */
export function PanelPlayer({
  app,
  player,
  video,
  isPlaying,
  state,
  picture,
  timers,
  drag,
  boxRef,
  onPlayPause,
  onRetry,
  onEnterFullScreen,
}: PanelPlayerProps) {
  const { sw, sp, width, height, landscape } = useScale();
  const { controls, redraw, hideLater, toggle } = timers;

  // ChannelLists is memoised and compares this handler by identity, so a function made anew at
  // each draw would redraw the lists on every frame of the slide. The list passed on is the tapped
  // category's own channels.
  const onCategoryTap = useCallback(
    (channel: LiveTV, list: readonly LiveTV[]) => {
      player.notifyListeners();
      player.changeVideo(channel, '', list);
      app.setCurrentLiveTV(channel);
      hideLater();
      // Two stores hold the channel: app.currentLiveTV marks the playing tile in the lists,
      // player.liveTV gives the name, logo and share link. Setting only one would leave the mark
      // and the name on different channels.
      player.setLiveTV(channel);
    },
    [app, player, hideLater],
  );
  const onRecentTap = useCallback(
    (channel: LiveTV) => {
      player.notifyListeners();
      // app.recentVideos is read at the moment of the tap, not captured: the store hands out a new
      // list at each page build, and a dependency on it would give this handler a new identity and
      // defeat the memo on ChannelLists.
      player.changeVideo(channel, '', app.recentVideos);
      hideLater();
      player.setLiveTV(channel);
      app.setCurrentLiveTV(channel);
    },
    [app, player, hideLater],
  );

  const closeMini = () => {
    // The close button stops its click from bubbling; otherwise tapBox would run as well and
    // expand the panel just after the channel was closed.
    player.closeChannel();
    redraw();
  };
  // Runs for a tap on the box in either size. redraw comes last because drag.insets is read while
  // drawing, so the reset has to be in place by then.
  const tapBox = () => {
    toggle(false);
    app.expandPlayerPanel();
    drag.resetInsets();
    redraw();
  };
  const onShare = () => {
    // Without a controller there is no channel to share and the site's own address goes out
    // instead, as it does for a channel with no weblink.
    const channel = player.hasController ? player.liveTV : undefined;
    void share(
      channel?.weblink ?? siteUrl(),
      siteUrl(),
      webShareDeps((m) => showToast(m)),
    );
  };

  // Turned to landscape (the player left full screen while the phone is
  // held so), a 16:9 area of the full width is higher than the screen and
  // pushes the channel's name and the lists off it: the area is then as high
  // as the open player box, and the lists take what is left.
  const areaHeight = landscape ? Math.min(width / 1.7777777777777777, OPEN_BOX_HEIGHT) : width / 1.7777777777777777;
  // Written during the draw on the shared controls object, so it must stand above the JSX that
  // reads showControls. This limit is higher than the mini one: at a height of 180 the forced
  // value already applies though the box is not yet mini, at 140 both hold, at 220 neither.
  if (app.playerHeight < 200) controls.showControls = forcedShowControls(app.playerHeight, controls.showControls);
  const mini = app.playerHeight < 150;
  // Undefined without a controller, which leaves the name blank and the logo circle without an
  // image.
  const channel: LiveTV | undefined = player.hasController ? player.liveTV : undefined;
  // Also counts in the lists' landscape height, where the name row is taken as logo, two paddings
  // and a 1px border. If sw left sizes unscaled, an 844 by 390 screen would give an area of 220, a
  // row of 35 + 20 + 1 = 56 and lists of 390 - 220 - 56 = 114.
  const logoSize = sw(35);
  const { insets } = drag;

  return (
    <div style={{ width: '100%', height: '100%', pointerEvents: 'none', display: 'flex', flexDirection: 'column' }}>
      <div data-testid="player-area" style={{ position: 'relative', width: '100%', height: areaHeight, flex: 'none' }}>
        {app.showPlayer ? (
          <div
            style={{
              position: 'absolute',
              top: 0,
              bottom: 0,
              left: insets.swipeLeftInset,
              right: insets.swipeRightInset,
              transition: 'left 300ms, right 300ms',
            }}
          >
            <div
              ref={boxRef}
              role="group"
              aria-label={mini ? 'Mini player' : 'Video player'}
              data-testid="player-box"
              onClick={tapBox}
              // With its controls hidden the box itself takes the focus, and focusing it brings them back.
              tabIndex={mini || controls.showControls ? -1 : 0}
              onFocus={(e) => {
                // React's focus events bubble, so focus landing on a button inside the box arrives
                // here too; the target check keeps that from toggling the controls.
                if (e.target === e.currentTarget && !mini && !controls.showControls) toggle(false);
              }}
              style={{
                position: 'absolute',
                top: 0,
                right: 0,
                // Fully open the width is unbounded: the box takes the whole area.
                width: Number.isFinite(app.playerWidth) ? app.playerWidth : '100%',
                maxWidth: '100%',
                height: app.playerHeight,
                maxHeight: '100%',
                background: '#000',
                overflow: 'hidden',
                pointerEvents: 'auto',
                borderRadius: mini ? sw(8) : 0,
                boxShadow: mini ? '0 4px 16px rgba(0,0,0,0.6)' : 'none',
                cursor: 'pointer',
                touchAction: 'none',
              }}
            >
              <div style={{ position: 'absolute', inset: 0 }}>{picture}</div>
              <VideoStateOverlay state={state} size={mini ? 'mini' : 'panel'} fontSize={mini ? sp(11) : sp(14)} onRetry={onRetry} />
              {isPlaying && video ? <ProgressBar video={video} draggable /> : null}
              {mini ? (
                <IconButton
                  icon="close"
                  label="Close player"
                  size={sw(18)}
                  pad={4}
                  onPress={closeMini}
                  style={{ position: 'absolute', top: 4, left: 4, background: 'rgba(0,0,0,0.5)' }}
                />
              ) : null}
              {controls.showControls && offersPlayPause(state) ? (
                <CentrePlayPause playing={isPlaying} size={sw(44)} onPress={onPlayPause} />
              ) : null}
              {mini ? null : (
                <PlayerExtras video={video} fullScreen={false} showControls={controls.showControls} size={sw(22)} fontSize={sp(14)} />
              )}
              {controls.showControls ? (
                <div style={{ position: 'absolute', right: 4, bottom: PROGRESS_HEIGHT + 2, display: 'flex', flexDirection: 'column' }}>
                  <IconButton
                    icon="pip"
                    label="Minimise"
                    size={sw(22)}
                    pad={6}
                    onPress={() => void app.playerPanel.animatePanelToPosition(0)}
                  />
                  <IconButton icon="fullscreen" label="Full screen" size={sw(22)} pad={6} onPress={onEnterFullScreen} />
                </div>
              ) : null}
            </div>
          </div>
        ) : null}
      </div>
      <div style={{ pointerEvents: 'auto', background: colors.backgroundDarkBlue, flex: '1 1 auto', minHeight: 0 }}>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: sw(10),
            padding: `${sw(10)}px ${sw(14)}px`,
            borderBottom: '1px solid rgba(255,255,255,0.08)',
          }}
        >
          <div
            style={{
              width: logoSize,
              height: logoSize,
              borderRadius: '50%',
              overflow: 'hidden',
              flex: 'none',
              background: 'rgba(255,255,255,0.08)',
            }}
          >
            {isWebAddress(channel?.channelLogo) ? (
              <img src={channel.channelLogo} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
            ) : null}
          </div>
          <div
            dir="auto"
            style={{
              flex: '1 1 auto',
              minWidth: 0,
              color: colors.whiteColor,
              fontSize: sp(16),
              fontWeight: 600,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {channel?.channelName ?? ''}
          </div>
          <button
            type="button"
            aria-label="Share"
            onClick={onShare}
            style={{
              background: 'transparent',
              border: 0,
              padding: 4,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 2,
              cursor: 'pointer',
              flex: 'none',
            }}
          >
            <img src={assets.shareIcon} alt="" width={sw(22)} height={sw(22)} />
            <span style={{ color: colors.whiteColor, fontSize: sp(11) }}>Share</span>
          </button>
        </div>
        <ChannelLists
          categories={app.channelCategoryList}
          recentVideos={app.recentVideos}
          currentLiveTV={app.currentLiveTV}
          height={landscape ? Math.max(0, height - areaHeight - (logoSize + 2 * sw(10) + 1)) : height / 1.6}
          onCategoryTap={onCategoryTap}
          onRecentTap={onRecentTap}
        />
      </div>
    </div>
  );
}
