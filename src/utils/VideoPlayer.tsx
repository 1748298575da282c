// The video player screen: the content of the live TV page's sliding panel.
// Mini player (panel collapsed), expanded player (panel open) and full screen
// (landscape, immersive) are one screen drawn from the stores' fields.
import { memo, useCallback, useEffect, useMemo, useReducer, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { ChannelCategory, LiveTV } from '../api/models/ChannelCategory.ts';
import { siteUrl } from '../api/settings.ts';
import { AppProvider } from '../Provider/AppProvider.ts';
import { PlayerProvider } from '../Provider/PlayerProvider.ts';
import { useWatch } from '../Provider/scope.tsx';
import type { VideoPlayer } from '../platform/videoPlayer.ts';
import { VideoSurface } from '../platform/VideoSurface.tsx';
import { pipOverlay } from '../platform/pipOverlay.tsx';
import { setEnabledSystemUIMode, setPreferredOrientations, needsTurn } from '../platform/orientation.ts';
import { share, webShareDeps } from '../platform/share.ts';
import { showToast } from '../platform/toast.ts';
import { useAxisDrag } from '../toolkit/gestures.ts';
import { useScale } from '../toolkit/scaling.tsx';
import { useWindowedRange, type RowLayout } from '../toolkit/windowing.ts';
import { colors } from './const.ts';
import { Icon, type IconName } from './icons.tsx';
import { TvChannelTile, VideoPlayerTvChannelTile, isPlayingTile } from './TvChannelTile.tsx';
import { VideoLoadingAnimation } from './VideoLoadingAnimation.tsx';
import { assets } from '../lib/assets.ts';

const PLAYED = 'rgba(255, 0, 0, 0.698)'; // 0xB2FF0000
const BUFFERED = 'rgba(50, 50, 200, 0.2)'; // 0x333232C8
const TRACK = 'rgba(200, 200, 200, 0.498)'; // 0x7FC8C8C8
const PROGRESS_HEIGHT = 6.5;

/** Drag distances are real numbers: the log lines print a whole one as "2.0", not "2". */
export function formatDouble(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/** The controls a box of this height shows, whatever the toggles said: forced below 200. */
export function forcedShowControls(playerHeight: number, current: boolean): boolean {
  if (playerHeight < 150) return false;
  if (playerHeight < 200) return true;
  return current;
}

/**
 * One horizontal drag update on the mini player: a leftward move pushes the
 * box left, a slow rightward one nudges it back, a fast rightward one leaves
 * it. Returns whether the screen redraws.
 */
export function applySwipe(s: Pick<PlayerState, 'swipeLeftInset' | 'swipeRightInset'>, d: number): boolean {
  if (d <= 0) {
    if (Math.abs(d) < 0.9) return false;
    if (d < -1.5) s.swipeLeftInset = 0;
    s.swipeRightInset += Math.abs(d);
    return true;
  }
  s.swipeRightInset = 0;
  if (d <= 0.3) s.swipeLeftInset += d;
  return true;
}

interface PlayerState {
  showControls: boolean;
  showChannelStrip: boolean;
  swipeLeftInset: number;
  swipeRightInset: number;
}

/** Redraws when the video starts or stops playing or becomes ready; positions are left to the progress bar. */
function useVideoFacts(video: VideoPlayer | undefined): { isPlaying: boolean; isInitialized: boolean } {
  const read = () => ({ isPlaying: !!video?.value.isPlaying, isInitialized: !!video?.value.isInitialized });
  const [facts, setFacts] = useState(read);
  useEffect(() => {
    if (!video) return;
    const fn = () => {
      const v = video.value;
      setFacts((prev) => (prev.isPlaying === v.isPlaying && prev.isInitialized === v.isInitialized ? prev : { isPlaying: v.isPlaying, isInitialized: v.isInitialized }));
    };
    video.addListener(fn);
    fn();
    return () => video.removeListener(fn);
  }, [video]);
  return video ? read() : facts;
}

function bufferedEnd(video: VideoPlayer): number {
  // `buffered` counts the seconds ahead of the position.
  return video.value.position + video.value.buffered;
}

function ProgressBar({ video, draggable }: { video: VideoPlayer; draggable: boolean }) {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    video.addListener(tick);
    return () => video.removeListener(tick);
  }, [video]);
  const { position, duration } = video.value;
  const total = Number.isFinite(duration) && duration > 0 ? duration : 0;
  const played = total ? Math.min(1, position / total) : 0;
  const buffered = total ? Math.min(1, bufferedEnd(video) / total) : 0;

  const seekAt = (clientX: number) => {
    const el = ref.current;
    if (!el || !total) return;
    const rect = el.getBoundingClientRect();
    const f = Math.min(1, Math.max(0, (clientX - rect.left) / rect.width));
    video.seekTo(f * total);
  };

  return (
    <div
      ref={ref}
      role={draggable ? 'slider' : 'progressbar'}
      aria-label={draggable ? 'Seek' : 'Playback position'}
      aria-valuemin={0}
      aria-valuemax={Math.round(total)}
      aria-valuenow={Math.round(position)}
      data-own-gestures={draggable ? true : undefined}
      onClick={(e) => e.stopPropagation()}
      onPointerDown={
        draggable
          ? (e) => {
              e.stopPropagation();
              (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
              seekAt(e.clientX);
            }
          : undefined
      }
      onPointerMove={draggable ? (e) => e.buttons && seekAt(e.clientX) : undefined}
      style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: PROGRESS_HEIGHT, background: TRACK, touchAction: 'none', pointerEvents: draggable ? 'auto' : 'none' }}
    >
      <div style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `${buffered * 100}%`, background: BUFFERED }} />
      <div style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `${played * 100}%`, background: PLAYED }} />
    </div>
  );
}

