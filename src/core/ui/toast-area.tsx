/*
 * Draws the current toasts from the shared store and sends a click on a close button back to it.
 * The component keeps a copy of the list in state, which the store replaces on every change;
 * expiry and the limit on visible toasts are handled there, not here.
 */
import { useEffect, useState } from 'react';
import { dismissToast, subscribeToasts, type Toast } from './toast';
import './toast-area.css';

const ICONS: Record<Toast['kind'], string> = { success: '✓', error: '!', info: 'i' };

/** All toasts appear here, at the top centre of the window. */
export function ToastArea() {
  const [toasts, setToasts] = useState<readonly Toast[]>([]);
  // Subscribing delivers the current list at once, so toasts raised before mounting appear too;
  // the returned function unsubscribes on unmount.
  useEffect(() => subscribeToasts(setToasts), []);

  return (
    <div className="toast-area" aria-live="polite" aria-relevant="additions">
      {toasts.map((t) => (
        <div
          key={t.id}
          className={`toast toast-${t.kind}`}
          role={t.kind === 'error' ? 'alert' : 'status'}
        >
          <span className="toast-icon" aria-hidden="true">
            {t.icon ?? ICONS[t.kind]}
          </span>
          <span className="toast-message">{t.message}</span>
          <button
            type="button"
            className="toast-close"
            aria-label="بستن پیام"
            onClick={() => dismissToast(t.id)}
          >
            ×
          </button>
        </div>
      ))}
    </div>
  );
}
