import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { readController } from '../../../platform/providers/controller_provider';
import { currentPath, renderScreens } from '../../../../test/support/screen_harness';
import {
  connectedContainer,
  signedInContainer,
  untilAuthState,
  type ProviderContainer,
} from '../../../../test/support/test_container';
import { authControllerProvider } from '../../shared/presentation/auth_controller';
import { LoginScreen } from './login_screen';

/**
 * The second route gives the tests somewhere to go, so that leaving the login screen really
 * removes it and Back has to restore it.
 */
function renderLogin(container: ProviderContainer) {
  return renderScreens(container, [
    { path: '/login', element: <LoginScreen /> },
    { path: '/reset-password', element: <p>reset page</p> },
  ]);
}

/**
 * A function, so the field is looked up afresh each time; after leaving and returning, the earlier
 * element is no longer in the page.
 */
const emailInput = () => screen.getByLabelText('Email Address');
/**
 * A string label must match in full and in case, so the "Show password" button is not caught by
 * this query.
 */
const passwordInput = () => screen.getByLabelText('Password');
/**
 * The name alone does not mean submit: "Sign Up" is the switch between modes in sign-in mode and
 * the submit button only in sign-up mode, so the test has to be in the matching mode. The form is
 * found by its role only because it carries an aria-label.
 */
const mainButton = (name: 'Log In' | 'Sign Up') =>
  within(screen.getByRole('form')).getAllByRole('button', { name })[0]!;

/**
 * An empty string leaves its field untouched. The user object is returned so that later clicks
 * carry on with the same pointer and keyboard state.
 */
async function fillIn(email: string, password: string) {
  const user = userEvent.setup();
  if (email) await user.type(emailInput(), email);
  if (password) await user.type(passwordInput(), password);
  return user;
}

function googleOfferingContainer(): ProviderContainer {
  const test = connectedContainer();
  // Set before rendering, because the screen asks the repository while it draws.
  test.auth.offersGoogleSignIn = true;
  return test.container;
}

