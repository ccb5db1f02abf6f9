/*
 * Drives the settings screen through its accessible roles and names, then compares what it shows
 * with what the document store holds. `renderSettings` seeds the signed-in user's settings
 * document, renders the screen and returns `storedNow`, which reads that document directly. A
 * write and its return to the screen finish at different moments, so the tests wait for the
 * visible result before or besides reading the store. Failures are provoked with real data, an
 * oversized name or a malformed field, instead of mocks.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../../platform/document_store/document_data';
import { getDoc, setDoc } from '../../../platform/document_store/operations';
import { doc } from '../../../platform/document_store/references';
import { currentPath, renderScreens } from '../../../../test/support/screen_harness';
import { signedInContainer } from '../../../../test/support/test_container';
import { SettingsScreen } from './settings_screen';

/**
 * Without `stored` no document is created, so the screen starts from the default settings and
 * `storedNow` gives undefined until something is written. Tests that expect no write rely on this.
 */
async function renderSettings(stored?: DocumentData) {
  const test = await signedInContainer();
  const configRef = doc(test.documents, 'users', test.user.uid, 'settings', 'config');
  // Seeded before rendering, so the first settings the screen shows are already the stored ones.
  if (stored) await setDoc(configRef, stored);
  renderScreens(test.container, [
    { path: '/settings', element: <SettingsScreen /> },
    { path: '/', element: <p>home</p> },
  ]);
  // The section headings exist only once the settings have loaded, so waiting for one lets the
  // tests query the controls at once.
  await screen.findByRole('heading', { name: 'Appearance' });
  const storedNow = async () => (await getDoc(configRef)).data();
  return { ...test, configRef, storedNow, user: userEvent.setup() };
}

/**
 * Gives the names in display order, which the order checks need. The delete icons are not buttons
 * of their own and add no entries. `getAllByRole` throws when there is no chip, so this cannot be
 * used to assert an empty list.
 */
const chips = () =>
  within(screen.getByRole('list', { name: 'Categories' }))
    .getAllByRole('button')
    .map((chip) => chip.getAttribute('aria-label'));

const addField = () => screen.getByRole('textbox', { name: 'New category' });

