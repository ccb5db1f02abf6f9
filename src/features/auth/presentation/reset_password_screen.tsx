/*
 * Draws the password reset form and sends its request through the shared auth controller. The
 * address and its validation error live in local state, while the busy flag comes from the
 * controller, so the button and the submit guard follow the same request. A submit is validated
 * first, then awaited, and its outcome is shown in the message bar; only success leaves the page.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import LockReset from '@mui/icons-material/LockReset';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useState, type FormEvent } from 'react';
import { useController, useControllerState } from '../../../platform/providers/controller_provider';
import { BusyButton } from '../../../ui/busy_button';
import { controllerErrorText } from '../../../ui/error_text';
import { useMessageBar } from '../../../ui/message_bar';
import { useGoBack } from '../../../ui/use_go_back';
import { useMountedRef } from '../../../ui/use_mounted';
import { authControllerProvider } from '../../shared/presentation/auth_controller';
import { AuthPage, FrostedCard } from './auth_page';
import { validateEmail } from './auth_validators';
import { EmailField } from './email_field';

/** Asks the authentication service to mail a password reset link. */
export function ResetPasswordScreen() {
  const controller = useController(authControllerProvider);
  const busy = useControllerState(controller).status === 'loading';
  const messageBar = useMessageBar();
  // Opened directly, the page has nothing to go back to but the login.
  const goBack = useGoBack('/login');
  const mounted = useMountedRef();
  const [email, setEmail] = useState('');
  // Changes only on submit: editing the address leaves the last error standing until the next
  // attempt.
  const [emailError, setEmailError] = useState<string | null>(null);

  const send = async (event: FormEvent) => {
    // Comes before every early return, since otherwise the browser would submit the form itself
    // and reload the page.
    event.preventDefault();
    // Drops a repeated submit, such as Enter in the field, while the controller is still loading.
    if (busy) return;
    const found = validateEmail(email);
    // Stored even when null, which clears the error of an earlier attempt.
    setEmailError(found);
    if (found) return;
    // Only the request gets the trimmed address; validation saw the raw text, and the field keeps
    // what was typed.
    const succeeded = await controller.sendPasswordResetEmail(email.trim());
    // The user may have left during the wait. Going on would then call `goBack` from a page that
    // is no longer this one.
    if (!mounted.current) return;
    if (succeeded) {
      messageBar.showSuccess('Password reset link sent to your email!');
      goBack();
    } else {
      // Reads the controller's state now, after the await; values captured by this render date
      // from before the request.
      messageBar.showError(controllerErrorText(controller.state, 'An unexpected error occurred'));
    }
  };

  // `noValidate` turns off the browser's own checks, so a malformed address still reaches `send`
  // and gets the app's error text.
  return (
    <AuthPage maxWidth={450}>
      <Stack spacing={1.5} sx={{ alignItems: 'center', textAlign: 'center', mb: 3 }}>
        <Box
          sx={(theme) => ({
            width: 96,
            height: 96,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            color: 'primary.main',
            backgroundColor: alpha(theme.palette.primary.main, 0.14),
          })}
        >
          <LockReset sx={{ fontSize: 52 }} />
        </Box>
        <Typography variant="displayLarge" sx={{ fontSize: 28 }}>
          Reset Password
        </Typography>
        <Typography variant="bodyMedium">
          Enter your email to receive a password reset link
        </Typography>
      </Stack>
      <FrostedCard>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => void send(event)}
          aria-label="Reset Password"
        >
          <Stack spacing={2.5}>
            <EmailField value={email} error={emailError} onChange={setEmail} enterKeyHint="send" />
            <BusyButton type="submit" fullWidth busy={busy} label="Send Reset Link" />
            <Button startIcon={<ArrowBack />} onClick={goBack} sx={{ alignSelf: 'center' }}>
              Back to Login
            </Button>
          </Stack>
        </Box>
      </FrostedCard>
    </AuthPage>
  );
}
