import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { offlineContainer, signedInContainer } from '../../../../test/support/test_container';
import { untilData } from '../../../../test/support/until_value';
import { authRepositoryProvider } from '../../shared/data/session_providers';
import { MemoryAuthService } from '../../../platform/auth_service/memory/memory_auth_service';
import { MemoryDocumentStore } from '../../../platform/document_store/memory/memory_document_store';
import { setDoc } from '../../../platform/document_store/operations';
import { doc } from '../../../platform/document_store/references';
import { Expense } from '../domain/expense';
import { defaultEvent, ExpenseEvent } from '../domain/expense_event';
import {
  expenseEventRepositoryProvider,
  expenseEventsStreamProvider,
  StoreExpenseEventRepository,
} from './expense_event_repository';
import {
  expenseRepositoryProvider,
  expensesStreamProvider,
  StoreExpenseRepository,
  DemoExpenseRepository,
} from './expense_repository';
import { listen } from '../../../../test/support/live_listen';
import { captureDebugLines } from '../../../../test/support/debug_lines';
import { describeExpenseRepositories } from './expense_repository_suite';

const shared = new MemoryDocumentStore();
let accounts = 0;

describeExpenseRepositories('the memory engine', {
  enforcesRules: false,
  openAccount: async () => {
    const auth = new MemoryAuthService();
    const email = `user${++accounts}@example.com`;
    const user = await auth.createUserWithEmailAndPassword(email, 'secret1');
    auth.markEmailVerified(email);
    await auth.reload();
    // Each account has its own auth service, whose uids start over; the memory engine
    // checks no identity, so the account number keeps the accounts' data apart.
    return { store: shared, auth, uid: `${user.uid}-${accounts}`, email };
  },
});

const DEMO_UID = 'demo_uid_999';

function expense(note: string): Expense {
  return new Expense({
    id: '',
    eventId: 'general',
    amount: 1,
    date: new Date(),
    category: 'Food',
    type: 'expense',
    note,
    createdAt: new Date(),
  });
}

