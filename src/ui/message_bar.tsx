import Close from '@mui/icons-material/Close';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { useColorRoles } from './app_theme';

export const MESSAGE_BAR_DURATION_MS = 4000;

/** A button in the bar, such as "Undo"; pressing it also closes the bar. */
export interface MessageAction {
  readonly label: string;
  readonly onAction: () => void;
}

export interface MessageBar {
  showSuccess(text: string, options?: { action?: MessageAction }): void;
  showError(text: string, options?: { action?: MessageAction }): void;
}

type Kind = 'success' | 'error';

interface Message {
  readonly id: number;
  readonly kind: Kind;
  readonly text: string;
  readonly action?: MessageAction;
}

/**
 * Marks a control fixed at the bottom of the screen (the tab bar, a floating button); the bar
 * is raised above every visible one, so it never covers a control.
 */
export const KEEP_CLEAR_OF_MESSAGE_BAR = { 'data-message-bar-clear': '' } as const;

const EDGE_GAP_PX = 8;

function bottomControlsHeight(): number {
  let height = 0;
  for (const element of Array.from(document.querySelectorAll('[data-message-bar-clear]'))) {
    if (element.closest('[inert]')) continue;
    const box = element.getBoundingClientRect();
    if (box.height === 0) continue;
    height = Math.max(height, window.innerHeight - box.top);
  }
  return height;
}

const MessageBarContext = createContext<MessageBar | null>(null);

/**
 * One floating bar at the bottom of the screen, above its bottom controls: red for failures,
 * which stay until dismissed or until the user leaves the screen (`screenKey` changes), green
 * for success, gone after four seconds. A new message replaces the one on screen.
 */
export function MessageBarProvider({
  children,
  screenKey = '',
}: {
  children: ReactNode;
  screenKey?: string;
}) {
  const [message, setMessage] = useState<Message | null>(null);
  const [open, setOpen] = useState(false);
  const [bottom, setBottom] = useState(EDGE_GAP_PX);
  const roles = useColorRoles();

  const show = useCallback((kind: Kind, text: string, action?: MessageAction) => {
    setBottom(bottomControlsHeight() + EDGE_GAP_PX);
    setMessage((current) => ({ id: (current?.id ?? 0) + 1, kind, text, action }));
    setOpen(true);
  }, []);

  // An error is about the screen it was raised on. A success may announce the step that
  // left it ("link sent", back on the login page), so it keeps its four seconds.
  const [shownOn, setShownOn] = useState(screenKey);
  if (shownOn !== screenKey) {
    setShownOn(screenKey);
    if (message?.kind === 'error') setOpen(false);
  }

  const bar = useMemo<MessageBar>(
    () => ({
      showSuccess: (text, options) => show('success', text, options?.action),
      showError: (text, options) => show('error', text, options?.action),
    }),
    [show],
  );

  const close = () => setOpen(false);
  const error = message?.kind === 'error';

  return (
    <MessageBarContext.Provider value={bar}>
      {children}
      {message && (
        <Snackbar
          // A new key restarts the time for every message.
          key={message.id}
          open={open}
          autoHideDuration={error ? null : MESSAGE_BAR_DURATION_MS}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          onClose={(_event, reason) => {
            if (reason !== 'clickaway') close();
          }}
          sx={{ bottom: { xs: bottom } }}
          slotProps={{ transition: { onExited: () => setMessage(null) } }}
        >
          <SnackbarContent
            role={error ? 'alert' : 'status'}
            data-kind={message.kind}
            message={message.text}
            action={
              <>
                {message.action && (
                  <Button
                    onClick={() => {
                      close();
                      message.action?.onAction();
                    }}
                    sx={{ color: '#FFFFFF', fontWeight: 700, textDecoration: 'underline' }}
                  >
                    {message.action.label}
                  </Button>
                )}
                {error && (
                  <IconButton aria-label="Dismiss" onClick={close} sx={{ color: '#FFFFFF' }}>
                    <Close />
                  </IconButton>
                )}
              </>
            }
            sx={{
              backgroundColor: error ? roles.errorRedFill : roles.brandGreenFill,
              color: '#FFFFFF',
              borderRadius: '12px',
              fontSize: 14,
              width: '100%',
              flexWrap: 'nowrap',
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
