// Shows a video player's picture. The <video> element belongs to the player,
// not to this component: it is lent to the surface while the surface is on
// screen and handed back to the player's parking place afterwards, so that a
// screen going away does not stop the video (a media element taken out of the
// document would pause).
import { useLayoutEffect, useRef } from 'react';
import type { VideoPlayer } from './contract.ts';

export function VideoSurface({ player, label = 'Video' }: { player: VideoPlayer; label?: string }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const host = box.current;
    const video = player.element;
    if (!host || !video) return;
    const home = video.parentElement;
    host.appendChild(video);
    return () => {
      if (video.parentElement !== host) return;
      // Back to where it was waiting, unless the player has gone meanwhile.
      if (home && home.isConnected) home.appendChild(video);
      else video.remove();
    };
  }, [player]);
  return <div ref={box} role="img" aria-label={label} style={{ width: '100%', height: '100%', background: '#000', overflow: 'hidden' }} />;
}
