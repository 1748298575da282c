// One line of text from the catalogue, laid out in its own direction and cut
// with an ellipsis at its own logical end. The browser's ellipsis cuts at the
// line's visual end instead, which in a mixed line (French, then Arabic) is
// the middle of the text: "Tivoro — أهلاً وسهلاً" lost "أهلاً" and kept the
// word after it. Here the longest logical beginning that fits is shown; the
// whole text stays for assistive technology.
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { whenLaidOutUnseen } from './navigator.tsx';

const ELLIPSIS = '…';

let segmenter: Intl.Segmenter | null | undefined;

/** One grapheme segmenter for the session: making the first one loads its rules, 20–50 ms in one go. */
function graphemes(): Intl.Segmenter | null {
  if (segmenter === undefined) {
    const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
    segmenter = Segmenter ? new Segmenter(undefined, { granularity: 'grapheme' }) : null;
  }
  return segmenter;
}

// Characters around which graphemes follow rules of their own: controls and
// format characters (the joiners among them), Hangul jamo, regional
// indicators, emoji modifiers, letters that join the letter before or after
// them, the marks that are not spacing marks, and the Indic conjunct linkers.
// A text without any is cut after each letter and its marks, as the segmenter
// would, without making one.
const SPECIAL =
  // eslint-disable-next-line no-misleading-character-class -- a set of lone code points, marks and modifiers among them
  /[\p{Cc}\p{Cf}\p{Cs}\p{Co}\p{Cn}\u1100-\u11FF\uA960-\uA97F\uD7B0-\uD7FF\u0E33\u0EB3\uFF9E\uFF9F\u{1F1E6}-\u{1F1FF}\u{1F3FB}-\u{1F3FF}\u094D\u09CD\u0ACD\u0B4D\u0C4D\u0D4D\u0D4E\u102B\u102C\u1038\u1062-\u1064\u1067-\u106D\u1083\u1087-\u108C\u108F\u109A-\u109C\u1A61\u1A63\u1A64\uAA7B\uAA7D\u{11720}\u{11721}\u{111C2}\u{111C3}\u{1193F}\u{11941}\u{11A3A}\u{11A84}-\u{11A89}\u{11D46}\u{11F02}]/u;
const LETTER_AND_MARKS = /\P{M}\p{M}*|\p{M}+/gu;

/** The text's cutting points: grapheme ends, so that no letter is split from its marks. */
export function cutPoints(text: string): number[] {
  const points: number[] = [];
  const segments = SPECIAL.test(text) ? graphemes() : null;
  if (segments) {
    for (const { index, segment } of segments.segment(text)) points.push(index + segment.length);
  } else {
    for (const m of text.matchAll(LETTER_AND_MARKS)) points.push(m.index + m[0].length);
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

/** What each line was last cut for: its room, font and text. */
const cutFor = new WeakMap<HTMLElement, string>();

/** Cuts the line in `box` (a OneLineText's) to its room, unless it is cut for that room, font and text already. */
function fitLine(box: HTMLElement, text: string): void {
  const [line, name, probe] = box.children as unknown as HTMLSpanElement[];
  if (!line || !name || !probe) return;
  const room = box.clientWidth;
  const key = `${room} ${getComputedStyle(box).font} ${text}`;
  if (cutFor.get(box) === key) return;
  const cut = cutToFit(text, (candidate) => {
    probe.textContent = candidate;
    return probe.offsetWidth <= room;
  });
  probe.textContent = '';
  line.textContent = cut;
  // Cut, the line is hidden from assistive technology and the whole text stands for it.
  if (cut !== text) line.setAttribute('aria-hidden', 'true');
  else line.removeAttribute('aria-hidden');
  name.textContent = cut !== text ? text : '';
  cutFor.set(box, key);
}

// A page prepared unseen has its lines cut before it is shown, so that showing it measures nothing.
whenLaidOutUnseen((screen) => {
  for (const box of screen.querySelectorAll<HTMLElement>('[data-one-line]')) fitLine(box, box.dataset.oneLine ?? '');
});

export function OneLineText({ text, style, ...data }: { text: string; style?: CSSProperties } & Record<`data-${string}`, string>) {
  const box = useRef<HTMLDivElement>(null);
  // The three spans (the line, the whole text for assistive technology when the line is cut, and
  // the probe candidates are measured in, out of the flow) are filled by fitLine, never by React:
  // measuring never makes a second render (a render in a layout effect would also run every
  // pending effect of the page before its first frame).
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    fitLine(el, text);
    if (typeof ResizeObserver === 'undefined') return;
    let width = el.clientWidth;
    const observer = new ResizeObserver(() => {
      if (el.clientWidth === width) return;
      width = el.clientWidth;
      fitLine(el, text);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [text]);
  return (
    <div
      ref={box}
      dir="auto"
      data-one-line={text}
      {...data}
      style={{ ...style, position: 'relative', whiteSpace: 'nowrap', overflow: 'hidden' }}
    >
      <span />
      <span style={visuallyHidden} />
      <span aria-hidden="true" style={{ position: 'absolute', visibility: 'hidden', whiteSpace: 'nowrap', left: 0, top: 0 }} />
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
