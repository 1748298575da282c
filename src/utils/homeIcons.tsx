// The icons the start-up draws (the home page, its channel tiles and the
// announcement), apart from the rest of the set (icons.tsx), which comes
// with the screens that use it. Small inline SVGs on a 24 × 24 grid; they are
// decorative: the buttons around them carry the accessible names.
import type { CSSProperties, ReactNode } from 'react';

export type StartIconName = 'back' | 'close' | 'error' | 'search';

export const lineStyle = (color: string) =>
  ({ fill: 'none', stroke: color, strokeWidth: 1.8, strokeLinecap: 'round', strokeLinejoin: 'round' }) as const;

export function startShape(name: StartIconName, color: string): ReactNode {
  const line = lineStyle(color);
  switch (name) {
    case 'close':
      return <path d="M6 6l12 12M18 6 6 18" {...line} strokeWidth={2.2} />;
    case 'back':
      return <path d="M20 12H5m6.5-6.8L4.8 12l6.7 6.8" {...line} strokeWidth={2.2} />;
    case 'error':
      return <path d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z" fill={color} />;
    case 'search':
      return (
        <path
          d="M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z"
          fill={color}
        />
      );
  }
}

export interface IconProps<Name extends string> {
  name: Name;
  size: number;
  color?: string;
  style?: CSSProperties;
}

/** An icon's frame around its shapes. */
export function IconFrame({ name, size, style, children }: Omit<IconProps<string>, 'color'> & { children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      data-icon={name}
      style={{ display: 'block', flex: 'none', ...style }}
    >
      {children}
    </svg>
  );
}

export function Icon({ name, size, color = '#fff', style }: IconProps<StartIconName>) {
  return (
    <IconFrame name={name} size={size} style={style}>
      {startShape(name, color)}
    </IconFrame>
  );
}
