// A drawer that slides in from the end edge over a dimmed page. A tap on the
// dimmed part or the back key closes it.
import { useEffect, useRef, type ReactNode } from 'react';
import { onBack } from '../platform/backKey.ts';
import { useModalFocus } from './useModalFocus.ts';

export interface EndDrawerProps {
  open: boolean;
  onClose(): void;
  width: number;
  background: string;
  label?: string;
  children: ReactNode;
}

export function EndDrawer({ open, onClose, width, background, label = 'Menu', children }: EndDrawerProps) {
  const close = useRef(onClose);
  close.current = onClose;
  const panel = useRef<HTMLElement>(null);
  useEffect(() => {
    if (!open) return;
    return onBack(() => close.current());
  }, [open]);
  useModalFocus(panel, open, { onEscape: () => close.current() });
  return (
    // overflow: hidden keeps the drawer parked off the end edge out of the page's
    // scrollable area; otherwise focusing a field (the search) scrolls the page sideways.
    <div
      inert={!open}
      role={open ? 'dialog' : undefined}
      aria-modal={open ? true : undefined}
      aria-label={open ? label : undefined}
      style={{ position: 'absolute', inset: 0, zIndex: 900, overflow: 'hidden', pointerEvents: open ? 'auto' : 'none' }}
    >
      <div
        onClick={() => close.current()}
        style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.54)', opacity: open ? 1 : 0, transition: 'opacity 250ms' }}
      />
      <nav
        ref={panel}
        aria-label={label}
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          right: 0,
          width,
          maxWidth: '85%',
          background,
          transform: open ? 'translateX(0)' : 'translateX(100%)',
          transition: 'transform 250ms cubic-bezier(0.2, 0, 0, 1)',
          overflowY: 'auto',
          boxShadow: open ? '-8px 0 24px rgba(0,0,0,0.4)' : 'none',
        }}
      >
        {open ? children : null}
      </nav>
    </div>
  );
}