function IconButton({ icon, label, size, onPress, style, pad = 8 }: { icon: IconName; label: string; size: number; onPress(): void; style?: CSSProperties; pad?: number }) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={(e) => {
        e.stopPropagation();
        onPress();
      }}
      style={{ background: 'transparent', border: 0, padding: pad, margin: 0, cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center', borderRadius: '50%', ...style }}
    >
      <Icon name={icon} size={size} />
    </button>
  );
}

type ListRow =
  | { kind: 'recentHeading' }
  | { kind: 'recent' }
  | { kind: 'heading'; category: ChannelCategory }
  | { kind: 'tiles'; category: ChannelCategory; start: number; end: number };

export function buildListRows(categories: readonly ChannelCategory[], recentCount: number, perRow: number): ListRow[] {
  const rows: ListRow[] = [];
  categories.forEach((category, index) => {
    // An empty category is an empty section: no heading, and for the first one no recent row either.
    if (category.livetvs.length === 0) return;
    if (index === 0 && recentCount >= 2) rows.push({ kind: 'recentHeading' }, { kind: 'recent' });
    rows.push({ kind: 'heading', category });
    for (let start = 0; start < category.livetvs.length; start += perRow) {
      rows.push({ kind: 'tiles', category, start, end: Math.min(category.livetvs.length, start + perRow) });
    }
  });
  return rows;
}

interface ListRowProps {
  row: ListRow;
  top: number;
  headingHeight: number;
  recentVideos: readonly LiveTV[];
  currentLiveTV: LiveTV | undefined;
  onCategoryTap(channel: LiveTV): void;
  onRecentTap(channel: LiveTV): void;
}

function rowShows(row: ListRow, recentVideos: readonly LiveTV[], channel: LiveTV | undefined): boolean {
  if (!channel) return false;
  if (row.kind === 'recent') return recentVideos.some((c) => isPlayingTile(c, channel));
  if (row.kind !== 'tiles') return false;
  for (let k = row.start; k < row.end; k++) if (isPlayingTile(row.category.livetvs[k], channel)) return true;
  return false;
}

