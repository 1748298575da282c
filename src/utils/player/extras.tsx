// The row of extra controls at the top right of the expanded and the
// full-screen player: the quality (and in full screen the rendition playing) and the sleep timer.
import type { CSSProperties } from 'react';
import type { VideoPlayer } from '../../platform/video/index.ts';
import { QualityButton } from '../QualityButton.tsx';
import { SleepTimerButton } from '../SleepTimerButton.tsx';

export function PlayerExtras({ video, fullScreen, size, style }: { video: VideoPlayer | undefined; fullScreen: boolean; size: number; style?: CSSProperties }) {
  return (
    <div data-part="player-extras" style={{ position: 'absolute', top: 4, right: 4, display: 'flex', alignItems: 'center', gap: 2, ...style }}>
      <QualityButton video={video} showRendition={fullScreen} size={size} />
      <SleepTimerButton size={size} opens="down" align="end" />
    </div>
  );
}
