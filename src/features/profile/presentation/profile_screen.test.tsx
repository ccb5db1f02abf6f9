import { act, getDefaultNormalizer, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { getDoc, getDocs, setDoc } from '../../../platform/document_store/operations';
import { collection, doc } from '../../../platform/document_store/references';
import { renderScreens } from '../../../../test/support/screen_harness';
import { signedInContainer } from '../../../../test/support/test_container';
import { authRepositoryProvider } from '../../shared/data/session_providers';
import { ProfileScreen } from './profile_screen';
import { wholeText } from '../../../../test/support/whole_text';
import { INVITATION_BLUE } from './profile_fnf_tab';
import { contrastRatio } from '../../../ui/contrast';
import { colorRoles } from '../../../ui/app_theme';

/**
 * Renders the page for a fresh account, on the General tab and unverified unless told otherwise.
 * Everything that should be in place at the first render has to be set up before renderScreens
 * runs.
 */
async function renderProfile(
  options: { tab?: number; verified?: boolean; pin?: string | null; email?: string } = {},
) {
  const test = await signedInContainer(options.email ?? 'ann@example.com');
  // Two steps are needed: the first marks the address on the auth side, the second reloads the
  // user through the repository so that the session learns of it.
  if (options.verified) {
    test.auth.markEmailVerified(test.user.email);
    await test.container.get(authRepositoryProvider).reloadUser();
  }
  // The settings document that holds the PIN; the preset picture is stored in the same one.
  const configRef = doc(test.documents, 'users', test.user.uid, 'settings', 'config');
  // Undefined means that no settings are written at all, which differs from writing null or an
  // empty string. The test of an empty stored PIN relies on this distinction.
  if (options.pin !== undefined) await setDoc(configRef, { securityPin: options.pin });
  // The login and settings pages are mere texts, enough to tell that navigation arrived there.
  const { router } = renderScreens(test.container, [
    { path: '/profile', element: <ProfileScreen tab={options.tab ?? 0} /> },
    { path: '/login', element: <p>login page</p> },
    { path: '/settings', element: <p>settings page</p> },
  ]);
  // The page is there once its heading is; callers can query it at once after this helper returns.
  await screen.findByRole('heading', { name: 'Profile Settings' });
  // A function, so that it reads the store at the time of the call and not at setup.
  const storedPin = async () => (await getDoc(configRef)).data()?.['securityPin'];
  // The spread comes first, so 'user' is replaced by the user-event session; the signed-in account
  // remains available as 'account'.
  return { ...test, router, storedPin, user: userEvent.setup(), account: test.user };
}

/**
 * Throws when no such panel is rendered, so it suits pages that should be present; absence is
 * tested with queryByRole.
 */
const panel = (name: string) => screen.getByRole('tabpanel', { name });

describe('ProfileScreen frame', () => {
  it.each([
    [0, 'General'],
    [1, 'Security'],
    [2, 'FnF'],
  ])('opens tab %i on %s', async (tab, name) => {
    await renderProfile({ tab });
    expect(screen.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
    expect(panel(name)).toBeVisible();
  });

  // The three tabs are still drawn for the number 7, but none is selected and no panel is
  // rendered.
  it('shows no page for a number that names no tab', async () => {
    await renderProfile({ tab: 7 });
    for (const name of ['General', 'Security', 'FnF']) {
      expect(screen.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'false');
      expect(screen.queryByRole('tabpanel', { name })).not.toBeInTheDocument();
    }
  });
});

describe('General page', () => {
  it('shows "..." while the profile holds no readable user ID, then the ID', async () => {
    const { documents, account } = await renderProfile();
    // A number is not accepted as an ID, so this stored 5 has to show as '...' and not as '5'.
    await setDoc(doc(documents, 'users', account.uid), { dovrelId: 5 });
    await waitFor(() =>
      expect(screen.getByRole('textbox', { name: 'User ID' })).toHaveValue('...'),
    );
    // Text matching collapses runs of spaces by default. The exact normalizer keeps them, so the
    // assertion can see both spaces on each side of the bullet.
    const exact = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
    expect(screen.getByText('ann@example.com  •  User ID: ...', exact)).toBeInTheDocument();
    await setDoc(doc(documents, 'users', account.uid), { dovrelId: 'AB123' });
    await waitFor(() =>
      expect(screen.getByRole('textbox', { name: 'User ID' })).toHaveValue('AB123'),
    );
    // The full identifier has its own place on the page and is not affected by the changes to the
    // short ID.
    expect(screen.getByTestId('account-uid')).toHaveTextContent(account.uid);
    // The two ids share their label, so each says which one it is.
    expect(screen.getByRole('textbox', { name: 'User ID' })).toHaveAccessibleDescription(
      'The short ID others can type to invite you',
    );
    expect(
      screen.getByText("The account's full identifier, not the short ID above"),
    ).toBeInTheDocument();
  });

  it('refuses an empty display name and saves a trimmed one', async () => {
    const { user, auth } = await renderProfile();
    const name = screen.getByRole('textbox', { name: 'Display Name' });
    expect(name).toHaveValue('ann');
    expect(name).toHaveAttribute('readonly');
    await user.click(screen.getByRole('button', { name: 'Edit display name' }));
    await user.clear(name);
    // Three spaces rather than nothing, which shows that the check looks at the trimmed name.
    await user.type(name, '   ');
    await user.click(screen.getByRole('button', { name: 'Save display name' }));
    expect(screen.getByText('Display Name cannot be empty')).toBeInTheDocument();
    // Works without pressing the edit button again, because a refused save leaves the field
    // editable.
    await user.clear(name);
    await user.type(name, '  Ann Lee ');
    await user.click(screen.getByRole('button', { name: 'Save display name' }));
    expect(await screen.findByText('Profile updated successfully!')).toBeInTheDocument();
    // Typed as '  Ann Lee ', stored without the outer spaces.
    expect(auth.currentUser?.displayName).toBe('Ann Lee');
    // The edit button is back in place of the save button, so the success ended editing mode.
    expect(screen.getByRole('button', { name: 'Edit display name' })).toBeInTheDocument();
  });

  it('keeps a name being edited over a visit to the preferences, and a new visit starts over', async () => {
    const { user, router } = await renderProfile();
    const name = () => screen.getByRole('textbox', { name: 'Display Name' });
    await user.click(screen.getByRole('button', { name: 'Edit display name' }));
    // Typing continues at the end of the existing 'ann', which makes the draft 'ann Lee'.
    await user.type(name(), ' Lee');

    await user.click(screen.getByRole('button', { name: /App Preferences/ }));
    expect(screen.getByText('settings page')).toBeInTheDocument();
    // Going back returns to the same history entry, and that is where the draft and the editing
    // flag are kept.
    await act(() => router.navigate(-1));

    expect(name()).toHaveValue('ann Lee');
    expect(name()).not.toHaveAttribute('readonly');
    expect(screen.getByRole('button', { name: 'Save display name' })).toBeInTheDocument();

    // These two navigations push new entries. The profile page then has an entry without a draft,
    // so it starts from the account's name, read-only.
    await act(() => router.navigate('/settings'));
    await act(() => router.navigate('/profile'));
    expect(await screen.findByRole('textbox', { name: 'Display Name' })).toHaveValue('ann');
    expect(name()).toHaveAttribute('readonly');
  });

  it('never shows a name one account was editing to the next account on the same page', async () => {
    const { user, router, auth } = await renderProfile();
    await user.click(screen.getByRole('button', { name: 'Edit display name' }));
    await user.type(screen.getByRole('textbox', { name: 'Display Name' }), ' Lee');
    // Leaves the unfinished 'ann Lee' behind in the history entry that is reopened below.
    await user.click(screen.getByRole('button', { name: /App Preferences/ }));

    // The accounts are swapped while the settings page is shown; creating the second account also
    // signs it in.
    await auth.signOut();
    await auth.createUserWithEmailAndPassword('bob@example.com', 'secret1');
    // Back to the very entry that holds the first account's draft. The draft is stored under that
    // account's uid, so the second account does not find it.
    await act(() => router.navigate(-1));

    const name = await screen.findByRole('textbox', { name: 'Display Name' });
    // The waiting allows for the new session to reach the page before its name is compared.
    await waitFor(() => expect(name).toHaveValue('bob'));
    expect(name).toHaveAttribute('readonly');
  });

  it('stores a chosen preset picture and rings it', async () => {
    const { user, documents, account } = await renderProfile();
    await user.click(screen.getByRole('button', { name: 'Photo' }));
    const sheet = await screen.findByRole('dialog', { name: 'Choose Profile Picture' });
    // Counts only toggle buttons that are not pressed: all eight presets, since no picture has
    // been chosen yet. Adding or removing a preset changes this number.
    expect(within(sheet).getAllByRole('button', { pressed: false })).toHaveLength(8);
    await user.click(within(sheet).getByRole('button', { name: 'Thumbs' }));
    expect(await screen.findByText('Avatar updated successfully!')).toBeInTheDocument();
    // Read from the settings document, the same one that holds the PIN.
    const stored = await getDoc(doc(documents, 'users', account.uid, 'settings', 'config'));
    expect(stored.data()?.['customPhotoUrl']).toBe(
      'https://api.dicebear.com/7.x/thumbs/png?seed=Bubba',
    );
    // Opening the sheet a second time shows that the choice comes back from the stored picture and
    // not from state inside the first sheet.
    await user.click(await screen.findByRole('button', { name: 'Photo' }));
    const again = await screen.findByRole('dialog', { name: 'Choose Profile Picture' });
    expect(within(again).getByRole('button', { name: 'Thumbs' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });
});

describe('Security page', () => {
  it('sends an unverified account through the e-mail check before the PIN can be set', async () => {
    const { user, auth, account, storedPin } = await renderProfile({ tab: 1 });
    await user.click(screen.getByRole('button', { name: 'Configure PIN Code' }));
    const check = await screen.findByRole('dialog', { name: 'Verify Email Link' });
    // The mail went out with the press on 'Configure PIN Code'; nothing in the dialog has been
    // pressed yet.
    expect(auth.sentMails).toContainEqual({ kind: 'verification', email: 'ann@example.com' });
    expect(check).toHaveTextContent(
      'A verification link has been sent to: ann@example.com Please check',
    );

    // Pressed too early on purpose: the address is still unverified, so the PIN dialog must not
    // follow.
    await user.click(within(check).getByRole('button', { name: 'I have verified' }));
    expect(
      await screen.findByText('Email is not verified yet. Please click the link in your email.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: 'Set Security PIN' })).not.toBeInTheDocument();

    // Stands for the click on the link in the mail, which happens outside the page.
    auth.markEmailVerified(account.email);
    // The dialog is looked up again rather than reusing the earlier element, which may have been
    // replaced after the failed check.
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Verify Email Link' })).getByRole('button', {
        name: 'I have verified',
      }),
    );
    const setPin = await screen.findByRole('dialog', { name: 'Set Security PIN' });
    // Both fields get the same five digits, so the length is the only thing wrong.
    await user.type(within(setPin).getByLabelText('New 6-digit PIN'), '12345');
    await user.type(within(setPin).getByLabelText('Confirm 6-digit PIN'), '12345');
    await user.click(within(setPin).getByRole('button', { name: 'Save PIN' }));
    expect(within(setPin).getByText('PIN must be exactly 6 digits')).toBeInTheDocument();

    // The digits are appended, which gives 123456 and 123457: the length is now right and only the
    // match fails.
    await user.type(within(setPin).getByLabelText('New 6-digit PIN'), '6');
    await user.type(within(setPin).getByLabelText('Confirm 6-digit PIN'), '7');
    await user.click(within(setPin).getByRole('button', { name: 'Save PIN' }));
    expect(within(setPin).getByText('PIN codes do not match')).toBeInTheDocument();

    await user.clear(within(setPin).getByLabelText('Confirm 6-digit PIN'));
    // The letter is dropped on input, so '12a3456' becomes 123456 and equals the first field.
    await user.type(within(setPin).getByLabelText('Confirm 6-digit PIN'), '12a3456');
    await user.click(within(setPin).getByRole('button', { name: 'Save PIN' }));
    expect(await screen.findByText('Security PIN successfully configured!')).toBeInTheDocument();
    expect(await storedPin()).toBe('123456');
    expect(await screen.findByRole('button', { name: 'Change PIN' })).toBeInTheDocument();
  });

  // The empty list of sent mails shows that a verified account skips the check altogether, rather
  // than passing through it quickly.
  it('gives a verified account the set-PIN dialog at once', async () => {
    const { user, auth } = await renderProfile({ tab: 1, verified: true });
    await user.click(screen.getByRole('button', { name: 'Configure PIN Code' }));
    expect(await screen.findByRole('dialog', { name: 'Set Security PIN' })).toBeInTheDocument();
    expect(auth.sentMails).toEqual([]);
  });

  it('disables the PIN after the current one is typed', async () => {
    const { user, storedPin } = await renderProfile({ tab: 1, pin: '246810' });
    await user.click(await screen.findByRole('button', { name: 'Disable PIN' }));
    const pad = await screen.findByRole('dialog', { name: 'Disable Security PIN' });
    // The pad has one button per digit and no save button is pressed: the sixth digit completes
    // the entry.
    for (const digit of '246810')
      await user.click(within(pad).getByRole('button', { name: digit }));
    expect(await screen.findByText('Security PIN has been disabled.')).toBeInTheDocument();
    // Disabling writes null into the field. A removed field would read as undefined and fail this
    // assertion.
    expect(await storedPin()).toBeNull();
  });

  // An empty string counts as no PIN, matching the check that guards removals on the FnF tab.
  // Offering 'Change PIN' would ask for a current PIN that nobody can type.
  it('treats an empty stored PIN as none, so a real one can be set', async () => {
    await renderProfile({ tab: 1, pin: '' });
    expect(await screen.findByRole('button', { name: 'Configure PIN Code' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Change PIN' })).not.toBeInTheDocument();
  });

  it('logs out to the login page after confirming', async () => {
    const { user, auth } = await renderProfile({ tab: 1 });
    await user.click(screen.getByRole('button', { name: 'Log Out' }));
    const confirm = await screen.findByRole('dialog', { name: 'Confirm Log Out' });
    expect(confirm).toHaveTextContent('Are you sure you want to log out of your MyDovrel account?');
    // Searched inside the dialog because the page has a button of the same name.
    await user.click(within(confirm).getByRole('button', { name: 'Log Out' }));
    expect(await screen.findByText('login page')).toBeInTheDocument();
    // The login page may be shown before the sign-out has finished, hence the waiting.
    await waitFor(() => expect(auth.currentUser).toBeNull());
  });
});

/**
 * Writes a pending invitation from Bob to the test account straight into the store, as if another
 * user had sent it. Later fields win over the defaults, so a test names only what differs, such as
 * the notes or another sender.
 */
async function addInvitation(
  documents: Awaited<ReturnType<typeof signedInContainer>>['documents'],
  id: string,
  fields: Record<string, string>,
) {
  await setDoc(doc(documents, 'fnf_invitations', id), {
    senderUid: 'bob',
    senderEmail: 'bob@example.com',
    senderName: 'Bob',
    receiverEmail: 'ann@example.com',
    type: 'Family',
    status: 'pending',
    ...fields,
  });
}

describe('FnF tab', () => {
  it('takes no room for empty received and sent lists and explains the empty circle lists', async () => {
    // Verified, because otherwise the notice about the address would be on the page and the last
    // assertion would fail.
    await renderProfile({ tab: 2, verified: true });
    expect(
      await screen.findByText('No members in your share circle yet. Click invite to add someone!'),
    ).toBeInTheDocument();
    expect(
      await screen.findByText("You have not joined any other user's share circle yet."),
    ).toBeInTheDocument();
    // Checked after the texts for the empty circle lists have appeared, so the page has had time
    // to load before absence is tested.
    expect(screen.queryByText('Pending Invitations')).not.toBeInTheDocument();
    expect(screen.queryByText('Sent Invitations (Pending)')).not.toBeInTheDocument();
    expect(screen.queryByText(/Verify your email address/)).not.toBeInTheDocument();
  });

  it('shows a received invitation with its notes, and none for empty notes; accepting joins', async () => {
    const { documents, user, account } = await renderProfile({ tab: 2, verified: true });
    await addInvitation(documents, 'i1', { notes: 'From the book club' });
    // Carries an empty notes string, which is different from the field being absent; neither
    // should produce a notes line.
    await addInvitation(documents, 'i2', {
      senderName: 'Cy',
      senderEmail: 'cy@example.com',
      notes: '',
    });
    // Name and address sit in elements of their own, so the line has to be matched by its whole
    // text. The search then climbs to the card, which holds the notes and the buttons as well.
    const first = (await screen.findByText(wholeText('Bob (bob@example.com)'))).closest(
      '.MuiCard-root',
    )!;
    expect(first).toHaveTextContent('Invited you as a Family member.');
    expect(first).toHaveTextContent('Notes: "From the book club"');
    const second = screen.getByText(wholeText('Cy (cy@example.com)')).closest('.MuiCard-root')!;
    expect(second).not.toHaveTextContent('Notes:');

    // Both cards have an 'Accept' button, so the click is limited to the first card.
    await user.click(within(first as HTMLElement).getByRole('button', { name: 'Accept' }));
    expect(await screen.findByText('Bob')).toBeInTheDocument();
    const memberships = await getDocs(collection(documents, 'fnf_memberships'));
    // The accepting user becomes the member, under the shown name that the tab passes along when
    // it accepts.
    expect(memberships.docs[0]?.data()).toMatchObject({
      memberUid: account.uid,
      memberName: 'ann',
    });
  });

  it('says in one line that an unverified address gets no invitations, and sends the e-mail', async () => {
    // Left unverified, which is the helper's default and the condition for the notice.
    const { user, auth } = await renderProfile({ tab: 2 });
    const line = await screen.findByText(
      'Verify your email address to receive invitations sent to it.',
    );
    expect(line).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Send Verification Email' }));
    await waitFor(() =>
      expect(auth.sentMails).toContainEqual({ kind: 'verification', email: 'ann@example.com' }),
    );
  });

  it('refuses to remove a member without a PIN, and removes after the PIN', async () => {
    const { user, documents, account } = await renderProfile({ tab: 2, verified: true });
    // Puts Bob into the circle of the signed-in account directly, without going through an
    // invitation.
    await setDoc(doc(documents, 'fnf_memberships', 'm1'), {
      ownerUid: account.uid,
      memberUid: 'bob',
      memberName: 'Bob',
      memberEmail: 'bob@example.com',
      type: 'Family',
    });
    await user.click(await screen.findByRole('button', { name: 'Remove Bob' }));
    expect(
      await screen.findByText(
        'Please set up a Security PIN in Security tab before removing circle members.',
      ),
    ).toBeInTheDocument();
    // The refusal has to leave the store untouched, not merely show a message.
    expect((await getDocs(collection(documents, 'fnf_memberships'))).size).toBe(1);

    await setDoc(doc(documents, 'users', account.uid, 'settings', 'config'), {
      securityPin: '135790',
    });
    // The new PIN reaches the page through a stream, so the first clicks may still be refused.
    // Click and assertion are repeated together until the PIN dialog opens.
    await waitFor(async () => {
      await user.click(screen.getByRole('button', { name: 'Remove Bob' }));
      expect(screen.getByRole('dialog', { name: 'Remove Bob' })).toBeInTheDocument();
    });
    // The button and the dialog share the name 'Remove Bob'; the role tells them apart.
    const pad = screen.getByRole('dialog', { name: 'Remove Bob' });
    for (const digit of '135790')
      await user.click(within(pad).getByRole('button', { name: digit }));
    // The row disappears when the stream delivers the shorter list, not at the moment the last
    // digit is pressed.
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Remove Bob' })).not.toBeInTheDocument(),
    );
    expect((await getDocs(collection(documents, 'fnf_memberships'))).size).toBe(0);
  });

  it('invites through the dialog: required target, refusals in the dialog, success closes it', async () => {
    const { user, documents } = await renderProfile({ tab: 2, verified: true });
    await user.click(screen.getByRole('button', { name: 'Invite New Member' }));
    const dialog = await screen.findByRole('dialog', { name: 'Invite FnF Member' });
    const target = within(dialog).getByLabelText('Email or User ID *');
    // Submitted with nothing typed, so the form's own check for emptiness answers.
    await user.click(within(dialog).getByRole('button', { name: 'Invite' }));
    // The error is the field's helper text, which is read as its accessible description; this also
    // ties the message to the right field.
    expect(target).toHaveAccessibleDescription('Email or User ID is required');

    // Refused by the check of the target's form, before the controller is asked. The empty
    // collection below confirms that nothing was sent.
    await user.type(target, 'not-an-email@');
    await user.click(within(dialog).getByRole('button', { name: 'Invite' }));
    expect(target).toHaveAccessibleDescription(
      'Please enter a valid email address, such as name@example.com.',
    );
    expect((await getDocs(collection(documents, 'fnf_invitations'))).size).toBe(0);

    await user.clear(target);
    // Spaces and capitals differ from the account's address, yet it must be recognised as the
    // user's own. This refusal comes from the controller, since the form's check sees only the
    // target.
    await user.type(target, ' ANN@example.com ');
    await user.click(within(dialog).getByRole('button', { name: 'Invite' }));
    expect(await within(dialog).findByText('You cannot invite yourself!')).toBeInTheDocument();

    // The same dialog is used after a refusal, so the corrected target can be sent without opening
    // it anew.
    await user.clear(within(dialog).getByLabelText('Email or User ID *'));
    await user.type(within(dialog).getByLabelText('Email or User ID *'), 'cy@example.com');
    await user.click(within(dialog).getByRole('button', { name: 'Family' }));
    await user.type(within(dialog).getByLabelText('Notes (Optional)'), '  Cousin ');
    await user.click(within(dialog).getByRole('button', { name: 'Invite' }));
    expect(await screen.findByText('FnF invitation sent successfully!')).toBeInTheDocument();
    // The success message can appear while the dialog is still on its way out, so its absence is
    // awaited.
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Invite FnF Member' })).not.toBeInTheDocument(),
    );
    const sent = (await getDocs(collection(documents, 'fnf_invitations'))).docs[0]?.data();
    // Shows what reaches the store: the type chosen instead of the preselected 'Friends', the
    // notes trimmed from '  Cousin ', and the sender's shown name.
    expect(sent).toMatchObject({
      receiverEmail: 'cy@example.com',
      type: 'Family',
      notes: 'Cousin',
      senderName: 'ann',
    });
    // The new invitation also arrives in the sent list, whose heading is drawn only when the list
    // has an entry.
    expect(await screen.findByText('Sent Invitations (Pending)')).toBeInTheDocument();
  });
});

describe('profile sync', () => {
  it('gives a user who opens this page first a user ID', async () => {
    const { documents, account } = await renderProfile();
    // The type argument makes the element an input, so that its value can be read below.
    const field = screen.getByRole<HTMLInputElement>('textbox', { name: 'User ID' });
    // Two capital letters and three digits, such as AB123. The pattern rejects the '...'
    // placeholder, so the waiting ends only when a real ID is shown.
    await waitFor(() => expect(field.value).toMatch(/^[A-Z]{2}\d{3}$/));
    const stored = (await getDoc(doc(documents, 'users', account.uid))).data();
    // Compared with the stored profile, to prove that the ID on the screen was saved and is not
    // just a local value.
    expect(field).toHaveValue(String(stored?.['dovrelId']));
  });
});

describe('invitation heading colour', () => {
  // Runs once per mode, because each pairs its own blue with its own page background. 4.5:1 is the
  // WCAG AA minimum for normal-size text, so a change to either colour that drops below it fails
  // here.
  it.each(['light', 'dark'] as const)('reads at 4.5:1 on the %s page', (mode) => {
    expect(
      contrastRatio(INVITATION_BLUE[mode], colorRoles(mode).pageBackground),
    ).toBeGreaterThanOrEqual(4.5);
  });
});
