// The app's one icon set: small inline SVGs on a 24 × 24 grid, in place of an
// icon font (nothing to load). They are decorative: the buttons around them
// carry the accessible names. The start-up's few are in homeIcons.tsx, so
// that the rest comes with the screens that draw them.
import type { ReactNode } from 'react';
import { IconFrame, lineStyle, startShape, type IconProps, type StartIconName } from './homeIcons.tsx';

/**
 * Takes in the start-up names too, so a screen that uses this set needs no second import for
 * `back` or `close`. A name added here needs its own case in `shapes`.
 */
export type IconName =
  | StartIconName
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
  | 'fullscreen'
  | 'closeFullscreen'
  | 'pip'
  | 'sleep'
  | 'quality'
  | 'cast';

/**
 * Returns only the inner SVG elements, with coordinates that assume the 24 × 24 viewBox
 * `IconFrame` sets. Outlined parts spread `line`; solid parts set `fill` to `color` instead, as
 * `line` turns the fill off.
 */
function shapes(name: IconName, color: string): ReactNode {
  const line = lineStyle(color);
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
      return (
        <path
          d="M13.4 21v-7.6h2.7l.4-3.1h-3.1V8.4c0-.9.3-1.5 1.6-1.5h1.6V4.2c-.3 0-1.3-.1-2.4-.1-2.4 0-4 1.4-4 4.1v2.1H7.5v3.1h2.7V21z"
          fill={color}
        />
      );
    // The triangle stays white whatever `color` is, and comes after the rectangle because later
    // SVG elements paint on top.
    case 'youtube':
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
          <path
            d="M9.4 9h3.2v1.6c.6-1 1.8-1.9 3.7-1.9 3 0 4 1.9 4 5v6.5h-3.4v-5.8c0-1.4-.3-2.6-1.8-2.6s-2.3 1-2.3 2.6v5.8H9.4z"
            fill={color}
          />
        </>
      );
    case 'chevronLeft':
      // `strokeWidth` has to follow the spread: the later prop wins, so 2.4 replaces the 1.8 from
      // `lineStyle`.
      return <path d="M15 5 8 12l7 7" {...line} strokeWidth={2.4} />;
    case 'chevronRight':
      return <path d="m9 5 7 7-7 7" {...line} strokeWidth={2.4} />;
    case 'play':
      return <path d="M8 5.2v13.6L19 12z" fill={color} />;
    case 'pause':
      // Closing the first bar returns the pen to 6.5, so the relative move of 7.4 starts the
      // second at 13.9. The bars span 6.5 to 10.1 and 13.9 to 17.5, centred on 12.
      return <path d="M6.5 5h3.6v14H6.5zm7.4 0h3.6v14h-3.6z" fill={color} />;
    case 'fullscreen':
      return <path d="M21 11V3h-8l3.29 3.29-10 10L3 13v8h8l-3.29-3.29 10-10z" fill={color} />;
    case 'closeFullscreen':
      return (
        <path
          d="M22 3.41 16.71 8.7 20 12h-8V4l3.29 3.29L20.59 2 22 3.41zM3.41 22l5.29-5.29L12 20v-8H4l3.29 3.29L2 20.59 3.41 22z"
          fill={color}
        />
      );
    // One path with three outlines: the frame's inner edge runs the opposite way to the other two,
    // which under SVG's default nonzero fill rule cuts the hole and keeps the small window solid.
    case 'pip':
      return (
        <path
          d="M19 11h-8v6h8v-6zm4 8V4.98C23 3.88 22.1 3 21 3H3c-1.1 0-2 .88-2 1.98V19c0 1.1.9 2 2 2h18c1.1 0 2-.9 2-2zm-2 .02H3V4.97h18v14.05z"
          fill={color}
        />
      );
    // Both arcs have radius 8.5 and share their end points; the large-arc flag, 0 then 1, makes
    // the crescent.
    case 'sleep':
      return <path d="M20 14.5A8.5 8.5 0 0 1 9.5 4a8.5 8.5 0 1 0 10.5 10.5z" {...line} />;
    case 'quality':
      return (
        <>
          <rect x="2.5" y="5" width="19" height="14" rx="2" {...line} />
          <path d="M7 9v6m0-3h3.5m0-3v6M14 9v6h1.6a3 3 0 0 0 0-6z" {...line} strokeWidth={1.6} />
        </>
      );
    // Both waves are quarter circles around (2.5, 21), with radii 3.5 and 7.5. The screen's
    // outline stays open at the lower left to leave them room.
    case 'cast':
      return (
        <>
          <path d="M2.5 17.5a3.5 3.5 0 0 1 3.5 3.5M2.5 13.5a7.5 7.5 0 0 1 7.5 7.5" {...line} />
          <path d="M2.5 9V5.5a2 2 0 0 1 2-2h15a2 2 0 0 1 2 2v13a2 2 0 0 1-2 2H14" {...line} />
          <circle cx="3" cy="21" r="0.9" fill={color} />
        </>
      );
    // Here `name` has narrowed to `StartIconName`, so a new `IconName` without a case above fails
    // type checking at this call.
    default:
      return startShape(name, color);
  }
}

/**
 * Takes the same props as the start-up `Icon`, with the wider set of names.
 */
export function Icon({ name, size, color = '#fff', style }: IconProps<IconName>) {
  return (
    <IconFrame name={name} size={size} style={style}>
      {shapes(name, color)}
    </IconFrame>
  );
}
