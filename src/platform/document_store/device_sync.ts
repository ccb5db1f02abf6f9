import type { Observable } from 'rxjs';
import type { DocumentStoreError } from './errors';

/** A queued write the server refused when it was sent later: it is undone on the device. */
export interface RefusedWrite {
  readonly error: DocumentStoreError;
  /** The paths it wrote. */
  readonly paths: readonly string[];
}

/**
 * How the device's copy of the account's documents stands against the server: what the app
 * shows so that it is always clear what has not reached the server yet.
 */
export interface DeviceSync {
  /** Whether the server can be reached, current value first. */
  connectionChanges(): Observable<boolean>;
  /** The paths with writes the server has not acknowledged yet, current value first. */
  unsentPaths(): Observable<ReadonlySet<string>>;
  /** Queued writes the server refused after their caller had been told they were kept. */
  refusals(): Observable<RefusedWrite>;
}
