/*
 * Drives the note editor and the task page through a rendered screen and a signed-in test
 * container, then checks both what the user sees and what the document store holds. openPages
 * seeds documents, mounts the routes and returns helpers, among them a reader for the user's
 * stored notes or tasks. A change made elsewhere is played by writing straight to the same store
 * while the page is open, so the page has to notice it by itself. The last group fakes the page
 * being hidden and counts snapshots or commits, which catches a needless second write as well as a
 * missing one. There the watch or spy has to start before the hidePage call whose writes it
 * counts.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentPath, renderScreens } from '../../../../test/support/screen_harness';
import { signedInContainer } from '../../../../test/support/test_container';
import {
  deleteDoc,
  getDocs,
  querySnapshots,
  setDoc,
  updateDoc,
} from '../../../platform/document_store/operations';
import { Timestamp } from '../../../platform/document_store/timestamp';
import { collection, doc } from '../../../platform/document_store/references';
import { Note, Task, TaskSubItem } from '../domain/note';
import { NoteEditorRoute } from './note_editor_page';
import { TaskDetailRoute } from './task_detail_page';

/**
 * Seeding comes after sign-in, because the seed needs the uid, and before rendering, so that the
 * document already exists when the page first looks for it. The history gets '/' beneath the
 * tested path, and tests that leave a page expect to land there.
 */
async function openPages(
  path: string,
  seed?: (uid: string, test: Awaited<ReturnType<typeof signedInContainer>>) => Promise<void>,
) {
  const test = await signedInContainer('ann@example.com');
  await seed?.(test.user.uid, test);
  const view = renderScreens(
    test.container,
    [
      { path: '/', element: <p>Home</p> },
      { path: '/notes/:noteId', element: <NoteEditorRoute /> },
      { path: '/tasks/:taskId', element: <TaskDetailRoute /> },
    ],
    { initialEntries: ['/', path] },
  );
  // Queries the store afresh on each call, so it can be polled inside waitFor. It gives the bare
  // document data without ids.
  const stored = async (name: 'notes' | 'tasks') =>
    (await getDocs(collection(test.documents, 'users', test.user.uid, name))).docs.map((d) =>
      d.data(),
    );
  return { ...test, ...view, stored, uid: test.user.uid, user: userEvent.setup() };
}

/**
 * The caller's fields are spread last and so win over the default title and content. The id is
 * fixed as n1, which is why the tests store the result at notes/n1 and open /notes/n1.
 */
function storedNote(fields: Partial<ConstructorParameters<typeof Note>[0]>) {
  return Note.fromMap('n1', {}).copyWith({ title: 'Old', content: 'old text', ...fields });
}

