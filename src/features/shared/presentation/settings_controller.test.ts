/*
 * Runs the settings controller against a real read-change-write cycle: a record is stored, an
 * operation is called, and the document is read back. An operation starts from the user's current
 * record and writes a full one, so the tests check the untouched fields as closely as the changed
 * one. Further cases cover a signed-out user, a refused write, an unreadable record and the
 * offline fallback. The final group follows the same settings into the derived category list and
 * currency formatter.
 */
import { describe, expect, it } from 'vitest';
import { getDoc, setDoc } from '../../../platform/document_store/operations';
import { doc } from '../../../platform/document_store/references';
import type { DocumentData } from '../../../platform/document_store/document_data';
import { readController } from '../../../platform/providers/controller_provider';
import {
  offlineContainer,
  signedInContainer,
  untilAuthState,
} from '../../../../test/support/test_container';
import { authRepositoryProvider } from '../data/session_providers';
import { untilData } from '../../../../test/support/until_value';
import { settingsStreamProvider } from '../data/settings_repository';
import { DEFAULT_CATEGORIES, UserSettings } from '../domain/user_settings';
import {
  categoriesProvider,
  currencyFormatterProvider,
  settingsControllerProvider,
  type SettingsController,
} from './settings_controller';

/**
 * Lets a table row carry the call itself, so that one test body can run different controller
 * methods.
 */
type Operation = (controller: SettingsController) => Promise<boolean>;

/** A signed-in user whose settings document holds `stored`, with the stream delivering it. */
async function userWithSettings(stored?: DocumentData) {
  const test = await signedInContainer();
  // The same path as in the record's own description, `users/{uid}/settings/config`; reading it
  // directly bypasses the controller and its stream.
  const configRef = doc(test.documents, 'users', test.user.uid, 'settings', 'config');
  // Without `stored` no document is created at all. Tests rely on this later: an undefined result
  // of `storedNow` then means that nothing has been written.
  if (stored) await setDoc(configRef, stored);
  const expected = stored ? UserSettings.fromMap(stored) : new UserSettings();
  // Waiting for this exact record, and not for the first value that arrives, ensures that the
  // operation under test starts from the stored settings.
  await untilData(test.container, settingsStreamProvider, (s) => sameRecord(s, expected));
  const controller = readController(test.container, settingsControllerProvider);
  // A function and not a value, because the document has to be read again after the operation.
  const storedNow = async () => (await getDoc(configRef)).data();
  return { ...test, controller, storedNow };
}

/**
 * Comparing the JSON texts works because `toMap` lists its keys in one fixed order. The order of
 * the categories counts too: "A", "B" and "B", "A" are different records.
 */
function sameRecord(a: UserSettings, b: UserSettings): boolean {
  return JSON.stringify(a.toMap()) === JSON.stringify(b.toMap());
}

/**
 * Builds a document with the category list alone, which leaves the other five settings to their
 * defaults.
 */
const cats = (...names: string[]) => ({ categories: names });

