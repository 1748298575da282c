// Shows the current toast of src/platform/toast.ts: a short message near the
// bottom of the screen, above everything, announced to screen readers.
import { toasts } from '../platform/toast.ts';
import { useListenable } from '../lib/useListenable.ts';

export function ToastHost() {
  useListenable(toasts);
  const message = toasts.current;
  return (
    <div
      role="status"
      aria-live="polite"
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 64,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 2000,
      }}
    >
      {message && (
        <span
          key={message.id}
          style={{
            maxWidth: '80%',
            padding: '8px 16px',
            borderRadius: 20,
            background: 'rgba(60, 60, 60, 0.92)',
            color: '#fff',
            fontSize: 14,
            lineHeight: 1.3,
            textAlign: 'center',
          }}
        >
          {message.text}
        </span>
      )}
    </div>
  );
}
