/*
 * Drives the handover from a page snapshot to the real login screen and checks what survives it:
 * field values, focus, taps and a held press. Cases that need a snapshot put it into the document
 * before rendering, because the hook reads it during the first render and again in its layout
 * effect. The routes are then rendered, and assertions look at the app's form, the auth state or
 * the current path. The document is shared by the cases, so whatever a case leaves there has to be
 * cleared before the next one.
 */
import { screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { readController } from '../../../platform/providers/controller_provider';
import { currentPath, renderScreens } from '../../../../test/support/screen_harness';
import {
  connectedContainer,
  signedInContainer,
  untilAuthState,
  type ProviderContainer,
} from '../../../../test/support/test_container';
import { authControllerProvider } from '../../shared/presentation/auth_controller';
import {
  LOGIN_SNAPSHOT_ID,
  SNAPSHOT_PRESSED_ATTRIBUTE,
  SNAPSHOT_TAPS_ATTRIBUTE,
  type SnapshotTap,
} from './login_snapshot';
import { LoginScreen } from './login_screen';

/**
 * The page's snapshot as the visitor left it: the same field names and button labels as the
 * login, outside the app's root.
 */
function putSnapshot({
  email = '',
  password = '',
  focus,
  taps = [],
  pressed,
}: {
  email?: string;
  password?: string;
  focus?: { field: 'email' | 'password'; start: number; end: number };
  taps?: SnapshotTap[];
  pressed?: string;
}): HTMLElement {
  const snapshot = document.createElement('div');
  snapshot.id = LOGIN_SNAPSHOT_ID;
  snapshot.innerHTML = `
    <form aria-label="Sign In snapshot">
      <input name="email" type="text" aria-label="snapshot email" />
      <input name="password" type="password" aria-label="snapshot password" />
      <button type="button" aria-label="Show password"></button>
      <button type="button">Forgot Password?</button>
      <button type="submit">Log In</button>
    </form>`;
  // Set as properties, the way typing changes a field, since the takeover reads `value` and not
  // the markup's attribute.
  snapshot.querySelector<HTMLInputElement>('[name=email]')!.value = email;
  snapshot.querySelector<HTMLInputElement>('[name=password]')!.value = password;
  // Left off when there are no taps; the reader then gets null and answers an empty list.
  if (taps.length > 0) snapshot.setAttribute(SNAPSHOT_TAPS_ATTRIBUTE, JSON.stringify(taps));
  // Without the attribute the reader answers null, and the takeover installs no listeners for a
  // pending release.
  if (pressed !== undefined) snapshot.setAttribute(SNAPSHOT_PRESSED_ATTRIBUTE, pressed);
  // Has to come before the focus step: a detached input cannot become the document's active
  // element, which is where the takeover looks for the focus.
  document.body.prepend(snapshot);
  if (focus) {
    const input = snapshot.querySelector<HTMLInputElement>(`[name=${focus.field}]`)!;
    input.focus();
    input.setSelectionRange(focus.start, focus.end);
  }
  return snapshot;
}

/**
 * The reset route holds a plain paragraph, so a followed "Forgot Password?" shows as its text and
 * a changed path without mounting the real reset screen.
 */
function renderLogin(container: ProviderContainer) {
  return renderScreens(container, [
    { path: '/login', element: <LoginScreen /> },
    { path: '/reset-password', element: <p>reset page</p> },
  ]);
}

/**
 * A string name must match in full, so this never picks the snapshot's form, "Sign In snapshot".
 */
const appForm = () => screen.getByRole('form', { name: 'Sign In' });
const appEmail = () => within(appForm()).getByLabelText('Email Address');
/**
 * The label also matches in full and by case, which keeps the "Show password" button out of the
 * result.
 */
const appPassword = () => within(appForm()).getByLabelText('Password');

// The snapshot sits directly in the body, outside what the rendered app owns. It is usually gone
// by now, hence the optional call.
afterEach(() => document.getElementById(LOGIN_SNAPSHOT_ID)?.remove());

/**
 * `finishPress` listens by event type and reads only the target, so a mouse event under a pointer
 * name is enough. No browser click follows a dispatched event, so any navigation must come from
 * the takeover's own `click()`.
 */
const pointer = (target: Element, type: string) =>
  target.dispatchEvent(new MouseEvent(type, { bubbles: true, button: 0 }));

describe('the login taking over from the page snapshot', () => {
  it('starts with what was typed, moves focus and caret across and removes the snapshot', () => {
    putSnapshot({
      email: 'ann@example.com',
      password: 'secret1',
      focus: { field: 'password', start: 2, end: 4 },
    });
    renderLogin(connectedContainer().container);

    // No waiting is needed: the layout effect has already run when rendering returns.
    expect(document.getElementById(LOGIN_SNAPSHOT_ID)).toBeNull();
    expect(appEmail()).toHaveValue('ann@example.com');
    expect(appPassword()).toHaveValue('secret1');
    expect(appPassword()).toHaveFocus();
    const password = appPassword() as HTMLInputElement;
    expect([password.selectionStart, password.selectionEnd]).toEqual([2, 4]);
  });

  it('carries out a sign-in sent from the snapshot', async () => {
    const { container } = await signedInContainer('ann@example.com', 'secret1');
    // Without signing out, the awaited user would already be present and the case would pass even
    // if the tap were ignored.
    await readController(container, authControllerProvider).signOut();
    putSnapshot({ email: 'ann@example.com', password: 'secret1', taps: [{ submit: true }] });
    renderLogin(container);

    await untilAuthState(container, (user) => user?.email === 'ann@example.com');
  });

  it('checks a sign-in sent from the snapshot as the screen does', () => {
    // The tap goes through `requestSubmit`, so the form's own submit handler runs and reports both
    // the malformed address and the empty password.
    putSnapshot({ email: 'ann@example', taps: [{ submit: true }] });
    renderLogin(connectedContainer().container);

    expect(screen.getByText('Please enter a valid email address')).toBeInTheDocument();
    expect(screen.getByText('Please enter your password')).toBeInTheDocument();
  });

  it.each<[string, SnapshotTap[], 'password' | 'text']>([
    ['one tap on the eye shows the password', [{ button: 'Show password' }], 'text'],
    [
      'two taps on the eye hide it again',
      [{ button: 'Show password' }, { button: 'Show password' }],
      'password',
    ],
  ])('%s', (_case, taps, type) => {
    // Repeated taps must be replayed one by one: two toggles end at "password" again, while
    // merging them into one would leave "text".
    putSnapshot({ password: 'secret1', taps });
    renderLogin(connectedContainer().container);

    expect(appPassword()).toHaveAttribute('type', type);
  });

  it('follows a tap on "Forgot Password?"', async () => {
    putSnapshot({ taps: [{ button: 'Forgot Password?' }] });
    renderLogin(connectedContainer().container);

    expect(await screen.findByText('reset page')).toBeInTheDocument();
    expect(currentPath()).toBe('/reset-password');
  });

  it.each<[string, (button: HTMLElement) => void, boolean]>([
    ['released over the same button: followed', (b) => pointer(b, 'pointerup'), true],
    ['released elsewhere: nothing', () => pointer(document.body, 'pointerup'), false],
    [
      'cancelled: nothing, not even a later release',
      (b) => {
        // The cancel removes both listeners, so the release after it finds nobody waiting.
        pointer(b, 'pointercancel');
        pointer(b, 'pointerup');
      },
      false,
    ],
  ])('a press held on "Forgot Password?" across the takeover, %s', async (_case, end, followed) => {
    putSnapshot({ pressed: 'Forgot Password?' });
    renderLogin(connectedContainer().container);

    // The release must come after rendering, because the listeners for it are added in the layout
    // effect.
    end(screen.getByRole('button', { name: 'Forgot Password?' }));
    if (followed) expect(await screen.findByText('reset page')).toBeInTheDocument();
    else {
      // An absence cannot be awaited, so a late navigation gets 20 ms to appear before the path is
      // checked.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(currentPath()).toBe('/login');
    }
  });

  it('starts empty and leaves the page alone when there is no snapshot', () => {
    renderLogin(connectedContainer().container);

    // With no snapshot the hook falls back to empty strings and its effect returns before touching
    // focus.
    expect(appEmail()).toHaveValue('');
    expect(appEmail()).not.toHaveFocus();
    expect(appPassword()).not.toHaveFocus();
  });
});
