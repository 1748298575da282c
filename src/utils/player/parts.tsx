// Small parts both player presentations draw: the progress bar, the icon
// buttons and the centre play / pause, and the video facts they redraw on.
import { useEffect, useReducer, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { AppProvider } from '../../Provider/AppProvider.ts';
import type { PlaybackState } from '../../Provider/playback.ts';
import type { PlayerProvider } from '../../Provider/PlayerProvider.ts';
import type { VideoPlayer } from '../../platform/video/index.ts';
import type { ControlsTimers } from './controls.ts';
import { Icon, type IconName } from '../icons.tsx';

const PLAYED = 'rgba(255, 0, 0, 0.698)'; // 0xB2FF0000
const BUFFERED = 'rgba(50, 50, 200, 0.2)'; // 0x333232C8
const TRACK = 'rgba(200, 200, 200, 0.498)'; // 0x7FC8C8C8
export const PROGRESS_HEIGHT = 6.5;

/** What the player screen hands both of its presentations. */
export interface PresentationProps {
  app: AppProvider;
  player: PlayerProvider;
  video: VideoPlayer | undefined;
  isPlaying: boolean;
  state: PlaybackState;
  picture: ReactNode;
  timers: ControlsTimers;
  onPlayPause(): void;
  onRetry(): void;
}

export interface VideoFacts {
  isPlaying: boolean;
  /** The store's reading of the player: what the box draws over the picture. */
  state: PlaybackState;
}

/**
 * Redraws its caller when what `read` takes from the video changes (as `same`
 * compares it); while there is a video, the value is read afresh at each draw.
 */
function useVideoReading<T>(video: VideoPlayer | undefined, read: () => T, same: (a: T, b: T) => boolean): T {
  const latest = useRef({ read, same });
  latest.current = { read, same };
  const [value, setValue] = useState(read);
  useEffect(() => {
    if (!video) return;
    const fn = () => {
      const next = latest.current.read();
      setValue((prev) => (latest.current.same(prev, next) ? prev : next));
    };
    video.addListener(fn);
    fn();
    return () => video.removeListener(fn);
  }, [video]);
  return video ? read() : value;
}

/**
 * Redraws when the video starts or stops playing or its playback state
 * changes; positions are left to the progress bar, readiness to the picture.
 */
export function useVideoFacts(video: VideoPlayer | undefined, playbackState: () => PlaybackState): VideoFacts {
  return useVideoReading(
    video,
    () => ({ isPlaying: !!video?.value.isPlaying, state: playbackState() }),
    (a, b) => a.isPlaying === b.isPlaying && a.state === b.state,
  );
}

/** Whether the video has a picture to show: it is playing or ready. */
export function useVideoReady(video: VideoPlayer | undefined): boolean {
  return useVideoReading(video, () => !!(video?.value.isPlaying || video?.value.isInitialized), Object.is);
}

function bufferedEnd(video: VideoPlayer): number {
  // `buffered` counts the seconds ahead of the position.
  return video.value.position + video.value.buffered;
}

export function ProgressBar({ video, draggable }: { video: VideoPlayer; draggable: boolean }) {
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
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: PROGRESS_HEIGHT,
        background: TRACK,
        touchAction: 'none',
        pointerEvents: draggable ? 'auto' : 'none',
      }}
    >
      <div style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `${buffered * 100}%`, background: BUFFERED }} />
      <div style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `${played * 100}%`, background: PLAYED }} />
    </div>
  );
}

/** `minTarget`: the least hit area each way, whatever the icon's scaled size (full screen asks for a thumb's). */
export function IconButton({
  icon,
  label,
  size,
  onPress,
  style,
  pad = 8,
  minTarget = 0,
}: {
  icon: IconName;
  label: string;
  size: number;
  onPress(): void;
  style?: CSSProperties;
  pad?: number;
  minTarget?: number;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={(e) => {
        e.stopPropagation();
        onPress();
      }}
      style={{
        background: 'transparent',
        border: 0,
        padding: pad,
        margin: 0,
        minWidth: minTarget,
        minHeight: minTarget,
        boxSizing: 'border-box',
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: '50%',
        ...style,
      }}
    >
      <Icon name={icon} size={size} />
    </button>
  );
}

/** The play / pause icon in the middle of the picture, in both presentations. */
export function CentrePlayPause({
  playing,
  size,
  onPress,
  minTarget,
}: {
  playing: boolean;
  size: number;
  onPress: () => void;
  minTarget?: number;
}) {
  return (
    <IconButton
      minTarget={minTarget}
      icon={playing ? 'pause' : 'play'}
      label={playing ? 'Pause' : 'Play'}
      size={size}
      onPress={onPress}
      style={{ position: 'absolute', top: '50%', left: '50%', transform: 'translate(-50%, -50%)', background: 'rgba(0,0,0,0.35)' }}
    />
  );
}
