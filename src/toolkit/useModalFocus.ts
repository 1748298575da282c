// Keyboard focus for a modal layer (dialog, drawer): moves into it when it
// opens, goes round inside it with Tab and Shift+Tab, answers Escape when the
// layer may be closed that way, and goes back where it was when it closes.
import { useEffect, useRef, type RefObject } from 'react';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The elements of `root` that Tab stops at, in order. */
function tabStops(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[inert]') && el.getClientRects().length > 0);
}

export interface ModalFocusOptions {
  /** Escape closes the layer; without it Escape does nothing. */
  onEscape?: () => void;
  /** Where focus goes on opening; the first tab stop when omitted. */
  initialFocus?: () => HTMLElement | null | undefined;
}

export function useModalFocus(ref: RefObject<HTMLElement | null>, open: boolean, options: ModalFocusOptions = {}): void {
  const latest = useRef(options);
  latest.current = options;

  useEffect(() => {
    if (!open) return;
    const root = ref.current;
    if (!root) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const target = latest.current.initialFocus?.() ?? tabStops(root)[0];
    if (target) target.focus({ preventScroll: true });
    else {
      if (!root.hasAttribute('tabindex')) root.tabIndex = -1;
      root.focus({ preventScroll: true });
    }

    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        const escape = latest.current.onEscape;
        if (escape) {
          e.preventDefault();
          e.stopPropagation();
          escape();
        }
        return;
      }
      if (e.key !== 'Tab') return;
      const stops = tabStops(root);
      if (stops.length === 0) {
        e.preventDefault();
        return;
      }
      const first = stops[0];
      const last = stops[stops.length - 1];
      const active = document.activeElement;
      const inside = active instanceof Node && root.contains(active);
      if (e.shiftKey && (active === first || !inside)) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && (active === last || !inside)) {
        e.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      // Back to where the user was, unless they have already moved on somewhere else.
      const now = document.activeElement;
      if (before && before.isConnected && (now === null || now === document.body || root.contains(now) || !now.isConnected)) {
        before.focus({ preventScroll: true });
      }
    };
  }, [open, ref]);
}
