// The station row of the radio screen and of the search results, and the
// pieces the channel rows of the search share with it.
import type { CSSProperties } from 'react';
import type { RadioItem } from '../api/models/RadioCategoryModel.ts';
import { HiveDBService } from '../helper/LocalDatabaseHelper.ts';
import type { RadioProvider } from '../Provider/RadioProvider.ts';
import { likeKey } from '../Provider/texts.ts';
import { colors } from '../utils/const.ts';
import { Icon } from '../utils/icons.tsx';
import { isWaiting, Spinner } from '../utils/PlayerStatus.tsx';
import { assets } from '../lib/assets.ts';
import { isWebAddress } from '../lib/webAddress.ts';

/** Height of a row's card and the distance from one row to the next. */
const ROW_HEIGHT = 80;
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

function LikeButton({ name, liked, current, onTap }: { name: string; liked: boolean; current: boolean; onTap(): void }) {
  return (
    <button
      type="button"
      aria-label={`${liked ? 'Unlike' : 'Like'} ${name}`}
      data-liked={liked}
      onClick={onTap}
      style={{
        position: 'relative',
        width: 40,
        height: 40,
        border: 0,
        padding: 8,
        background: 'transparent',
        cursor: 'pointer',
        flex: 'none',
      }}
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
function RoundPlayButton({
  label,
  playing,
  waiting = false,
  onTap,
}: {
  label: string;
  playing: boolean;
  waiting?: boolean;
  onTap(): void;
}) {
  return (
    <button
      type="button"
      aria-label={label}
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

/**
 * The round button's name: what a tap does, and to which station. It acts on
 * whatever the player holds, so on another row it names the station loaded.
 */
export function roundPlayLabel(
  radio: Pick<RadioProvider, 'playerStateName' | 'currentRadio'>,
  row: RadioItem,
  current: boolean,
  waiting: boolean,
): string {
  const acted = current ? row : (radio.currentRadio ?? row);
  if (waiting) return `Loading ${acted.name}`;
  return `${radio.playerStateName === 'play' ? 'Pause' : 'Play'} ${acted.name}`;
}

/** Toggles whatever the audio player holds: pause while it plays, play otherwise. */
export function togglePlayback(radio: { playerStateName: string; audioPlayer: { play(): unknown; pause(): unknown } }): void {
  if (radio.playerStateName === 'play') void radio.audioPlayer.pause();
  else void radio.audioPlayer.play();
}

export interface StationRowProps {
  radio: RadioProvider;
  station: RadioItem;
  /** The category the row lists the station under: with the id, it names the like and the current station. */
  categoryId: number;
  /** Shown under the name while the station is the current one. */
  currentSubtitle?: string;
  roundLogo: boolean;
  top: number;
  /** The row's data attributes, for tests and tools. */
  data: Record<`data-${string}`, string | number>;
  onTap(): void;
  likes: StationLikes;
}

/** How a screen's like icons change the likes. */
export interface StationLikes {
  /** Toggles the like of the station under the category (its box key given) by the screen's own path. */
  toggle(key: string, categoryId: number, stationId: number): void;
  /**
   * Draws the list again once the box has the like: every row, since two
   * stations of different categories can share a key ("1" + "23", "12" + "3").
   */
  redraw(): void;
}

export function StationRow({ radio, station, categoryId, currentSubtitle, roundLogo, top, data, onTap, likes }: StationRowProps) {
  const current = station.id === radio.currentStationId && categoryId === radio.currentCategoryId;
  const key = likeKey(categoryId, station.id);
  const liked = HiveDBService.getData(key) !== undefined;
  const waiting = current && isWaiting(radio.playbackState);
  const like = () => {
    likes.toggle(key, categoryId, station.id);
    // A failed write leaves the box, and so the icon, as it was.
    void HiveDBService.likesWritten().then(likes.redraw);
  };
  return (
    <div role="listitem" {...data} style={{ ...cardStyle, top }}>
      <button
        type="button"
        aria-label={station.name}
        onPointerDown={() => radio.expectStation(station)}
        onClick={onTap}
        style={rowTapStyle}
      />
      <div
        style={{
          position: 'relative',
          width: '75%',
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '0 10px',
          boxSizing: 'border-box',
          pointerEvents: 'none',
        }}
      >
        <Logo src={station.logo} round={roundLogo} />
        <div style={{ minWidth: 0, color: colors.whiteColor }}>
          <div dir="auto" style={{ ...oneLine, fontSize: 15, fontWeight: 600 }}>
            {station.name}
          </div>
          {current && currentSubtitle !== undefined ? (
            <div dir="auto" style={{ ...oneLine, fontSize: 12, opacity: 0.8, marginTop: 2 }}>
              {currentSubtitle}
            </div>
          ) : null}
        </div>
      </div>
      <div
        style={{
          position: 'relative',
          width: '25%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          gap: 2,
          paddingRight: 10,
          boxSizing: 'border-box',
          pointerEvents: 'none',
        }}
      >
        <span style={{ pointerEvents: 'auto' }}>
          <LikeButton name={station.name} liked={liked} current={current} onTap={like} />
        </span>
        <span style={{ pointerEvents: 'auto' }}>
          <RoundPlayButton
            label={roundPlayLabel(radio, station, current, waiting)}
            playing={current && radio.playerStateName === 'play'}
            waiting={waiting}
            onTap={() => togglePlayback(radio)}
          />
        </span>
      </div>
    </div>
  );
}
