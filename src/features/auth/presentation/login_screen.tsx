/*
 * Signs a user in or creates an account from one form, with Google as an extra way in where the
 * repository offers it. The fields, the mode and the password's visibility are held per history
 * entry, while validation messages live only in the component. Submitting checks the text as
 * typed, passes trimmed values to the controller and waits for a yes or no. Success forgets the
 * entry's values; failure keeps them and shows the controller's error in the message bar. Nothing
 * here navigates after success.
 */
import LockOutlined from '@mui/icons-material/LockOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { useNavigate } from '../../../platform/router/hooks';
import { useController, useControllerState } from '../../../platform/providers/controller_provider';
import { controllerErrorText } from '../../../ui/error_text';
import { useMessageBar } from '../../../ui/message_bar';
import { BusyButton } from '../../../ui/busy_button';
import { useEntryState, useForgetEntryState } from '../../../ui/entry_state';
import { LightTextField } from '../../../ui/light_text_field';
import { useMountedRef } from '../../../ui/use_mounted';
import { AppLogo } from './app_logo';
import { authControllerProvider } from '../../shared/presentation/auth_controller';
import { authRepositoryProvider } from '../../shared/data/session_providers';
import { AuthPage, FrostedCard } from './auth_page';
import { validateEmail, validatePassword } from './auth_validators';
import { EmailField } from './email_field';
import { GoogleSignInButton } from './google_sign_in_button';
import { useLoginSnapshotTakeover } from './login_snapshot_takeover';

/**
 * Null means no message under that field. Both are set together on each submit, so a corrected
 * field loses its message at the next attempt, not while typing.
 */
interface FieldErrors {
  readonly email: string | null;
  readonly password: string | null;
}

const NO_ERRORS: FieldErrors = { email: null, password: null };

