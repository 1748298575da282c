// Generated pictures: channel logos, tile backgrounds, station logos, banners.
import type { ImageLabel } from './catalogue.ts';

export function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!);
}

const FONT = "font-family=\"'Noto Sans', 'Noto Sans Arabic', 'Noto Sans Bengali', 'Noto Sans CJK JP', sans-serif\"";

/** First one or two letters (grapheme clusters) of a name, for a logo. */
function initials(text: string): string {
  const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const words = text.split(/\s+/).filter(Boolean);
  const first = (w: string): string => segmenter.segment(w)[Symbol.iterator]().next().value?.segment ?? '';
  if (words.length >= 2) return first(words[0]) + first(words[1]);
  return [...segmenter.segment(words[0] ?? '?')].slice(0, 2).map((s) => s.segment).join('');
}

export function renderImage(kind: string, label: ImageLabel): string {
  const { text, hue } = label;
  const h2 = (hue + 40) % 360;
  switch (kind) {
    case 'logo':
    case 'radio':
    case 'popup':
    case 'cat':
      return (
        `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">` +
        `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
        `<stop offset="0" stop-color="hsl(${hue},70%,55%)"/><stop offset="1" stop-color="hsl(${h2},70%,35%)"/>` +
        `</linearGradient></defs>` +
        `<rect width="200" height="200" rx="${kind === 'radio' ? 100 : 36}" fill="url(#g)"/>` +
        `<text x="100" y="100" dy="0.35em" text-anchor="middle" font-size="72" font-weight="700" fill="#fff" ${FONT}>` +
        `${escapeXml(initials(text))}</text></svg>`
      );
    case 'bg':
      return (
        `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 320 180">` +
        `<defs><radialGradient id="g" cx="0.3" cy="0.3" r="1">` +
        `<stop offset="0" stop-color="hsl(${hue},55%,40%)"/><stop offset="1" stop-color="hsl(${h2},60%,12%)"/>` +
        `</radialGradient></defs><rect width="320" height="180" fill="url(#g)"/>` +
        `<circle cx="260" cy="140" r="70" fill="hsl(${h2},60%,50%)" fill-opacity="0.25"/>` +
        `<circle cx="40" cy="30" r="45" fill="hsl(${hue},60%,70%)" fill-opacity="0.15"/></svg>`
      );
    case 'banner':
      return (
        `<svg xmlns="http://www.w3.org/2000/svg" width="780" height="360" viewBox="0 0 780 360">` +
        `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0">` +
        `<stop offset="0" stop-color="hsl(${hue},65%,30%)"/><stop offset="1" stop-color="hsl(${h2},70%,50%)"/>` +
        `</linearGradient></defs><rect width="780" height="360" fill="url(#g)"/>` +
        `<path d="M0 300 Q 200 220 390 290 T 780 260 V 360 H 0 Z" fill="#fff" fill-opacity="0.12"/>` +
        `<text x="390" y="180" dy="0.35em" text-anchor="middle" font-size="64" font-weight="700" fill="#fff" ${FONT}>` +
        `${escapeXml(text)}</text></svg>`
      );
    default:
      throw new Error(`no picture of kind ${kind}`);
  }
}