// Rows are memoised: while scrolling only the rows coming into view render.
const ListRowView = memo(
  function ListRowView({ row, top, headingHeight, recentVideos, currentLiveTV, onCategoryTap, onRecentTap }: ListRowProps) {
    const { sw, sp } = useScale();
    const heading = (text: string): ReactNode => (
      <div style={{ height: headingHeight, display: 'flex', alignItems: 'flex-end', padding: `0 ${sw(14)}px 8px`, boxSizing: 'border-box', color: colors.whiteColor, fontSize: sp(15), fontWeight: 600 }}>
        <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{text}</span>
      </div>
    );
    let child: ReactNode;
    if (row.kind === 'recentHeading') child = heading('Recent');
    else if (row.kind === 'heading') child = heading(row.category.catName ?? '');
    else if (row.kind === 'recent') {
      child = (
        <div role="list" aria-label="Recent" data-own-gestures className="tivoro-no-scrollbar" style={{ height: 90, display: 'flex', alignItems: 'center', gap: sw(8), overflowX: 'auto', overflowY: 'hidden', padding: `0 ${sw(14)}px`, touchAction: 'pan-x' }}>
          {recentVideos.map((channel, k) =>
            isPlayingTile(channel, currentLiveTV) ? (
              <div key={k} data-testid="recent-empty-slot" style={{ width: 150, height: 70, flex: 'none' }} />
            ) : (
              <TvChannelTile key={k} liveTV={channel} currentLiveTV={currentLiveTV} width={150} height={70} onTap={() => onRecentTap(channel)} />
            ),
          )}
        </div>
      );
    } else {
      const tiles: ReactNode[] = [];
      for (let k = row.start; k < row.end; k++) {
        const channel = row.category.livetvs[k];
        tiles.push(<TvChannelTile key={k} liveTV={channel} currentLiveTV={currentLiveTV} onTap={() => onCategoryTap(channel)} />);
      }
      child = <div style={{ display: 'flex', justifyContent: 'center', gap: sw(10), height: sw(105) }}>{tiles}</div>;
    }
    return <div style={{ position: 'absolute', top, left: 0, right: 0 }}>{child}</div>;
  },
  (a, b) =>
    a.row === b.row &&
    a.top === b.top &&
    a.headingHeight === b.headingHeight &&
    a.onCategoryTap === b.onCategoryTap &&
    a.onRecentTap === b.onRecentTap &&
    (a.row.kind !== 'recent' || a.recentVideos === b.recentVideos) &&
    (a.currentLiveTV === b.currentLiveTV ||
      !(rowShows(a.row, a.recentVideos, a.currentLiveTV) || rowShows(b.row, b.recentVideos, b.currentLiveTV))),
);

interface ListsProps {
  categories: readonly ChannelCategory[];
  recentVideos: readonly LiveTV[];
  currentLiveTV: LiveTV | undefined;
  height: number;
  onCategoryTap(channel: LiveTV): void;
  onRecentTap(channel: LiveTV): void;
}

const ChannelLists = memo(function ChannelLists({ categories, recentVideos, currentLiveTV, height, onCategoryTap, onRecentTap }: ListsProps) {
  const { sw, sp, width } = useScale();
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const tileW = sw(175);
  const tileH = sw(105);
  const gap = sw(10);
  const runGap = sw(8);
  const headingH = sp(15) * 1.4 + 20;
  const perRow = Math.max(1, Math.floor((width + gap) / (tileW + gap)));
  // Recents are compared by content, not identity: the store rebuilds the list at each page build.
  const recentCount = recentVideos.length;
  const rows = useMemo(() => buildListRows(categories, recentCount, perRow), [categories, recentCount, perRow]);
  const layout = useMemo<RowLayout>(() => {
    const offsets = new Array<number>(rows.length + 1);
    offsets[0] = 0;
    for (let i = 0; i < rows.length; i++) {
      const r = rows[i];
      const h = r.kind === 'recent' ? 90 : r.kind === 'tiles' ? tileH + runGap : headingH;
      offsets[i + 1] = offsets[i] + h;
    }
    return { offsets };
  }, [rows, tileH, runGap, headingH]);
  const range = useWindowedRange({ scrollerRef: scroller, contentRef: content, count: rows.length, layout, overscan: 3, initialViewport: height });

  const items: ReactNode[] = [];
  const offsets = (layout as { offsets: number[] }).offsets;
  for (let i = range.start; i < range.end; i++) {
    items.push(
      <ListRowView
        key={i}
        row={rows[i]}
        top={offsets[i]}
        headingHeight={headingH}
        recentVideos={recentVideos}
        currentLiveTV={currentLiveTV}
        onCategoryTap={onCategoryTap}
        onRecentTap={onRecentTap}
      />,
    );
  }

  return (
    <div ref={scroller} data-own-gestures data-testid="player-lists" style={{ height, overflowY: 'auto', overflowX: 'hidden', overscrollBehavior: 'contain', touchAction: 'pan-y', background: colors.backgroundDarkBlue }}>
      <div ref={content} style={{ position: 'relative', height: (layout as { offsets: number[] }).offsets[rows.length] + sw(16) }}>
        {items}
      </div>
    </div>
  );
});

