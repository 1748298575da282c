// Design scaling: sizes in the screens are given for a 390 × 844 design
// screen. The width factor scales fonts, the height factor height-scaled
// sizes, and the smaller of the two everything called scaled (radii too).
// The design screen turns with the real one: a landscape screen is measured
// against 844 × 390. Against the portrait design a landscape phone gets a
// smaller factor of 0.46 (thumb-sized controls become 28 px) and fonts × 2.16.
// The root re-renders its content when the window's width or height changes
// and on no other change of the screen's metrics.
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

export const DESIGN_WIDTH = 390;
export const DESIGN_HEIGHT = 844;

export interface Scale {
  width: number;
  height: number;
  /** Wider than high: measured against the turned design. */
  landscape: boolean;
  widthFactor: number;
  heightFactor: number;
  /** min(widthFactor, heightFactor) */
  scale: number;
  /** scaled: n × the smaller factor */
  sw(n: number): number;
  /** height-scaled: n × the height factor */
  sh(n: number): number;
  /** font size: n × the width factor */
  sp(n: number): number;
  /** radius: n × the smaller factor */
  r(n: number): number;
}

/** The design screen a screen of this size is measured against: the portrait one, turned for landscape. */
export function designSize(width: number, height: number): { width: number; height: number } {
  return width > height ? { width: DESIGN_HEIGHT, height: DESIGN_WIDTH } : { width: DESIGN_WIDTH, height: DESIGN_HEIGHT };
}

export function computeScale(width: number, height: number): Scale {
  const design = designSize(width, height);
  const widthFactor = width / design.width;
  const heightFactor = height / design.height;
  const scale = Math.min(widthFactor, heightFactor);
  return {
    width,
    height,
    landscape: width > height,
    widthFactor,
    heightFactor,
    scale,
    sw: (n) => n * scale,
    sh: (n) => n * heightFactor,
    sp: (n) => n * widthFactor,
    r: (n) => n * scale,
  };
}

const ScaleContext = createContext<Scale | null>(null);

/** The scaling in force; outside a ScaleRoot (isolated component tests) the design size. */
export function useScale(): Scale {
  return useContext(ScaleContext) ?? DESIGN_SCALE;
}

const DESIGN_SCALE = computeScale(DESIGN_WIDTH, DESIGN_HEIGHT);

function windowSize(): string | null {
  if (typeof window === 'undefined') return null;
  const w = window.innerWidth;
  const h = window.innerHeight;
  return w > 0 && h > 0 ? `${w}x${h}` : null;
}

export function ScaleRoot({ children }: { children?: ReactNode }) {
  // The size as one text: setting the same text again is no change, so a
  // resize event that leaves width and height alone re-renders nothing.
  const [size, setSize] = useState<string | null>(windowSize);
  useEffect(() => {
    const update = () => setSize(windowSize());
    update();
    window.addEventListener('resize', update);
    window.addEventListener('orientationchange', update);
    return () => {
      window.removeEventListener('resize', update);
      window.removeEventListener('orientationchange', update);
    };
  }, []);
  const scale = useMemo(() => {
    if (!size) return null;
    const [w, h] = size.split('x').map(Number);
    return computeScale(w, h);
  }, [size]);
  // No metrics yet: an empty 0 × 0 box.
  if (!scale) return <div style={{ width: 0, height: 0 }} />;
  return <ScaleContext.Provider value={scale}>{children}</ScaleContext.Provider>;
}
