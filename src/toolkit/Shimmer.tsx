// Placeholder with a band of highlight colour sweeping from left to right,
// forever. The sweep is a CSS animation of the background position, so it
// runs on the compositor and costs no script per frame.
import type { CSSProperties, ReactNode } from 'react';

export interface ShimmerProps {
  baseColor: string;
  highlightColor: string;
  periodMs: number;
  /** The placeholder's shapes; each child is painted with the sweep. */
  children?: ReactNode;
  style?: CSSProperties;
  className?: string;
  label?: string;
}

const KEYFRAMES_ID = 'tivoro-shimmer-keyframes';

function ensureKeyframes(): void {
  if (typeof document === 'undefined' || document.getElementById(KEYFRAMES_ID)) return;
  const style = document.createElement('style');
  style.id = KEYFRAMES_ID;
  // The gradient is three boxes wide; sliding it by two widths moves the band across once.
  style.textContent =
    '@keyframes tivoro-shimmer{from{background-position:100% 0}to{background-position:0% 0}}' +
    '.tivoro-shimmer-shape{background-size:300% 100%;background-repeat:no-repeat;animation-name:tivoro-shimmer;animation-timing-function:linear;animation-iteration-count:infinite}' +
    '@media (prefers-reduced-motion: reduce){.tivoro-shimmer-shape{animation:none}}';
  document.head.appendChild(style);
}

export function shimmerBackground(baseColor: string, highlightColor: string): string {
  return `linear-gradient(100deg, ${baseColor} 40%, ${highlightColor} 50%, ${baseColor} 60%)`;
}

/** One placeholder shape that carries the sweep itself. */
export function ShimmerBox({
  baseColor,
  highlightColor,
  periodMs,
  style,
  className,
  label,
}: Omit<ShimmerProps, 'children'>) {
  ensureKeyframes();
  return (
    <div
      className={`tivoro-shimmer-shape${className ? ' ' + className : ''}`}
      role={label ? 'progressbar' : undefined}
      aria-label={label}
      aria-busy={label ? true : undefined}
      style={{
        backgroundColor: baseColor,
        backgroundImage: shimmerBackground(baseColor, highlightColor),
        animationDuration: `${periodMs}ms`,
        ...style,
      }}
    />
  );
}
