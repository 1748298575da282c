// Placeholder with a band of highlight colour sweeping from left to right,
// forever. The sweep is a CSS animation of the background position, so it
// runs on the compositor and costs no script per frame.
import type { CSSProperties, ReactNode } from 'react';
// The keyframes live in a stylesheet: the app's Content-Security-Policy allows no inline <style>.
import './toolkit.css';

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

function shimmerBackground(baseColor: string, highlightColor: string): string {
  return `linear-gradient(100deg, ${baseColor} 40%, ${highlightColor} 50%, ${baseColor} 60%)`;
}

/** One placeholder shape that carries the sweep itself. */
export function ShimmerBox({ baseColor, highlightColor, periodMs, style, className, label }: Omit<ShimmerProps, 'children'>) {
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
