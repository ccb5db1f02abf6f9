/*
 * Lets the user set, change or disable the security PIN, request a password reset e-mail and log
 * out. Setting a PIN goes straight to the PIN dialog when the account's e-mail is verified;
 * otherwise a verification e-mail is sent first, and the PIN dialog follows once the address is
 * verified. Changing a PIN asks for the current one and then takes that same path, while disabling
 * asks for it and stores null. Most handlers wait for a controller, so they check that the tab is
 * still mounted before they touch its dialogs or messages.
 */
import LockClockOutlined from '@mui/icons-material/LockClockOutlined';
import Logout from '@mui/icons-material/Logout';
import PasswordOutlined from '@mui/icons-material/PasswordOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useState, type ReactNode } from 'react';
import { useController } from '../../../platform/providers/controller_provider';
import { useColorRoles } from '../../../ui/app_theme';
import { useMessageBar } from '../../../ui/message_bar';
import { useMountedRef } from '../../../ui/use_mounted';
import { usePinConfirmation } from '../../../ui/use_pin_confirmation';
import { authControllerProvider } from '../../shared/presentation/auth_controller';
import { authRepositoryProvider } from '../../shared/data/session_providers';
import { LogOutDialog } from '../../shared/presentation/log_out_dialog';
import { settingsControllerProvider } from '../../shared/presentation/settings_controller';
import { EmailVerificationDialog } from '../../shared/presentation/email_verification_dialog';
import type { ProfileValues } from './profile_values';
import { SetPinDialog } from './set_pin_dialog';

/** An empty stored PIN can never be typed, so it counts as none: the user can set a real one. */
export function hasSecurityPin(pin: string | null): pin is string {
  // The type predicate lets callers pass the PIN on as a plain string after the check. The length
  // is not looked at, so any non-empty stored value counts as a PIN.
  return pin !== null && pin !== '';
}

/**
 * One value for three dialogs, so at most one of them is open, and going from 'verify-email' to
 * 'set-pin' closes the first and opens the second in a single update.
 */
type OpenDialog = 'none' | 'verify-email' | 'set-pin' | 'log-out';

