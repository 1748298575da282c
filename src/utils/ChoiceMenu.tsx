// A button that opens a short list of choices, one of them ticked: the sleep
// timer's minutes, the video quality. Taps inside stay inside (the player box
// under it toggles its controls on a tap); Escape or a tap elsewhere shuts it.
// A list drawn over the page still sits in this tree, so its taps and keys come here too.
import { useEffect, useId, useRef, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { colors, THUMB_TARGET } from './const.ts';
import { Icon, type IconName } from './icons.tsx';

export interface Choice<T> {
  value: T;
  label: string;
}

export interface ChoiceMenuProps<T> {
  icon: IconName;
  /** The button's accessible name, also the menu's. */
  label: string;
  /** Shown beside the icon (the countdown, the quality's name); part of the button's name. */
  badge?: string;
  choices: readonly Choice<T>[];
  selected: T;
  onChoose(value: T): void;
  size: number;
  /** Which way the list opens from the button. */
  opens?: 'up' | 'down';
  /** Which edge of the button the list lines up with. */
  align?: 'start' | 'end';
  /** The list is drawn over the whole page, for a button inside a box that clips (the radio bar). */
  overPage?: boolean;
  style?: CSSProperties;
}

export function ChoiceMenu<T>({
  icon,
  label,
  badge,
  choices,
  selected,
  onChoose,
  size,
  opens = 'up',
  align = 'end',
  overPage = false,
  style,
}: ChoiceMenuProps<T>) {
  const [open, setOpen] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const listId = useId();

  useEffect(() => {
    if (!open) return;
    const away = (e: PointerEvent) => {
      const t = e.target as Node;
      if (!rootRef.current?.contains(t) && !listRef.current?.contains(t)) setOpen(false);
    };
    document.addEventListener('pointerdown', away, true);
    // The ticked choice takes the focus, as in a native menu.
    listRef.current?.querySelector<HTMLElement>('[aria-checked="true"]')?.focus();
    return () => document.removeEventListener('pointerdown', away, true);
  }, [open]);

  const close = () => {
    setOpen(false);
    rootRef.current?.querySelector<HTMLElement>('button')?.focus();
  };
  const list = (
    <div
      id={listId}
      ref={listRef}
      role="menu"
      aria-label={label}
      style={{
        ...listPlace(opens, align, overPage ? rootRef.current : null),
        zIndex: 900,
        minWidth: 140,
        padding: '4px 0',
        borderRadius: 8,
        background: 'rgba(20, 26, 50, 0.97)',
        boxShadow: '0 4px 16px rgba(0, 0, 0, 0.6)',
      }}
    >
      {choices.map((choice) => {
        const ticked = Object.is(choice.value, selected);
        return (
          <button
            key={choice.label}
            type="button"
            role="menuitemradio"
            aria-checked={ticked}
            onClick={() => {
              close();
              onChoose(choice.value);
            }}
            style={{
              display: 'flex',
              width: '100%',
              alignItems: 'center',
              gap: 8,
              minHeight: 40,
              padding: '0 14px',
              border: 0,
              background: 'transparent',
              color: colors.whiteColor,
              fontSize: 15,
              textAlign: 'start',
              cursor: 'pointer',
              fontWeight: ticked ? 700 : 400,
            }}
          >
            <span aria-hidden="true" style={{ width: 14, color: colors.indicatorGreen }}>
              {ticked ? '✓' : ''}
            </span>
            {choice.label}
          </button>
        );
      })}
    </div>
  );
  const name = badge ? `${label}, ${badge}` : label;
  return (
    <div
      ref={rootRef}
      style={{ position: 'relative', pointerEvents: 'auto', ...style }}
      onClick={(e) => e.stopPropagation()}
      onKeyDown={(e) => {
        if (e.key === 'Escape' && open) {
          e.stopPropagation();
          close();
        }
      }}
    >
      <button
        type="button"
        aria-label={name}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        onClick={() => setOpen((o) => !o)}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          minWidth: THUMB_TARGET,
          minHeight: THUMB_TARGET,
          boxSizing: 'border-box',
          padding: '4px 8px',
          border: 0,
          borderRadius: 20,
          background: badge ? 'rgba(0, 0, 0, 0.45)' : 'transparent',
          color: colors.whiteColor,
          cursor: 'pointer',
          fontSize: 13,
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        <Icon name={icon} size={size} />
        {badge ? <span data-part="badge">{badge}</span> : null}
      </button>
      {open ? (overPage ? createPortal(list, document.body) : list) : null}
    </div>
  );
}

/** Beside the button; over the page, placed from where the button is on it. */
function listPlace(opens: 'up' | 'down', align: 'start' | 'end', anchor: HTMLElement | null): CSSProperties {
  if (!anchor) return { position: 'absolute', [opens === 'up' ? 'bottom' : 'top']: '100%', [align === 'end' ? 'right' : 'left']: 0 };
  const r = anchor.getBoundingClientRect();
  return {
    position: 'fixed',
    ...(opens === 'up' ? { bottom: window.innerHeight - r.top } : { top: r.bottom }),
    ...(align === 'end' ? { right: window.innerWidth - r.right } : { left: r.left }),
  };
}
