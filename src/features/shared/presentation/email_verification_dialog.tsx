import EmailOutlined from '@mui/icons-material/EmailOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useController } from '../../../platform/providers/controller_provider';
import { useColorRoles } from '../../../ui/app_theme';
import { BusyButton } from '../../../ui/busy_button';
import { GlassyDialog } from '../../../ui/glassy_dialog';
import { useMessageBar } from '../../../ui/message_bar';
import { useMountedRef } from '../../../ui/use_mounted';
import { authControllerProvider } from './auth_controller';
import { authRepositoryProvider } from '../data/session_providers';

export const NOT_VERIFIED_TEXT = 'Email is not verified yet. Please click the link in your email.';
export const VERIFIED_TEXT = 'Your email address is verified.';

/**
 * Reads the account again and tells whether its e-mail is verified now; says so in red when
 * it is not, and, with `sayVerified` (a notice that just disappears), in green when it is.
 */
export function useVerificationCheck({ sayVerified = false } = {}): () => Promise<boolean> {
  const auth = useController(authControllerProvider);
  const repository = useAtomValue(authRepositoryProvider);
  const messageBar = useMessageBar();
  return async () => {
    await auth.reloadUser();
    if (repository.currentUser()?.emailVerified) {
      if (sayVerified) messageBar.showSuccess(VERIFIED_TEXT);
      return true;
    }
    messageBar.showError(NOT_VERIFIED_TEXT);
    return false;
  };
}

/** Sends the verification mail and says in a message bar whether it went. */
export function useSendVerificationEmail(): () => Promise<void> {
  const auth = useController(authControllerProvider);
  const messageBar = useMessageBar();
  const mounted = useMountedRef();
  return async () => {
    const sent = await auth.sendEmailVerification();
    if (!mounted.current) return;
    if (sent)
      messageBar.showSuccess('Verification email sent. Open its link, then tap "I have verified".');
    else messageBar.showError('Failed to send verification email. Please try again.');
  };
}

/**
 * Waits for the user to open the verification link, then checks; a tap outside does not
 * close it. `onVerified` runs once the account reads as verified.
 */
export function EmailVerificationDialog({
  email,
  open,
  onClose,
  onVerified,
}: {
  email: string;
  open: boolean;
  onClose: () => void;
  onVerified: () => void;
}) {
  const check = useVerificationCheck();
  const mounted = useMountedRef();
  const roles = useColorRoles();
  const [checking, setChecking] = useState(false);

  const verify = async () => {
    setChecking(true);
    const verified = await check();
    if (!mounted.current) return;
    setChecking(false);
    if (verified) onVerified();
  };

  return (
    <GlassyDialog
      open={open}
      title="Verify Email Link"
      titleIcon={<EmailOutlined sx={{ color: '#3B82F6' }} />}
      disableBackdropClose
      onClose={onClose}
      actions={[
        <Button key="cancel" onClick={onClose} sx={{ color: roles.mutedText }}>
          Cancel
        </Button>,
        <BusyButton
          key="verified"
          busy={checking}
          label="I have verified"
          onClick={() => void verify()}
          sx={{ minHeight: 44 }}
        />,
      ]}
    >
      <Typography sx={{ whiteSpace: 'pre-line', fontSize: 14 }}>
        {`A verification link has been sent to:\n${email}\n\nPlease check your inbox and click the link to verify your email ownership.`}
      </Typography>
      {checking ? (
        <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 2 }}>
          <CircularProgress size={18} />
          <Typography sx={{ fontSize: 13 }}>Refreshing verification status...</Typography>
        </Box>
      ) : (
        <Typography
          sx={(theme) => ({
            mt: 2,
            fontSize: 13,
            // Blue in the shade that reads on the panel of each mode.
            color: theme.palette.mode === 'dark' ? '#93C5FD' : '#1D4ED8',
          })}
        >
          Click the link in the email, then tap the check button below.
        </Typography>
      )}
    </GlassyDialog>
  );
}
