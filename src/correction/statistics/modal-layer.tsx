import {
  useEffect,
  useLayoutEffect,
  useRef,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import './modal-layer.css';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

export interface ModalLayerProps {
  /** Id of the heading that names the dialog. */
  titleId: string;
  /** False while its work runs: then neither Escape nor the dim layer closes it. */
  closable: boolean;
  onClose(): void;
  /** Takes the focus when the dialog opens; else its first control does. */
  initialFocus?: RefObject<HTMLElement | null>;
  className?: string;
  children: ReactNode;
}

/**
 * A modal dialog over a dim layer: the page behind is inert, Tab stays inside, Escape and a click
 * on the dim layer close it when it may close, and focus returns to where it was.
 */
export function ModalLayer({
  titleId,
  closable,
  onClose,
  initialFocus,
  className,
  children,
}: ModalLayerProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const latest = useRef({ closable, onClose });
  const pressedOnLayer = useRef(false);
  useLayoutEffect(() => {
    latest.current = { closable, onClose };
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
    (initialFocus?.current ?? dialog.querySelector<HTMLElement>(FOCUSABLE))?.focus();
    // The browser may close a modal by itself on a repeated Escape; it stays while it may not.
    const onNativeClose = () => {
      if (latest.current.closable) latest.current.onClose();
      else if (typeof dialog.showModal === 'function') dialog.showModal();
    };
    const onCancel = (event: Event) => {
      event.preventDefault();
      requestClose();
    };
    dialog.addEventListener('close', onNativeClose);
    dialog.addEventListener('cancel', onCancel);
    return () => {
      dialog.removeEventListener('close', onNativeClose);
      dialog.removeEventListener('cancel', onCancel);
      if (dialog.open && typeof dialog.close === 'function') dialog.close();
      if (opener?.isConnected) opener.focus();
    };
    // Opened once per mount; the latest props are read through `latest`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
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

  // The card fills the dialog box, so only the dim layer around it is the dialog itself.
  const onMouseDown = (event: MouseEvent<HTMLDialogElement>) => {
    pressedOnLayer.current = event.target === event.currentTarget;
  };
  const onClick = (event: MouseEvent<HTMLDialogElement>) => {
    const onLayer = pressedOnLayer.current && event.target === event.currentTarget;
    pressedOnLayer.current = false;
    if (onLayer) requestClose();
  };

  return (
    <dialog
      ref={ref}
      className={className ? `modal-layer ${className}` : 'modal-layer'}
      aria-labelledby={titleId}
      aria-modal="true"
      onKeyDown={onKeyDown}
      onMouseDown={onMouseDown}
      onClick={onClick}
    >
      <div className="modal-layer-card">{children}</div>
    </dialog>
  );
}
