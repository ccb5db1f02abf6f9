import { atom } from 'jotai';
import { defer, map, of, Subject, type Observable } from 'rxjs';
import { isDemoUid } from '../../auth/domain/demo_account';
import { signedInUidProvider } from '../../auth/presentation/auth_providers';
import { firestoreProvider } from '../../../platform/backend';
import type { DocumentStore } from '../../../platform/document_store/document_store';
import { docSnapshots, setDoc } from '../../../platform/document_store/operations';
import { doc } from '../../../platform/document_store/references';
import { streamProvider } from '../../../platform/providers/stream_provider';
import { UserSettings } from '../domain/user_settings';

export interface SettingsRepository {
  watchSettings(uid: string): Observable<UserSettings>;
  updateSettings(uid: string, settings: UserSettings): Promise<void>;
}

/**
 * A broadcast stream that hands its current value to each new listener. The push is
 * scheduled when the listener subscribes (not when the stream is handed out), so a
 * listener that subscribes late still gets the value.
 */
class SettingsBroadcast {
  private readonly _changes = new Subject<UserSettings>();

  constructor(private _value: UserSettings) {}

  stream(): Observable<UserSettings> {
    return defer(() => {
      queueMicrotask(() => this._changes.next(this._value));
      return this._changes;
    });
  }

  replace(value: UserSettings): void {
    this._value = value;
    this._changes.next(value);
  }
}

/** The settings document of each user; demo uids get an in-memory value instead. */
export class FirestoreSettingsRepository implements SettingsRepository {
  private readonly _demoSettings = new SettingsBroadcast(new UserSettings());

  constructor(private readonly _store: DocumentStore) {}

  watchSettings(uid: string): Observable<UserSettings> {
    if (isDemoUid(uid)) return this._demoSettings.stream();
    return docSnapshots(this._configDoc(uid)).pipe(
      map((snapshot) => {
        const data = snapshot.data();
        return data ? UserSettings.fromMap(data) : new UserSettings();
      }),
    );
  }

  async updateSettings(uid: string, settings: UserSettings): Promise<void> {
    if (isDemoUid(uid)) {
      this._demoSettings.replace(settings);
      return;
    }
    await setDoc(this._configDoc(uid), settings.toMap(), { merge: true });
  }

  private _configDoc(uid: string) {
    return doc(this._store, 'users', uid, 'settings', 'config');
  }
}

/** The offline fallback: one value for every uid, kept until the app ends. */
export class MockSettingsRepository implements SettingsRepository {
  private readonly _settings = new SettingsBroadcast(new UserSettings());

  watchSettings(_uid: string): Observable<UserSettings> {
    return this._settings.stream();
  }

  async updateSettings(_uid: string, settings: UserSettings): Promise<void> {
    this._settings.replace(settings);
  }
}

export const settingsRepositoryProvider = atom<SettingsRepository>((get) => {
  const store = get(firestoreProvider);
  return store ? new FirestoreSettingsRepository(store) : new MockSettingsRepository();
});

/** The signed-in user's settings; the default record while nobody is signed in. */
export const settingsStreamProvider = streamProvider<UserSettings>((get) => {
  const uid = get(signedInUidProvider);
  if (uid === null) return of(new UserSettings());
  return get(settingsRepositoryProvider).watchSettings(uid);
});
