// The row of extra controls at the top right of the expanded and the
// full-screen player: the sleep timer.
import type { CSSProperties } from 'react';
import type { VideoPlayer } from '../../platform/video/index.ts';
import { SleepTimerButton } from '../SleepTimerButton.tsx';

export function PlayerExtras({ size, style }: { video: VideoPlayer | undefined; size: number; style?: CSSProperties }) {
  return (
    <div data-part="player-extras" style={{ position: 'absolute', top: 4, right: 4, display: 'flex', alignItems: 'center', gap: 2, ...style }}>
      <SleepTimerButton size={size} opens="down" align="end" />
    </div>
  );
}
