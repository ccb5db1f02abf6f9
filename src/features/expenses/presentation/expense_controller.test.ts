/*
 * Runs the controller against test containers and checks two things for each operation: the
 * boolean it answers and the state it leaves behind. Most cases sign a user in first and some sign
 * out again, because transaction writes and event operations react differently to a missing user.
 * What was really written is read back through the stream providers or straight from the store.
 */
import { describe, expect, it } from 'vitest';
import { offlineContainer, signedInContainer } from '../../../../test/support/test_container';
import { untilData } from '../../../../test/support/until_value';
import { authRepositoryProvider } from '../../shared/data/session_providers';
import { getDocs } from '../../../platform/document_store/operations';
import { collection } from '../../../platform/document_store/references';
import { readController } from '../../../platform/providers/controller_provider';
import { expenseEventsStreamProvider } from '../data/expense_event_repository';
import { expensesStreamProvider } from '../data/expense_repository';
import { Expense } from '../domain/expense';
import { expenseControllerProvider } from './expense_controller';

/**
 * Has no id and no creation time, since adding a transaction supplies both.
 */
const entry = {
  amount: 12.5,
  category: 'Food',
  date: new Date(2026, 4, 1, 9),
  eventId: 'trip',
  note: 'Breakfast',
  type: 'expense' as const,
};

describe('ExpenseController', () => {
  it('adds a transaction for the signed-in user with an id from the store', async () => {
    const { container, user } = await signedInContainer('ann@example.com');
    const controller = readController(container, expenseControllerProvider);
    expect(await controller.addExpense(entry)).toBe(true);
    expect(controller.state).toEqual({ status: 'idle' });
    // The stream may deliver an empty list first, so the test waits until one transaction is
    // there.
    const [stored] = await untilData(container, expensesStreamProvider, (l) => l.length === 1);
    expect(stored).toMatchObject({ ...entry });
    // The controller passes an empty id, so a 20-character one shows that it was assigned further
    // down.
    expect(stored!.id).toHaveLength(20);
    expect(user.uid).toBeTruthy();
  });

  it('refuses transaction writes while signed out, with "User not authenticated"', async () => {
    const { container, auth, documents, user } = await signedInContainer('bob@example.com');
    // The user object is kept from before the sign-out, as its uid is needed below to look into
    // that user's collection.
    await auth.signOut();
    const controller = readController(container, expenseControllerProvider);
    expect(await controller.addExpense(entry)).toBe(false);
    expect(controller.state.status).toBe('error');
    // The cast is needed because the check above does not narrow the state's type for the
    // compiler.
    expect(String((controller.state as { error: unknown }).error)).toBe('User not authenticated');
    expect((await getDocs(collection(documents, 'users', user.uid, 'expenses'))).size).toBe(0);
  });

  // Unlike a transaction write, this leaves no error behind: the state is still idle, and false is
  // the only sign.
  it('answers false for event operations while signed out and keeps its state', async () => {
    const { container, auth } = await signedInContainer('cat@example.com');
    await auth.signOut();
    const controller = readController(container, expenseControllerProvider);
    expect(await controller.createEvent('Trip', 'Cat', null, '')).toBe(false);
    expect(controller.state).toEqual({ status: 'idle' });
  });

  it('holds a store failure until the next operation succeeds', async () => {
    const { container } = await signedInContainer('dan@example.com');
    const controller = readController(container, expenseControllerProvider);
    // A complete transaction whose id was never stored, so the update has no document to change.
    const missing = new Expense({ ...entry, id: 'missing', createdAt: new Date() });
    expect(await controller.updateExpense(missing)).toBe(false);
    expect(String((controller.state as { error: unknown }).error)).toMatch(/^\[store\/not-found\]/);
    // Deleting an id that does not exist counts as success, and that success replaces the earlier
    // error with idle.
    expect(await controller.deleteExpense('missing')).toBe(true);
    expect(controller.state).toEqual({ status: 'idle' });
  });

  it('creates an event and answers false for sharing "General"', async () => {
    const { container } = await signedInContainer('eve@example.com');
    const controller = readController(container, expenseControllerProvider);
    expect(await controller.createEvent('  Office Trip ', 'Eve', null, '')).toBe(true);
    // Two events are expected because the default one is listed beside the new one. The spaces
    // around the typed title are gone.
    const events = await untilData(container, expenseEventsStreamProvider, (l) => l.length === 2);
    expect(events.map((e) => e.title)).toEqual(['General', 'Office Trip']);
    // The first event is "General", which the sharing rules refuse. This time a user is signed in,
    // so the refusal ends up in the state as an error.
    expect(await controller.shareEvent('Eve', null, events[0]!, [{ email: 'f@x.y' }])).toBe(false);
    expect(controller.state.status).toBe('error');
  });

  // The offline container accepts this sign-in with a made-up password and offers sample events,
  // among them the one looked up by id below.
  it('answers true for sharing in demo mode, where nothing is written', async () => {
    const container = offlineContainer();
    await container.get(authRepositoryProvider).signInWithEmailAndPassword('a@b.c', 'whatever');
    const events = await untilData(container, expenseEventsStreamProvider);
    const controller = readController(container, expenseControllerProvider);
    const vacation = events.find((e) => e.id === 'demo_vacation')!;
    expect(await controller.shareEvent('Demo', null, vacation, [{ email: 'f@x.y' }])).toBe(true);
  });
});