function ChannelStrip({ channels, open, onTap }: { channels: readonly LiveTV[]; open: boolean; onTap(channel: LiveTV): void }) {
  const { sw } = useScale();
  const scroller = useRef<HTMLDivElement>(null);
  const cell = sw(50) + 2 * sw(4);
  const layout = useMemo<RowLayout>(() => ({ pitch: cell }), [cell]);
  const range = useWindowedRange({ scrollerRef: scroller, contentRef: scroller, axis: 'horizontal', count: channels.length, layout, overscan: 4 });
  const cells: ReactNode[] = [];
  for (let i = range.start; i < range.end; i++) {
    const channel = channels[i];
    cells.push(
      <div key={i} style={{ position: 'absolute', left: i * cell, top: 0 }}>
        <VideoPlayerTvChannelTile liveTV={channel} onTap={() => onTap(channel)} />
      </div>,
    );
  }
  return (
    <div
      ref={scroller}
      role="list"
      aria-label="Channels"
      onClick={(e) => e.stopPropagation()}
      style={{ height: open ? 110 : 0, transition: 'height 200ms', overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'none', touchAction: 'pan-x', width: '100%' }}
    >
      <div style={{ position: 'relative', width: channels.length * cell, height: 110, display: 'flex', alignItems: 'center' }}>{cells}</div>
    </div>
  );
}

