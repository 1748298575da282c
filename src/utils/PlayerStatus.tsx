// What the players say about their state, for the video box and the radio
// bar alike: the loading ring, the plain-words failure with its Retry, and
// the polite live region a screen reader hears the changes from.
import type { CSSProperties } from 'react';
import type { PlaybackState } from '../Provider/playback.ts';
import { colors, THUMB_TARGET } from './const.ts';
import { Icon } from './icons.tsx';
import './playerStatus.css';

// The home page shows the live region long before any player: it has a module of its own.
export { StateAnnouncer } from './StateAnnouncer.tsx';

export type PlayerKind = 'channel' | 'station';

/** The failure message, in the player's own words. */
function unavailableText(kind: PlayerKind): string {
  return `This ${kind} is not available right now`;
}

/** The short line a player shows beside its picture or name; empty when there is nothing to say. */
export function statusLine(state: PlaybackState, kind: PlayerKind): string {
  switch (state) {
    case 'loading':
      return 'Loading…';
    case 'reconnecting':
      return 'Reconnecting…';
    case 'failed':
      return unavailableText(kind);
    default:
      return '';
  }
}

/** What the live region says for a state (the name is the channel's or station's). */
export function announcement(state: PlaybackState, kind: PlayerKind, name: string): string {
  const who = name ? ` ${name}` : '';
  switch (state) {
    case 'idle':
      return '';
    case 'loading':
      return `Loading${who}`;
    case 'playing':
      return `Playing${who}`;
    case 'paused':
      return `Paused${who}`;
    case 'reconnecting':
      return `Reconnecting${who}`;
    case 'failed':
      return `${unavailableText(kind)}${name ? `: ${name}` : ''}`;
  }
}

/** Whether the play / pause control is offered: only when it tells the truth. */
export function offersPlayPause(state: PlaybackState): boolean {
  return state === 'playing' || state === 'paused';
}

export function isWaiting(state: PlaybackState): boolean {
  return state === 'loading' || state === 'reconnecting';
}

/** The loading ring; decorative (the live region and the status line say it). */
export function Spinner({ size, style }: { size: number; style?: CSSProperties }) {
  const stroke = Math.max(2, size / 10);
  const r = (size - stroke) / 2;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      focusable="false"
      data-testid="loading-spinner"
      style={{ display: 'block', flex: 'none', ...style }}
    >
      <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke="rgba(255,255,255,0.22)" strokeWidth={stroke} />
      <g className="tivoro-spinner" style={{ transformOrigin: '50% 50%' }}>
        <path
          d={`M ${size / 2} ${stroke / 2} A ${r} ${r} 0 0 1 ${size - stroke / 2} ${size / 2}`}
          fill="none"
          stroke={colors.whiteColor}
          strokeWidth={stroke}
          strokeLinecap="round"
        />
      </g>
    </svg>
  );
}

/** The Retry control of a failed player. */
export function RetryButton({
  onRetry,
  compact = false,
  fontSize,
  minHeight = compact ? 28 : 36,
}: {
  onRetry(): void;
  compact?: boolean;
  fontSize: number;
  minHeight?: number;
}) {
  return (
    <button
      type="button"
      onClick={(e) => {
        e.stopPropagation();
        onRetry();
      }}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        minHeight,
        minWidth: minHeight,
        padding: compact ? '0 10px' : '0 16px',
        borderRadius: 18,
        border: '1px solid rgba(255,255,255,0.7)',
        background: 'rgba(255,255,255,0.12)',
        color: colors.whiteColor,
        fontFamily: 'inherit',
        fontSize,
        fontWeight: 600,
        cursor: 'pointer',
        flex: 'none',
      }}
    >
      Retry
    </button>
  );
}

/**
 * Over the video picture: the ring while the channel starts, rebuffers or
 * recovers (with a word when it recovers), the failure with Retry when
 * recovery gave up, nothing otherwise.
 */
export function VideoStateOverlay({
  state,
  size,
  fontSize,
  onRetry,
}: {
  state: PlaybackState;
  size: 'mini' | 'panel' | 'full';
  fontSize: number;
  onRetry(): void;
}) {
  const ring = size === 'mini' ? 26 : size === 'panel' ? 44 : 56;
  if (isWaiting(state)) {
    return (
      <div
        data-testid="video-waiting"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          pointerEvents: 'none',
        }}
      >
        <Spinner size={ring} />
        {state === 'reconnecting' && size !== 'mini' ? (
          <span style={{ color: colors.whiteColor, fontSize, padding: '2px 10px', borderRadius: 10, background: 'rgba(0,0,0,0.6)' }}>
            {statusLine(state, 'channel')}
          </span>
        ) : null}
      </div>
    );
  }
  if (state !== 'failed') return null;
  const mini = size === 'mini';
  return (
    <div
      data-testid="video-failed"
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0,0,0,0.72)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: mini ? 4 : 12,
        padding: mini ? '4px 6px 4px 30px' : 16,
        boxSizing: 'border-box',
        textAlign: 'center',
      }}
    >
      {mini ? null : <Icon name="error" size={32} color="rgba(255,255,255,0.8)" />}
      <p style={{ margin: 0, color: colors.whiteColor, fontSize, lineHeight: 1.3, fontWeight: 600 }}>{unavailableText('channel')}</p>
      <RetryButton onRetry={onRetry} compact={mini} fontSize={fontSize} minHeight={size === 'full' ? THUMB_TARGET : undefined} />
    </div>
  );
}
