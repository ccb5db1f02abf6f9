import { invitationTargetRefusal } from '../domain/invitation_target';
import { atom, type Getter } from 'jotai';
import { map, of, throwError, type Observable } from 'rxjs';
import { authServiceProvider, documentStoreProvider } from '../../../platform/backend';
import type { AuthService } from '../../../platform/auth_service/auth_service';
import type { DocumentStore } from '../../../platform/document_store/document_store';
import {
  addDoc,
  deleteDoc,
  docSnapshots,
  getDocs,
  querySnapshots,
  runTransaction,
  updateDoc,
  writeBatch,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
} from '../../../platform/document_store/operations';
import { readDocuments } from '../../../platform/document_store/readable_documents';
import {
  collection,
  doc,
  limit,
  query,
  where,
  type QueryConstraint,
} from '../../../platform/document_store/references';
import { serverTimestamp } from '../../../platform/document_store/server_timestamp';
import { streamProviderFamily } from '../../../platform/providers/stream_provider';
import { isDemoUid } from '../domain/demo_account';
import { deterministicDovrelId, randomDovrelId } from '../domain/dovrel_id';
import { FnFInvitation } from '../domain/fnf_invitation';
import { FnFMembership } from '../domain/fnf_membership';
import { demoProfile, type UserProfile } from '../domain/user_profile';

const USERS = 'users';
const INVITATIONS = 'fnf_invitations';
const MEMBERSHIPS = 'fnf_memberships';
/**
 * The member's record of a membership under the owner's uid: the cloud's rules find a
 * document only by its id, and memberships are stored under invitation ids. A link holds
 * only while the membership it names exists, so ending the membership ends the link.
 */
const CIRCLE_LINKS = 'circle_links';

function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * The circle feature's one repository: public profiles with their short user ID, circle
 * invitations and memberships. Works on the store port, so it runs on every back end.
 */
export class FnFRepository {
  constructor(
    private readonly _store: DocumentStore,
    // Accepting records the acceptor's own uid, whatever the invitation says.
    private readonly _auth: AuthService | null,
  ) {}

  // Profile and user ID

  async syncUserProfile(
    uid: string,
    email: string,
    displayName: string | null,
    photoURL: string | null,
  ): Promise<void> {
    if (isDemoUid(uid)) return;
    const ref = doc(this._store, USERS, uid);
    // In one transaction, so a user ID another device wrote meanwhile is kept, never replaced.
    await runTransaction(this._store, async (transaction) => {
      const stored = (await transaction.get(ref)).data()?.['dovrelId'];
      if (stored !== undefined && typeof stored !== 'string') {
        throw new Error(`The stored user ID of ${uid} is not text`);
      }
      let dovrelId = stored ?? '';
      if (dovrelId.length === 0) {
        dovrelId = this._generateDeterministicDovrelId(uid);
        const holders = await this._findUsers(where('dovrelId', '==', dovrelId));
        const holder = holders.docs[0];
        if (holder && holder.id !== uid) dovrelId = await this._generateUniqueDovrelId();
      }
      transaction.set(
        ref,
        {
          uid,
          email: normaliseEmail(email),
          displayName,
          photoURL,
          dovrelId,
          updatedAt: serverTimestamp(),
        },
        { merge: true },
      );
    });
  }

  _generateDeterministicDovrelId(uid: string): string {
    return deterministicDovrelId(uid);
  }

  async _generateUniqueDovrelId(random: () => number = Math.random): Promise<string> {
    for (;;) {
      const candidate = randomDovrelId(random);
      const holders = await this._findUsers(where('dovrelId', '==', candidate));
      if (holders.empty) return candidate;
    }
  }

  watchUserProfile(uid: string): Observable<UserProfile | null> {
    if (isDemoUid(uid)) return of(demoProfile(uid));
    return docSnapshots(doc(this._store, USERS, uid)).pipe(
      map((snapshot) => snapshot.data() ?? null),
    );
  }

  /** Profiles are found one at a time, by e-mail or user ID, as the access rules allow. */
  private _findUsers(filter: QueryConstraint): Promise<QuerySnapshot> {
    return getDocs(query(collection(this._store, USERS), filter, limit(1)));
  }

  // Invitations and memberships

  // Invitations reach the receiver from others, and memberships reach the owner from their
  // members: those lists leave out one the app cannot read instead of failing.

  watchIncomingInvitations(email: string): Observable<FnFInvitation[]> {
    const receiver = normaliseEmail(email);
    if (receiver.length === 0 || receiver.startsWith('demo@')) return of([]);
    return this._watchInvitations(
      () => true,
      where('receiverEmail', '==', receiver),
      where('status', '==', 'pending'),
    );
  }

  watchOutgoingInvitations(uid: string): Observable<FnFInvitation[]> {
    if (isDemoUid(uid)) return of([]);
    return this._watchInvitations(
      () => false,
      where('senderUid', '==', uid),
      where('status', '==', 'pending'),
    );
  }

  watchMyMemberships(uid: string): Observable<FnFMembership[]> {
    if (isDemoUid(uid)) return of([]);
    return this._watchMemberships(() => false, where('memberUid', '==', uid));
  }

  watchMyFnFCircle(uid: string): Observable<FnFMembership[]> {
    if (isDemoUid(uid)) return of([]);
    return this._watchMemberships(
      (d) => d.data()['memberUid'] !== uid,
      where('ownerUid', '==', uid),
    );
  }

