import type { AppUser } from '../../shared/domain/app_user';
import { isDemoUid } from '../../shared/domain/demo_account';
import { personName } from '../../shared/domain/user_document';
import {
  authRepositoryProvider,
  authStateChangesProvider,
} from '../../shared/data/session_providers';
import { NotAuthenticatedError } from '../../../platform/providers/not_authenticated_error';
import { documentStoreProvider } from '../../../platform/backend';
import { debugLog } from '../../../platform/debug_log';
import { currentValue } from '../../../platform/providers/async_value';
import { Controller } from '../../../platform/providers/controller';
import {
  controllerProvider,
  type ProviderReader,
} from '../../../platform/providers/controller_provider';
import { ledgerRepositoryProvider } from '../data/ledger_repository';
import { LedgerComment } from '../domain/ledger_comment';
import { LedgerContact } from '../domain/ledger_contact';
import { LedgerEntry, LedgerType } from '../domain/ledger_entry';
import { paymentStatusFor, settled, withRepayment } from '../domain/ledger_repayment';
import { LedgerShare, ledgerShareId } from '../domain/ledger_share';

/** A person offered in the share sheet. */
export interface LedgerShareMember {
  readonly uid?: string;
  readonly email?: string;
  readonly name?: string;
}

/** Some shares were stored and some were not; names the members left out. */
export class LedgerShareError extends Error {
  constructor(
    readonly notSharedWith: readonly string[],
    override readonly cause: unknown,
  ) {
    super(`Not shared with ${notSharedWith.join(', ')}: ${String(cause)}`);
    this.name = 'LedgerShareError';
  }

  override toString(): string {
    return this.message;
  }
}

export class StoreNotInitializedError extends Error {
  constructor() {
    super('Firestore not initialized');
  }

  override toString(): string {
    return this.message;
  }
}

/** "Given" by one side is "Taken" by the other. */
const opposite = (type: LedgerType) => LedgerType.opposite(type);

function givenOwner(ownerUid: string | null | undefined): ownerUid is string {
  return ownerUid !== null && ownerUid !== undefined && ownerUid !== '';
}

/** Display name, else the part of the address before "@", else "User". */
export function addedByName(user: AppUser | null): string {
  if (user?.displayName) return user.displayName;
  const email = user?.email ?? '';
  const at = email.indexOf('@');
  return at >= 0 ? email.slice(0, at) : 'User';
}

/** Every write of the ledger screens, for the user signed in at the time of the call. */
export class LedgerController extends Controller {
  constructor(private readonly _reader: ProviderReader) {
    super();
  }

  addContact(name: string): Promise<boolean> {
    return this._forUser((uid) =>
      this._repository().addContact(
        uid,
        new LedgerContact({ id: '', name: name.trim(), createdAt: new Date(), isArchived: false }),
      ),
    );
  }

  /**
   * With an owner uid and the owner's name of the profile, the entry goes to the owner's
   * ledger, turned round: what the member gave, the owner took.
   */
  addLedgerEntry(
    contactName: string,
    amount: number,
    type: LedgerType,
    note: string,
    dueDate: Date | null,
    ownerUid?: string | null,
    ownerContactName?: string | null,
  ): Promise<boolean> {
    return this._forUser((uid) => {
      const shared =
        givenOwner(ownerUid) && ownerContactName !== null && ownerContactName !== undefined;
      const now = new Date();
      const entry = new LedgerEntry({
        id: '',
        contactName: shared ? ownerContactName : contactName.trim(),
        amount,
        paidAmount: 0,
        type: shared ? opposite(type) : type,
        status: 'unpaid',
        date: now,
        dueDate,
        note: note.trim(),
        createdAt: now,
        addedByName: addedByName(this._reader.read(authRepositoryProvider).currentUser()),
      });
      return this._repository().addLedgerEntry(shared ? ownerUid : uid, entry);
    });
  }

  /** `entry` is as shown: on a shared ledger it is the mirrored copy of the owner's entry. */
  editLedgerEntry(
    entry: LedgerEntry,
    amount: number,
    type: LedgerType,
    note: string,
    dueDate: Date | null,
    ownerUid?: string | null,
  ): Promise<boolean> {
    return this._forUser((uid) => {
      const shared = givenOwner(ownerUid);
      const edited = new LedgerEntry({
        ...entry,
        amount,
        type: shared ? opposite(type) : type,
        note: note.trim(),
        dueDate,
        // A changed amount moves the line between part and fully repaid.
        status: entry.paidAmount > 0 ? paymentStatusFor(amount, entry.paidAmount) : entry.status,
      });
      return this._repository().updateLedgerEntry(shared ? ownerUid : uid, edited);
    });
  }