describe('SettingsScreen', () => {
  it('shows the sections, the stored choices and the categories in order', async () => {
    // `categories` is left out on purpose: the six names expected below show that a document
    // without the field falls back to the default list.
    await renderSettings({ theme: 'dark', currency: 'BDT', timezone: 'Asia/Dhaka' });
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeInTheDocument();
    for (const header of ['Appearance', 'Preferences', 'Expense Categories']) {
      expect(screen.getByRole('heading', { name: header })).toBeInTheDocument();
    }
    expect(screen.getByRole('button', { name: 'Dark' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Light' })).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByRole('combobox', { name: 'Base Currency' })).toHaveTextContent('BDT (৳)');
    expect(screen.getByRole('combobox', { name: 'App Timezone' })).toHaveTextContent('Dhaka +6');
    expect(screen.getByText('Used for calculations & metrics')).toBeInTheDocument();
    expect(screen.getByText('Syncs dates & times correctly')).toBeInTheDocument();
    expect(chips()).toEqual(['Food', 'Transport', 'Entertainment', 'Bills', 'Salary', 'Others']);
    expect(addField()).toHaveAttribute('placeholder', 'Add new category...');
  });

  it('writes the chosen theme and highlights it when it comes back', async () => {
    const { user, storedNow } = await renderSettings();
    expect(screen.getByRole('button', { name: 'System' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(screen.getByRole('button', { name: 'Light' }));
    // The screen keeps no local copy of the theme, so the tile turns pressed only after the write
    // has come back through the settings stream.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Light' })).toHaveAttribute('aria-pressed', 'true'),
    );
    expect(await storedNow()).toMatchObject({ theme: 'light' });
    // Success messages carry the role `status`; a theme change that worked is meant to stay
    // silent.
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it.each([
    ['Base Currency', 'GBP (£)', { currency: 'GBP' }],
    ['App Timezone', 'New York', { timezone: 'America/New_York' }],
  ])('writes the %s chosen in its drop-down', async (dropDown, item, expected) => {
    const { user, storedNow } = await renderSettings();
    await user.click(screen.getByRole('combobox', { name: dropDown }));
    await user.click(await screen.findByRole('option', { name: item }));
    await waitFor(async () => expect(await storedNow()).toMatchObject(expected));
    // A second wait, because the store can already hold the new value before the stream has
    // brought it to the drop-down.
    await waitFor(() =>
      expect(screen.getByRole('combobox', { name: dropDown })).toHaveTextContent(item),
    );
  });

  it('adds a category trimmed, clears the field and says so; adding it again is refused at the field', async () => {
    const { user, storedNow } = await renderSettings();
    await user.type(addField(), '  Rent  ');
    await user.click(screen.getByRole('button', { name: 'Add category' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Category "Rent" added!');
    await waitFor(() => expect(chips().at(-1)).toBe('Rent'));
    expect(addField()).toHaveValue('');

    // Whatever the case, a name already there is refused next to the field, and kept.
    for (const typed of ['Rent', 'rENT ']) {
      // Each round starts from an empty field, since a refused name stays in it. "rENT " is
      // trimmed and lowercased to "rent", which matches the stored "Rent"; the message quotes the
      // stored spelling, while the field keeps the typed one with its trailing blank.
      await user.clear(addField());
      await user.type(addField(), `${typed}{Enter}`);
      expect(addField()).toHaveAccessibleDescription('"Rent" is already a category');
      expect(addField()).toHaveAttribute('aria-invalid', 'true');
      expect(addField()).toHaveValue(typed);
    }
    // Any edit withdraws the refusal at once; the name is checked again only on the next submit.
    await user.type(addField(), 'x');
    expect(addField()).not.toHaveAttribute('aria-invalid', 'true');
    expect(chips().filter((c) => c?.toLowerCase() === 'rent')).toHaveLength(1);
    // No document existed before, so the first add has to store the six defaults along with the
    // new name. Writing "Rent" alone would lose them.
    expect((await storedNow())?.categories).toEqual([
      'Food',
      'Transport',
      'Entertainment',
      'Bills',
      'Salary',
      'Others',
      'Rent',
    ]);
  });

  it('says a category was not added and keeps what was typed', async () => {
    const { user, storedNow } = await renderSettings({ categories: ['Food'] });
    // At one byte per letter this is 1,100,000 bytes, above the 1 MiB limit of 1,048,576. The name
    // passes the field's own check, so the refusal comes from the store.
    const name = 'x'.repeat(1_100_000);
    // Sets the value in one event; simulated typing would fire events for each of the 1.1 million
    // characters.
    fireEvent.change(addField(), { target: { value: name } });
    await user.click(screen.getByRole('button', { name: 'Add category' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(/invalid-argument.*1 MiB/);
    expect(addField()).toHaveValue(name);
    // The whole document is compared, so a partly applied write would fail here too.
    expect(await storedNow()).toEqual({ categories: ['Food'] });
  });

  it('refuses an add of blanks only, saying why', async () => {
    const { user, storedNow } = await renderSettings();
    await user.type(addField(), '   ');
    await user.click(screen.getByRole('button', { name: 'Add category' }));
    expect(addField()).toHaveValue('   ');
    expect(addField()).toHaveAccessibleDescription('Please enter a category name');
    // Still undefined: the blanks were refused before the controller was called, so not even the
    // defaults were written.
    expect(await storedNow()).toBeUndefined();
  });

  it('offers delete on every chip but "Salary" and "Others", and deletes at once', async () => {
    const { user, storedNow } = await renderSettings();
    for (const name of ['Food', 'Transport', 'Entertainment', 'Bills']) {
      // The title comes from the chip's delete icon, which is rendered only for names
      // `canDeleteCategory` accepts.
      expect(screen.getByTitle(`Delete ${name}`)).toBeInTheDocument();
    }
    expect(screen.queryByTitle('Delete Salary')).not.toBeInTheDocument();
    expect(screen.queryByTitle('Delete Others')).not.toBeInTheDocument();

    await user.click(screen.getByTitle('Delete Bills'));
    // The deletion notice has the role `alert`, unlike the `status` of an added category, although
    // nothing failed.
    expect(await screen.findByRole('alert')).toHaveTextContent('Category "Bills" deleted!');
    await waitFor(() => expect(chips()).not.toContain('Bills'));
    expect((await storedNow())?.categories).not.toContain('Bills');
    // Deleting asks for no confirmation; the "Undo" action in the message takes its place.
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('puts a deleted category back where it was with "Undo"', async () => {
    const { user, storedNow } = await renderSettings();
    // "Transport" is second of six, so an undo that appended it at the end would fail the ordered
    // comparison with this list.
    const before = chips();

    await user.click(screen.getByTitle('Delete Transport'));
    await waitFor(() => expect(chips()).not.toContain('Transport'));
    await user.click(
      within(await screen.findByRole('alert')).getByRole('button', { name: 'Undo' }),
    );

    await waitFor(() => expect(chips()).toEqual(before));
    expect((await storedNow())?.categories).toEqual(before);
  });

  // The delete rule goes by the current name alone, so "Salary" loses its protection once it is
  // called "Wages".
  it('renames "Salary"; the renamed chip can then be deleted', async () => {
    const { user } = await renderSettings();
    await user.click(screen.getByRole('button', { name: 'Salary' }));
    const dialog = await screen.findByRole('dialog', { name: 'Rename Category' });
    const field = within(dialog).getByRole('textbox', { name: 'New Category Name' });
    expect(field).toHaveValue('Salary');
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute('placeholder', 'e.g. Shopping');

    // The field opens with the old name in it; without clearing, the typed text would be added to
    // "Salary".
    await user.clear(field);
    await user.type(field, ' Wages ');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await waitFor(() => expect(chips()).toContain('Wages'));
    expect(chips()).not.toContain('Salary');
    expect(screen.getByTitle('Delete Wages')).toBeInTheDocument();
  });

  it.each([
    ['the same name after trimming', ' Food '],
    ['an empty name', '   '],
  ])('closes the rename dialog without a write for %s', async (_case, typed) => {
    const { user, storedNow } = await renderSettings();
    await user.click(screen.getByRole('button', { name: 'Food' }));
    const field = within(await screen.findByRole('dialog')).getByRole('textbox');
    await user.clear(field);
    // Enter also covers the link between the form and its Save button, which lies outside the form
    // element.
    await user.type(field, `${typed}{Enter}`);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Even a write of unchanged settings would have created the document, so undefined shows that
    // none took place.
    expect(await storedNow()).toBeUndefined();
  });

  it('keeps the rename dialog open when the rename fails, and Cancel closes it', async () => {
    const { user, storedNow } = await renderSettings({ categories: ['Food'] });
    await user.click(screen.getByRole('button', { name: 'Food' }));
    const dialog = await screen.findByRole('dialog');
    // Larger than a document may be, so the store refuses the write.
    fireEvent.change(within(dialog).getByRole('textbox'), {
      target: { value: 'x'.repeat(1_100_000) },
    });
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    // Save is disabled while the rename is awaited. Once it is enabled again the refusal has
    // arrived, and only then does a dialog that is still open prove anything.
    await waitFor(() => expect(within(dialog).getByRole('button', { name: 'Save' })).toBeEnabled());
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // Shown over the page, which the open dialog hides from the accessibility tree.
    expect(await screen.findByRole('alert', { hidden: true })).toHaveTextContent(
      /invalid-argument.*1 MiB/,
    );
    expect(await storedNow()).toEqual({ categories: ['Food'] });

    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('shows a change made elsewhere without reloading', async () => {
    const { configRef } = await renderSettings();
    // Written straight to the store, past the screen and its controller, so the new chips can only
    // have come through the live settings stream.
    await setDoc(configRef, { categories: ['Groceries'], theme: 'dark' });
    await waitFor(() => expect(chips()).toEqual(['Groceries']));
    expect(screen.getByRole('button', { name: 'Dark' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('replaces the body with the error when the settings cannot be read', async () => {
    // Set up by hand because `renderSettings` waits for the "Appearance" heading, which never
    // appears when reading fails.
    const test = await signedInContainer();
    // A string where a list is expected makes the settings unreadable; the error shown has to name
    // the field.
    await setDoc(doc(test.documents, 'users', test.user.uid, 'settings', 'config'), {
      categories: 'broken',
    });
    renderScreens(test.container, [{ path: '/settings', element: <SettingsScreen /> }]);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      /^Error loading settings: .*"categories"/,
    );
    expect(screen.queryByRole('heading', { name: 'Appearance' })).not.toBeInTheDocument();
  });

  it('goes home from the back button when opened directly', async () => {
    // Nothing was visited before `/settings`, so Back has no earlier screen to return to and must
    // fall back to `/`, the second route `renderSettings` registers.
    const { user } = await renderSettings();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(currentPath()).toBe('/'));
  });
});
