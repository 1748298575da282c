// Modal alert dialog: a dimmed barrier and a centred card with a title,
// content and a row of actions. The back key and (unless told otherwise) a
// tap on the barrier dismiss it.
import { useEffect, useId, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { onBack } from '../platform/backKey.ts';
import { useModalFocus } from './useModalFocus.ts';

/**
 * An action only calls `onPress`; the dialog stays up until its owner passes `open` as false.
 * `label` is also the button's React key, so two actions of one dialog must not share a label.
 */
export interface DialogAction {
  label: string;
  onPress(): void;
}

export interface AlertDialogProps {
  open: boolean;
  title: ReactNode;
  content: ReactNode;
  actions: readonly DialogAction[];
  background: string;
  textColor?: string;
  actionColor?: string;
  onDismiss(): void;
  /**
   * Governs the tap on the barrier alone: with false, the back key and Escape still call
   * `onDismiss`.
   */
  barrierDismissible?: boolean;
  /** Sizes in CSS pixels, already scaled by the caller. */
  radius?: number;
  /**
   * The base for the other text sizes: the title takes 1.35 times this and the buttons 0.9, so 16
   * gives 21.6 and 14.4.
   */
  fontSize?: number;
}

export function AlertDialog({
  open,
  title,
  content,
  actions,
  background,
  textColor = '#fff',
  actionColor = '#8ab4ff',
  onDismiss,
  barrierDismissible = true,
  radius = 28,
  fontSize = 16,
}: AlertDialogProps) {
  const titleId = useId();
  const contentId = useId();
  const cardRef = useRef<HTMLDivElement>(null);
  // Holds the newest `onDismiss`, so the effect below can depend on `open` alone: an inline
  // callback that changes with each render does not register the back handler again, and a late
  // press still reaches the current one.
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;

  // Registered only while open. What `onBack` returns becomes the effect's cleanup, so closing or
  // unmounting gives the back key up again.
  useEffect(() => {
    if (!open) return;
    return onBack(() => dismiss.current());
  }, [open]);
  // Escape is the keyboard's back key: it dismisses as the back key does.
  useModalFocus(cardRef, open, { onEscape: () => dismiss.current() });

  // Must stay below the hooks, which have to run in the same order whether the dialog is open or
  // not. Without a document there is no body to hold the portal.
  if (!open || typeof document === 'undefined') return null;
  return createPortal(
    <div
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1000,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'rgba(0,0,0,0.54)',
      }}
      onClick={(e) => {
        // Clicks inside the card bubble up to this handler too; the target is the barrier itself
        // only when the tap landed outside the card.
        if (e.target === e.currentTarget && barrierDismissible) dismiss.current();
      }}
    >
      <div
        ref={cardRef}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={contentId}
        style={{
          background,
          color: textColor,
          borderRadius: radius,
          padding: '24px 24px 12px',
          margin: '0 40px',
          minWidth: 260,
          maxWidth: 560,
          boxSizing: 'border-box',
          boxShadow: '0 12px 32px rgba(0,0,0,0.5)',
          fontSize,
        }}
      >
        <div id={titleId} style={{ fontSize: fontSize * 1.35, fontWeight: 500, marginBottom: 16 }}>
          {title}
        </div>
        <div id={contentId} style={{ lineHeight: 1.45, marginBottom: 20 }}>
          {content}
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
          {actions.map((action) => (
            <button
              key={action.label}
              type="button"
              onClick={action.onPress}
              style={{
                background: 'transparent',
                border: 0,
                color: actionColor,
                fontSize: fontSize * 0.9,
                fontWeight: 600,
                letterSpacing: 0.6,
                padding: '10px 14px',
                borderRadius: 20,
                cursor: 'pointer',
                fontFamily: 'inherit',
              }}
            >
              {action.label}
            </button>
          ))}
        </div>
      </div>
    </div>,
    document.body,
  );
}
