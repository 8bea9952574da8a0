import { useEffect, useLayoutEffect, useRef, type KeyboardEvent, type RefObject } from 'react';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

export interface ModalDialogOptions {
  /** False while its work runs: then Escape does not close it. */
  closable: boolean;
  onClose(): void;
  /** Takes the focus when the dialog opens; else its first control does. */
  initialFocus?: RefObject<HTMLElement | null> | undefined;
}

/**
 * The mechanics of a modal `<dialog>`: opened as a modal once per mount (the page behind is
 * inert), Tab kept inside, Escape closing it when it may close, focus back where it was after.
 */
export function useModalDialog({ closable, onClose, initialFocus }: ModalDialogOptions) {
  const ref = useRef<HTMLDialogElement>(null);
  const latest = useRef({ closable, onClose, initialFocus });
  useLayoutEffect(() => {
    latest.current = { closable, onClose, initialFocus };
  });

  const requestClose = () => {
    if (latest.current.closable) latest.current.onClose();
  };

  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return undefined;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (typeof dialog.showModal === 'function') {
      if (!dialog.open) dialog.showModal();
    } else {
      dialog.setAttribute('open', '');
    }
    (latest.current.initialFocus?.current ?? dialog.querySelector<HTMLElement>(FOCUSABLE))?.focus();
    // The browser may close a modal by itself on a repeated Escape; it stays while it may not.
    const onNativeClose = () => {
      if (latest.current.closable) latest.current.onClose();
      else if (typeof dialog.showModal === 'function') dialog.showModal();
    };
    const onCancel = (event: Event) => {
      event.preventDefault();
      if (latest.current.closable) latest.current.onClose();
    };
    dialog.addEventListener('close', onNativeClose);
    dialog.addEventListener('cancel', onCancel);
    return () => {
      dialog.removeEventListener('close', onNativeClose);
      dialog.removeEventListener('cancel', onCancel);
      if (dialog.open && typeof dialog.close === 'function') dialog.close();
      if (opener?.isConnected) opener.focus();
    };
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDialogElement>) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      requestClose();
      return;
    }
    if (event.key !== 'Tab' || !ref.current) return;
    const focusable = [...ref.current.querySelectorAll<HTMLElement>(FOCUSABLE)];
    const first = focusable[0];
    const last = focusable[focusable.length - 1];
    if (!first || !last) return;
    const active = document.activeElement;
    if (event.shiftKey && (active === first || !ref.current.contains(active))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !ref.current.contains(active))) {
      event.preventDefault();
      first.focus();
    }
  };

  return { ref, onKeyDown, requestClose };
}
