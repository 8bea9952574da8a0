import type { ReactNode } from 'react';
import { useModalDialog } from '../../core/ui/use-modal-dialog';

interface ModalDialogProps {
  titleId: string;
  /** Whether Escape may close it now; false while its work runs. */
  closable: boolean;
  onClose(): void;
  className?: string;
  children: ReactNode;
}

/** A modal layer over the screen, closed by Escape or its own buttons. */
export function ModalDialog({ titleId, closable, onClose, className, children }: ModalDialogProps) {
  const { ref, onKeyDown } = useModalDialog({ closable, onClose });
  return (
    <dialog
      ref={ref}
      className={`modal-dialog${className ? ` ${className}` : ''}`}
      aria-labelledby={titleId}
      aria-modal="true"
      onKeyDown={onKeyDown}
    >
      {children}
    </dialog>
  );
}
