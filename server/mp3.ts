// Just enough MPEG audio parsing to loop a file seamlessly and pace it.

const BITRATES_V1_L3 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2_L3 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];

export interface Mp3Clip {
  /** The audio frames only (tags cut off), so that back-to-back copies play as one stream. */
  frames: Buffer;
  /** Bytes per second at the clip's (constant) bit rate. */
  bytesPerSecond: number;
}

/** Bit rate in kbit/s of the MPEG-1/2/2.5 layer III frame header at `offset`, or undefined. */
export function frameBitrate(buf: Buffer, offset: number): number | undefined {
  if (offset + 4 > buf.length) return undefined;
  const b1 = buf[offset + 1];
  if (buf[offset] !== 0xff || (b1 & 0xe0) !== 0xe0) return undefined;
  const version = (b1 >> 3) & 0b11; // 3 = MPEG-1, 2 = MPEG-2, 0 = MPEG-2.5
  const layer = (b1 >> 1) & 0b11; // 1 = layer III
  if (version === 1 || layer !== 1) return undefined;
  const index = buf[offset + 2] >> 4;
  if (index === 0 || index === 15) return undefined;
  return (version === 3 ? BITRATES_V1_L3 : BITRATES_V2_L3)[index];
}

export function parseMp3Clip(file: Buffer): Mp3Clip {
  let start = 0;
  if (file.length >= 10 && file.toString('latin1', 0, 3) === 'ID3') {
    const size = ((file[6] & 0x7f) << 21) | ((file[7] & 0x7f) << 14) | ((file[8] & 0x7f) << 7) | (file[9] & 0x7f);
    start = 10 + size + (file[5] & 0x10 ? 10 : 0);
  }
  while (start < file.length && frameBitrate(file, start) === undefined) start++;
  let end = file.length;
  if (end - start >= 128 && file.toString('latin1', end - 128, end - 125) === 'TAG') end -= 128;
  const kbps = frameBitrate(file, start);
  if (kbps === undefined) throw new Error('no MPEG audio layer III frame found');
  return { frames: file.subarray(start, end), bytesPerSecond: (kbps * 1000) / 8 };
}