describe('note editor', () => {
  it('inserts mark-up at the end of a field that never had a cursor, and counts words', async () => {
    const { user } = await openPages('/notes/new');
    await user.type(screen.getByLabelText('Title'), 'Plan');
    await user.click(screen.getByRole('button', { name: 'Text Format' }));
    await user.click(screen.getByRole('button', { name: 'Bold (**text**)' }));
    const content = screen.getByLabelText<HTMLTextAreaElement>('Content');
    expect(content.value).toBe('****');
    // With nothing selected, the two pairs of asterisks go in with the cursor between them: offset
    // 2 of 4.
    expect([content.selectionStart, content.selectionEnd]).toEqual([2, 2]);
    // A plain focus keeps the cursor where the button left it. A click would set it anew, and the
    // words have to land between the asterisks.
    content.focus();
    await user.keyboard('two words');
    expect(content.value).toBe('**two words**');
    // The asterisks touch the words and add nothing to the count: '**two words**' is still 2.
    expect(screen.getByText(/· 2 words$/)).toBeInTheDocument();
  });

  it('wraps a selected word and keeps it selected', async () => {
    const { user } = await openPages('/notes/new');
    const content = screen.getByLabelText<HTMLTextAreaElement>('Content');
    await user.type(content, 'say hello');
    // 'say ' takes offsets 0 to 3, so 4 to 9 covers exactly 'hello'.
    content.setSelectionRange(4, 9);
    await user.click(screen.getByRole('button', { name: 'Code Block' }));
    expect(content.value).toBe('say ```\nhello\n```');
    // The opening fence and its line break push the word from offset 4 to 8, so the selection has
    // to move along with it to 8 to 13.
    expect(content.value.slice(content.selectionStart, content.selectionEnd)).toBe('hello');
  });

  it('previews mark-up as text only and ticks a checklist line into the content', async () => {
    const { user } = await openPages('/notes/new');
    const content = screen.getByLabelText('Content');
    await user.click(content);
    // Pasted because user.type reads square brackets as key names, so '[ ]' would not arrive as
    // written.
    await user.paste('# Head\n  [ ] <b>milk</b>\n<img src=x onerror=alert(1)>');
    await user.click(screen.getByRole('button', { name: 'Preview' }));
    const preview = screen.getByRole('region', { name: 'Preview' });
    expect(within(preview).getByText('Head')).toBeInTheDocument();
    // The tags have to show up as text. Finding a b or img element here would mean that the note's
    // content had been parsed as HTML.
    expect(preview.querySelector('b, img')).toBeNull();
    expect(within(preview).getByText('<img src=x onerror=alert(1)>')).toBeInTheDocument();
    await user.click(within(preview).getByRole('checkbox', { name: '<b>milk</b>' }));
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    // The tick rewrites its own line only: '  [ ] ' becomes '[x] ', losing the two leading blanks,
    // while the lines before and after stay as they were.
    expect(screen.getByLabelText<HTMLTextAreaElement>('Content').value).toBe(
      '# Head\n[x] <b>milk</b>\n<img src=x onerror=alert(1)>',
    );
  });

  it('saves once with "Untitled Note", keeps the page on the stored address, and stores nothing blank', async () => {
    const { user, stored } = await openPages('/notes/new');
    await user.type(screen.getByLabelText('Title'), '   ');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // A title of three blanks with no content counts as an empty note, so Save neither writes nor
    // reports success.
    expect(await stored('notes')).toEqual([]);
    expect(screen.queryByText('Note saved')).toBeNull();

    await user.type(screen.getByLabelText('Content'), '  body  ');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Note saved')).toBeInTheDocument();
    // Nothing has changed since the first save. If the page had not taken on the id of the note it
    // just created, this second save could add another document, which the length check below
    // would show.
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(currentPath()).toMatch(/^\/notes\/[A-Za-z0-9]{20}$/));
    const notes = await stored('notes');
    expect(notes).toHaveLength(1);
    expect(notes[0]).toMatchObject({ title: 'Untitled Note', content: 'body' });
    // Trimming applies to the stored copy alone: the store has 'body' while the field keeps its
    // blanks, so a save does not alter text under the user's hands.
    expect(screen.getByLabelText<HTMLTextAreaElement>('Content').value).toBe('  body  ');
  });

  it('saves a changed note when left, which moves to the top', async () => {
    const { user, stored } = await openPages('/notes/n1', async (uid, { documents }) => {
      await setDoc(
        doc(documents, 'users', uid, 'notes', 'n1'),
        storedNote({ updatedAt: new Date(2020, 0, 1) }).toMap(),
      );
    });
    await user.type(await screen.findByLabelText('Content'), ' more');
    await user.click(screen.getByRole('button', { name: 'Notes' }));
    await waitFor(() => expect(currentPath()).toBe('/'));
    // Polled because the address can change before the save set off by leaving has reached the
    // store.
    await waitFor(async () =>
      expect((await stored('notes'))[0]?.['content']).toBe('old text more'),
    );
    const [note] = await stored('notes');
    // The note was seeded with 1 January 2020 (months count from 0), so a later year proves that
    // the save stamped it anew.
    expect((note!['updatedAt'] as { toDate(): Date }).toDate().getFullYear()).toBeGreaterThan(2020);
  });

  it('writes nothing for a note opened and left unchanged, or saved unchanged', async () => {
    const { user, stored } = await openPages('/notes/n1', async (uid, { documents }) => {
      await setDoc(
        doc(documents, 'users', uid, 'notes', 'n1'),
        storedNote({ updatedAt: new Date(2020, 0, 1) }).toMap(),
      );
    });
    await user.click(await screen.findByRole('button', { name: 'Save' }));
    // The message appears even though there was nothing to write, so it cannot serve as proof of a
    // write. The stored year below does that.
    expect(await screen.findByText('Note saved')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Notes' }));
    await waitFor(() => expect(currentPath()).toBe('/'));
    const [note] = await stored('notes');
    // Still the seeded year: neither pressing Save nor leaving the page touched the document.
    expect((note!['updatedAt'] as { toDate(): Date }).toDate().getFullYear()).toBe(2020);
  });

  it('keeps the typed text when the note was deleted elsewhere, and keeps it as a new note', async () => {
    const { user, stored, documents, uid } = await openPages('/notes/n1', async (id, test) => {
      await setDoc(doc(test.documents, 'users', id, 'notes', 'n1'), storedNote({}).toMap());
    });
    const content = await screen.findByLabelText<HTMLTextAreaElement>('Content');
    await user.type(content, ' typed');
    // Goes round the page and straight to the store, as another device would. The typed text is
    // unsaved at this point.
    await deleteDoc(doc(documents, 'users', uid, 'notes', 'n1'));
    expect(
      await screen.findByText(
        'This note was deleted on another device. Your changes are not saved.',
      ),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Note not saved: it was deleted.')).toBeInTheDocument();
    // Save must not write the document back under its old id, or a deletion made elsewhere would
    // be undone without the user asking for it.
    expect(await stored('notes')).toEqual([]);
    expect(content.value).toBe('old text typed');

    // Only this explicit choice stores the text again, under a fresh 20-character id that also
    // becomes the page's address.
    await user.click(screen.getByRole('button', { name: 'Keep as new note' }));
    await waitFor(() => expect(currentPath()).toMatch(/^\/notes\/[A-Za-z0-9]{20}$/));
    expect(await stored('notes')).toEqual([expect.objectContaining({ content: 'old text typed' })]);
  });

  it('does not bring back a note binned elsewhere, and restores it on request', async () => {
    const { user, stored, documents, uid } = await openPages('/notes/n1', async (id, test) => {
      await setDoc(doc(test.documents, 'users', id, 'notes', 'n1'), storedNote({}).toMap());
    });
    await user.type(await screen.findByLabelText('Title'), ' plan');
    // Changes only the bin fields, so the stored title stays 'Old' while the page holds the
    // unsaved 'Old plan'.
    await updateDoc(doc(documents, 'users', uid, 'notes', 'n1'), {
      isDeleted: true,
      deletedAt: Timestamp.fromDate(new Date()),
    });
    await screen.findByText(/was moved to the recycle bin on another device/);
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(
      await screen.findByText('Note not saved: it was moved to the recycle bin.'),
    ).toBeInTheDocument();
    // The refused save left the whole document alone: it is still in the bin and the typed ' plan'
    // is not in it.
    expect(await stored('notes')).toEqual([
      expect.objectContaining({ isDeleted: true, title: 'Old' }),
    ]);

    await user.click(screen.getByRole('button', { name: 'Restore' }));
    expect(await screen.findByText('Note restored!')).toBeInTheDocument();
    // Restoring takes the note out of the bin and also stores the edit that was held back, so the
    // title is now 'Old plan'.
    expect(await stored('notes')).toEqual([
      expect.objectContaining({ isDeleted: false, deletedAt: null, title: 'Old plan' }),
    ]);
  });

  it('shows next to the title that a later save elsewhere replaced it, and keeps mine on request', async () => {
    const { user, stored, documents, uid } = await openPages('/notes/n1', async (id, test) => {
      await setDoc(doc(test.documents, 'users', id, 'notes', 'n1'), storedNote({}).toMap());
    });
    const title = await screen.findByLabelText<HTMLInputElement>('Title');
    await user.type(title, ' mine');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText('Note saved');
    // Content changed elsewhere is taken in silently; the title this page saved is not.
    await updateDoc(doc(documents, 'users', uid, 'notes', 'n1'), {
      title: 'Theirs',
      content: 'their text',
    });
    expect(
      await screen.findByText('Title changed on another device. This shows the newer text.'),
    ).toBeInTheDocument();
    expect(title.value).toBe('Theirs');
    expect(screen.getByLabelText<HTMLTextAreaElement>('Content').value).toBe('their text');
    // The notice is for a field this page has saved and someone else then replaced. The content
    // was never edited here, so the newer text comes in without one.
    expect(screen.queryByText(/^Content changed on another device/)).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Keep mine' }));
    // The field changes back at once, while the store follows later and is polled. Only the title
    // is written back: the content remains 'their text'.
    expect(title.value).toBe('Old mine');
    await waitFor(async () =>
      expect((await stored('notes'))[0]).toMatchObject({
        title: 'Old mine',
        content: 'their text',
      }),
    );
  });

  it('refuses to delete without a security PIN and keeps the note', async () => {
    const { user, stored } = await openPages('/notes/n1', async (uid, { documents }) => {
      await setDoc(doc(documents, 'users', uid, 'notes', 'n1'), storedNote({}).toMap());
    });
    // No PIN has been set up by the seed, so the request has to stop at the message, with the
    // address and the stored isDeleted flag both unchanged.
    await user.click(await screen.findByRole('button', { name: 'Delete' }));
    expect(
      await screen.findByText(
        'Please set up a Security PIN in Profile Settings before deleting items.',
      ),
    ).toBeInTheDocument();
    expect(currentPath()).toBe('/notes/n1');
    expect((await stored('notes'))[0]?.['isDeleted']).toBe(false);
  });

  it('asks for content before sharing an empty new note, and says when the circle is empty', async () => {
    const { user } = await openPages('/notes/new');
    await user.click(screen.getByRole('button', { name: 'Share' }));
    expect(await screen.findByText('Please enter content before sharing.')).toBeInTheDocument();
    // A title alone is enough to get past the content check. The next obstacle is then the empty
    // circle, shown as a dialog.
    await user.type(screen.getByLabelText('Title'), 'Trip');
    await user.click(screen.getByRole('button', { name: 'Share' }));
    expect(await screen.findByRole('dialog', { name: 'No Friends or Family' })).toBeInTheDocument();
  });
});

describe('task page', () => {
  it('creates exactly one task from fast typing, then stores the sub-items with it', async () => {
    const { user, stored } = await openPages('/tasks/new');
    expect(screen.getByRole('heading', { name: 'New To-Do List' })).toBeInTheDocument();
    await user.type(screen.getByLabelText('To-Do Title'), 'Shop!');
    const newItem = screen.getByLabelText('Add new sub-item');
    await user.type(newItem, '   {Enter}');
    // Enter on blanks adds no sub-item and leaves the field as it was, so the test has to clear it
    // before typing real items.
    expect(newItem).toHaveValue('   ');
    await user.clear(newItem);
    for (const item of ['milk', 'eggs', 'jam']) await user.type(newItem, `${item}{Enter}`);
    await user.click(screen.getByRole('checkbox', { name: 'Done: eggs' }));
    // Percentages are rounded to the nearest whole number: 1 of 3 is 33.3 and shows 33, 2 of 3 is
    // 66.7 and shows 67.
    expect(screen.getByText('1 of 3 completed (33%)')).toBeInTheDocument();
    await user.click(screen.getByRole('checkbox', { name: 'Done: jam' }));
    expect(screen.getByText('2 of 3 completed (67%)')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // The checks sit together inside the polled callback because saves may still be under way
    // after Back. A length of 1 shows that the keystrokes of 'Shop!' did not each create a task.
    await waitFor(async () => {
      const tasks = await stored('tasks');
      expect(tasks).toHaveLength(1);
      expect(tasks[0]).toMatchObject({ title: 'Shop!', priority: 'medium' });
      expect((tasks[0]!['subItems'] as unknown[]).length).toBe(3);
    });
  });

  it('writes nothing for a page left without a title, even with sub-items', async () => {
    const { user, stored } = await openPages('/tasks/new');
    await user.type(screen.getByLabelText('Add new sub-item'), 'milk{Enter}');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(currentPath()).toBe('/'));
    // Gives a stray write one timer turn to land. Checking at once could pass merely because the
    // write had not happened yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await stored('tasks')).toEqual([]);
  });

  it('stores "Untitled Task" for a cleared title while the field stays empty, and keeps a share', async () => {
    // The share fields are seeded because the page does not edit them here: a save that rebuilt
    // the task from the form alone would drop them.
    const task = Task.fromMap('t1', { title: 'Old', priority: 'high' }).copyWith({
      subItems: [new TaskSubItem('1', 'a', false)],
      sharedWithUids: ['friend'],
      sharedPermissions: { friend: 'Edit' },
      ownerUid: 'me',
    });
    const { user, stored } = await openPages('/tasks/t1', async (uid, { documents }) => {
      await setDoc(doc(documents, 'users', uid, 'tasks', 't1'), task.toMap());
    });
    await user.clear(await screen.findByLabelText('To-Do Title'));
    expect(screen.getByLabelText('To-Do Title')).toHaveValue('');
    await user.click(screen.getByRole('button', { name: /LOW/ }));
    await waitFor(async () =>
      expect((await stored('tasks'))[0]).toMatchObject({ title: 'Untitled Task', priority: 'low' }),
    );
    expect((await stored('tasks'))[0]).toMatchObject({
      sharedWithUids: ['friend'],
      ownerUid: 'me',
    });
  });

  it('says why a new untitled task cannot be shared', async () => {
    const { user } = await openPages('/tasks/new');
    await user.click(screen.getByRole('button', { name: 'Share' }));
    expect(await screen.findByText('Please enter a title to share task.')).toBeInTheDocument();
  });
});

describe('a page going out of sight', () => {
  // hidePage puts an own property on document that hides the inherited getter. Deleting it
  // uncovers the getter again, so later tests do not start with a hidden page.
  afterEach(() => {
    Reflect.deleteProperty(document, 'visibilityState');
  });

  /** What a reload, a closed tab or a phone putting the browser away sends: both events. */
  function hidePage() {
    // configurable has to be true, both for the deletion in afterEach and for tests that call
    // hidePage more than once. The value is set before the events go out, so a listener reading it
    // already finds 'hidden'.
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('pagehide'));
  }

  /** Every list of the user's notes the store has held since the watch began. */
  function watchNotes(test: Awaited<ReturnType<typeof openPages>>) {
    // Each snapshot adds one entry, so the last entry is the present state and growth in length
    // shows that the store changed.
    const lists: Record<string, unknown>[][] = [];
    const subscription = querySnapshots(
      collection(test.documents, 'users', test.uid, 'notes'),
    ).subscribe((snapshot) => lists.push(snapshot.docs.map((d) => d.data())));
    // The test has to call stop itself: the afterEach above only resets the visibility.
    return { lists, stop: () => subscription.unsubscribe() };
  }

  /** Lets queued saves run to their end: they only wait on the in-memory store. */
  const settle = async () => {
    // One turn may not be enough, since a save can consist of several awaited steps and another
    // save may be queued behind it.
    for (let turn = 0; turn < 10; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
  };

  // Waits for the Content field before returning, so that a test does not type into or hide a page
  // that is still loading.
  async function openStoredNote() {
    const test = await openPages('/notes/n1', async (uid, { documents }) => {
      await setDoc(doc(documents, 'users', uid, 'notes', 'n1'), storedNote({}).toMap());
    });
    await screen.findByLabelText('Content');
    return test;
  }

  it('creates a new note once, on the stored address, and writes again only what changed', async () => {
    const test = await openPages('/notes/new');
    const notes = watchNotes(test);
    await test.user.type(screen.getByLabelText('Title'), ' Trip ');
    await test.user.type(screen.getByLabelText('Content'), 'boots');
    hidePage();
    await waitFor(() => expect(currentPath()).toMatch(/^\/notes\/[A-Za-z0-9]{20}$/));
    await settle();
    expect(notes.lists.at(-1)).toMatchObject([{ title: 'Trip', content: 'boots' }]);
    // The baseline is taken after settle, so that a late snapshot from the creation is not
    // mistaken for a further write.
    const writesAfterCreation = notes.lists.length;
    hidePage();
    await settle();
    expect(notes.lists).toHaveLength(writesAfterCreation);

    await test.user.type(screen.getByLabelText('Content'), ' and socks');
    hidePage();
    await waitFor(() =>
      expect(notes.lists.at(-1)).toMatchObject([{ title: 'Trip', content: 'boots and socks' }]),
    );
    await settle();
    // Exactly one more snapshot, although hidePage sends two events: the second must find the
    // change already dealt with.
    expect(notes.lists).toHaveLength(writesAfterCreation + 1);
    // Saves made on hiding are silent. The message belongs to the Save button.
    expect(screen.queryByText('Note saved')).toBeNull();
    notes.stop();
  });

  it.each([
    ['a new page left untouched', '/notes/new', async () => {}],
    [
      'a new page holding only blanks',
      '/notes/new',
      async (user: ReturnType<typeof userEvent.setup>) => {
        await user.type(screen.getByLabelText('Title'), '   ');
        // A line break counts as blank too, so neither field holds anything worth storing.
        await user.type(screen.getByLabelText('Content'), '\n  ');
      },
    ],
  ])('stores no note for %s', async (_case, path, edit) => {
    const test = await openPages(path);
    await edit(test.user);
    hidePage();
    await settle();
    expect(await test.stored('notes')).toEqual([]);
    expect(currentPath()).toBe('/notes/new');
  });

  it.each([
    ['left untouched', async () => {}],
    [
      'typed in and put back as it was',
      async (user: ReturnType<typeof userEvent.setup>) => {
        // ' x' followed by two Backspaces gives 'old text' again, so a change has to be judged by
        // comparing values and not by whether a key was pressed.
        await user.type(screen.getByLabelText('Content'), ' x{Backspace}{Backspace}');
      },
    ],
    [
      'saved with the Save button',
      async (user: ReturnType<typeof userEvent.setup>) => {
        await user.type(screen.getByLabelText('Content'), ' more');
        await user.click(screen.getByRole('button', { name: 'Save' }));
        // The save has to be finished before the page is hidden, or its own write could be counted
        // against the hiding.
        await screen.findByText('Note saved');
      },
    ],
  ])('does not write a stored note again that was %s', async (_case, edit) => {
    const test = await openStoredNote();
    await edit(test.user);
    await settle();
    // The watch starts only after the edit has settled, because the Save case rightly writes once.
    // The settle that follows lets the first snapshot arrive, so that it is part of the baseline.
    const notes = watchNotes(test);
    await settle();
    const before = notes.lists.length;
    hidePage();
    await settle();
    expect(notes.lists).toHaveLength(before);
    notes.stop();
  });

  it('does not write a task again whose changes were all saved as they were made', async () => {
    const task = Task.fromMap('t1', { title: 'Shop', priority: 'high' });
    const test = await openPages('/tasks/t1', async (uid, { documents }) => {
      await setDoc(doc(documents, 'users', uid, 'tasks', 't1'), task.toMap());
    });
    // The spy only records: commits still go through to the store, so the later check of the
    // stored title works.
    const commits = vi.spyOn(test.documents, 'commit');
    hidePage();
    await settle();
    expect(commits).not.toHaveBeenCalled();
    await test.user.type(screen.getByLabelText('To-Do Title'), '!');
    await waitFor(async () => expect((await test.stored('tasks'))[0]?.['title']).toBe('Shop!'));
    await settle();
    // How many commits the typing needs is left open. What matters is that the number does not
    // rise when the page is hidden.
    const writes = commits.mock.calls.length;
    hidePage();
    await settle();
    expect(commits).toHaveBeenCalledTimes(writes);
  });

  it('writes sub-items that the creation of a task did not carry', async () => {
    const { user, stored } = await openPages('/tasks/new');
    // An untitled task is not stored, so this item exists on the page alone until a title is
    // typed.
    await user.type(screen.getByLabelText('Add new sub-item'), 'milk{Enter}');
    await user.type(screen.getByLabelText('To-Do Title'), 'S');
    await waitFor(() => expect(currentPath()).toMatch(/^\/tasks\/[A-Za-z0-9]{20}$/));
    await settle();
    // The first letter of the title creates the task with an empty list, though the page already
    // shows 'milk'. Hiding the page has to spot that difference and write it.
    expect((await stored('tasks'))[0]).toMatchObject({ title: 'S', subItems: [] });
    hidePage();
    await waitFor(async () =>
      expect((await stored('tasks'))[0]).toMatchObject({ subItems: [{ title: 'milk' }] }),
    );
  });

  it('shows a tick made elsewhere at once, and a tick made here keeps it', async () => {
    const task = Task.fromMap('t1', {
      title: 'Party',
      subItems: [
        { id: '1', title: 'cake', isCompleted: false },
        { id: '2', title: 'chairs', isCompleted: false },
      ],
    });
    const test = await openPages('/tasks/t1', async (uid, { documents }) => {
      await setDoc(doc(documents, 'users', uid, 'tasks', 't1'), task.toMap());
    });
    const cake = await screen.findByRole('checkbox', { name: 'Done: cake' });
    // Sub-items are stored as one array, so a tick made elsewhere replaces the whole list.
    await updateDoc(doc(test.documents, 'users', test.uid, 'tasks', 't1'), {
      subItems: [
        { id: '1', title: 'cake', isCompleted: true },
        { id: '2', title: 'chairs', isCompleted: false },
      ],
    });
    await waitFor(() => expect(cake).toBeChecked());
    await test.user.click(screen.getByRole('checkbox', { name: 'Done: chairs' }));
    // The first true came from elsewhere, the second from here. A page that wrote back its older
    // list would store [false, true] and undo the other tick.
    await waitFor(async () =>
      expect(
        ((await test.stored('tasks'))[0]?.['subItems'] as { isCompleted: boolean }[]).map(
          (item) => item.isCompleted,
        ),
      ).toEqual([true, true]),
    );
  });

  it('does not bring back a task binned elsewhere, and restores it with the change on request', async () => {
    const task = Task.fromMap('t1', { title: 'Shop', priority: 'high' });
    const test = await openPages('/tasks/t1', async (uid, { documents }) => {
      await setDoc(doc(documents, 'users', uid, 'tasks', 't1'), task.toMap());
    });
    const title = await screen.findByLabelText('To-Do Title');
    await updateDoc(doc(test.documents, 'users', test.uid, 'tasks', 't1'), {
      isDeleted: true,
      deletedAt: Timestamp.fromDate(new Date()),
    });
    expect(
      await screen.findByText(
        'This task was moved to the recycle bin on another device. Your changes are not saved.',
      ),
    ).toBeInTheDocument();
    await test.user.type(title, ' now');
    await settle();
    // A title edit on a live task is saved as it is typed. Here the settle gave such a save time
    // to run, and the binned task still has its old title.
    expect((await test.stored('tasks'))[0]).toMatchObject({ isDeleted: true, title: 'Shop' });

    await test.user.click(screen.getByRole('button', { name: 'Restore' }));
    expect(await screen.findByText('Task restored!')).toBeInTheDocument();
    // Restoring clears the bin fields and stores the waiting edit along with them, so the typing
    // done while the task was in the bin is not lost.
    expect((await test.stored('tasks'))[0]).toMatchObject({
      isDeleted: false,
      deletedAt: null,
      title: 'Shop now',
    });
  });
});
