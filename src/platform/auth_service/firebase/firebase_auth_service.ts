/*
 * Puts the Firebase Authentication SDK behind the `AuthService` port. Calls go through `mapped`,
 * which turns SDK failures into port errors, and SDK users are copied into plain `ServiceUser`
 * values before they leave. The class keeps no user of its own: the SDK handle holds the session,
 * and `currentUser` is read from it each time.
 */
import {
  createUserWithEmailAndPassword,
  GoogleAuthProvider,
  onAuthStateChanged,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signInWithPopup,
  signOut,
  updateProfile,
  type Auth,
  type User,
} from 'firebase/auth';
import { Observable } from 'rxjs';
import type { AuthService, ServiceUser } from '../auth_service';
import { toAuthServiceError } from './firebase_auth_errors';

/**
 * The result is a snapshot. The SDK updates its own `User` in place on a reload, so a value handed
 * out earlier keeps the old fields and `currentUser` must be read again to see the new ones.
 */
function toServiceUser(user: User): ServiceUser {
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    photoURL: user.photoURL,
    emailVerified: user.emailVerified,
  };
}

function orNull(user: User | null): ServiceUser | null {
  return user ? toServiceUser(user) : null;
}

/**
 * Takes a function rather than a promise, so that an error thrown while the call is being started
 * is mapped too.
 */
async function mapped<T>(call: () => Promise<T>): Promise<T> {
  try {
    // Without `await` the promise would leave the try block before it settles, and its rejection
    // would skip the mapping.
    return await call();
  } catch (error) {
    throw toAuthServiceError(error);
  }
}

/** Firebase Authentication behind the port; the handle comes initialised from start-up. */
export class FirebaseAuthService implements AuthService {
  constructor(private readonly _auth: Auth) {}

  get currentUser(): ServiceUser | null {
    return orNull(this._auth.currentUser);
  }

  /** The service's own stream: the restored user (or null) first, then sign-ins and sign-outs. */
  authStateChanges(): Observable<ServiceUser | null> {
    // Each subscriber registers its own SDK listener. The unsubscribe function that
    // `onAuthStateChanged` returns becomes the teardown, so unsubscribing removes the listener.
    return new Observable((subscriber) =>
      onAuthStateChanged(
        this._auth,
        (user) => subscriber.next(orNull(user)),
        (error) => subscriber.error(toAuthServiceError(error)),
      ),
    );
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<ServiceUser> {
    return mapped(async () => {
      const { user } = await signInWithEmailAndPassword(this._auth, email, password);
      return toServiceUser(user);
    });
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<ServiceUser> {
    return mapped(async () => {
      const { user } = await createUserWithEmailAndPassword(this._auth, email, password);
      return toServiceUser(user);
    });
  }

  readonly offersGoogleSignIn = true;

  signInWithGoogle(): Promise<ServiceUser> {
    return mapped(async () => {
      // Closing the popup rejects this call, and `mapped` turns that into the code `cancelled`.
      const { user } = await signInWithPopup(this._auth, new GoogleAuthProvider());
      return toServiceUser(user);
    });
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return mapped(() => sendPasswordResetEmail(this._auth, email));
  }

  sendEmailVerification(): Promise<void> {
    return this._withUser((user) => sendEmailVerification(user));
  }

  reload(): Promise<void> {
    return this._withUser((user) => reload(user));
  }

  updateDisplayName(displayName: string): Promise<void> {
    return this._withUser((user) => updateProfile(user, { displayName }));
  }

  signOut(): Promise<void> {
    return mapped(() => signOut(this._auth));
  }

  /** Calls that act on the signed-in user do nothing while nobody is. */
  private _withUser(call: (user: User) => Promise<void>): Promise<void> {
    // Read once, so the check and the call act on the same user even if the session changes
    // meanwhile.
    const user = this._auth.currentUser;
    return user ? mapped(() => call(user)) : Promise.resolve();
  }
}
