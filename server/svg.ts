// Generated pictures: channel logos, tile backgrounds, station logos, banners.
import type { ImageLabel } from './catalogue.ts';

export function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!);
}

/** The fonts the pictures are drawn with, one per script the demo's names use. */
export const FONT_FAMILIES = ['Noto Sans', 'Noto Sans Arabic', 'Noto Sans Bengali', 'Noto Sans CJK JP'] as const;

const FONT = `font-family="${FONT_FAMILIES.map((f) => `'${f}'`).join(', ')}, sans-serif"`;

const graphemes = (text: string): string[] =>
  [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].map((s) => s.segment);

/**
 * A grapheme's advance in bold, in em, a little over rather than under the
 * fonts' own so that a line never runs out of its box: CJK, kana and Hangul
 * are square, Arabic and Bengali narrower, Latin by case.
 */
function advanceEm(grapheme: string): number {
  const c = grapheme.codePointAt(0) ?? 0;
  if (c === 0x20) return 0.28;
  if (
    (c >= 0x1100 && c <= 0x11ff) ||
    (c >= 0x2e80 && c <= 0x9fff) ||
    (c >= 0xac00 && c <= 0xd7af) ||
    (c >= 0xf900 && c <= 0xfaff) ||
    (c >= 0xff00 && c <= 0xffef)
  )
    return 1.02;
  if (c >= 0x0600 && c <= 0x06ff) return 0.55;
  if (c >= 0x0980 && c <= 0x09ff) return 0.95; // a cluster: consonant, vowel sign, maybe a conjunct
  if (/[A-Z\u00c0-\u00de\u0391-\u03a9]/.test(grapheme)) return 0.72;
  if (/[0-9]/.test(grapheme)) return 0.6;
  if (/[mw]/.test(grapheme)) return 0.9;
  if (/[ilj.,'’]/.test(grapheme)) return 0.3;
  return 0.6;
}

const widthEm = (text: string): number => graphemes(text).reduce((sum, g) => sum + advanceEm(g), 0);

/** Where a name may break: at its spaces, and between any two CJK characters. */
function breakUnits(text: string): string[] {
  const units: string[] = [];
  for (const word of text.trim().split(/\s+/).filter(Boolean)) {
    const parts = word.match(/[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff]|[^\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff]+/g) ?? [word];
    parts.forEach((part, i) => {
      // A long-vowel mark, a small kana or closing punctuation never starts a line.
      if (i > 0 && /^[ーァィゥェォッャュョヮヵヶぁぃぅぇぉっゃゅょゎ、。）」]/.test(part)) units[units.length - 1] += part;
      else units.push(i === 0 && units.length > 0 ? ' ' + part : part);
    });
  }
  return units;
}

/** Splits `units` into `count` lines (in order), the widest as narrow as can be. */
function balanced(units: string[], count: number): string[] {
  if (count <= 1 || units.length <= 1) return [units.join('').trim()];
  let best: string[] = [units.join('').trim()];
  let bestWidth = Infinity;
  for (let cut = 1; cut < units.length; cut++) {
    const rest = balanced(units.slice(cut), count - 1);
    const lines = [units.slice(0, cut).join('').trim(), ...rest.map((l) => l.trim())];
    const widest = Math.max(...lines.map(widthEm));
    if (widest < bestWidth) {
      bestWidth = widest;
      best = lines;
    }
  }
  return best;
}

/**
 * A name as a word mark in a `width` × `height` box: one to three lines,
 * at the largest size (up to `maxSize`) that fits them.
 */
export function wordMark(text: string, width: number, height: number, maxSize: number): { lines: string[]; fontSize: number } {
  const units = breakUnits(text);
  let chosen = { lines: [text.trim()], fontSize: 0 };
  for (let count = 1; count <= Math.min(3, units.length); count++) {
    const lines = balanced(units, count);
    const fontSize = Math.min(maxSize, width / Math.max(...lines.map(widthEm)), height / (lines.length * 1.25));
    if (fontSize > chosen.fontSize * 1.08) chosen = { lines, fontSize };
  }
  return { lines: chosen.lines, fontSize: Math.floor(chosen.fontSize * 10) / 10 };
}

function wordMarkSvg(text: string, centreX: number, centreY: number, width: number, height: number, maxSize: number): string {
  const { lines, fontSize } = wordMark(text, width, height, maxSize);
  const lineHeight = fontSize * 1.25;
  const top = centreY - (lineHeight * (lines.length - 1)) / 2;
  return (
    `<text text-anchor="middle" font-size="${fontSize}" font-weight="700" fill="#fff" ${FONT}>` +
    lines
      .map((line, i) => `<tspan x="${centreX}" y="${(top + i * lineHeight).toFixed(1)}" dy="0.35em">${escapeXml(line)}</tspan>`)
      .join('') +
    `</text>`
  );
}

/** Every text a picture of `kind` draws (checked against the fonts before drawing). */
export function pictureTexts(kind: string, label: ImageLabel): string[] {
  return kind === 'bg' ? [] : [label.text];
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
        // A round logo's box is the square inside its circle.
        (kind === 'radio' ? wordMarkSvg(text, 100, 100, 136, 120, 48) : wordMarkSvg(text, 100, 100, 172, 150, 52)) +
        `</svg>`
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
