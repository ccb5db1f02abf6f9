/*
 * Tests the notes repositories and the providers that choose between them. A shared suite runs
 * against the memory store; the cases here cover demo accounts, the offline fallback and the
 * signed-in user's streams. The demo lists are process-wide for each repository class, so items
 * added by one test are still there in the next, and the assertions pick rows by id or compare
 * counts instead of expecting whole lists.
 */
import { firstValueFrom, type Observable } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { linkCircle } from '../../../../test/support/circle_link';
import { offlineContainer, signedInContainer } from '../../../../test/support/test_container';
import { untilData } from '../../../../test/support/until_value';
import { authRepositoryProvider } from '../../shared/data/session_providers';
import { MemoryDocumentStore } from '../../../platform/document_store/memory/memory_document_store';
import { Note, Task } from '../domain/note';
import {
  StoreNotesRepository,
  DemoNotesRepository,
  notesRepositoryProvider,
  notesStreamProvider,
  tasksStreamProvider,
} from './notes_repository';
import { describeNotesRepository } from './notes_repository_suite';

/**
 * One store serves all accounts of the suite, so that a copy written for one user can be read back
 * by another. The counter keeps their data apart: the first account is `notes-user-1`, the second
 * `notes-user-2`.
 */
const shared = new MemoryDocumentStore();
let accounts = 0;

describeNotesRepository('the memory engine', {
  openAccount: async () => {
    const n = ++accounts;
    return { store: shared, uid: `notes-user-${n}`, email: `notes${n}@example.com` };
  },
  linkCircle,
  // The memory engine checks no rules; an id with a slash is refused as a path.
  refusedReceiver: async () => 'no/such',
});

const DEMO_UID = 'demo_uid_999';
/**
 * A zero timer fires after the promise callbacks already queued, which gives pending pushes time
 * to arrive.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `seen` is the live array and keeps growing until `stop`, so a test can read it again after each
 * step.
 */
function record<T>(source: Observable<T>) {
  const seen: T[] = [];
  const subscription = source.subscribe((value) => seen.push(value));
  return { seen, stop: () => subscription.unsubscribe() };
}

const blankTask = (title: string) => Task.fromMap('', { title });
const share = (sharerUid: string) => ({
  sharerUid,
  sharerName: 'Demo',
  receiverUids: ['friend'],
  permissions: { friend: 'Edit' },
});

// Both classes must behave alike here. Each row passes a factory, so every test gets a new
// repository, though over the same lists.
describe.each([
  ['StoreNotesRepository in demo mode', () => new StoreNotesRepository(new MemoryDocumentStore())],
  ['DemoNotesRepository', () => new DemoNotesRepository()],
])('%s', (_name, create) => {
  // Undoes the frozen clock even when its test fails; otherwise later items would get the same id.
  afterEach(() => vi.restoreAllMocks());

  it('serves the demo rows, newest first, to a listener that subscribes late', async () => {
    const repository = create();
    const notes = repository.watchNotes(DEMO_UID);
    const tasks = repository.watchTasks(DEMO_UID);
    await settle();
    // The demo notes are older than anything the tests add, so they are looked for at the end of
    // the list.
    expect((await firstValueFrom(notes)).slice(-2).map((n) => n.id)).toEqual(['n2', 'n1']);
    // Keeps ids such as "t2" and drops clock ids such as "1700000000000" left by other tests.
    const demoTasks = (await firstValueFrom(tasks)).filter((t) => /^t\d$/.test(t.id));
    // t2 and t3 are made in the same moment or one after the other.
    expect(demoTasks.slice(0, 2).map((t) => t.id).sort()).toEqual(['t2', 't3']);
    expect(demoTasks[2]).toMatchObject({ isCompleted: true, priority: 'high' });
  });

  it('gives two tasks added in one millisecond one id, and deletes both with it', async () => {
    const repository = create();
    // Ids come from the clock, so freezing it makes both tasks "1700000000000".
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const live = record(repository.watchTasks(DEMO_UID));
    await settle();
    await repository.addTask(DEMO_UID, blankTask('first'));
    await repository.addTask(DEMO_UID, blankTask('second'));
    expect(live.seen.at(-1)!.filter((t) => t.id === '1700000000000')).toHaveLength(2);
    await repository.deleteTask(DEMO_UID, '1700000000000');
    expect(live.seen.at(-1)!.some((t) => t.id === '1700000000000')).toBe(false);
    live.stop();
  });

  it('pushes nothing for an update of an unknown id, and the unchanged list for its delete', async () => {
    const repository = create();
    const live = record(repository.watchNotes(DEMO_UID));
    await settle();
    // Subscribing already delivers a list, so pushes are counted from here.
    const pushes = live.seen.length;
    const unknown = Note.fromMap('unknown', {});
    // The title has to differ: the store repository returns early on an empty change and would
    // never reach the list.
    await repository.updateNote(DEMO_UID, unknown, unknown.copyWith({ title: 'changed' }));
    expect(live.seen).toHaveLength(pushes);
    await repository.deleteNote(DEMO_UID, 'unknown');
    // Removing pushes the list even when no row matched, hence exactly one more.
    expect(live.seen).toHaveLength(pushes + 1);
    live.stop();
  });
});

