// Channel tiles: the large tile of the grids and lists (background picture,
// darkening, logo, "LIVE" badge, playing mark) and the compact card of the
// full-screen strip. A tile with `onTap` is a button named after its channel.
import { memo, useState, type CSSProperties, type ReactNode } from 'react';
import type { LiveTV } from '../api/models/ChannelCategory.ts';
import { useScale } from '../toolkit/scaling.tsx';
import { colors } from './const.ts';
import { Icon } from './homeIcons.tsx';
import { isWebAddress } from '../lib/webAddress.ts';

/** The playing mark goes on a tile whose channel has the playing channel's id and name. */
export function isPlayingTile(liveTV: LiveTV, currentLiveTV: LiveTV | undefined): boolean {
  return currentLiveTV !== undefined && currentLiveTV.id === liveTV.id && currentLiveTV.channelName === liveTV.channelName;
}

export function channelLabel(liveTV: LiveTV): string {
  return liveTV.channelName ?? `Channel ${liveTV.id}`;
}

/** A tile's name: its channel, then the badge it shows, so that the visible word is part of the name. */
function tileLabel(liveTV: LiveTV): string {
  return `${channelLabel(liveTV)} LIVE`;
}

const fill: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };

/** An image that never blocks: nothing until it has loaded, `fallback` if it fails. */
function NetImage({ src, style, fallback = null }: { src: string | undefined; style: CSSProperties; fallback?: ReactNode }) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (!isWebAddress(src) || failed === src) return <>{fallback}</>;
  return (
    <img
      src={src}
      alt=""
      draggable={false}
      decoding="async"
      onError={() => setFailed(src)}
      style={{ objectFit: 'cover', display: 'block', ...style }}
    />
  );
}

function LiveBadge({
  font,
  dot,
  padX,
  padY,
  top,
  left,
}: {
  font: number;
  dot: number;
  padX: number;
  padY: number;
  top: number;
  left: number;
}) {
  return (
    <div
      data-part="badge"
      aria-hidden="true"
      style={{
        position: 'absolute',
        top,
        left,
        display: 'flex',
        alignItems: 'center',
        gap: dot * 0.6,
        padding: `${padY}px ${padX}px`,
        background: colors.liveRed,
        borderRadius: dot * 0.6,
        color: colors.whiteColor,
        fontSize: font,
        fontWeight: 700,
        lineHeight: 1,
        letterSpacing: 0.3,
      }}
    >
      <span style={{ width: dot, height: dot, borderRadius: '50%', background: colors.whiteColor, flex: 'none' }} />
      LIVE
    </div>
  );
}

export interface TvChannelTileProps {
  liveTV: LiveTV;
  currentLiveTV: LiveTV | undefined;
  /** Override of the 175 × 105 scaled box (the recent row uses 150 × 70). */
  width?: number;
  height?: number;
  onTap?(): void;
}

export const TvChannelTile = memo(function TvChannelTile({ liveTV, currentLiveTV, width, height, onTap }: TvChannelTileProps) {
  const { sw, sp } = useScale();
  const w = width ?? sw(175);
  const h = height ?? sw(105);
  const playing = isPlayingTile(liveTV, currentLiveTV);
  const radius = sw(8);
  const body = (
    <>
      <NetImage src={liveTV.strabgimagegenartor} style={fill} />
      <div style={{ ...fill, background: 'rgba(0,0,0,0.45)' }} />
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div
          style={{ width: sw(72), height: sw(40.5), display: 'flex', alignItems: 'center', justifyContent: 'center', position: 'relative' }}
        >
          <NetImage
            src={liveTV.channelLogo}
            style={{ width: '100%', height: '100%' }}
            fallback={<Icon name="error" size={sw(24)} color={colors.whiteColor} />}
          />
        </div>
      </div>
      <LiveBadge font={sp(9)} dot={sw(5)} padX={sw(5)} padY={sw(3)} top={sw(6)} left={sw(6)} />
      {playing ? (
        <div
          data-testid="playing-mark"
          style={{ ...fill, boxSizing: 'border-box', background: 'rgba(255,255,255,0.2)', border: '1px solid #fff', borderRadius: radius }}
        />
      ) : null}
    </>
  );
  const box: CSSProperties = {
    position: 'relative',
    width: w,
    height: h,
    flex: 'none',
    overflow: 'hidden',
    borderRadius: radius,
    background: 'transparent',
    padding: 0,
    border: 0,
    display: 'block',
    color: 'inherit',
    font: 'inherit',
    cursor: onTap ? 'pointer' : undefined,
  };
  if (onTap) {
    return (
      <button type="button" aria-label={tileLabel(liveTV)} aria-current={playing ? 'true' : undefined} onClick={onTap} style={box}>
        {body}
      </button>
    );
  }
  return (
    <div role="img" aria-label={channelLabel(liveTV)} style={box}>
      {body}
    </div>
  );
});

export interface VideoPlayerTvChannelTileProps {
  liveTV: LiveTV;
  onTap?(): void;
}

export const VideoPlayerTvChannelTile = memo(function VideoPlayerTvChannelTile({ liveTV, onTap }: VideoPlayerTvChannelTileProps) {
  const { sw, sp } = useScale();
  const card = (
    <div
      data-part="card"
      style={{
        position: 'relative',
        width: sw(50),
        height: sw(70),
        background: '#F5F5F5',
        borderRadius: sw(6),
        overflow: 'hidden',
      }}
    >
      <NetImage src={liveTV.strabgimagegenartor} style={fill} />
      {liveTV.channelLogo ? (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <div data-part="logo" style={{ width: sw(36), height: sw(20), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <NetImage
              src={liveTV.channelLogo}
              style={{ width: '100%', height: '100%' }}
              fallback={<Icon name="error" size={sw(12)} color={colors.whiteColor} />}
            />
          </div>
        </div>
      ) : null}
      <LiveBadge font={sp(6)} dot={sw(3)} padX={sw(3)} padY={sw(2)} top={sw(3)} left={sw(3)} />
    </div>
  );
  const cell: CSSProperties = {
    height: 80,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: 'transparent',
    border: 0,
    padding: `0 ${sw(4)}px`,
    flex: 'none',
    cursor: onTap ? 'pointer' : undefined,
  };
  if (onTap) {
    return (
      <button type="button" aria-label={tileLabel(liveTV)} onClick={onTap} style={cell}>
        {card}
      </button>
    );
  }
  return (
    <div role="img" aria-label={channelLabel(liveTV)} style={cell}>
      {card}
    </div>
  );
});
