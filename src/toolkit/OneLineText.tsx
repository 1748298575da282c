// One line of text from the catalogue, laid out in its own direction and cut
// with an ellipsis at its own logical end. The browser's ellipsis cuts at the
// line's visual end instead, which in a mixed line (French, then Arabic) is
// the middle of the text: "Tivoro — أهلاً وسهلاً" lost "أهلاً" and kept the
// word after it. Here the longest logical beginning that fits is shown; the
// whole text stays for assistive technology.
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';

const ELLIPSIS = '…';

let segmenter: Intl.Segmenter | null | undefined;

/** One grapheme segmenter for the session: making the first one loads its rules, some 20 ms. */
function graphemes(): Intl.Segmenter | null {
  if (segmenter === undefined) {
    const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
    segmenter = Segmenter ? new Segmenter(undefined, { granularity: 'grapheme' }) : null;
  }
  return segmenter;
}

/** Makes what cutting needs ahead of the first cut, so that no screen's first frame pays for it. */
export function prepareCutting(): void {
  graphemes();
}

/** The text's cutting points: grapheme ends, so that no letter is split from its marks. */
export function cutPoints(text: string): number[] {
  const points: number[] = [];
  const segments = graphemes();
  if (segments) {
    for (const { index, segment } of segments.segment(text)) points.push(index + segment.length);
  } else {
    let i = 0;
    for (const ch of text) points.push((i += ch.length));
  }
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
