/*
 * Passes writes from the expense screens on to the transaction and event repositories, adding the
 * uid of the current user. Each operation looks up the uid first, then hands the repository call
 * to the inherited run method, which yields the boolean answer and keeps the outcome in the
 * controller's state. Without a user no repository is reached; transaction writes then record an
 * error, while event operations only answer false.
 */
import { authStateChangesProvider } from '../../shared/data/session_providers';
import { debugLog } from '../../../platform/debug_log';
import { currentValue } from '../../../platform/providers/async_value';
import { Controller } from '../../../platform/providers/controller';
import { NotAuthenticatedError } from '../../../platform/providers/not_authenticated_error';
import {
  controllerProvider,
  type ProviderReader,
} from '../../../platform/providers/controller_provider';
import { expenseEventRepositoryProvider } from '../data/expense_event_repository';
import { expenseRepositoryProvider } from '../data/expense_repository';
import type { ShareMember } from '../domain/event_sharing';
import { Expense, type TransactionType } from '../domain/expense';
import type { ExpenseEvent } from '../domain/expense_event';

/**
 * What a form provides for a new transaction; the id and creation time are added when it is saved.
 */
export interface NewExpense {
  readonly amount: number;
  readonly category: string;
  readonly date: Date;
  readonly eventId: string;
  readonly note: string;
  readonly type: TransactionType;
}

/** Every write of the expense screens, for the user signed in at the time of the call. */
export class ExpenseController extends Controller {
  /**
   * The reader is kept instead of the repositories, so each call asks for the current ones.
   */
  constructor(private readonly _reader: ProviderReader) {
    super();
  }

  addExpense(input: NewExpense): Promise<boolean> {
    // The empty id is a placeholder, as the store assigns the real one. The creation time is set
    // after the input is spread, so it is the time of this call.
    return this._forUser((uid) =>
      this._reader
        .read(expenseRepositoryProvider)
        .addExpense(uid, new Expense({ id: '', ...input, createdAt: new Date() })),
    );
  }

  updateExpense(expense: Expense): Promise<boolean> {
    return this._forUser((uid) =>
      this._reader.read(expenseRepositoryProvider).updateExpense(uid, expense),
    );
  }

  deleteExpense(id: string): Promise<boolean> {
    return this._forUser((uid) =>
      this._reader.read(expenseRepositoryProvider).deleteExpense(uid, id),
    );
  }

  /** Signed out: false, and the state stays as it was. */
  async createEvent(
    title: string,
    creatorName: string,
    creatorPhoto: string | null,
    description: string,
  ): Promise<boolean> {
    const uid = this._currentUid();
    // Returning before run is what leaves the state untouched, even an error from an earlier
    // operation.
    if (uid === null) return false;
    return this.run(() =>
      this._reader
        .read(expenseEventRepositoryProvider)
        .createEvent(uid, title, creatorName, creatorPhoto, description),
    );
  }

  /** Signed out: false, and the state stays as it was. */
  async shareEvent(
    creatorName: string,
    creatorPhoto: string | null,
    event: ExpenseEvent,
    members: readonly ShareMember[],
  ): Promise<boolean> {
    const uid = this._currentUid();
    if (uid === null) return false;
    const shared = await this.run(() =>
      this._reader
        .read(expenseEventRepositoryProvider)
        .shareEvent(creatorName, creatorPhoto, uid, event, members),
    );
    // Read only after run has finished, when the state reflects this operation. A failure has been
    // turned into state by then, so it is logged here and not thrown to the caller.
    const state = this.state;
    if (state.status === 'error')
      debugLog(`❌ Error sharing expense event: ${String(state.error)}`);
    return shared;
  }

  /** Leaves a failed state once the user has chosen to retry. */
  clearError(): void {
    // Other states are left alone, so calling this while an operation is under way does not make
    // it look idle.
    if (this.state.status === 'error') this.setState({ status: 'idle' });
  }

  /** Signed out: the failed state "User not authenticated", and nothing is written. */
  private async _forUser(operation: (uid: string) => Promise<void>): Promise<boolean> {
    // The uid is fixed before the operation starts, so one write uses the same user throughout.
    const uid = this._currentUid();
    if (uid === null) {
      this.setState({ status: 'error', error: new NotAuthenticatedError() });
      return false;
    }
    return this.run(() => operation(uid));
  }

  /**
   * No sign-in value yet and a value without a user both give null, so a call made before the
   * sign-in state is known is treated as signed out.
   */
  private _currentUid(): string | null {
    return currentValue(this._reader.read(authStateChangesProvider))?.uid ?? null;
  }
}

export const expenseControllerProvider = controllerProvider(
  (reader) => new ExpenseController(reader),
);
