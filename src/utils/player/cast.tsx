// Casting from the player: the cast button wherever the browser offers
// remote playback, and what the picture says while a TV plays the channel.
import { useEffect, useReducer } from 'react';
import { RemotePlaybackWatch } from '../../platform/remotePlayback.ts';
import type { VideoPlayer } from '../../platform/video/index.ts';
import { IconButton } from './parts.tsx';

// One watch per element, shared by the button and the picture's line.
const watches = new WeakMap<HTMLMediaElement, { watch: RemotePlaybackWatch; users: number }>();

/** The cast state of the player's element; undefined without a player. */
export function useCast(video: VideoPlayer | undefined): RemotePlaybackWatch | undefined {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const element = video?.element ?? null;
  useEffect(() => {
    if (!element || !video) return;
    let entry = watches.get(element);
    if (!entry) {
      entry = { watch: new RemotePlaybackWatch(element, video.dataSource), users: 0 };
      watches.set(element, entry);
    }
    entry.users++;
    const held = entry;
    held.watch.addListener(redraw);
    redraw();
    return () => {
      held.watch.removeListener(redraw);
      if (--held.users === 0) {
        held.watch.close();
        watches.delete(element);
      }
    };
  }, [element, video]);
  return element ? watches.get(element)?.watch : undefined;
}

export const CAST_LINE = 'Playing on a TV';

export function CastButton({ video, size }: { video: VideoPlayer | undefined; size: number }) {
  const cast = useCast(video);
  if (!cast || cast.state === 'unavailable') return null;
  const label = cast.state === 'connected' ? `Cast, ${CAST_LINE}` : cast.state === 'connecting' ? 'Cast, connecting' : 'Cast';
  return (
    <IconButton
      icon="cast"
      label={label}
      size={size}
      pad={8}
      onPress={() => void cast.prompt()}
      style={cast.state === 'available' ? undefined : { background: 'rgba(40, 167, 69, 0.55)' }}
    />
  );
}

/** Over the picture while a remote device plays it. */
export function CastLine({ video, fontSize }: { video: VideoPlayer | undefined; fontSize: number }) {
  const cast = useCast(video);
  if (cast?.state !== 'connected') return null;
  return (
    <div
      role="status"
      data-part="cast-line"
      style={{ position: 'absolute', left: 0, right: 0, bottom: '12%', textAlign: 'center', pointerEvents: 'none' }}
    >
      <span style={{ color: '#fff', fontSize, fontWeight: 600, padding: '4px 12px', borderRadius: 14, background: 'rgba(0, 0, 0, 0.6)' }}>
        {CAST_LINE}
      </span>
    </div>
  );
}
