// Just enough ADTS parsing to loop an AAC file seamlessly and pace it.
import type { Mp3Clip } from './mp3.ts';

const SAMPLE_RATES = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350];
const SAMPLES_PER_FRAME = 1024;

/** The whole ADTS frames of `file` (anything after the last whole one cut off) and their byte rate. */
export function parseAdtsClip(file: Buffer): Mp3Clip {
  let offset = 0;
  let frames = 0;
  let rate: number | undefined;
  while (offset + 7 <= file.length && file[offset] === 0xff && (file[offset + 1] & 0xf6) === 0xf0) {
    const length = ((file[offset + 3] & 0x03) << 11) | (file[offset + 4] << 3) | (file[offset + 5] >> 5);
    if (length < 7 || offset + length > file.length) break;
    rate ??= SAMPLE_RATES[(file[offset + 2] >> 2) & 0x0f];
    frames += (file[offset + 6] & 0x03) + 1;
    offset += length;
  }
  if (!rate || frames === 0) throw new Error('no ADTS frame found');
  const seconds = (frames * SAMPLES_PER_FRAME) / rate;
  return { frames: file.subarray(0, offset), bytesPerSecond: offset / seconds };
}
