// How a media failure reads as an error text, for the video and the audio
// player alike: the element's own MediaError, or an error hls.js reports.
import type { ErrorData } from 'hls.js';

export function mediaErrorText(el: HTMLMediaElement): string {
  const e = el.error;
  return e ? `MediaError ${e.code}${e.message ? ': ' + e.message : ''}` : 'MediaError';
}

export function describeHlsError(data: ErrorData): string {
  const code = data.response?.code;
  return `${data.type}: ${data.details}${code ? ` (${code})` : ''}`;
}
