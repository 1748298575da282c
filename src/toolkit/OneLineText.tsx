// One line of text from the catalogue, laid out in its own direction and cut
// with an ellipsis at its own logical end. The browser's ellipsis cuts at the
// line's visual end instead, which in a mixed line (French, then Arabic) is
// the middle of the text: "Tivoro — أهلاً وسهلاً" lost "أهلاً" and kept the
// word after it. Here the longest logical beginning that fits is shown; the
// whole text stays for assistive technology.
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';

const ELLIPSIS = '…';

// Cutting points without the grapheme segmenter: the first one a page makes costs tens of
// milliseconds, too much for the frame that first shows a grid of names. A cut goes before a
// character that starts a grapheme of its own and after one that does not hold on to it, so the
// points are grapheme ends (a few fewer in emoji runs), never a letter split from its marks:
// - no cut before marks, joiners and other format characters, the spacing vowels of Thai and
//   Lao, Hangul jamo, characters past the first plane (emoji, flags) or line ends;
const NOT_A_START = /[\p{M}\p{Cf}\u0E33\u0EB3\u1100-\u11FF\uA960-\uA97F\uD7B0-\uD7FF\uFF9E\uFF9F\u{10000}-\u{10FFFF}\r\n]/u;
// - none after format characters (joiners, prepended signs), jamo, emoji, CR or a reph;
const HOLDS_NEXT = /[\p{Cf}\u0D4E\u1100-\u11FF\uA960-\uA97F\uD7B0-\uD7FF\u{10000}-\u{10FFFF}\r]/u;
// - none before a letter that follows a virama with only marks between: one conjunct.
const LINKER = /[\u094D\u09CD\u0ACD\u0B4D\u0C4D\u0D4D]/u;

/** The text's cutting points: grapheme ends, so that no letter is split from its marks. */
export function cutPoints(text: string): number[] {
  const points: number[] = [];
  let at = 0;
  let holds = true;
  let linked = false;
  for (const ch of text) {
    const starts = !NOT_A_START.test(ch);
    if (at > 0 && starts && !holds && !linked) points.push(at);
    if (starts) linked = false;
    else if (LINKER.test(ch)) linked = true;
    holds = HOLDS_NEXT.test(ch);
    at += ch.length;
  }
  if (at > 0) points.push(at);
  return points;
}

/** The longest beginning (at a cutting point, spaces dropped) that `fits`, with the ellipsis; the whole text when it fits. */
export function cutToFit(text: string, fits: (candidate: string) => boolean): string {
  if (fits(text)) return text;
  const points = cutPoints(text);
  let lo = 0;
  let hi = points.length - 1;
  let best = ELLIPSIS;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    const candidate = text.slice(0, points[mid]).trimEnd() + ELLIPSIS;
    if (fits(candidate)) {
      best = candidate;
      lo = mid + 1;
    } else {
      hi = mid;
    }
  }
  return best;
}

export function OneLineText({ text, style, ...data }: { text: string; style?: CSSProperties } & Record<`data-${string}`, string>) {
  const box = useRef<HTMLDivElement>(null);
  // Candidates are measured here, out of the flow; React never puts children in it.
  const measure = useRef<HTMLSpanElement>(null);
  const [shown, setShown] = useState(text);
  useLayoutEffect(() => {
    const el = box.current;
    const probe = measure.current;
    if (!el || !probe) return;
    const fit = () => {
      const room = el.clientWidth;
      setShown(
        cutToFit(text, (candidate) => {
          probe.textContent = candidate;
          return probe.offsetWidth <= room;
        }),
      );
      probe.textContent = '';
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    let width = el.clientWidth;
    const observer = new ResizeObserver(() => {
      if (el.clientWidth === width) return;
      width = el.clientWidth;
      fit();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [text]);
  const cut = shown !== text;
  return (
    <div ref={box} dir="auto" {...data} style={{ ...style, position: 'relative', whiteSpace: 'nowrap', overflow: 'hidden' }}>
      <span aria-hidden={cut ? true : undefined}>{shown}</span>
      {cut ? <span style={visuallyHidden}>{text}</span> : null}
      <span
        ref={measure}
        aria-hidden="true"
        style={{ position: 'absolute', visibility: 'hidden', whiteSpace: 'nowrap', left: 0, top: 0 }}
      />
    </div>
  );
}

const visuallyHidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
};
