/*
 * Runs the reset page in a router together with the real login screen, against an authentication
 * double that lists the mails it was asked to send. Cases that start at the login reach the page
 * through "Forgot Password?" and so have an entry to go back to; the others open it directly and
 * have none. Refused input is checked twice over, by the message shown and by the mail list
 * staying empty.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { currentPath, renderScreens } from '../../../../test/support/screen_harness';
import {
  connectedContainer,
  type ProviderContainer,
} from '../../../../test/support/test_container';
import { LoginScreen } from './login_screen';
import { ResetPasswordScreen } from './reset_password_screen';

/**
 * Starts at the login unless told otherwise; passing only "/reset-password" makes the page the
 * first history entry, as when its address is opened directly.
 */
function renderFromLogin(container: ProviderContainer, initialEntries = ['/login']) {
  return renderScreens(
    container,
    [
      { path: '/login', element: <LoginScreen /> },
      { path: '/reset-password', element: <ResetPasswordScreen /> },
    ],
    { initialEntries },
  );
}

/**
 * Looks the button up on each call, so every check sees its present state, such as disabled while
 * sending.
 */
const sendButton = () => screen.getByRole('button', { name: 'Send Reset Link' });

describe('ResetPasswordScreen', () => {
  it('shows its texts and refuses an empty address without sending anything', async () => {
    const { container, auth } = connectedContainer();
    renderFromLogin(container, ['/reset-password']);

    expect(screen.getByRole('heading', { name: 'Reset Password' })).toBeInTheDocument();
    expect(
      screen.getByText('Enter your email to receive a password reset link'),
    ).toBeInTheDocument();
    // The click still submits the form; it is the address check in the submit handler that returns
    // before the controller is called.
    await userEvent.setup().click(sendButton());

    expect(screen.getByText('Please enter your email')).toBeInTheDocument();
    expect(auth.sentMails).toEqual([]);
  });

  it('refuses an address the e-mail check rejects', async () => {
    const { container, auth } = connectedContainer();
    renderFromLogin(container, ['/reset-password']);
    const user = userEvent.setup();

    // The address has a name, an @ and a dotted domain, so this goes through the check's finer
    // rules and not the one for an empty field.
    await user.type(screen.getByLabelText('Email Address'), 'ann@example.games');
    await user.click(sendButton());

    expect(screen.getByText('Please enter a valid email address')).toBeInTheDocument();
    expect(auth.sentMails).toEqual([]);
  });

  it('sends the link once, then is back on the login screen with the green bar', async () => {
    const { container, auth } = connectedContainer();
    renderFromLogin(container);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Forgot Password?' }));
    await user.type(screen.getByLabelText('Email Address'), 'ann@example.com');

    // Two clicks with no await between them: the second comes while the first request is still
    // pending. Awaited user clicks could let the first one finish in between and prove nothing.
    fireEvent.click(sendButton());
    expect(sendButton()).toBeDisabled();
    fireEvent.click(sendButton());

    // The bar comes only once the request has resolved, hence the waiting lookup.
    const bar = await screen.findByRole('status');
    expect(bar).toHaveTextContent('Password reset link sent to your email!');
    expect(bar).toHaveStyle({ backgroundColor: 'rgb(4, 120, 87)' });
    await waitFor(() => expect(currentPath()).toBe('/login'));
    expect(screen.getByRole('heading', { name: 'Sign In' })).toBeInTheDocument();
    // Two clicks, one mail: an equal second entry here would mean the busy state no longer holds
    // the repeat back.
    expect(auth.sentMails).toEqual([{ kind: 'reset', email: 'ann@example.com' }]);
  });

  it('"Back to Login" finds the login as it was left, and the reset field starts empty each visit', async () => {
    const { container } = connectedContainer();
    renderFromLogin(container);
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Email Address'), 'ann@example.com');
    await user.type(screen.getByLabelText('Password'), 'secret1');

    for (const visit of ['first', 'second']) {
      await user.click(screen.getByRole('button', { name: 'Forgot Password?' }));
      expect(screen.getByLabelText('Email Address'), visit).toHaveValue('');
      await user.type(screen.getByLabelText('Email Address'), 'bob@example.com');
      await user.click(screen.getByRole('button', { name: 'Back to Login' }));

      expect(currentPath()).toBe('/login');
      expect(screen.getByLabelText('Email Address'), visit).toHaveValue('ann@example.com');
      expect(screen.getByLabelText('Password'), visit).toHaveValue('secret1');
    }
  });

  it('"Back to Login" goes to the login screen when the page was opened directly', async () => {
    const { container } = connectedContainer();
    // There is no earlier entry here, so "Back to Login" has to use the fallback path the screen
    // gives.
    renderFromLogin(container, ['/reset-password']);

    await userEvent.setup().click(screen.getByRole('button', { name: 'Back to Login' }));

    expect(currentPath()).toBe('/login');
  });
});
