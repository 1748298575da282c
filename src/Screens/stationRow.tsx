// Pieces shared by the station rows of the radio screen and of the search
// results: the logo, the like icon and the round play button.
import type { CSSProperties } from 'react';
import { colors } from '../utils/const.ts';
import { Icon } from '../utils/icons.tsx';
import { Spinner } from '../utils/PlayerStatus.tsx';
import { assets } from '../lib/assets.ts';
import { isWebAddress } from '../lib/webAddress.ts';

/** Height of a row's card and the distance from one row to the next. */
export const ROW_HEIGHT = 80;
export const ROW_PITCH = 88;

export const cardStyle: CSSProperties = {
  position: 'absolute',
  left: 4,
  right: 4,
  height: ROW_HEIGHT,
  borderRadius: 4,
  background: colors.radioItemBackground,
  display: 'flex',
  alignItems: 'center',
  overflow: 'hidden',
  boxShadow: '0 1px 2px rgba(0, 0, 0, 0.35)',
};

/** A button laid over the whole row, under its own icon buttons: the row's tap. */
export const rowTapStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  border: 0,
  padding: 0,
  margin: 0,
  background: 'transparent',
  cursor: 'pointer',
};

export const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

export function Logo({ src, round }: { src: string | undefined; round: boolean }) {
  return (
    <div
      style={{
        width: 60,
        height: 60,
        flex: 'none',
        borderRadius: round ? '50%' : 4,
        overflow: 'hidden',
      }}
    >
      {isWebAddress(src) ? (
        <img
          src={src}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          // A logo that cannot be loaded leaves its box empty.
          onError={(event) => {
            event.currentTarget.style.visibility = 'hidden';
          }}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : null}
    </div>
  );
}

export function LikeButton({ liked, current, onTap }: { liked: boolean; current: boolean; onTap(): void }) {
  return (
    <button
      type="button"
      aria-label={liked ? 'Unlike' : 'Like'}
      data-liked={liked}
      onClick={onTap}
      style={{ position: 'relative', width: 40, height: 40, border: 0, padding: 8, background: 'transparent', cursor: 'pointer', flex: 'none' }}
    >
      <img
        src={liked ? assets.loveIconGreen : assets.loveIcon}
        alt=""
        draggable={false}
        // The current station's icon is drawn all white.
        style={{ width: 24, height: 24, display: 'block', filter: current ? 'brightness(0) invert(1)' : undefined }}
      />
    </button>
  );
}

/** The row's play / pause; while its station starts or recovers it shows the loading ring instead, and waits. */
export function RoundPlayButton({ playing, waiting = false, onTap }: { playing: boolean; waiting?: boolean; onTap(): void }) {
  return (
    <button
      type="button"
      aria-label={waiting ? 'Loading' : playing ? 'Pause' : 'Play'}
      disabled={waiting}
      onClick={onTap}
      style={{
        position: 'relative',
        width: 34,
        height: 34,
        borderRadius: '50%',
        border: 0,
        padding: 0,
        background: colors.greyColor,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        flex: 'none',
      }}
    >
      {waiting ? <Spinner size={20} /> : <Icon name={playing ? 'pause' : 'play'} size={20} color={colors.whiteColor} />}
    </button>
  );
}

/** Toggles whatever the audio player holds: pause while it plays, play otherwise. */
export function togglePlayback(radio: { playerStateName: string; audioPlayer: { play(): unknown; pause(): unknown } }): void {
  if (radio.playerStateName === 'play') void radio.audioPlayer.pause();
  else void radio.audioPlayer.play();
}
