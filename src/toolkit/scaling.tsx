// Design scaling: sizes in the screens are given for a 390 × 844 design
// screen. The width factor scales fonts, the height factor height-scaled
// sizes, and the smaller of the two everything called scaled (radii too).
// The root re-renders its content when the window's width or height changes
// and on no other change of the screen's metrics.
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

export const DESIGN_WIDTH = 390;
export const DESIGN_HEIGHT = 844;

export interface Scale {
  width: number;
  height: number;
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

export function computeScale(width: number, height: number): Scale {
  const widthFactor = width / DESIGN_WIDTH;
  const heightFactor = height / DESIGN_HEIGHT;
  const scale = Math.min(widthFactor, heightFactor);
  return {
    width,
    height,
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
