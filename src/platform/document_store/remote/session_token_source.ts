import type { Observable } from 'rxjs';

/** Where the remote store gets the signed-in session from (the remote auth service). */
export interface SessionTokenSource {
  sessionToken(): string | null;
  /** The current token first, then every change (null: signed out). */
  sessionTokenChanges(): Observable<string | null>;
}
