import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { useColorRoles } from './app_theme';

export const MESSAGE_BAR_DURATION_MS = 4000;

export interface MessageBar {
  showSuccess(text: string): void;
  showError(text: string): void;
}

type Kind = 'success' | 'error';

interface Message {
  readonly id: number;
  readonly kind: Kind;
  readonly text: string;
}

const MessageBarContext = createContext<MessageBar | null>(null);

/**
 * One floating bar at the bottom of the screen, shown for four seconds: red for failures,
 * green for success. A new message replaces the one on screen. Lives above the router so a
 * message survives the navigation that follows it.
 */
export function MessageBarProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<Message | null>(null);
  const [open, setOpen] = useState(false);
  const roles = useColorRoles();

  const show = useCallback((kind: Kind, text: string) => {
    setMessage((current) => ({ id: (current?.id ?? 0) + 1, kind, text }));
    setOpen(true);
  }, []);

  const bar = useMemo<MessageBar>(
    () => ({
      showSuccess: (text) => show('success', text),
      showError: (text) => show('error', text),
    }),
    [show],
  );

  return (
    <MessageBarContext.Provider value={bar}>
      {children}
      {message && (
        <Snackbar
          // A new key restarts the four seconds for every message.
          key={message.id}
          open={open}
          autoHideDuration={MESSAGE_BAR_DURATION_MS}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          onClose={(_event, reason) => {
            if (reason !== 'clickaway') setOpen(false);
          }}
          slotProps={{ transition: { onExited: () => setMessage(null) } }}
        >
          <SnackbarContent
            role={message.kind === 'error' ? 'alert' : 'status'}
            data-kind={message.kind}
            message={message.text}
            sx={{
              backgroundColor: message.kind === 'error' ? roles.errorRed : roles.brandGreen,
              color: '#FFFFFF',
              borderRadius: '12px',
              fontSize: 14,
              width: '100%',
            }}
          />
        </Snackbar>
      )}
    </MessageBarContext.Provider>
  );
}

/** Shows transient outcomes; needs a `MessageBarProvider` above. */
export function useMessageBar(): MessageBar {
  const bar = useContext(MessageBarContext);
  if (!bar) throw new Error('useMessageBar needs a MessageBarProvider above it');
  return bar;
}
