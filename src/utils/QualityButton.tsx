// The choice of video quality over the player; in full screen its badge is
// the rendition now playing ("432p").
import { useEffect, useState } from 'react';
import { useWatch } from '../Provider/useStores.tsx';
import { VideoQualitySetting, type VideoQuality } from '../Provider/videoQuality.ts';
import type { VideoPlayer } from '../platform/video/index.ts';
import { ChoiceMenu, type Choice } from './ChoiceMenu.tsx';

const CHOICES: readonly Choice<VideoQuality>[] = [
  { value: 'auto', label: 'Auto' },
  { value: 'saver', label: 'Data saver' },
  { value: 'best', label: 'Best' },
];

/** "432p" while a picture of that height plays; undefined before the first frame. */
export function useRendition(video: VideoPlayer | undefined): string | undefined {
  const read = () => (video && video.value.size.height > 0 ? `${video.value.size.height}p` : undefined);
  const [rendition, setRendition] = useState(read);
  useEffect(() => {
    if (!video) return;
    const fn = () => setRendition(read());
    video.addListener(fn);
    fn();
    return () => video.removeListener(fn);
    // `read` follows `video`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [video]);
  return video ? read() : rendition;
}

export function QualityButton({ video, showRendition, size }: { video: VideoPlayer | undefined; showRendition: boolean; size: number }) {
  const setting = useWatch(VideoQualitySetting);
  const rendition = useRendition(video);
  return (
    <ChoiceMenu
      icon="quality"
      label="Quality"
      badge={showRendition ? rendition : undefined}
      choices={CHOICES}
      selected={setting.quality}
      onChoose={(q) => void setting.choose(q)}
      size={size}
      opens="down"
      align="end"
    />
  );
}
