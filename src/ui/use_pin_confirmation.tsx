import { useCallback, useRef, useState, type ReactNode } from 'react';
import { PinConfirmationDialog } from './pin_confirmation_dialog';

interface Request {
  readonly correctPin: string;
  readonly title: string;
}

/**
 * The PIN check as an awaitable call: `confirmPin(pin, title)` shows the dialog and resolves
 * with true exactly when the right PIN was typed. Render `pinDialog` once in the screen.
 */
export function usePinConfirmation(): {
  pinDialog: ReactNode;
  confirmPin: (correctPin: string, title: string) => Promise<boolean>;
} {
  // The last request stays while the dialog fades out, so its title does not blank.
  const [request, setRequest] = useState<Request | null>(null);
  const [open, setOpen] = useState(false);
  const resolveRef = useRef<((confirmed: boolean) => void) | null>(null);

  const confirmPin = useCallback((correctPin: string, title: string) => {
    resolveRef.current?.(false);
    setRequest({ correctPin, title });
    setOpen(true);
    return new Promise<boolean>((resolve) => {
      resolveRef.current = resolve;
    });
  }, []);

  const close = (confirmed: boolean) => {
    resolveRef.current?.(confirmed);
    resolveRef.current = null;
    setOpen(false);
  };

  const pinDialog = (
    <PinConfirmationDialog
      open={open}
      correctPin={request?.correctPin ?? ''}
      title={request?.title ?? ''}
      onClose={close}
    />
  );
  return { pinDialog, confirmPin };
}