/** Sign in or create an account; the router moves a signed-in user on to "/". */
export function LoginScreen() {
  const controller = useController(authControllerProvider);
  // Used for drawing only; the handlers ask running() instead, which does not wait for a render.
  const busy = useControllerState(controller).status === 'loading';
  const messageBar = useMessageBar();
  const navigate = useNavigate();
  // The screen may be gone by the time a sign-in answers, and an error should then not be shown.
  const mounted = useMountedRef();
  const passwordInput = useRef<HTMLInputElement>(null);
  const form = useRef<HTMLFormElement>(null);
  const googleOffered = useAtomValue(authRepositoryProvider).offersGoogleSignIn();
  // Has to run before the entry state below, which takes these texts as starting values. The ref
  // it receives is filled only once the form has been mounted.
  const typed = useLoginSnapshotTakeover(form);

  // Kept with the history entry, so Back from the reset page finds the form as it was left.
  const [signUpMode, setSignUpMode] = useEntryState('login.signUpMode', false);
  // True from the start, so the password is masked until the user asks to see it.
  const [passwordHidden, setPasswordHidden] = useEntryState('login.passwordHidden', true);
  const [email, setEmail] = useEntryState('login.email', typed.email);
  const [password, setPassword] = useEntryState('login.password', typed.password);
  const forgetTyped = useForgetEntryState();
  // Plain component state, unlike the fields: coming back to the entry restores the text without
  // its old messages.
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);

  // The controller's own state, not the last render's: taps carried over from the page's
  // snapshot come one after another before the screen draws again.
  const running = () => controller.state.status === 'loading';

  const submit = async (event: FormEvent) => {
    // Comes before the first return, because otherwise a submit ignored while busy would let the
    // browser send the form and reload the page.
    event.preventDefault();
    if (running()) return;
    // Both fields are checked before deciding, so two mistakes show two messages at once. The
    // untrimmed text is used: an address with a trailing blank is refused here and never reaches
    // the trim below.
    const found = { email: validateEmail(email), password: validatePassword(password) };
    // Set even when nothing is wrong, since two nulls are what clears the messages of the last
    // attempt.
    setErrors(found);
    if (found.email || found.password) return;
    // In practice the trim matters for the password, as an address with outer blanks has already
    // been refused: " secret9 " is sent as "secret9", and six blanks are sent as empty text.
    const succeeded = signUpMode
      ? await controller.signUp(email.trim(), password.trim())
      : await controller.signIn(email.trim(), password.trim());
    // A used password is not held any longer than the screen that shows it.
    if (succeeded) forgetTyped();
    else if (mounted.current) {
      // The state is read from the controller after the wait, so it holds this attempt's error and
      // not the one known when the handler was created.
      messageBar.showError(controllerErrorText(controller.state, 'An unexpected error occurred'));
    }
  };

  // Skips the form's checks, since Google needs neither field, but shares the running() guard so
  // that it cannot overlap with a password sign-in.
  const signInWithGoogle = async () => {
    if (running()) return;
    const succeeded = await controller.signInWithGoogle();
    // The form may hold half-typed text even though Google was used, so it is forgotten here too.
    if (succeeded) forgetTyped();
    else if (mounted.current) {
      messageBar.showError(controllerErrorText(controller.state, 'Google Sign-In failed'));
    }
  };

  // The e-mail keyboard's "next" moves on instead of submitting the form.
  const moveToPassword = (event: KeyboardEvent<HTMLInputElement>) => {
    // Other keys pass through untouched; stopping them would block typing.
    if (event.key !== 'Enter') return;
    // Without this, Enter in a text field submits the form, and the user would get a message about
    // a password not yet typed.
    event.preventDefault();
    passwordInput.current?.focus();
  };

  // The form is marked noValidate so that the validators' messages appear instead of the
  // browser's. The eye, mode and reset buttons do not submit, as MUI gives its buttons type
  // "button" unless told otherwise. Switching modes keeps the same two fields mounted, so the
  // typed text stays; only the labels, the reset link and the password's autocomplete hint change,
  // the last so that a password manager can offer a new password when signing up.
  return (
    <AuthPage maxWidth={420}>
      <Stack spacing={1} sx={{ alignItems: 'center', textAlign: 'center', mb: 3 }}>
        <AppLogo size={88} />
        <Typography variant="displayLarge" sx={{ pt: 1.5 }}>
          My Dovrel
        </Typography>
        <Typography variant="bodyMedium">All in One Daily Life Manager</Typography>
      </Stack>

      <FrostedCard>
        <Box
          component="form"
          ref={form}
          noValidate
          onSubmit={(event) => void submit(event)}
          aria-label={signUpMode ? 'Create Account' : 'Sign In'}
        >
          <Stack spacing={2.25}>
            <Typography variant="titleLarge" component="h2" sx={{ textAlign: 'center' }}>
              {signUpMode ? 'Create Account' : 'Sign In'}
            </Typography>
            <EmailField
              value={email}
              error={errors.email}
              onChange={setEmail}
              onKeyDown={moveToPassword}
              enterKeyHint="next"
            />
            <LightTextField
              label="Password"
              type={passwordHidden ? 'password' : 'text'}
              name="password"
              autoComplete={signUpMode ? 'new-password' : 'current-password'}
              value={password}
              onChange={setPassword}
              error={errors.password}
              inputRef={passwordInput}
              inputProps={{ enterKeyHint: 'done' }}
              startAdornment={
                <InputAdornment position="start">
                  <LockOutlined fontSize="small" />
                </InputAdornment>
              }
              endAdornment={
                <InputAdornment position="end">
                  <IconButton
                    edge="end"
                    aria-label={passwordHidden ? 'Show password' : 'Hide password'}
                    onClick={() => setPasswordHidden((hidden) => !hidden)}
                  >
                    {passwordHidden ? <VisibilityOff /> : <Visibility />}
                  </IconButton>
                </InputAdornment>
              }
            />
            {!signUpMode && (
              <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '4px !important' }}>
                <Button size="small" onClick={() => void navigate('/reset-password')}>
                  Forgot Password?
                </Button>
              </Box>
            )}
            <BusyButton
              type="submit"
              fullWidth
              busy={busy}
              label={signUpMode ? 'Sign Up' : 'Log In'}
            />
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                flexWrap: 'wrap',
                columnGap: 0.5,
              }}
            >
              <Typography variant="bodyMedium" component="span">
                {signUpMode ? 'Already have an account?' : "Don't have an account?"}
              </Typography>
              <Button
                size="small"
                sx={{ fontWeight: 700, minWidth: 0 }}
                onClick={() => setSignUpMode((mode) => !mode)}
              >
                {signUpMode ? 'Log In' : 'Sign Up'}
              </Button>
            </Box>
          </Stack>
        </Box>
      </FrostedCard>

      {googleOffered && (
        <>
          <Divider sx={{ my: 3, color: 'text.secondary', fontSize: 13 }}>OR</Divider>
          <GoogleSignInButton disabled={busy} onClick={() => void signInWithGoogle()} />
        </>
      )}
    </AuthPage>
  );
}