  /** `entry` is as shown; the repayment is at most what is still open of it. */
  recordRepayment(
    entry: LedgerEntry,
    amount: number,
    date: Date,
    ownerUid?: string | null,
  ): Promise<boolean> {
    return this._writeShown(withRepayment(entry, amount, date), ownerUid);
  }

  /** Settles what is still open of the entry in one repayment dated `date`. */
  markAsPaid(entry: LedgerEntry, date: Date, ownerUid?: string | null): Promise<boolean> {
    return this._writeShown(settled(entry, date), ownerUid);
  }

  /** Stores an entry as this screen shows it, turned back round on a shared ledger. */
  private _writeShown(entry: LedgerEntry, ownerUid?: string | null): Promise<boolean> {
    return this._forUser((uid) => {
      const shared = givenOwner(ownerUid);
      const stored = shared ? new LedgerEntry({ ...entry, type: opposite(entry.type) }) : entry;
      return this._repository().updateLedgerEntry(shared ? ownerUid : uid, stored);
    });
  }

  deleteLedgerEntry(id: string, ownerUid?: string | null): Promise<boolean> {
    return this._forUser((uid) =>
      this._repository().deleteLedgerEntry(givenOwner(ownerUid) ? ownerUid : uid, id),
    );
  }

  /** A group without a profile document gets an archived one; entries are never deleted. */
  archiveContact(id: string | null, name: string): Promise<boolean> {
    return this._forUser((uid) => {
      if (id) return this._repository().archiveContact(uid, id);
      return this._repository().addContact(
        uid,
        new LedgerContact({ id: '', name: name.trim(), createdAt: new Date(), isArchived: true }),
      );
    });
  }

  /** Brings an archived profile back, with every entry of its name. */
  unarchiveContact(id: string): Promise<boolean> {
    return this._forUser((uid) => this._repository().archiveContact(uid, id, false));
  }

  /**
   * One share per member, one after another. A failed share does not stop the others; the
   * error then names every member left out, and the shares stored stay.
   */
  async shareLedger(
    contactName: string,
    permissions: Readonly<Record<string, string>>,
    members: readonly LedgerShareMember[],
  ): Promise<boolean> {
    const user = this._currentUser();
    if (user === null) return false;
    this.setState({ status: 'loading' });
    const demo = isDemoUid(user.uid);
    if (!demo && this._reader.read(documentStoreProvider) === null) {
      this.setState({ status: 'error', error: new StoreNotInitializedError() });
      return false;
    }
    const notSharedWith: string[] = [];
    let firstError: unknown;
    for (const member of members) {
      const memberUid = member.uid ?? '';
      const email = member.email ?? '';
      const share = new LedgerShare({
        id: demo
          ? `demo_share_${memberUid}_${Date.now()}`
          : ledgerShareId(user.uid, memberUid, contactName),
        ownerUid: user.uid,
        ownerName: user.displayName || (demo ? 'Demo Account' : user.email),
        ownerEmail: user.email,
        sharedWithUid: memberUid,
        sharedWithEmail: demo ? email : email.trim().toLowerCase(),
        contactName,
        permission: permissions[memberUid] ?? 'view',
        createdAt: new Date(),
      });
      try {
        await this._repository().addShare(share);
      } catch (error) {
        debugLog(`❌ Error sharing ledger with ${email}: ${String(error)}`);
        notSharedWith.push(member.name || email || memberUid);
        firstError ??= error;
      }
    }
    if (notSharedWith.length > 0) {
      this.setState({ status: 'error', error: new LedgerShareError(notSharedWith, firstError) });
      return false;
    }
    this.setState({ status: 'idle' });
    return true;
  }

  postComment(chatId: string, message: string): Promise<boolean> {
    const user = this._currentUser();
    return this._forUser((uid) =>
      this._repository().addComment(
        chatId,
        new LedgerComment({
          senderUid: uid,
          senderName: user ? personName(user) : '',
          message: message.trim(),
          createdAt: new Date(),
        }),
      ),
    );
  }

  /** Leaves a failed state once the user has chosen to retry. */
  clearError(): void {
    if (this.state.status === 'error') this.setState({ status: 'idle' });
  }

  private async _forUser(operation: (uid: string) => Promise<void>): Promise<boolean> {
    const uid = this._currentUser()?.uid ?? null;
    if (uid === null) {
      this.setState({ status: 'error', error: new NotAuthenticatedError() });
      return false;
    }
    return this.run(() => operation(uid));
  }

  private _currentUser(): AppUser | null {
    return currentValue(this._reader.read(authStateChangesProvider)) ?? null;
  }

  private _repository() {
    return this._reader.read(ledgerRepositoryProvider);
  }
}

export const ledgerControllerProvider = controllerProvider(
  (reader) => new LedgerController(reader),
);