describe('LoginScreen', () => {
  it('starts in sign-in mode with the titles, fields and links in order', () => {
    renderLogin(googleOfferingContainer());

    expect(screen.getByRole('heading', { name: 'My Dovrel' })).toBeInTheDocument();
    expect(screen.getByText('All in One Daily Life Manager')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Sign In' })).toBeInTheDocument();
    expect(emailInput()).toHaveValue('');
    expect(passwordInput()).toHaveAttribute('type', 'password');
    // The eye button holds only an icon, so its empty text falls through to the aria-label. The
    // roles are returned in document order, which makes this a check of the order too.
    const buttons = screen.getAllByRole('button').map((b) => b.textContent || b.ariaLabel);
    expect(buttons).toEqual([
      'Show password',
      'Forgot Password?',
      'Log In',
      'Sign Up',
      'Continue with Google',
    ]);
    expect(screen.getByText("Don't have an account?")).toBeInTheDocument();
    expect(screen.getByText('OR')).toBeInTheDocument();
  });

  describe('validates on submit', () => {
    // Columns: e-mail, password, then the message expected for each, null meaning none. The
    // pattern takes a last part of two to four characters, so ".info" passes and the five of
    // ".games" fail. A single blank is not empty and therefore gets the "valid" message, not the
    // "enter" one. Six blanks have length 6 and pass.
    it.each([
      ['', '', 'Please enter your email', 'Please enter your password'],
      ['ann@example.info', 'secret1', null, null],
      ['ann@example.games', 'secret1', 'Please enter a valid email address', null],
      ['ann@example.com ', 'secret1', 'Please enter a valid email address', null],
      [' ', 'secret1', 'Please enter a valid email address', null],
      ['ann@example', 'secret1', 'Please enter a valid email address', null],
      ['ann smith@example.com', 'secret1', 'Please enter a valid email address', null],
      ['Ann.B-c_d@mail.example.co', 'secret1', null, null],
      ['ann@example.com', '12345', null, 'Password must be at least 6 characters'],
      ['ann@example.com', ' ', null, 'Password must be at least 6 characters'],
      ['ann@example.com', '      ', null, null],
    ])('email %j, password %j', async (email, password, emailMessage, passwordMessage) => {
      const { container } = connectedContainer();
      renderLogin(container);
      const user = await fillIn(email, password);

      await user.click(mainButton('Log In'));

      // Goes through every message, not just the expected ones, so a message that should be absent
      // fails the case as well.
      for (const message of [
        'Please enter your email',
        'Please enter a valid email address',
        'Please enter your password',
        'Password must be at least 6 characters',
      ]) {
        const expected = message === emailMessage || message === passwordMessage;
        // The second argument names the message in the failure report, since the bare result would
        // only say true or false.
        expect(screen.queryByText(message) !== null, message).toBe(expected);
      }
      // Invalid input never reaches the controller; valid input always does.
      const controller = readController(container, authControllerProvider);
      // Anything but idle will do: whether the sign-in is still running or has already failed does
      // not matter, only that it was started.
      const reached = controller.state.status !== 'idle';
      expect(reached).toBe(emailMessage === null && passwordMessage === null);
    });
  });

  it('submits a password of six blanks as empty text and shows the service error in a red bar', async () => {
    const { container } = await signedInContainer('ann@example.com', 'secret1');
    // The account stays registered after signing out, which is why the service can answer with a
    // wrong password.
    await readController(container, authControllerProvider).signOut();
    renderLogin(container);
    // Six blanks satisfy the length check on the typed text; the trim at submission then leaves an
    // empty password for the service to refuse.
    const user = await fillIn('ann@example.com', '      ');

    await user.click(mainButton('Log In'));

    const bar = await screen.findByRole('alert');
    expect(bar).toHaveTextContent('[auth/wrong-password] The password is incorrect.');
    // This is #B91C1C written the way computed styles report it.
    expect(bar).toHaveStyle({ backgroundColor: 'rgb(185, 28, 28)' });
  });

  it('disables both buttons while a sign-in runs', async () => {
    const { container, auth } = await signedInContainer('ann@example.com', 'secret1');
    auth.offersGoogleSignIn = true;
    await readController(container, authControllerProvider).signOut();
    renderLogin(container);
    await fillIn('ann@example.com', 'secret1');

    // Fired synchronously on purpose: the checks below must see the sign-in while it runs, and
    // awaiting a user-event click could give it time to finish.
    fireEvent.click(mainButton('Log In'));

    expect(mainButton('Log In')).toBeDisabled();
    expect(within(mainButton('Log In')).getByRole('progressbar')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeDisabled();
    // Waits for the sign-in to end, so that the button's return is checked too and no update
    // arrives after the test.
    await untilAuthState(container, (u) => u?.email === 'ann@example.com');
    await waitFor(() => expect(mainButton('Log In')).toBeEnabled());
  });

  it('signs in when Enter is pressed in the password field; Enter in the e-mail field moves on', async () => {
    const { container } = await signedInContainer('ann@example.com', 'secret1');
    await readController(container, authControllerProvider).signOut();
    renderLogin(container);
    const user = userEvent.setup();

    // The form submits on Enter by default; here the key has to move the focus and leave the
    // controller idle.
    await user.type(emailInput(), 'ann@example.com{Enter}');
    expect(passwordInput()).toHaveFocus();
    expect(readController(container, authControllerProvider).state.status).toBe('idle');
    // Typed at whatever has the focus, so the text reaches the password field only because Enter
    // moved there.
    await user.keyboard('secret1{Enter}');

    await untilAuthState(container, (u) => u?.email === 'ann@example.com');
  });

  it('switches to sign-up mode keeping the typed text and creates the account with trimmed values', async () => {
    const { container, auth } = connectedContainer();
    renderLogin(container);
    const user = await fillIn('new@example.com', ' secret9 ');

    // Sign-in mode has just one button of this name, the switch; the click changes the mode and
    // submits nothing.
    await user.click(screen.getByRole('button', { name: 'Sign Up' }));

    expect(screen.getByRole('heading', { name: 'Create Account' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Forgot Password?' })).not.toBeInTheDocument();
    expect(screen.getByText('Already have an account?')).toBeInTheDocument();
    expect(emailInput()).toHaveValue('new@example.com');
    // The blanks are still in the field: trimming happens on the way to the controller, not in
    // what the user sees.
    expect(passwordInput()).toHaveValue(' secret9 ');

    await user.click(mainButton('Sign Up'));
    await untilAuthState(container, (u) => u?.email === 'new@example.com');
    await auth.signOut();
    // Signing in directly with the seven characters and no blanks proves what the account was
    // created with.
    await expect(
      auth.signInWithEmailAndPassword('new@example.com', 'secret9'),
    ).resolves.toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Log In' }));
    expect(screen.getByRole('heading', { name: 'Sign In' })).toBeInTheDocument();
  });

  it('shows and hides the password with the eye button', async () => {
    renderLogin(connectedContainer().container);
    const user = await fillIn('', 'secret1');

    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(passwordInput()).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(passwordInput()).toHaveAttribute('type', 'password');
  });

  it('opens the reset page from "Forgot Password?"', async () => {
    renderLogin(connectedContainer().container);

    await userEvent.setup().click(screen.getByRole('button', { name: 'Forgot Password?' }));

    expect(currentPath()).toBe('/reset-password');
  });

  describe('keeps what was typed with its history entry', () => {
    const forgotPassword = () => screen.getByRole('button', { name: 'Forgot Password?' });

    it('finds the e-mail, password and shown password again on Back from the reset page', async () => {
      const { router } = renderLogin(connectedContainer().container);
      const user = await fillIn('ann@example.com', 'secret1');
      await user.click(screen.getByRole('button', { name: 'Show password' }));

      await user.click(forgotPassword());
      expect(currentPath()).toBe('/reset-password');
      // A router call is not a user event, so it is wrapped in act to let React apply the
      // resulting updates before the checks.
      await act(() => router.navigate(-1));

      expect(currentPath()).toBe('/login');
      expect(emailInput()).toHaveValue('ann@example.com');
      expect(passwordInput()).toHaveValue('secret1');
      expect(passwordInput()).toHaveAttribute('type', 'text');
    });

    it('finds sign-up mode again after leaving for another page and coming Back', async () => {
      const { router } = renderLogin(connectedContainer().container);
      const user = await fillIn('new@example.com', 'secret9');
      await user.click(screen.getByRole('button', { name: 'Sign Up' }));

      // Goes through the router because sign-up mode does not draw the "Forgot Password?" button.
      await act(() => router.navigate('/reset-password'));
      await act(() => router.navigate(-1));

      expect(screen.getByRole('heading', { name: 'Create Account' })).toBeInTheDocument();
      expect(emailInput()).toHaveValue('new@example.com');
      expect(passwordInput()).toHaveValue('secret9');
    });

    it('starts empty in sign-in mode on a new visit, and the earlier entry keeps its own', async () => {
      const { router } = renderLogin(connectedContainer().container);
      const user = await fillIn('ann@example.com', 'secret1');
      await user.click(screen.getByRole('button', { name: 'Sign Up' }));
      await act(() => router.navigate('/reset-password'));

      // Pushes a second login entry, which must not pick up what was typed under the first.
      await act(() => router.navigate('/login'));
      expect(screen.getByRole('heading', { name: 'Sign In' })).toBeInTheDocument();
      expect(emailInput()).toHaveValue('');
      expect(passwordInput()).toHaveValue('');
      expect(passwordInput()).toHaveAttribute('type', 'password');

      // The history is now login, reset page, login, so two steps back lands on the first login
      // entry, left in sign-up mode.
      await act(() => router.navigate(-2));
      expect(screen.getByRole('heading', { name: 'Create Account' })).toBeInTheDocument();
      expect(emailInput()).toHaveValue('ann@example.com');
    });

    it.each([
      ['signing in', 'Log In'],
      ['signing up', 'Sign Up'],
    ] as const)('holds nothing once %s succeeded', async (_, button) => {
      const { container } = await signedInContainer('ann@example.com', 'secret1');
      await readController(container, authControllerProvider).signOut();
      // This harness has no sign-in redirect, so the screen stays and can be left and found again.
      const { router } = renderLogin(container);
      // Signing in needs the account made above; signing up needs an address that is not taken
      // yet.
      const email = button === 'Log In' ? 'ann@example.com' : 'new@example.com';
      const user = await fillIn(email, 'secret1');
      if (button === 'Sign Up') await user.click(screen.getByRole('button', { name: 'Sign Up' }));

      await user.click(mainButton(button));
      await untilAuthState(container, (u) => u?.email === email);
      // The auth state can change while the controller is still finishing, so the test also waits
      // for the button before it leaves the screen.
      await waitFor(() => expect(mainButton(button)).toBeEnabled());
      await act(() => router.navigate('/reset-password'));
      await act(() => router.navigate(-1));

      expect(screen.getByRole('heading', { name: 'Sign In' })).toBeInTheDocument();
      expect(emailInput()).toHaveValue('');
      expect(passwordInput()).toHaveValue('');
    });

    it('keeps what was typed when the sign-in fails', async () => {
      const { router } = renderLogin(connectedContainer().container);
      // No account was registered in this container, so valid input still ends in a failure.
      const user = await fillIn('nobody@example.com', 'secret1');

      await user.click(mainButton('Log In'));
      await screen.findByRole('alert');
      await user.click(forgotPassword());
      await act(() => router.navigate(-1));

      expect(emailInput()).toHaveValue('nobody@example.com');
      expect(passwordInput()).toHaveValue('secret1');
    });
  });

  it('shows the failure of Google sign-in in the red bar', async () => {
    renderLogin(googleOfferingContainer());

    await userEvent.setup().click(screen.getByRole('button', { name: 'Continue with Google' }));

    // Anchored at the start, so the error code must lead the text.
    expect(await screen.findByRole('alert')).toHaveTextContent(/^\[auth\/operation-not-allowed\] /);
  });

  // The container is left at its default here; the "OR" divider has to vanish together with the
  // button.
  it('offers Google only where the back end has it, with a mark drawn in the page', () => {
    renderLogin(connectedContainer().container);
    expect(screen.queryByRole('button', { name: 'Continue with Google' })).not.toBeInTheDocument();
    expect(screen.queryByText('OR')).not.toBeInTheDocument();
  });

  // An inline path and no img element means the mark needs no request of its own.
  it('draws the Google mark itself instead of loading it', () => {
    renderLogin(googleOfferingContainer());
    const google = screen.getByRole('button', { name: 'Continue with Google' });
    expect(google.querySelector('img')).toBeNull();
    expect(google.querySelector('svg path')).not.toBeNull();
  });
});
