import { atom } from 'jotai';
import { defer, map, of, Subject, type Observable } from 'rxjs';
import { isDemoUid } from '../domain/demo_account';
import { signedInUidProvider } from './session_providers';
import { documentStoreProvider } from '../../../platform/backend';
import type { DocumentStore } from '../../../platform/document_store/document_store';
import {
  docSnapshots,
  runTransaction,
  setDoc,
} from '../../../platform/document_store/operations';
import { doc } from '../../../platform/document_store/references';
import { streamProvider } from '../../../platform/providers/stream_provider';
import { UserSettings } from '../domain/user_settings';

/** Builds the new record from the current one; null means "nothing to write". */
export type SettingsChange = (current: UserSettings) => UserSettings | null;

export interface SettingsRepository {
  watchSettings(uid: string): Observable<UserSettings>;
  updateSettings(uid: string, settings: UserSettings): Promise<void>;
  /**
   * Applies a change to the record as stored, in one transaction, so two devices changing
   * the settings at once both keep their change. `change` may run more than once.
   */
  changeSettings(uid: string, change: SettingsChange): Promise<void>;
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

  get value(): UserSettings {
    return this._value;
  }

  replace(value: UserSettings): void {
    this._value = value;
    this._changes.next(value);
  }
}

function changeBroadcast(broadcast: SettingsBroadcast, change: SettingsChange): void {
  const next = change(broadcast.value);
  if (next) broadcast.replace(next);
}

/** The settings document of each user; demo uids get an in-memory value instead. */
export class StoreSettingsRepository implements SettingsRepository {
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

  async changeSettings(uid: string, change: SettingsChange): Promise<void> {
    if (isDemoUid(uid)) {
      changeBroadcast(this._demoSettings, change);
      return;
    }
    const ref = this._configDoc(uid);
    await runTransaction(this._store, async (transaction) => {
      const data = (await transaction.get(ref)).data();
      const next = change(data ? UserSettings.fromMap(data) : new UserSettings());
      if (next) transaction.set(ref, next.toMap(), { merge: true });
    });
  }

  private _configDoc(uid: string) {
    return doc(this._store, 'users', uid, 'settings', 'config');
  }
}

/** The offline fallback: one value for every uid, kept until the app ends. */
export class DemoSettingsRepository implements SettingsRepository {
  private readonly _settings = new SettingsBroadcast(new UserSettings());

  watchSettings(_uid: string): Observable<UserSettings> {
    return this._settings.stream();
  }

  async updateSettings(_uid: string, settings: UserSettings): Promise<void> {
    this._settings.replace(settings);
  }

  async changeSettings(_uid: string, change: SettingsChange): Promise<void> {
    changeBroadcast(this._settings, change);
  }
}

export const settingsRepositoryProvider = atom<SettingsRepository>((get) => {
  const store = get(documentStoreProvider);
  return store ? new StoreSettingsRepository(store) : new DemoSettingsRepository();
});

/** The signed-in user's settings; the default record while nobody is signed in. */
export const settingsStreamProvider = streamProvider<UserSettings>((get) => {
  const uid = get(signedInUidProvider);
  if (uid === null) return of(new UserSettings());
  return get(settingsRepositoryProvider).watchSettings(uid);
});