/** The security PIN flows, the password reset e-mail and log-out. */
export function ProfileSecurityTab({ values }: { values: ProfileValues }) {
  const { email, securityPin } = values;
  const auth = useController(authControllerProvider);
  const settings = useController(settingsControllerProvider);
  const repository = useAtomValue(authRepositoryProvider);
  const messageBar = useMessageBar();
  const mounted = useMountedRef();
  const roles = useColorRoles();
  // The confirmation dialog keeps its own state outside `dialog`. Its element is rendered with the
  // others at the end of the tab.
  const { pinDialog, confirmPin } = usePinConfirmation();
  const [dialog, setDialog] = useState<OpenDialog>('none');

  // The PIN guards deletions, so only the verified owner of the address may set one.
  const startPinSetupFlow = async () => {
    // The verification dialog opens only after the sending has succeeded, so the user is not left
    // waiting there for a message that never went out.
    if (!(await auth.sendEmailVerification())) {
      if (mounted.current)
        messageBar.showError('Failed to send verification email. Please try again.');
      return;
    }
    // The tab may have been left while the e-mail was being sent.
    if (mounted.current) setDialog('verify-email');
  };

  // Shared by the first setup and by a change of PIN. The user is read from the repository at the
  // moment of the click rather than from `values`; a missing user takes the e-mail path, just like
  // an unverified one.
  const setUpPin = () => {
    const user = repository.currentUser();
    if (user?.emailVerified) setDialog('set-pin');
    else void startPinSetupFlow();
  };

  const changePinCode = async () => {
    // Narrows the type for `confirmPin`, and stops here if the PIN is already gone.
    if (!hasSecurityPin(securityPin)) return;
    // The old PIN is confirmed before anything else, so a cancelled or failed confirmation leaves
    // it in force. It stays stored until the new one is saved, even if the user gives up halfway.
    if (!(await confirmPin(securityPin, 'Verify Current PIN')) || !mounted.current) return;
    setUpPin();
  };

  const disablePinCode = async () => {
    if (!hasSecurityPin(securityPin)) return;
    if (!(await confirmPin(securityPin, 'Disable Security PIN'))) return;
    // Null is the stored form of "no PIN", which brings back the Configure button. The mounted
    // check comes after the write, so leaving the tab skips the message but not the change. A
    // failed write shows nothing from here.
    if ((await settings.updateSecurityPin(null)) && mounted.current) {
      messageBar.showSuccess('Security PIN has been disabled.');
    }
  };

  const sendReset = async () => {
    // `mounted.current` is read after the await, so it tells whether the tab is there now, not
    // when the button was pressed.
    if ((await auth.sendPasswordResetEmail(email)) && mounted.current) {
      messageBar.showSuccess('Password reset email sent successfully!');
    }
  };

  return (
    <Stack spacing={2} sx={{ padding: 2 }}>
      <SectionCard icon={<LockClockOutlined />} title="Security PIN Code">
        {hasSecurityPin(securityPin) ? (
          <>
            <CardText>Your 6-digit Security PIN is active and protecting your data.</CardText>
            <Stack direction="row" spacing={1.5}>
              <Button variant="outlined" onClick={() => void changePinCode()} sx={{ flex: 1 }}>
                Change PIN
              </Button>
              <Button
                variant="outlined"
                onClick={() => void disablePinCode()}
                sx={{ flex: 1, color: roles.errorRed, borderColor: roles.errorRed }}
              >
                Disable PIN
              </Button>
            </Stack>
          </>
        ) : (
          <>
            <CardText>
              Configure a 6-digit PIN to prevent accidental deletions of items and other sensitive
              actions.
            </CardText>
            <Button variant="contained" disableElevation onClick={setUpPin} fullWidth>
              Configure PIN Code
            </Button>
          </>
        )}
      </SectionCard>

      <SectionCard icon={<PasswordOutlined />} title="Password & Sign In">
        <CardText>
          Need to update your password? We will send you a reset link directly to your email.
        </CardText>
        <Button variant="outlined" onClick={() => void sendReset()} fullWidth>
          Send Password Reset Email
        </Button>
      </SectionCard>

      <Button
        variant="contained"
        disableElevation
        startIcon={<Logout />}
        onClick={() => setDialog('log-out')}
        sx={{
          backgroundColor: roles.errorRedFill,
          color: '#FFFFFF',
          minHeight: 48,
          borderRadius: '12px',
        }}
      >
        Log Out
      </Button>

      {pinDialog}
      <EmailVerificationDialog
        email={email}
        open={dialog === 'verify-email'}
        onClose={() => setDialog('none')}
        onVerified={() => setDialog('set-pin')}
      />
      <SetPinDialog open={dialog === 'set-pin'} onClose={() => setDialog('none')} />
      <LogOutDialog
        open={dialog === 'log-out'}
        onClose={() => setDialog('none')}
        title="Confirm Log Out"
        message="Are you sure you want to log out of your MyDovrel account?"
      />
    </Stack>
  );
}

function SectionCard({
  icon,
  title,
  children,
}: {
  icon: ReactNode;
  title: string;
  children: ReactNode;
}) {
  const roles = useColorRoles();
  // The inner Stack spaces its DOM children. The PIN section passes a fragment, which adds no
  // element of its own, so its text and buttons get the same gaps as in the other card.
  return (
    <Card sx={{ padding: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1.5 }}>
        <Box sx={{ color: roles.brandGreen, display: 'flex' }}>{icon}</Box>
        <Typography component="h2" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
      </Box>
      <Stack spacing={2}>{children}</Stack>
    </Card>
  );
}

function CardText({ children }: { children: ReactNode }) {
  const roles = useColorRoles();
  return <Typography sx={{ color: roles.mutedText, fontSize: 14 }}>{children}</Typography>;
}