/** Every list pushed on a stream, for checking what was pushed and what was not. */
function record<T>(source: import('rxjs').Observable<T>) {
  const seen: T[] = [];
  const subscription = source.subscribe((value) => seen.push(value));
  return { seen, stop: () => subscription.unsubscribe() };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe.each([
  ['StoreExpenseRepository in demo mode', () => new StoreExpenseRepository(new MemoryDocumentStore())],
  ['DemoExpenseRepository', () => new DemoExpenseRepository()],
])('%s', (_name, create) => {
  afterEach(() => vi.restoreAllMocks());

  it('serves the five demo rows, newest first, to a listener that subscribes late', async () => {
    const repository = create();
    const stream = repository.watchExpenses(DEMO_UID);
    await settle();
    const rows = await firstValueFrom(stream);
    expect(rows.slice(0, 5).map((e) => e.id)).toEqual(['1', '2', '3', '4', '5']);
    expect(rows[2]).toMatchObject({ amount: 2500, type: 'income', category: 'Salary' });
  });

  it('gives two rows added in one millisecond one id, and deletes both with it', async () => {
    const repository = create();
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const live = record(repository.watchExpenses(DEMO_UID));
    await settle();
    await repository.addExpense(DEMO_UID, expense('first'));
    await repository.addExpense(DEMO_UID, expense('second'));
    const afterAdd = live.seen.at(-1)!;
    expect(afterAdd.filter((e) => e.id === '1700000000000').map((e) => e.note).sort()).toEqual([
      'first',
      'second',
    ]);
    await repository.deleteExpense(DEMO_UID, '1700000000000');
    expect(live.seen.at(-1)!.some((e) => e.id === '1700000000000')).toBe(false);
    live.stop();
  });

  it('pushes nothing for an update of an unknown id, and the unchanged list for its delete', async () => {
    const repository = create();
    const live = record(repository.watchExpenses(DEMO_UID));
    await settle();
    const pushes = live.seen.length;
    await repository.updateExpense(DEMO_UID, expense('ghost').copyWith({ id: 'unknown' }));
    expect(live.seen).toHaveLength(pushes);
    await repository.deleteExpense(DEMO_UID, 'unknown');
    expect(live.seen).toHaveLength(pushes + 1);
    expect(live.seen.at(-1)!.map((e) => e.id)).toEqual(live.seen.at(-2)!.map((e) => e.id));
    live.stop();
  });
});

describe('demo mode never touches the store', () => {
  it('keeps demo transactions and events in memory', async () => {
    const store = new MemoryDocumentStore();
    const events = new StoreExpenseEventRepository(store, null);
    const live = listen(events.watchEvents(DEMO_UID));
    expect((await live.next(() => true)).map((e) => e.id)).toEqual([
      'general',
      'demo_vacation',
      'demo_home',
    ]);
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    await events.createEvent(DEMO_UID, ' Party ', 'Demo', null, '');
    vi.restoreAllMocks();
    const withParty = await live.next((list) => list.length === 4);
    expect(withParty[1]).toMatchObject({ id: 'demo_1700000000123', title: 'Party' });
    await events.shareEvent('Demo', null, DEMO_UID, withParty[1]!, [{ email: 'a@b.c' }]);
    await new StoreExpenseRepository(store).addExpense(DEMO_UID, expense('demo'));
    expect(await store.runQuery({ collectionPath: 'shared_events', filters: [] })).toEqual([]);
    expect(
      await store.runQuery({ collectionPath: `users/${DEMO_UID}/expenses`, filters: [] }),
    ).toEqual([]);
    live.stop();
  });
});

describe('event sources that fail', () => {
  it('leaves out an unreadable shared copy, the user\'s own included, and keeps delivering', async () => {
    const store = new MemoryDocumentStore();
    const auth = new MemoryAuthService();
    const user = await auth.createUserWithEmailAndPassword('ann@example.com', 'secret1');
    auth.markEmailVerified('ann@example.com');
    await auth.reload();
    // An unreadable copy is left out and logged, whoever stored it.
    await setDoc(doc(store, 'shared_events', 'broken'), {
      title: 42,
      createdBy: user.uid,
      sharedWith: ['ann@example.com'],
    });
    const log = captureDebugLines();
    const repository = new StoreExpenseEventRepository(store, auth);
    const live = listen(repository.watchEvents(user.uid));
    await repository.createEvent(user.uid, 'Still here', 'Ann', null, '');
    const events = await live.next((list) => list.length === 2);
    expect(events.map((e) => e.title)).toEqual(['General', 'Still here']);
    expect(log.text()).toMatch(/Skipped unreadable shared event broken: .*title/);
    expect(log.text()).not.toMatch(/Error in sharedEventsStream/);
    log.stop();
    live.stop();
  });
});

describe('expense providers', () => {
  it('give a signed-out user no list at all', async () => {
    const { container, auth } = await signedInContainer('bob@example.com');
    await auth.signOut();
    container.sub(expensesStreamProvider, () => {});
    container.sub(expenseEventsStreamProvider, () => {});
    await settle();
    expect(container.get(expensesStreamProvider)).toEqual({ status: 'loading' });
    expect(container.get(expenseEventsStreamProvider)).toEqual({ status: 'loading' });
  });

  it('add the events shared with the user once the address is verified', async () => {
    const { container, documents, auth, user } = await signedInContainer('dee@example.com');
    const shared = new ExpenseEvent({
      ...defaultEvent,
      id: 'trip',
      title: 'Trip',
      isDefault: false,
      createdBy: 'someone-else',
      sharedWith: ['dee@example.com'],
      isShared: true,
    });
    await setDoc(doc(documents, 'shared_events', 'trip'), shared.toMap());
    const before = await untilData(container, expenseEventsStreamProvider);
    expect(before.map((e) => e.id)).toEqual(['general']);

    auth.markEmailVerified(user.email);
    await container.get(authRepositoryProvider).reloadUser();
    const after = await untilData(container, expenseEventsStreamProvider, (l) => l.length === 2);
    expect(after.map((e) => e.title)).toEqual(['General', 'Trip']);
  });

  it('follow the signed-in user on the connected store', async () => {
    const { container, user } = await signedInContainer('cat@example.com');
    expect(container.get(expenseRepositoryProvider)).toBeInstanceOf(StoreExpenseRepository);
    await container.get(expenseRepositoryProvider).addExpense(user.uid, expense('mine'));
    const list = await untilData(container, expensesStreamProvider, (l) => l.length === 1);
    expect(list[0]!.note).toBe('mine');
    const events = await untilData(container, expenseEventsStreamProvider);
    expect(events.map((e) => e.id)).toEqual(['general']);
  });

  it('serve the demo data in the offline fallback', async () => {
    const container = offlineContainer();
    await container.get(authRepositoryProvider).signInWithEmailAndPassword('any@x.y', 'whatever');
    expect(container.get(expenseRepositoryProvider)).toBeInstanceOf(DemoExpenseRepository);
    expect(container.get(expenseEventRepositoryProvider)).toBeInstanceOf(
      StoreExpenseEventRepository,
    );
    const list = await untilData(container, expensesStreamProvider);
    expect(list.length).toBeGreaterThanOrEqual(5);
    const events = await untilData(container, expenseEventsStreamProvider);
    expect(events[0]).toBeInstanceOf(ExpenseEvent);
    expect(events.map((e) => e.title)).toContain('Summer Vacation');
  });
});
