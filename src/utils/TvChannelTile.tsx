// Channel tiles: the large tile of the grids and lists (background picture,
// darkening, logo, "LIVE" badge, playing mark) and the compact card of the
// full-screen strip. A tile with `onTap` is a button named after its channel.
import { memo, useState, type CSSProperties, type ReactNode } from 'react';
import type { LiveTV } from '../api/models/ChannelCategory.ts';
import { useScale } from '../toolkit/scaling.tsx';
import { colors } from './const.ts';
import { Icon } from './homeIcons.tsx';
import { isWebAddress } from '../lib/webAddress.ts';
import './tvChannelTile.css';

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

// What every tile has in common is in classes (tvChannelTile.css): a jump
// through a long grid makes a few dozen tiles at once, and each inline
// property is set one by one. Sizes and colours stay inline.

/** An image that never blocks: nothing until it has loaded, `fallback` if it fails. */
function NetImage({ src, className, fallback = null }: { src: string | undefined; className: string; fallback?: ReactNode }) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (!isWebAddress(src) || failed === src) return <>{fallback}</>;
  return <img src={src} alt="" draggable={false} decoding="async" onError={() => setFailed(src)} className={className} />;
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
  // The white dot is the badge's ::before, sized by --tivoro-dot.
  return (
    <div
      data-part="badge"
      aria-hidden="true"
      className="tivoro-live-badge"
      style={
        {
          top,
          left,
          gap: dot * 0.6,
          padding: `${padY}px ${padX}px`,
          background: colors.liveRed,
          borderRadius: dot * 0.6,
          color: colors.whiteColor,
          fontSize: font,
          '--tivoro-dot': `${dot}px`,
        } as CSSProperties
      }
    >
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
      <NetImage src={liveTV.strabgimagegenartor} className="tivoro-tile-picture" />
      <div className="tivoro-tile-shade" />
      <div className="tivoro-tile-logo" style={{ width: sw(72), height: sw(40.5) }}>
        <NetImage
          src={liveTV.channelLogo}
          className="tivoro-tile-logo-picture"
          fallback={<Icon name="error" size={sw(24)} color={colors.whiteColor} />}
        />
      </div>
      <LiveBadge font={sp(9)} dot={sw(5)} padX={sw(5)} padY={sw(3)} top={sw(6)} left={sw(6)} />
      {playing ? <div data-testid="playing-mark" className="tivoro-tile-playing" style={{ borderRadius: radius }} /> : null}
    </>
  );
  const box: CSSProperties = { width: w, height: h, borderRadius: radius };
  if (onTap) {
    return (
      <button
        type="button"
        aria-label={tileLabel(liveTV)}
        aria-current={playing ? 'true' : undefined}
        onClick={onTap}
        className="tivoro-tile tivoro-tile-tap"
        style={box}
      >
        {body}
      </button>
    );
  }
  return (
    <div role="img" aria-label={channelLabel(liveTV)} className="tivoro-tile" style={box}>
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
      <NetImage src={liveTV.strabgimagegenartor} className="tivoro-tile-picture" />
      {liveTV.channelLogo ? (
        <div data-part="logo" className="tivoro-tile-logo" style={{ width: sw(36), height: sw(20) }}>
          <NetImage
            src={liveTV.channelLogo}
            className="tivoro-tile-logo-picture"
            fallback={<Icon name="error" size={sw(12)} color={colors.whiteColor} />}
          />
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