  /** Gives the refusal message, or none when the invitation was stored. */
  async sendInvitation(invitation: {
    notes: string | null;
    senderEmail: string;
    senderName: string;
    senderUid: string;
    emailOrDovrelId: string;
    type: string;
  }): Promise<string | null> {
    const { notes, senderEmail, senderName, senderUid, type } = invitation;
    if (isDemoUid(senderUid)) return 'Invitations are disabled in Demo Account mode.';
    const target = invitation.emailOrDovrelId.trim();
    const refusal = invitationTargetRefusal(target);
    if (refusal !== null) return refusal;

    let receiverEmail: string;
    let receiverUid: string | null;
    if (target.includes('@')) {
      receiverEmail = target.toLowerCase();
      const found = (await this._findUsers(where('email', '==', receiverEmail))).docs[0];
      receiverUid = textOrNull(found?.data()['uid']);
    } else {
      const found = (await this._findUsers(where('dovrelId', '==', target.toUpperCase()))).docs[0];
      if (!found) return `No user found with the User ID: ${target}`;
      receiverEmail = normaliseEmail(textOrNull(found.data()['email']) ?? '');
      receiverUid = textOrNull(found.data()['uid']);
    }

    if (receiverEmail === normaliseEmail(senderEmail)) return 'You cannot invite yourself!';
    const members = await getDocs(
      query(
        collection(this._store, MEMBERSHIPS),
        where('ownerUid', '==', senderUid),
        where('memberEmail', '==', receiverEmail),
        limit(1),
      ),
    );
    if (!members.empty) return 'This user is already a member of your FnF!';
    const pending = await getDocs(
      query(
        collection(this._store, INVITATIONS),
        where('senderUid', '==', senderUid),
        where('receiverEmail', '==', receiverEmail),
        where('status', '==', 'pending'),
        limit(1),
      ),
    );
    if (!pending.empty) return 'An invitation is already pending for this user.';

    await addDoc(collection(this._store, INVITATIONS), {
      senderUid,
      senderEmail,
      senderName,
      receiverEmail,
      receiverUid: receiverUid ?? '',
      type,
      notes,
      status: 'pending',
      createdAt: serverTimestamp(),
    });
    return null;
  }

  /**
   * The membership takes the invitation's id: the access rules let the acceptor create
   * exactly that one, and accepting twice cannot make two memberships.
   */
  async acceptInvitation(invitation: FnFInvitation, memberName: string): Promise<void> {
    const memberUid = this._auth?.currentUser?.uid ?? invitation.receiverUid ?? '';
    const batch = writeBatch(this._store);
    batch.update(doc(this._store, INVITATIONS, invitation.id), {
      status: 'accepted',
      receiverUid: memberUid,
    });
    batch.set(doc(this._store, MEMBERSHIPS, invitation.id), {
      ownerUid: invitation.senderUid,
      ownerEmail: invitation.senderEmail,
      ownerName: invitation.senderName,
      memberUid,
      memberEmail: invitation.receiverEmail,
      memberName,
      type: invitation.type,
      notes: invitation.notes,
      createdAt: serverTimestamp(),
    });
    batch.set(doc(this._store, USERS, memberUid, CIRCLE_LINKS, invitation.senderUid), {
      ownerUid: invitation.senderUid,
      memberUid,
      membershipId: invitation.id,
      createdAt: serverTimestamp(),
    });
    await batch.commit();
  }

  async declineInvitation(invitationId: string): Promise<void> {
    await updateDoc(doc(this._store, INVITATIONS, invitationId), { status: 'declined' });
  }

  async removeMembership(membershipId: string): Promise<void> {
    await deleteDoc(doc(this._store, MEMBERSHIPS, membershipId));
  }

  private _watchInvitations(
    fromOthers: (d: QueryDocumentSnapshot) => boolean,
    ...filters: QueryConstraint[]
  ): Observable<FnFInvitation[]> {
    return querySnapshots(query(collection(this._store, INVITATIONS), ...filters)).pipe(
      map((snapshot) =>
        readDocuments(
          snapshot,
          (d) => FnFInvitation.fromMap(d.id, d.data()),
          fromOthers,
          'invitation',
        ),
      ),
    );
  }

  private _watchMemberships(
    fromOthers: (d: QueryDocumentSnapshot) => boolean,
    ...filters: QueryConstraint[]
  ): Observable<FnFMembership[]> {
    return querySnapshots(query(collection(this._store, MEMBERSHIPS), ...filters)).pipe(
      map((snapshot) =>
        readDocuments(
          snapshot,
          (d) => FnFMembership.fromMap(d.id, d.data()),
          fromOthers,
          'membership',
        ),
      ),
    );
  }
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Fails in the offline fallback, so every circle provider and the controller are in error. */
export const fnfRepositoryProvider = atom<FnFRepository>((get) => {
  const store = get(documentStoreProvider);
  if (!store) throw new Error('Firestore must be initialized');
  return new FnFRepository(store, get(authServiceProvider));
});

/**
 * A stream of the repository; when the repository cannot be built, the stream fails with
 * that error, so stream providers show it as their error state instead of throwing.
 */
export function fnfStream<T>(
  get: Getter,
  stream: (repository: FnFRepository) => Observable<T>,
): Observable<T> {
  let repository: FnFRepository;
  try {
    repository = get(fnfRepositoryProvider);
  } catch (error) {
    return throwError(() => error);
  }
  return stream(repository);
}

export const userProfileStreamProvider = streamProviderFamily((uid: string, get) =>
  fnfStream(get, (repository) => repository.watchUserProfile(uid)),
);
