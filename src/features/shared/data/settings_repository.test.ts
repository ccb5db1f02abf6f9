/*
 * Tests the settings repositories and the stream provider on top of them. A shared suite runs on
 * the memory store; the other cases cover the fallback that keeps one value, the choice between
 * the two repositories, and the stream as users sign in, sign out and change. The provider cases
 * wait for an expected state, because values arrive asynchronously.
 */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { setDoc } from '../../../platform/document_store/operations';
import { MemoryDocumentStore } from '../../../platform/document_store/memory/memory_document_store';
import { doc } from '../../../platform/document_store/references';
import { currentValue } from '../../../platform/providers/async_value';
import { offlineContainer, signedInContainer } from '../../../../test/support/test_container';
import { untilData, untilState } from '../../../../test/support/until_value';
import { UserSettings } from '../domain/user_settings';
import {
  StoreSettingsRepository,
  DemoSettingsRepository,
  settingsRepositoryProvider,
  settingsStreamProvider,
} from './settings_repository';
import { describeSettingsRepository } from './settings_repository_suite';

describeSettingsRepository('the memory engine', {
  // Each call gives a new, empty store, so settings written through one are not seen through
  // another.
  open: async () => ({ store: new MemoryDocumentStore(), uid: 'u1' }),
});

describe('DemoSettingsRepository', () => {
  it('serves one value to every uid and pushes each change', async () => {
    const repository = new DemoSettingsRepository();
    const seen: string[] = [];
    const subscription = repository.watchSettings('a').subscribe((s) => seen.push(s.currency));
    // The current value is pushed in a microtask queued on subscribing, and this wait lets it run.
    // Without it the update would come first and the queued push would then send the new value, so
    // seen would be INR, INR instead of USD, INR.
    await Promise.resolve();
    await repository.updateSettings('b', new UserSettings({ currency: 'INR' }));
    subscription.unsubscribe();
    expect(seen).toEqual(['USD', 'INR']);
    // A third uid gets the changed value too, since the repository ignores the uid.
    expect((await firstValueFrom(repository.watchSettings('c'))).currency).toBe('INR');
  });

  it('gives the current value to a listener that subscribes after the stream was handed out', async () => {
    const repository = new DemoSettingsRepository();
    const stream = repository.watchSettings('a');
    // A full timer turn passes before anyone subscribes. Had the push been queued when the stream
    // was handed out, it would be lost by now and firstValueFrom would wait in vain.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await firstValueFrom(stream)).toEqual(new UserSettings());
  });
});

describe('settingsRepositoryProvider', () => {
  it('uses the document store when there is one and memory in the offline fallback', async () => {
    const { container } = await signedInContainer();
    expect(container.get(settingsRepositoryProvider)).toBeInstanceOf(StoreSettingsRepository);
    expect(offlineContainer().get(settingsRepositoryProvider)).toBeInstanceOf(
      DemoSettingsRepository,
    );
  });
});

describe('settingsStreamProvider', () => {
  it('gives the default record while signed out', async () => {
    const { container, auth } = await signedInContainer();
    await auth.signOut();
    // With no uid the provider emits a new default record without asking the repository.
    await untilData(container, settingsStreamProvider, (s) => s.theme === 'system');
    expect(currentValue(container.get(settingsStreamProvider))).toEqual(new UserSettings());
  });

  it("follows the signed-in user's document and switches with the user", async () => {
    const { container, documents, auth, user } = await signedInContainer('ann@example.com');
    await setDoc(doc(documents, 'users', user.uid, 'settings', 'config'), { theme: 'dark' });
    await untilData(container, settingsStreamProvider, (s) => s.theme === 'dark');

    await auth.signOut();
    await auth.createUserWithEmailAndPassword('bob@example.com', 'secret1');
    // Bob has no settings document, so the repository answers with the defaults. Waiting for the
    // system theme skips any dark value still held from Ann.
    const bob = await untilData(container, settingsStreamProvider, (s) => s.theme === 'system');
    expect(bob).toEqual(new UserSettings());
  });

  it('is in the error state when the stored document cannot be read', async () => {
    const { container, documents, user } = await signedInContainer();
    // A text in categories makes fromMap throw while the snapshot is mapped, which fails the
    // stream; the provider keeps that error as its state.
    await setDoc(doc(documents, 'users', user.uid, 'settings', 'config'), { categories: 'x' });
    const state = await untilState(container, settingsStreamProvider, (s) => s.status === 'error');
    expect(String((state as { error: unknown }).error)).toMatch(/categories/);
  });

  it('serves the offline fallback from memory', async () => {
    const container = offlineContainer();
    // No condition is needed: nothing has changed the settings, so the first value to arrive must
    // be the default.
    const settings = await untilData(container, settingsStreamProvider);
    expect(settings).toEqual(new UserSettings());
  });
});
