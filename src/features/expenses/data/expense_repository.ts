import { atom } from 'jotai';
import { BehaviorSubject, defer, EMPTY, filter, map, switchMap, tap, type Observable } from 'rxjs';
import { isDemoUid } from '../../shared/domain/demo_account';
import { recordsOf } from '../../../platform/document_store/record_cache';
import { signedInUidProvider } from '../../shared/data/session_providers';
import { documentStoreProvider } from '../../../platform/backend';
import { debugLog } from '../../../platform/debug_log';
import type { DocumentStore } from '../../../platform/document_store/document_store';
import {
  addDoc,
  deleteDoc,
  querySnapshots,
  updateDoc,
} from '../../../platform/document_store/operations';
import { doc, limit, orderBy, query } from '../../../platform/document_store/references';
import { refreshSignal, watchRefresh } from '../../../platform/providers/refresh';
import { streamProvider } from '../../../platform/providers/stream_provider';
import { Expense } from '../domain/expense';
import { demoExpenseList, processWideDemoExpenses, withClockId } from './demo_expenses';
import { userCollection } from '../../../platform/document_store/user_collection';

/** The signed-in user's transactions; every operation names the uid whose data it touches. */
export interface ExpenseRepository {
  /** Newest date first. */
  watchExpenses(uid: string): Observable<Expense[]>;
  /**
   * Those dated at `start` or later, newest date first, read a page at a time from the newest
   * so an account's older years are never sent.
   */
  watchExpensesSince(uid: string, start: Date): Observable<Expense[]>;
  addExpense(uid: string, expense: Expense): Promise<void>;
  /** Fails when the stored transaction no longer exists. */
  updateExpense(uid: string, expense: Expense): Promise<void>;
  deleteExpense(uid: string, id: string): Promise<void>;
}

// The first page of a dated read: more than a day of anyone's spending.
const SINCE_PAGE = 50;

function datedSince(list: Observable<Expense[]>, start: Date): Observable<Expense[]> {
  return list.pipe(map((expenses) => expenses.filter((expense) => expense.date >= start)));
}

// Each class has its own process-wide demo list, shared by all its instances.
const storeDemoExpenses = processWideDemoExpenses();
const mockDemoExpenses = processWideDemoExpenses();

/** `users/{uid}/expenses` in the document store; demo uids get an in-memory list. */
export class StoreExpenseRepository implements ExpenseRepository {
  private readonly _demo = demoExpenseList(storeDemoExpenses);

  constructor(private readonly _store: DocumentStore) {
    this._emitDemo();
  }

  watchExpenses(uid: string): Observable<Expense[]> {
    if (isDemoUid(uid)) return this._demo.watch();
    const expenses = query(this._expenses(uid), orderBy('date', 'desc'));
    const toExpenses = recordsOf((d) => Expense.fromMap(d.id, d.data()));
    return querySnapshots(expenses).pipe(
      map((snapshot) => {
        debugLog(`🔥 watchExpenses: Received ${snapshot.size} docs for uid: ${uid}`);
        return toExpenses(snapshot.docs);
      }),
      tap({ error: (error: unknown) => debugLog(`❌ watchExpenses error: ${String(error)}`) }),
    );
  }

  watchExpensesSince(uid: string, start: Date): Observable<Expense[]> {
    if (isDemoUid(uid)) return datedSince(this._demo.watch(), start);
    const toExpenses = recordsOf((d) => Expense.fromMap(d.id, d.data()));
    return defer(() => {
      const size = new BehaviorSubject(SINCE_PAGE);
      return size.pipe(
        switchMap((count) =>
          querySnapshots(query(this._expenses(uid), orderBy('date', 'desc'), limit(count))).pipe(
            map((snapshot) => ({ count, expenses: toExpenses(snapshot.docs) })),
          ),
        ),
        // A full page whose oldest is still on or after the start may have left some out.
        filter(({ count, expenses }) => {
          const oldest = expenses[expenses.length - 1];
          const cut = expenses.length >= count && oldest !== undefined && oldest.date >= start;
          if (cut) size.next(count * 4);
          return !cut;
        }),
        map(({ expenses }) => expenses.filter((expense) => expense.date >= start)),
        tap({
          error: (error: unknown) => debugLog(`❌ watchExpensesSince error: ${String(error)}`),
        }),
      );
    });
  }

  async addExpense(uid: string, expense: Expense): Promise<void> {
    if (isDemoUid(uid)) return this._demo.append(withClockId(expense));
    // The store assigns the id; the transaction's own "" is not used.
    await addDoc(this._expenses(uid), expense.toMap());
  }

  async updateExpense(uid: string, expense: Expense): Promise<void> {
    if (isDemoUid(uid)) return this._demo.replace(expense);
    await updateDoc(doc(this._expenses(uid), expense.id), expense.toMap());
  }

  async deleteExpense(uid: string, id: string): Promise<void> {
    if (isDemoUid(uid)) return this._demo.remove(id);
    await deleteDoc(doc(this._expenses(uid), id));
  }

  private _emitDemo(): void {
    this._demo.emit();
  }

  private _expenses(uid: string) {
    return userCollection(this._store, uid, 'expenses');
  }
}

/** The offline fallback: the demo list for every uid, kept until the app ends. */
export class DemoExpenseRepository implements ExpenseRepository {
  private readonly _demo = demoExpenseList(mockDemoExpenses);

  constructor() {
    this._emitDemo();
  }

  watchExpenses(_uid: string): Observable<Expense[]> {
    return this._demo.watch();
  }

  watchExpensesSince(_uid: string, start: Date): Observable<Expense[]> {
    return datedSince(this._demo.watch(), start);
  }

  async addExpense(_uid: string, expense: Expense): Promise<void> {
    this._demo.append(withClockId(expense));
  }

  async updateExpense(_uid: string, expense: Expense): Promise<void> {
    this._demo.replace(expense);
  }

  async deleteExpense(_uid: string, id: string): Promise<void> {
    this._demo.remove(id);
  }

  private _emitDemo(): void {
    this._demo.emit();
  }
}

export const expenseRepositoryProvider = atom<ExpenseRepository>((get) => {
  const store = get(documentStoreProvider);
  return store ? new StoreExpenseRepository(store) : new DemoExpenseRepository();
});

/** Makes `expensesStreamProvider` start over. */
export const expensesRefreshSignal = refreshSignal();

/** The signed-in user's transactions; nobody signed in gives no list at all. */
export const expensesStreamProvider = streamProvider<Expense[]>((get) => {
  watchRefresh(get, expensesRefreshSignal);
  const uid = get(signedInUidProvider);
  if (uid === null) return EMPTY;
  return get(expenseRepositoryProvider).watchExpenses(uid);
});

/**
 * The signed-in user's transactions dated today or later, from the day the stream started:
 * all the home tab's spending figure reads.
 */
export const todaysExpensesStreamProvider = streamProvider<Expense[]>((get) => {
  watchRefresh(get, expensesRefreshSignal);
  const uid = get(signedInUidProvider);
  if (uid === null) return EMPTY;
  const now = new Date();
  const startOfToday = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return get(expenseRepositoryProvider).watchExpensesSince(uid, startOfToday);
});
