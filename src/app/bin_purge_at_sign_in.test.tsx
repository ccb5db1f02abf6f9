/*
 * Runs the sign-in purge hook against a signed-in test container and reads the notes back from its
 * document store to see which binned items remain. Two notes are seeded on either side of the
 * 30-day limit, 31 and 2 days old, before the hook is rendered under a Provider holding the same
 * container.
 */
import { act, renderHook } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { signedInContainer } from '../../test/support/test_container';
import { getDoc, setDoc } from '../platform/document_store/operations';
import { doc } from '../platform/document_store/references';
import { Note } from '../features/notes/domain/note';
import { BIN_PURGE_DELAY_MS, useBinPurgeAtSignIn } from './bin_purge_at_sign_in';

const DAY_MS = 24 * 60 * 60 * 1000;

afterEach(() => {
  // Puts the real timers back even when an expectation fails while they are faked.
  vi.useRealTimers();
});

describe('the recycle bin purge at sign-in', () => {
  it('removes an item binned past its days only after the first screen had its time', async () => {
    const test = await signedInContainer();
    const note = (id: string, daysAgo: number) =>
      setDoc(
        doc(test.documents, 'users', test.user.uid, 'notes', id),
        Note.fromMap(id, { title: id })
          .copyWith({ isDeleted: true, deletedAt: new Date(Date.now() - daysAgo * DAY_MS) })
          .toMap(),
      );
    await note('expired', 31);
    await note('recent', 2);
    const stored = async (id: string) =>
      (await getDoc(doc(test.documents, 'users', test.user.uid, 'notes', id))).exists();

    // Only the timeout functions are faked, so Date keeps the real time and the ages computed from
    // it stay right.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <Provider store={test.container}>{children}</Provider>
    );
    renderHook(() => useBinPurgeAtSignIn(), { wrapper });
    await act(() => vi.advanceTimersByTimeAsync(BIN_PURGE_DELAY_MS - 1));
    expect(await stored('expired')).toBe(true);

    await act(() => vi.advanceTimersByTimeAsync(1));
    vi.useRealTimers();
    await vi.waitFor(async () => expect(await stored('expired')).toBe(false));
    expect(await stored('recent')).toBe(true);
  });
});