export function SimpleVideoPlayer() {
  const player = useWatch(PlayerProvider);
  const app = useWatch(AppProvider);
  const { sw, sp, width, height } = useScale();
  const [, force] = useReducer((n: number) => n + 1, 0);
  const state = useRef<PlayerState>({ showControls: true, showChannelStrip: true, swipeLeftInset: 0, swipeRightInset: 0 });
  const mounted = useRef(false);
  const boxRef = useRef<HTMLDivElement>(null);
  const video: VideoPlayer | undefined = player.hasController ? player.controller : undefined;
  const facts = useVideoFacts(video);

  const redraw = useCallback(() => {
    if (mounted.current) force();
  }, []);

  // Timers are never cancelled; once the screen is gone they find it unmounted and do nothing.
  const toggleHideIcons = useCallback(() => {
    setTimeout(() => {
      if (!mounted.current) return;
      state.current.showControls = false;
      setTimeout(() => {
        if (!mounted.current) return;
        state.current.showChannelStrip = false;
        redraw();
      }, 100);
    }, 10_000);
  }, [redraw]);

  const toggleControls = useCallback(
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
      if (player.hasController && player.controller.value.isPlaying) toggleHideIcons();
    },
    [player, redraw, toggleHideIcons],
  );

  useEffect(() => {
    mounted.current = true;
    toggleHideIcons();
    return () => {
      mounted.current = false;
      setPreferredOrientations(['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight']);
      pipOverlay.stop();
    };
  }, [toggleHideIcons]);

  const fullScreen = player._isFullScreenVideo;

  // At every redraw: the strip's channels, and the orientation the presentation needs.
  useEffect(() => {
    void player.ensurePlayerPageBottomListFilled();
    if (fullScreen) {
      setEnabledSystemUIMode('immersive');
      setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
    } else {
      setPreferredOrientations(['portraitUp']);
    }
  });

  const enterFullScreen = () => {
    player.setIsFullScreenVideo(true);
    app.isPanelDraggable = false;
    app.showAppBarF(false);
  };
  const leaveFullScreen = () => {
    player.setIsFullScreenVideo(false);
    app.showAppBarF(false);
    app.isPanelDraggable = true;
  };
  const playPause = () => {
    if (!player.hasController) return;
    const v = player.controller;
    if (v.value.isPlaying) void v.pause();
    else void v.play();
    redraw();
  };

  const onCategoryTap = useCallback(
    (channel: LiveTV) => {
      player.notifyListeners();
      player.changeVideo(channel, '');
      app.setCurrentLiveTV(channel);
      toggleHideIcons();
      player.liveTV = channel;
    },
    [app, player, toggleHideIcons],
  );
  const onRecentTap = useCallback(
    (channel: LiveTV) => {
      player.notifyListeners();
      player.changeVideo(channel, '');
      toggleHideIcons();
      player.liveTV = channel;
      app.setCurrentLiveTV(channel);
    },
    [app, player, toggleHideIcons],
  );
  const onStripTap = (channel: LiveTV) => {
    app.setCurrentLiveTV(channel);
    player.changeVideo(channel, '');
    toggleHideIcons();
    player.liveTV = channel;
    app.showPlayer = true;
    redraw();
  };

  const closeMini = () => {
    player.closeChannel();
    state.current.swipeLeftInset = 0;
    state.current.swipeRightInset = 0;
    redraw();
  };
  const dismiss = closeMini;
  const tapBox = () => {
    toggleControls(false);
    app.showPlayerPanel = true;
    void app.playerPanel.open();
    app.panelMinHeight = 110;
    state.current.swipeLeftInset = 0;
    state.current.swipeRightInset = 0;
    redraw();
    app.showPlayer = true;
  };

  const appRef = useRef(app);
  appRef.current = app;
  useAxisDrag(
    boxRef,
    'horizontal',
    {
      onUpdate(d) {
        if (appRef.current.playerHeight >= 150) return;
        if (applySwipe(state.current, d)) redraw();
        console.log('Left Scroll Detected ' + formatDouble(d));
      },
      onEnd(velocity) {
        if (velocity <= 0 && appRef.current.playerHeight < 150) dismissRef.current();
      },
    },
    () => appRef.current.playerHeight < 150 && !player._isFullScreenVideo,
  );
  const dismissRef = useRef(dismiss);
  dismissRef.current = dismiss;

  const onShare = () => {
    const channel = player.hasController ? player.liveTV : undefined;
    void share(channel?.weblink ?? siteUrl(), siteUrl(), webShareDeps((m) => showToast(m)));
  };

  const s = state.current;
  const picture = video && (facts.isPlaying || facts.isInitialized) ? <VideoSurface player={video} /> : <VideoLoadingAnimation />;

  if (fullScreen) {
    if (!app.showPlayer || typeof document === 'undefined') return null;
    const turned = needsTurn(width, height);
    const w = turned ? height : width;
    const h = turned ? width : height;
    const frame: CSSProperties = turned
      ? { position: 'fixed', top: 0, left: 0, width: w, height: h, transformOrigin: 'top left', transform: `translateX(${width}px) rotate(90deg)` }
      : { position: 'fixed', inset: 0 };
    return createPortal(
      <div
        role="group"
        aria-label="Full-screen video"
        data-testid="fullscreen-player"
        onClick={() => toggleControls(true)}
        style={{ ...frame, zIndex: 800, background: '#000', overflow: 'hidden', touchAction: 'manipulation' }}
      >
        <div style={{ position: 'absolute', inset: 0 }}>{picture}</div>
        {s.showControls ? <div style={{ position: 'absolute', left: 0, right: 0, top: 0, height: w > h ? '100%' : sw(250), background: 'rgba(0,0,0,0.38)' }} /> : null}
        {video ? <ProgressBar video={video} draggable={false} /> : null}
        {s.showControls ? <IconButton icon="back" label="Back" size={sw(26)} onPress={leaveFullScreen} style={{ position: 'absolute', top: sw(12), left: sw(12) }} /> : null}
        {s.showControls ? (
          <CentrePlayPause playing={facts.isPlaying} size={sw(54)} onPress={playPause} />
        ) : null}
        <div style={{ position: 'absolute', right: 0, left: 0, bottom: PROGRESS_HEIGHT + 2, display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
          {s.showControls ? <IconButton icon="closeFullscreen" label="Exit full screen" size={sw(26)} onPress={leaveFullScreen} style={{ marginRight: sw(10) }} /> : null}
          {s.showControls ? <ChannelStrip channels={player.playerPageBottomList} open={s.showChannelStrip} onTap={onStripTap} /> : null}
        </div>
      </div>,
      document.body,
    );
  }

  // Panel presentation.
  const areaHeight = width / 1.7777777777777777;
  if (app.playerHeight < 200) s.showControls = forcedShowControls(app.playerHeight, s.showControls);
  const mini = app.playerHeight < 150;
  const channel: LiveTV | undefined = player.hasController ? player.liveTV : undefined;
  const logoSize = sw(35);

  return (
    <div style={{ width: '100%', height: '100%', pointerEvents: 'none', display: 'flex', flexDirection: 'column' }}>
      <div data-testid="player-area" style={{ position: 'relative', width: '100%', height: areaHeight, flex: 'none' }}>
        {app.showPlayer ? (
          <div style={{ position: 'absolute', top: 0, bottom: 0, left: s.swipeLeftInset, right: s.swipeRightInset, transition: 'left 300ms, right 300ms' }}>
            <div
              ref={boxRef}
              role="group"
              aria-label={mini ? 'Mini player' : 'Video player'}
              data-testid="player-box"
              onClick={tapBox}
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
              {facts.isPlaying && video ? <ProgressBar video={video} draggable /> : null}
              {mini ? (
                <IconButton icon="close" label="Close player" size={sw(18)} pad={4} onPress={closeMini} style={{ position: 'absolute', top: 4, left: 4, background: 'rgba(0,0,0,0.5)' }} />
              ) : null}
              {s.showControls ? (
                <CentrePlayPause playing={facts.isPlaying} size={sw(44)} onPress={playPause} />
              ) : null}
              {s.showControls ? (
                <div style={{ position: 'absolute', right: 4, bottom: PROGRESS_HEIGHT + 2, display: 'flex', flexDirection: 'column' }}>
                  <IconButton icon="pip" label="Minimise" size={sw(22)} pad={6} onPress={() => void app.playerPanel.animatePanelToPosition(0)} />
                  <IconButton icon="fullscreen" label="Full screen" size={sw(22)} pad={6} onPress={enterFullScreen} />
                </div>
              ) : null}
            </div>
          </div>
        ) : null}
      </div>
      <div style={{ pointerEvents: 'auto', background: colors.backgroundDarkBlue, flex: '1 1 auto', minHeight: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: sw(10), padding: `${sw(10)}px ${sw(14)}px`, borderBottom: '1px solid rgba(255,255,255,0.08)' }}>
          <div style={{ width: logoSize, height: logoSize, borderRadius: '50%', overflow: 'hidden', flex: 'none', background: 'rgba(255,255,255,0.08)' }}>
            {channel?.channelLogo ? <img src={channel.channelLogo} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : null}
          </div>
          <div style={{ flex: '1 1 auto', minWidth: 0, color: colors.whiteColor, fontSize: sp(16), fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {channel?.channelName ?? ''}
          </div>
          <button
            type="button"
            aria-label="Share"
            onClick={onShare}
            style={{ background: 'transparent', border: 0, padding: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, cursor: 'pointer', flex: 'none' }}
          >
            <img src={assets.shareIcon} alt="" width={sw(22)} height={sw(22)} />
            <span style={{ color: colors.whiteColor, fontSize: sp(11) }}>Share</span>
          </button>
        </div>
        <ChannelLists
          categories={app.channelCategoryList}
          recentVideos={app.recentVideos}
          currentLiveTV={app.currentLiveTV}
          height={height / 1.6}
          onCategoryTap={onCategoryTap}
          onRecentTap={onRecentTap}
        />
      </div>
    </div>
  );
}

/** The play / pause icon in the middle of the picture, in both presentations. */
function CentrePlayPause({ playing, size, onPress }: { playing: boolean; size: number; onPress: () => void }) {
  return (
    <IconButton
      icon={playing ? 'pause' : 'play'}
      label={playing ? 'Pause' : 'Play'}
      size={size}
      onPress={onPress}
      style={{ position: 'absolute', top: '50%', left: '50%', transform: 'translate(-50%, -50%)', background: 'rgba(0,0,0,0.35)' }}
    />
  );
}
