import Close from '@mui/icons-material/Close';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useColorRoles } from './app_theme';
import {
  ERROR_BAR_DURATION_MS,
  MESSAGE_BAR_DURATION_MS,
  type Message,
} from './message_bar_message';

interface MessageBarViewProps {
  readonly message: Message;
  readonly open: boolean;
  /** Distance from the bottom of the screen, above its bottom controls. */
  readonly bottom: number;
  readonly onClose: () => void;
  /** The bar has left the screen. */
  readonly onExited: () => void;
}

/** The floating bar itself, in a chunk of its own: the first screen does not wait for it. */
export default function MessageBarView({
  message,
  open,
  bottom,
  onClose,
  onExited,
}: MessageBarViewProps) {
  const roles = useColorRoles();
  const error = message.kind === 'error';
  return (
    <Snackbar
      // A new key restarts the time for every message.
      key={message.id}
      open={open}
      autoHideDuration={error ? ERROR_BAR_DURATION_MS : MESSAGE_BAR_DURATION_MS}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        // A tap elsewhere is the user's next action: a failure has been seen by then.
        if (reason !== 'clickaway' || error) onClose();
      }}
      sx={{ bottom: { xs: bottom } }}
      slotProps={{ transition: { onExited } }}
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
                  onClose();
                  message.action?.onAction();
                }}
                sx={{ color: '#FFFFFF', fontWeight: 700, textDecoration: 'underline' }}
              >
                {message.action.label}
              </Button>
            )}
            {error && (
              <IconButton aria-label="Dismiss" onClick={onClose} sx={{ color: '#FFFFFF' }}>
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
  );
}
