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

/** The "LIVE" badge at (inset, inset); its white dot is its ::before, sized by --tivoro-dot. */
function liveBadge(font: number, dot: number, padX: number, padY: number, inset: number) {
  const style = {
    top: inset,
    left: inset,
    gap: dot * 0.6,
    padding: `${padY}px ${padX}px`,
    background: colors.liveRed,
    borderRadius: dot * 0.6,
    color: colors.whiteColor,
    fontSize: font,
    '--tivoro-dot': `${dot}px`,
  } as CSSProperties;
  return (
    <div data-part="badge" aria-hidden="true" className="tivoro-badge" style={style}>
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
      <NetImage src={liveTV.strabgimagegenartor} className="tivoro-tile-bg" />
      <div className="tivoro-tile-shade" />
      <div className="tivoro-tile-logo" style={{ width: sw(72), height: sw(40.5) }}>
        <NetImage
          src={liveTV.channelLogo}
          className="tivoro-tile-logo-img"
          fallback={<Icon name="error" size={sw(24)} color={colors.whiteColor} />}
        />
      </div>
      {liveBadge(sp(9), sw(5), sw(5), sw(3), sw(6))}
      {playing ? <div data-testid="playing-mark" className="tivoro-tile-mark" style={{ borderRadius: radius }} /> : null}
    </>
  );
  return tileBox(liveTV, onTap, playing, 'tivoro-tile', { width: w, height: h, borderRadius: radius }, body);
});

/** A tile that takes taps is a button named after its channel and its badge; one that does not, an image named after its channel. */
function tileBox(
  liveTV: LiveTV,
  onTap: (() => void) | undefined,
  playing: boolean,
  className: string,
  style: CSSProperties,
  body: ReactNode,
) {
  return onTap ? (
    <button
      type="button"
      aria-label={tileLabel(liveTV)}
      aria-current={playing ? 'true' : undefined}
      onClick={onTap}
      className={`${className} tivoro-tap`}
      style={style}
    >
      {body}
    </button>
  ) : (
    <div role="img" aria-label={channelLabel(liveTV)} className={className} style={style}>
      {body}
    </div>
  );
}

export interface VideoPlayerTvChannelTileProps {
  liveTV: LiveTV;
  onTap?(): void;
}

export const VideoPlayerTvChannelTile = memo(function VideoPlayerTvChannelTile({ liveTV, onTap }: VideoPlayerTvChannelTileProps) {
  const { sw, sp } = useScale();
  const card = (
    <div data-part="card" className="tivoro-card" style={{ width: sw(50), height: sw(70), borderRadius: sw(6) }}>
      <NetImage src={liveTV.strabgimagegenartor} className="tivoro-tile-bg" />
      {liveTV.channelLogo ? (
        <div data-part="logo" className="tivoro-tile-logo" style={{ width: sw(36), height: sw(20) }}>
          <NetImage
            src={liveTV.channelLogo}
            className="tivoro-tile-logo-img"
            fallback={<Icon name="error" size={sw(12)} color={colors.whiteColor} />}
          />
        </div>
      ) : null}
      {liveBadge(sp(6), sw(3), sw(3), sw(2), sw(3))}
    </div>
  );
  return tileBox(liveTV, onTap, false, 'tivoro-card-cell', { padding: `0 ${sw(4)}px` }, card);
});
