import { atom } from 'jotai';
import type { AuthService } from './auth_service/auth_service';
import type { DocumentStore } from './document_store/document_store';
import type { Analytics } from './analytics/analytics';
import type { DeviceSync } from './document_store/device_sync';

/**
 * What start-up connected to. `backendInitialized` is true when the configured back end
 * (embedded server or cloud) initialised; false means the offline fallback, where every
 * handle is null.
 */
export interface Backend {
  readonly backendInitialized: boolean;
  readonly store: DocumentStore | null;
  readonly auth: AuthService | null;
  readonly analytics: Analytics | null;
  /** How the device's copy stands against the server; absent where no copy is kept. */
  readonly sync?: DeviceSync | null;
}

export const OFFLINE_BACKEND: Backend = Object.freeze({
  backendInitialized: false,
  store: null,
  auth: null,
  analytics: null,
});

/** Set once by start-up in the one provider container before the root is built. */
export const backendProvider = atom<Backend>(OFFLINE_BACKEND);

/** The document store handle, or nothing in the offline fallback. */
export const documentStoreProvider = atom((get) => get(backendProvider).store);

/** The authentication service handle, or nothing in the offline fallback. */
export const authServiceProvider = atom((get) => get(backendProvider).auth);

/** The device copy's state against the server, or nothing where no copy is kept. */
export const deviceSyncProvider = atom((get) => get(backendProvider).sync ?? null);
