/*
 * Defines the settings repository cases that each engine's test runs by passing in a target. Every
 * case opens an account and gets a repository built over a recording wrapper, plus the bare store
 * and a reference to the settings document. Cases arrange and inspect documents through the bare
 * store, so the recorded writes come from the repository alone. Streams that must stay open across
 * several changes are followed with a small listener that waits for one condition at a time.
 */
import { filter, firstValueFrom, shareReplay, type Observable } from 'rxjs';
import { afterAll, describe, expect, it } from 'vitest';
import type { ConformanceTarget } from '../../../platform/document_store/conformance';
import type { DocumentStore, Write } from '../../../platform/document_store/document_store';
import { getDoc, setDoc } from '../../../platform/document_store/operations';
import { doc } from '../../../platform/document_store/references';
import { UserSettings } from '../domain/user_settings';
import { StoreSettingsRepository } from './settings_repository';

/** Delegates to `store` and keeps every write it was asked to commit. */
function recordingStore(store: DocumentStore): { store: DocumentStore; writes: Write[] } {
  // The same array is handed out and appended to, so a caller sees later writes without asking
  // again.
  const writes: Write[] = [];
  return {
    writes,
    store: {
      generateId: () => store.generateId(),
      getDocument: (path) => store.getDocument(path),
      runQuery: (q) => store.runQuery(q),
      commit: (batch) => {
        // Recorded before the store answers, so a commit that fails still counts as an attempted
        // write.
        writes.push(...batch);
        return store.commit(batch);
      },
      runTransaction: (attempt, options) =>
        store.runTransaction(async (reader) => {
          const outcome = await attempt(reader);
          // Recorded when the attempt returns, before the transaction settles; if the store runs
          // the attempt again, its writes are added again. The list therefore shows what was
          // tried, not what was stored.
          writes.push(...outcome.writes);
          return outcome;
        }, options),
      watchDocument: (path) => store.watchDocument(path),
      watchQuery: (q) => store.watchQuery(q),
    },
  };
}

/** One live subscription whose events can be awaited one condition at a time. */
function listen<T>(source: Observable<T>) {
  // With no buffer size, shareReplay keeps every event, so a value that arrived between two calls
  // of next is not missed. It also means an old value can satisfy a new condition, so each
  // condition must describe something only the awaited change brings.
  const replayed = source.pipe(shareReplay());
  // Subscribing at once starts the source before the first next. The empty handler keeps a stream
  // error from being reported as unhandled; next still rejects with it through the replay.
  const subscription = replayed.subscribe({ error: () => {} });
  return {
    next: (accept: (value: T) => boolean) => firstValueFrom(replayed.pipe(filter(accept))),
    stop: () => subscription.unsubscribe(),
  };
}

/**
 * The settings repository over a document store; the same cases run on every engine. Each
 * case opens its own account, since a user has exactly one settings document.
 */
export function describeSettingsRepository(name: string, target: ConformanceTarget): void {
  describe(`StoreSettingsRepository on ${name}`, () => {
    afterAll(async () => {
      await target.close?.();
    });

    const open = async () => {
      const { store, uid } = await target.open();
      const recorded = recordingStore(store);
      // Built on the bare store, so documents a case sets up through it do not appear in writes.
      const configRef = doc(store, 'users', uid, 'settings', 'config');
      return {
        uid,
        store,
        writes: recorded.writes,
        configRef,
        repository: new StoreSettingsRepository(recorded.store),
      };
    };

    it('gives a new user the default record; the first change writes the whole document', async () => {
      const { uid, repository, configRef } = await open();
      const first = await firstValueFrom(repository.watchSettings(uid));
      expect(first).toEqual(new UserSettings());

      await repository.updateSettings(uid, new UserSettings({ theme: 'dark' }));
      // Only theme was given, yet all six fields are expected: toEqual would fail if the
      // repository stored just the difference from the defaults.
      expect((await getDoc(configRef)).data()).toEqual({
        currency: 'USD',
        timezone: 'Local',
        categories: ['Food', 'Transport', 'Entertainment', 'Bills', 'Salary', 'Others'],
        securityPin: null,
        customPhotoUrl: null,
        theme: 'dark',
      });
    });

    it('changes the record as stored, keeping what another device wrote, and writes nothing for no change', async () => {
      const { uid, repository, configRef, writes } = await open();
      await setDoc(configRef, new UserSettings({ currency: 'BDT' }).toMap());
      await repository.changeSettings(uid, (s) => s.copyWith({ theme: 'dark' }));
      expect((await getDoc(configRef)).data()).toMatchObject({ currency: 'BDT', theme: 'dark' });
      // Counted after the first change, which may have recorded writes of its own; only the null
      // change is measured.
      const before = writes.length;
      await repository.changeSettings(uid, () => null);
      expect(writes.length).toBe(before);
    });

    it('streams each stored change live', async () => {
      const { uid, repository } = await open();
      const live = listen(repository.watchSettings(uid));
      // Waiting for the default first proves the subscription is delivering before anything is
      // stored, so the next values must arrive as live changes.
      await live.next((s) => s.currency === 'USD');
      await repository.updateSettings(uid, new UserSettings({ currency: 'BDT' }));
      await live.next((s) => s.currency === 'BDT');
      // The record is passed whole, so BDT is repeated; left out, currency would be the
      // constructor's default, USD.
      await repository.updateSettings(uid, new UserSettings({ currency: 'BDT', theme: 'light' }));
      await live.next((s) => s.theme === 'light');
      live.stop();
    });

    it('reads a partial document with defaults for the missing keys', async () => {
      const { uid, repository, configRef } = await open();
      // An empty list is a stored value, not a missing key, so it must not be replaced by the six
      // default categories.
      await setDoc(configRef, { theme: 'dark', categories: [] });
      const read = await firstValueFrom(repository.watchSettings(uid));
      expect(read).toEqual(new UserSettings({ theme: 'dark', categories: [] }));
    });

    it('stores a removed PIN as null', async () => {
      const { uid, repository, configRef } = await open();
      const withPin = new UserSettings({ securityPin: '123456' });
      await repository.updateSettings(uid, withPin);
      // Null has to reach the new record as a value; a copyWith that treated it as "not given"
      // would keep 123456.
      await repository.updateSettings(uid, withPin.copyWith({ securityPin: null }));
      const stored = (await getDoc(configRef)).data()!;
      expect(stored).toHaveProperty('securityPin', null);
    });

    it('delivers a malformed document as a stream error', async () => {
      const { uid, repository, configRef } = await open();
      await setDoc(configRef, { currency: 5 });
      await expect(firstValueFrom(repository.watchSettings(uid))).rejects.toThrow(/currency/);
    });

    it('keeps demo settings in memory and never writes them to the store', async () => {
      const { repository, writes } = await open();
      // Starts with the demo_ prefix that isDemoUid tests for; the uid of the opened account is
      // not used.
      const demoUid = 'demo_uid_999';
      const live = listen(repository.watchSettings(demoUid));
      await live.next((s) => s.theme === 'system');
      await repository.updateSettings(demoUid, new UserSettings({ theme: 'dark' }));
      await live.next((s) => s.theme === 'dark');
      await repository.changeSettings(demoUid, (s) => s.copyWith({ currency: 'INR' }));
      // Needs both fields, which shows that the change was built on the dark record kept in memory
      // and not on fresh defaults.
      await live.next((s) => s.theme === 'dark' && s.currency === 'INR');
      live.stop();
      expect(writes).toEqual([]);
    });
  });
}