describe('SettingsController', () => {
  // The columns are the test name, the document stored beforehand (undefined for a new user), the
  // call, and only those keys that the call should change. The category rows fix the treatment of
  // duplicates: removing "A" from A, B, A leaves B, A, while renaming "A" to "Z" gives Z, B, Z.
  it.each<[string, DocumentData | undefined, Operation, DocumentData]>([
    ['updateTheme replaces the theme', undefined, (c) => c.updateTheme('dark'), { theme: 'dark' }],
    [
      'updateCurrency replaces the currency',
      undefined,
      (c) => c.updateCurrency('BDT'),
      { currency: 'BDT' },
    ],
    [
      'updateTimezone replaces the time zone',
      undefined,
      (c) => c.updateTimezone('Asia/Dhaka'),
      { timezone: 'Asia/Dhaka' },
    ],
    [
      'addCategory appends at the end',
      cats('Food'),
      (c) => c.addCategory('Rent'),
      cats('Food', 'Rent'),
    ],
    [
      'addCategory compares names exactly',
      cats('Food'),
      (c) => c.addCategory('food'),
      cats('Food', 'food'),
    ],
    [
      'addCategory on a new user appends to the default list',
      undefined,
      (c) => c.addCategory('Rent'),
      cats(...DEFAULT_CATEGORIES, 'Rent'),
    ],
    [
      'removeCategory removes only the first occurrence',
      cats('A', 'B', 'A'),
      (c) => c.removeCategory('A'),
      cats('B', 'A'),
    ],
    [
      'removeCategory of an absent name writes the list unchanged',
      cats('A'),
      (c) => c.removeCategory('Z'),
      cats('A'),
    ],
    [
      'renameCategory keeps the order',
      cats('A', 'B', 'C'),
      (c) => c.renameCategory('B', 'X'),
      cats('A', 'X', 'C'),
    ],
    [
      'renameCategory to an existing name yields two equal entries',
      cats('A', 'B'),
      (c) => c.renameCategory('B', 'A'),
      cats('A', 'A'),
    ],
    [
      'renameCategory replaces every equal entry',
      cats('A', 'B', 'A'),
      (c) => c.renameCategory('A', 'Z'),
      cats('Z', 'B', 'Z'),
    ],
    [
      'updateSecurityPin sets a PIN',
      undefined,
      (c) => c.updateSecurityPin('123456'),
      { securityPin: '123456' },
    ],
    [
      'updateSecurityPin with none removes the PIN',
      { securityPin: '123456' },
      (c) => c.updateSecurityPin(null),
      { securityPin: null },
    ],
    [
      'updateCustomPhotoUrl replaces the avatar',
      undefined,
      (c) => c.updateCustomPhotoUrl('data:image/jpeg;base64,AAAA'),
      { customPhotoUrl: 'data:image/jpeg;base64,AAAA' },
    ],
  ])('%s', async (_name, stored, operation, expectedChange) => {
    const { controller, storedNow } = await userWithSettings(stored);
    // Worked out from the row's input and not read from the store, so the expectation doesn't
    // depend on what the operation wrote.
    const before = stored ? UserSettings.fromMap(stored) : new UserSettings();
    expect(await operation(controller)).toBe(true);
    expect(controller.state.status).toBe('idle');
    // The written document is expected to hold all six keys, even if one or none was stored
    // before. With only the category "Food" stored, adding "Rent" gives Food, Rent beside the
    // currency "USD", the time zone "Local", the theme "system" and null for PIN and photo.
    expect(await storedNow()).toEqual({ ...before.toMap(), ...expectedChange });
  });

  it('keeps the other fields of the current record', async () => {
    const { controller, storedNow } = await userWithSettings({
      currency: 'EUR',
      categories: ['Rent'],
      securityPin: '111222',
    });
    // A write that started from the defaults would turn the currency back to "USD" and clear the
    // PIN; the comparison below would catch both.
    await controller.updateTheme('light');
    expect(await storedNow()).toMatchObject({
      currency: 'EUR',
      categories: ['Rent'],
      securityPin: '111222',
      theme: 'light',
    });
  });

  it('answers true without writing when addCategory finds the name', async () => {
    const { controller, storedNow } = await userWithSettings();
    // "Food" is in the default list, so there is nothing to add for a new user. The answer is
    // still true, because the category is there as requested.
    expect(await controller.addCategory('Food')).toBe(true);
    expect(controller.state.status).toBe('idle');
    // No document exists, so the defaults weren't saved as a side effect either.
    expect(await storedNow()).toBeUndefined();
  });

  it.each<[string, Operation]>([
    ['updateTheme', (c) => c.updateTheme('dark')],
    ['addCategory', (c) => c.addCategory('Rent')],
    ['removeCategory', (c) => c.removeCategory('Food')],
    ['updateSecurityPin', (c) => c.updateSecurityPin('123456')],
  ])('signed out, %s answers false and writes nothing', async (_name, operation) => {
    const { controller, auth, storedNow, container } = await userWithSettings();
    await auth.signOut();
    // The operation starts only after the sign-out has completed and the settings stream has data,
    // so it meets the signed-out situation and not a change still under way.
    await untilData(container, settingsStreamProvider);
    expect(await operation(controller)).toBe(false);
    // Being signed out is answered with false but is not held as an error. Callers can't tell from
    // the boolean alone which of the two happened; the state decides.
    expect(controller.state.status).toBe('idle');
    expect(await storedNow()).toBeUndefined();
  });

  it('holds a failed write as its error state and keeps the stored settings', async () => {
    const { controller, storedNow } = await userWithSettings(cats('Food'));
    // Larger than a document may be, so the store refuses the write.
    expect(await controller.addCategory('x'.repeat(1_100_000))).toBe(false);
    expect(controller.state.status).toBe('error');
    // The document still has its single key. A write that went through would have left all six
    // keys there.
    expect(await storedNow()).toEqual(cats('Food'));
    // The oversized name was never kept, so the next addition starts from a record small enough to
    // store, and its success clears the error.
    expect(await controller.addCategory('Rent')).toBe(true);
    expect(controller.state.status).toBe('idle');
  });

  it('starts from the stored record when the stream has not delivered one yet', async () => {
    const { container, documents, user } = await signedInContainer();
    await setDoc(doc(documents, 'users', user.uid, 'settings', 'config'), cats('Rent'));
    // Nothing watches the settings stream here, so it holds no current value.
    const controller = readController(container, settingsControllerProvider);
    // Starting from the defaults here would overwrite the stored list with the six default
    // categories, so the controller has to fetch the record when the stream holds none. The
    // comparison below requires "Rent" to survive beside the new theme.
    expect(await controller.updateTheme('dark')).toBe(true);
    const stored = await getDoc(doc(documents, 'users', user.uid, 'settings', 'config'));
    expect(stored.data()).toMatchObject({ categories: ['Rent'], theme: 'dark' });
  });

  it('fails without writing when the stored record cannot be read', async () => {
    const { container, documents, user } = await signedInContainer();
    const configRef = doc(documents, 'users', user.uid, 'settings', 'config');
    // A text where a list belongs makes `UserSettings.fromMap` throw, so there is no record to
    // apply the change to.
    await setDoc(configRef, { categories: 'broken' });
    const controller = readController(container, settingsControllerProvider);
    expect(await controller.updateTheme('dark')).toBe(false);
    expect(controller.state.status).toBe('error');
    // Falling back to the defaults would have replaced the unreadable document and destroyed what
    // it held; it must stay exactly as it was.
    expect((await getDoc(configRef)).data()).toEqual({ categories: 'broken' });
  });

  it('changes the in-memory settings in the offline fallback', async () => {
    const container = offlineContainer();
    await container.get(authRepositoryProvider).signInWithEmailAndPassword('a@b.c', 'x');
    // The controller refuses to change settings while nobody is signed in, so the demo user must
    // have arrived before the update.
    await untilAuthState(container, (user) => user !== null);
    const controller = readController(container, settingsControllerProvider);
    expect(await controller.updateCurrency('GBP')).toBe(true);
    // There is no document to read back in this mode, so the change is observed through the
    // settings stream.
    await untilData(container, settingsStreamProvider, (s) => s.currency === 'GBP');
  });
});