describe('sharing without a back end', () => {
  it('does nothing in demo mode, and sets the shared fields in the offline fallback', async () => {
    const demo = new StoreNotesRepository(new MemoryDocumentStore());
    const demoTask = await demo.addTask(DEMO_UID, blankTask('demo share'));
    // For a demo sharer this returns before touching the list, so the task keeps its null
    // `sharedWithUids`.
    await demo.shareTask(share(DEMO_UID), demoTask);
    const demoList = await firstValueFrom(demo.watchTasks(DEMO_UID));
    expect(demoList.find((t) => t.id === demoTask.id)?.sharedWithUids).toBeNull();

    const offline = new DemoNotesRepository();
    // Any uid will do, as this class ignores it and serves the same lists to everyone.
    const offlineTask = await offline.addTask('anyone', blankTask('offline share'));
    await offline.shareTask(share('anyone'), offlineTask);
    const offlineList = await firstValueFrom(offline.watchTasks('anyone'));
    expect(offlineList.find((t) => t.id === offlineTask.id)).toMatchObject({
      sharedWithUids: ['friend'],
      ownerUid: 'anyone',
      creatorName: 'Demo',
    });
  });

  it('keeps demo items out of the store', async () => {
    const store = new MemoryDocumentStore();
    const repository = new StoreNotesRepository(store);
    await repository.addNote(DEMO_UID, Note.fromMap('', { title: 'demo' }));
    // Queries the path a write for an ordinary uid would have used.
    expect(await store.runQuery({ collectionPath: `users/${DEMO_UID}/notes`, filters: [] })).toEqual([]);
  });
});

describe('notes providers', () => {
  it('give a signed-out user no list at all', async () => {
    const { container, auth } = await signedInContainer('nora@example.com');
    // Signing out comes before subscribing, so the providers never see a uid.
    await auth.signOut();
    container.sub(notesStreamProvider, () => {});
    container.sub(tasksStreamProvider, () => {});
    await settle();
    // `EMPTY` completes without a value, so the state stays at loading and does not become an
    // empty list.
    expect(container.get(notesStreamProvider)).toEqual({ status: 'loading' });
    expect(container.get(tasksStreamProvider)).toEqual({ status: 'loading' });
  });

  it('follow the signed-in user on the connected store', async () => {
    const { container, user } = await signedInContainer('tom@example.com');
    expect(container.get(notesRepositoryProvider)).toBeInstanceOf(StoreNotesRepository);
    await container.get(notesRepositoryProvider).addTask(user.uid, blankTask('mine'));
    const tasks = await untilData(container, tasksStreamProvider, (l) => l.length === 1);
    expect(tasks[0]!.title).toBe('mine');
    // A signed-in user without notes does get data, an empty list, unlike the signed-out case
    // above.
    expect(await untilData(container, notesStreamProvider)).toEqual([]);
  });

  it('serve the demo lists in the offline fallback', async () => {
    const container = offlineContainer();
    await container.get(authRepositoryProvider).signInWithEmailAndPassword('any@x.y', 'whatever');
    expect(container.get(notesRepositoryProvider)).toBeInstanceOf(DemoNotesRepository);
    const notes = await untilData(container, notesStreamProvider);
    // `toContain`, because the offline lists may also hold items from earlier tests.
    expect(notes.map((n) => n.title)).toContain('App Development Ideas');
  });
});
