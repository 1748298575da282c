// Our own small glyphs for the drawer, the social row and the radio player
// bar, drawn on a 24 × 24 grid. They stand in for an icon font; they are
// decorative (the buttons around them carry the accessible names).
import type { CSSProperties, ReactNode } from 'react';

/**
 * Turns a name into an inline SVG: Glyph draws the frame at the wanted size and passes the name
 * and colour to shapes, which returns the paths to put inside. The names form a closed union, and
 * each has its own case in the switch; a name added without a case would leave the frame empty.
 * Coordinates belong to the 24-unit grid, whatever the size on screen.
 */
export type GlyphName =
  | 'account'
  | 'privacy'
  | 'terms'
  | 'about'
  | 'instagram'
  | 'facebook'
  | 'youtube'
  | 'linkedin'
  | 'chevronLeft'
  | 'chevronRight'
  | 'play'
  | 'pause'
  | 'close'
  | 'back';

function shapes(name: GlyphName, color: string): ReactNode {
  // Shared by the outlined shapes; filled ones set only fill. The const assertion keeps 'round' a
  // literal type, which the SVG props ask for.
  const line = { fill: 'none', stroke: color, strokeWidth: 1.8, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;
  switch (name) {
    case 'account':
      return (
        <>
          <circle cx="12" cy="12" r="9.5" {...line} />
          <circle cx="12" cy="9.5" r="3.2" {...line} />
          <path d="M6.2 18.4c1.3-2.4 3.4-3.6 5.8-3.6s4.5 1.2 5.8 3.6" {...line} />
        </>
      );
    case 'privacy':
      return (
        <>
          <path d="M12 2.8 4.5 5.6v5.6c0 4.7 3.2 8.6 7.5 10 4.3-1.4 7.5-5.3 7.5-10V5.6z" {...line} />
          <path d="m8.6 12.2 2.4 2.4 4.6-4.8" {...line} />
        </>
      );
    case 'terms':
      return (
        <>
          <path d="M6 2.8h8.2L19 7.6v13.6H6z" {...line} />
          <path d="M14 2.8v5h5M8.8 12h7.4M8.8 15.4h7.4M8.8 18.6h4.6" {...line} />
        </>
      );
    case 'about':
      return (
        <>
          <circle cx="12" cy="12" r="9.5" {...line} />
          <path d="M12 11v6" {...line} />
          <circle cx="12" cy="7.6" r="1.1" fill={color} />
        </>
      );
    case 'instagram':
      return (
        <>
          <rect x="3.5" y="3.5" width="17" height="17" rx="5" {...line} />
          <circle cx="12" cy="12" r="4" {...line} />
          <circle cx="17.1" cy="6.9" r="1.1" fill={color} />
        </>
      );
    case 'facebook':
      return <path d="M13.4 21v-7.6h2.7l.4-3.1h-3.1V8.4c0-.9.3-1.5 1.6-1.5h1.6V4.2c-.3 0-1.3-.1-2.4-.1-2.4 0-4 1.4-4 4.1v2.1H7.5v3.1h2.7V21z" fill={color} />;
    case 'youtube':
      // The plate takes the colour but the triangle stays white, so it shows only on a colour
      // other than white.
      return (
        <>
          <rect x="2.2" y="5.2" width="19.6" height="13.6" rx="4" fill={color} />
          <path d="M10 8.8v6.4l5.4-3.2z" fill="#fff" />
        </>
      );
    case 'linkedin':
      return (
        <>
          <rect x="3.6" y="9" width="3.4" height="11.2" fill={color} />
          <circle cx="5.3" cy="5.3" r="1.9" fill={color} />
          <path d="M9.4 9h3.2v1.6c.6-1 1.8-1.9 3.7-1.9 3 0 4 1.9 4 5v6.5h-3.4v-5.8c0-1.4-.3-2.6-1.8-2.6s-2.3 1-2.3 2.6v5.8H9.4z" fill={color} />
        </>
      );
    case 'chevronLeft':
      // The width must follow the spread: the later prop wins, so 2.4 replaces the 1.8 in line.
      return <path d="M15 5 8 12l7 7" {...line} strokeWidth={2.4} />;
    case 'chevronRight':
      return <path d="m9 5 7 7-7 7" {...line} strokeWidth={2.4} />;
    case 'play':
      return <path d="M8 5.2v13.6L19 12z" fill={color} />;
    case 'pause':
      // Closing the first bar returns the pen to 6.5, so the relative move of 7.4 starts the
      // second at 13.9. The bars cover 6.5 to 10.1 and 13.9 to 17.5, which leaves 6.5 free on both
      // sides.
      return <path d="M6.5 5h3.6v14H6.5zm7.4 0h3.6v14h-3.6z" fill={color} />;
    case 'close':
      return <path d="M6 6l12 12M18 6 6 18" {...line} strokeWidth={2.2} />;
    case 'back':
      return <path d="M20 12H5m6.5-6.8L4.8 12l6.7 6.8" {...line} strokeWidth={2.2} />;
  }
}

/**
 * Strokes scale with the size: at 48 pixels a 1.8 line is drawn 3.6 pixels wide. The caller's
 * style is spread last and can override the defaults, of which flex 'none' keeps the glyph from
 * being squeezed in a flex row.
 */
export function Glyph({ name, size, color = '#fff', style }: { name: GlyphName; size: number; color?: string; style?: CSSProperties }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      data-glyph={name}
      style={{ display: 'block', flex: 'none', ...style }}
    >
      {shapes(name, color)}
    </svg>
  );
}
