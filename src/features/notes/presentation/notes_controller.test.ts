/*
 * Calls the notes controller against a signed-in test container and checks its answers, its state
 * and what the store ends up with. Results are read back either through the stream providers,
 * where untilData waits for a list that fits a condition, or straight from the document store.
 * Tests in which the order of a list matters set Date by hand, a minute apart, and return to the
 * real clock before they end.
 */
import { describe, expect, it, vi } from 'vitest';
import { signedInContainer } from '../../../../test/support/test_container';
import { untilData } from '../../../../test/support/until_value';
import { readController } from '../../../platform/providers/controller_provider';
import { getDoc } from '../../../platform/document_store/operations';
import { doc } from '../../../platform/document_store/references';
import { notesStreamProvider, tasksStreamProvider } from '../data/notes_repository';
import { Note, Task } from '../domain/note';
import { notesControllerProvider } from './notes_controller';

/**
 * The controller is read from the same container whose store and streams the tests inspect, so its
 * writes are visible to them.
 */
async function signedIn(email = 'ann@example.com') {
  const test = await signedInContainer(email);
  return { ...test, controller: readController(test.container, notesControllerProvider) };
}

describe('NotesController', () => {
  it('does nothing for a signed-out user: no write, no state change', async () => {
    const { controller, auth, documents, user } = await signedIn();
    // The user object was taken before signing out, so its uid is still at hand for the query at
    // the end.
    await auth.signOut();
    const note = Note.fromMap('n', {});
    const task = Task.fromMap('t', {});
    const answers = await Promise.all([
      controller.addNote('t', 'c'),
      controller.updateNote(note, note).then((outcome) => outcome.status),
      controller.softDeleteNote(note),
      controller.restoreNote(note),
      controller.deleteNotePermanently('n'),
      controller.shareNote(note, ['x'], {}),
      controller.addTask('t', 'low', null),
      controller.updateTask(task, task).then((outcome) => outcome.status),
      controller.toggleTask(task),
      controller.softDeleteTask(task),
      controller.restoreTask(task),
      controller.deleteTaskPermanently('t'),
      controller.shareTask(task, ['x'], {}),
    ]);
    // Promise.all keeps the order of the calls, so each answer lines up with its call above:
    // creating and sharing give null, updating gives 'failed', the others give false.
    expect(answers).toEqual([
      null,
      'failed',
      false,
      false,
      false,
      null,
      null,
      'failed',
      false,
      false,
      false,
      false,
      null,
    ]);
    // Being signed out is not reported as an error: the state stays idle.
    expect(controller.state).toEqual({ status: 'idle' });
    const stored = await documents.runQuery({
      collectionPath: `users/${user.uid}/notes`,
      filters: [],
    });
    expect(stored).toEqual([]);
  });

  it('creates a note for the user, bins and restores it to the top of the list', async () => {
    const { controller, container, user } = await signedIn('bo@example.com');
    // Only Date is faked. Real timers keep running, so code that waits on them does not hang.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 4, 1, 9, 0) });
    const first = (await controller.addNote('First', 'one'))!;
    vi.setSystemTime(new Date(2026, 4, 1, 9, 1));
    await controller.addNote('Second', 'two');
    vi.setSystemTime(new Date(2026, 4, 1, 9, 2));
    expect(first).toMatchObject({ createdBy: user.uid, creatorName: 'bo', category: 'General' });
    expect(first.id).not.toBe('');

    expect(await controller.softDeleteNote(first)).toBe(true);
    const binned = await untilData(container, notesStreamProvider, (l) =>
      l.some((n) => n.isDeleted),
    );
    // The restore is given the copy from the stream, which carries deletedAt. The object in first
    // dates from before the binning.
    const stored = binned.find((n) => n.id === first.id)!;
    expect(stored.deletedAt).toBeInstanceOf(Date);

    // 9:03 is later than the 9:01 of 'Second', so a restore that stamps the note puts it at index
    // 0.
    vi.setSystemTime(new Date(2026, 4, 1, 9, 3));
    expect(await controller.restoreNote(stored)).toBe(true);
    vi.useRealTimers();
    const back = await untilData(container, notesStreamProvider, (l) =>
      l.every((n) => !n.isDeleted),
    );
    expect(back[0]).toMatchObject({ id: first.id, isDeleted: false, deletedAt: null });
  });

  it('toggles a task twice back to where it was, and bins it in its place', async () => {
    const { controller, container } = await signedIn('cy@example.com');
    // Two creation times a minute apart, so the order does not hang on the clock's grain.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 4, 1, 9, 0) });
    const task = (await controller.addTask('Buy', 'high', null))!;
    vi.setSystemTime(new Date(2026, 4, 1, 9, 1));
    await controller.addTask('Later', 'low', null);
    vi.useRealTimers();
    await controller.toggleTask(task);
    const done = await untilData(container, tasksStreamProvider, (l) =>
      l.some((t) => t.isCompleted),
    );
    // Passes the completed copy from the stream, since task is still the object answered at
    // creation.
    await controller.toggleTask(done.find((t) => t.id === task.id)!);
    await untilData(container, tasksStreamProvider, (l) => l.every((t) => !t.isCompleted));

    await controller.softDeleteTask(task);
    const list = await untilData(container, tasksStreamProvider, (l) => l.some((t) => t.isDeleted));
    // The newest creation time comes first: 'Later' from 9:01, then 'Buy' from 9:00. Binning must
    // keep createdAt, or 'Buy' could change its place.
    expect(list.map((t) => t.title)).toEqual(['Later', 'Buy']);
    expect(list[1]).toMatchObject({ createdAt: task.createdAt, ownerUid: task.ownerUid });
  });

  it('answers the shared note with its share fields and who was not reached', async () => {
    const { controller, documents, user } = await signedIn('di@example.com');
    const note = (await controller.addNote('Plan', ''))!;
    // A slash separates the segments of a document path, so 'bad/uid' cannot stand as one user id.
    // It is answered as unreached without failing the share for 'friend'.
    const shared = await controller.shareNote(note, ['friend', 'bad/uid'], { friend: 'View' });
    expect(shared?.unreachedUids).toEqual(['bad/uid']);
    expect(shared?.item).toMatchObject({
      ownerUid: user.uid,
      sharedWithUids: ['friend', 'bad/uid'],
    });
    // The friend's copy lies in their own notes under the same id as the original.
    const copy = await getDoc(doc(documents, 'users', 'friend', 'notes', note.id));
    expect(copy.data()).toMatchObject({
      sharedFromName: 'di',
      sharedPermissions: { friend: 'View' },
    });
  });

  it('fails a share of a note deleted meanwhile and writes no copy', async () => {
    const { controller, documents } = await signedIn('ed@example.com');
    const note = (await controller.addNote('Gone', ''))!;
    await controller.deleteNotePermanently(note.id);
    // The note object is still in hand although its document is gone, so the share has to go by
    // the store. Unlike the signed-out case, this null comes with an error state.
    expect(await controller.shareNote(note, ['friend'], {})).toBeNull();
    expect(controller.state.status).toBe('error');
    expect((await getDoc(doc(documents, 'users', 'friend', 'notes', note.id))).exists()).toBe(
      false,
    );
  });
});
