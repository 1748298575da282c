// What the expanded and the full-screen player add over the picture: at the
// top right, while the controls show, casting, the quality (in full screen
// with the rendition playing) and the sleep timer; and, while a TV plays the
// channel, a line that says so.
import { memo, type CSSProperties } from 'react';
import type { VideoPlayer } from '../../platform/video/index.ts';
import { QualityButton } from '../QualityButton.tsx';
import { SleepTimerButton } from '../SleepTimerButton.tsx';
import { CastButton, CastLine } from './cast.tsx';

export interface PlayerExtrasProps {
  video: VideoPlayer | undefined;
  fullScreen: boolean;
  showControls: boolean;
  size: number;
  fontSize: number;
  style?: CSSProperties;
}

// Memoised: the player redraws at every frame of the panel's slide, for its box's size.
export const PlayerExtras = memo(function PlayerExtras({ video, fullScreen, showControls, size, fontSize, style }: PlayerExtrasProps) {
  return (
    <>
      <CastLine video={video} fontSize={fontSize} />
      {showControls ? (
        <div
          data-part="player-extras"
          style={{ position: 'absolute', top: 4, right: 4, display: 'flex', alignItems: 'center', gap: 2, ...style }}
        >
          <CastButton video={video} size={size} />
          <QualityButton video={video} showRendition={fullScreen} size={size} />
          <SleepTimerButton size={size} opens="down" align="end" />
        </div>
      ) : null}
    </>
  );
});