describe('derived providers', () => {
  it('give the default categories and dollars before any settings arrive', () => {
    // Nobody signs in here and no settings are stored, so both providers have to answer from their
    // own defaults.
    const container = offlineContainer();
    expect(container.get(categoriesProvider)).toEqual(DEFAULT_CATEGORIES);
    // The minus sign goes before the currency symbol, and a whole amount still gets two decimals.
    expect(container.get(currencyFormatterProvider)(-5)).toBe('-$5.00');
  });

  it("follow the user's categories and currency", async () => {
    const { container, controller } = await userWithSettings({ currency: 'BDT', categories: [] });
    // The subscription keeps the provider mounted, so it follows the settings while the values
    // below are read.
    container.sub(categoriesProvider, () => {});
    // An emptied list is a stored choice. Only a missing one gives the default categories.
    expect(container.get(categoriesProvider)).toEqual([]);
    expect(container.get(currencyFormatterProvider)(12.5)).toBe('৳12.50');

    await controller.updateCurrency('XYZ');
    // The controller's promise covers the write, while the formatter follows the stream, so the
    // new currency has to arrive there before the next check.
    await untilData(container, settingsStreamProvider, (s) => s.currency === 'XYZ');
    // A code without a symbol of its own is shown with the dollar sign: 1234 under "XYZ" becomes
    // "$1,234.00", with a comma between the thousands.
    expect(container.get(currencyFormatterProvider)(1234)).toBe('$1,234.00');
  });
});
