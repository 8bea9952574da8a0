import { useRef, type MouseEvent, type ReactNode, type RefObject } from 'react';
import { useModalDialog } from './use-modal-dialog';
import './modal-dialog.css';

export interface ModalDialogProps {
  /** Id of the heading that names the dialog. */
  titleId: string;
  /** Id of the text that says what it is about, beyond its heading. */
  describedBy?: string | undefined;
  /** A question that needs an answer before anything else is an alert dialog. */
  role?: 'alertdialog' | undefined;
  /** False while its work runs: then neither Escape nor the dim layer closes it. */
  closable: boolean;
  onClose(): void;
  /** Takes the focus when the dialog opens; else its first control does. */
  initialFocus?: RefObject<HTMLElement | null>;
  /** Whether a click on the dim layer closes it; dialogs holding a chosen file keep it off. */
  closeOnBackdrop?: boolean;
  className?: string;
  children: ReactNode;
}

/**
 * A modal dialog over a dim layer: the page behind is inert, Tab stays inside, Escape (and a
 * click on the dim layer) close it when it may close, and focus returns to where it was.
 */
export function ModalDialog({
  titleId,
  describedBy,
  role,
  closable,
  onClose,
  initialFocus,
  closeOnBackdrop = true,
  className,
  children,
}: ModalDialogProps) {
  const { ref, onKeyDown, requestClose } = useModalDialog({ closable, onClose, initialFocus });
  const pressedOnLayer = useRef(false);

  // The card fills the dialog box, so only the dim layer around it is the dialog itself; a press
  // that starts inside (selecting text) and ends outside is no click on the layer.
  const onMouseDown = (event: MouseEvent<HTMLDialogElement>) => {
    pressedOnLayer.current = event.target === event.currentTarget;
  };
  const onClick = (event: MouseEvent<HTMLDialogElement>) => {
    const onLayer = pressedOnLayer.current && event.target === event.currentTarget;
    pressedOnLayer.current = false;
    if (onLayer && closeOnBackdrop) requestClose();
  };

  return (
    <dialog
      ref={ref}
      className={className ? `modal-dialog ${className}` : 'modal-dialog'}
      role={role}
      aria-labelledby={titleId}
      aria-describedby={describedBy}
      aria-modal="true"
      onKeyDown={onKeyDown}
      onMouseDown={onMouseDown}
      onClick={onClick}
    >
      <div className="modal-dialog-card">{children}</div>
    </dialog>
  );
}
