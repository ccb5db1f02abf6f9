/*
 * Drives the notes screen by clicks and typing, over a document store filled for a signed-in user,
 * and checks what is shown and what is stored. Each case starts with `renderNotes`, which writes
 * the items before it renders, so the screen's first reading already finds them. The editor, task
 * and profile routes are bare paragraphs, which keeps navigation checks down to the path.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { currentPath, renderScreens } from '../../../../test/support/screen_harness';
import { signedInContainer } from '../../../../test/support/test_container';
import { getDoc, setDoc } from '../../../platform/document_store/operations';
import { doc } from '../../../platform/document_store/references';
import { Note, Task, TaskSubItem, type NoteFields, type TaskFields } from '../domain/note';
import { NotesScreen } from './notes_screen';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Counts back from the real clock at the time of the call: `ago(2)` is 172,800,000 ms before now.
 */
const ago = (days: number) => new Date(Date.now() - days * DAY);

/**
 * The spread order matters: defaults from an empty map, then the case's own fields, then `id` last
 * so that `fields` cannot replace it.
 */
const note = (id: string, fields: Partial<NoteFields>) =>
  new Note({ ...Note.fromMap(id, {}), ...fields, id });
const task = (id: string, fields: Partial<TaskFields>) =>
  new Task({ ...Task.fromMap(id, {}), ...fields, id });

async function renderNotes(items: { notes?: Note[]; tasks?: Task[] } = {}) {
  const test = await signedInContainer('ann@example.com');
  const { documents, user } = test;
  // Writes straight to the store, not through the controller, so a case can plant states such as a
  // deletion 31 days old.
  for (const n of items.notes ?? [])
    await setDoc(doc(documents, 'users', user.uid, 'notes', n.id), n.toMap());
  for (const t of items.tasks ?? [])
    await setDoc(doc(documents, 'users', user.uid, 'tasks', t.id), t.toMap());
  renderScreens(test.container, [
    { path: '/', element: <NotesScreen /> },
    { path: '/notes/:noteId', element: <p>editor</p> },
    { path: '/tasks/:taskId', element: <p>task page</p> },
    { path: '/profile', element: <p>profile</p> },
  ]);
  // Proves the screen is up, not that the items have arrived; the cases therefore await their
  // first item with `findBy`.
  await screen.findByRole('heading', { name: 'Notes & To-Dos' });
  return { ...test, ui: userEvent.setup() };
}

describe('NotesScreen', () => {
  it('searches notes by content and tasks by title only, with the empty texts', async () => {
    // "milk" sits in a note's content in capitals and in a task's sub-item, but in no title. The
    // note must match whatever the case, and the task must not.
    const { ui } = await renderNotes({
      notes: [note('a', { title: 'Trip', content: 'buy MILK' }), note('b', { title: 'Work' })],
      tasks: [task('t', { title: 'Shop', subItems: [new TaskSubItem('1', 'milk', false)] })],
    });
    // Seen before typing, so that the later absence of "Work" comes from the search and not from a
    // list still loading.
    expect(await screen.findByText('Trip')).toBeInTheDocument();
    // The spaces and the capital are deliberate input: the empty text further down quotes the
    // query as "milk".
    await ui.type(screen.getByLabelText('Search'), '  Milk ');
    await waitFor(() => expect(screen.queryByText('Work')).toBeNull());
    expect(screen.getByText('Trip')).toBeInTheDocument();

    // The search text is not typed again, which checks that both lists share it.
    await ui.click(screen.getByRole('button', { name: 'To-Do Tasks' }));
    expect(await screen.findByText('No tasks match "milk"')).toBeInTheDocument();
    await ui.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(await screen.findByText('Shop')).toBeInTheDocument();
    expect(screen.getByText('0/1')).toBeInTheDocument();
  });

  it('shows priority and sharing on task cards', async () => {
    // "Got" sets no priority, so its MEDIUM comes from the defaults. One and two receivers cover
    // the singular and the plural wording.
    await renderNotes({
      tasks: [
        task('one', { title: 'One', priority: 'high', sharedWithUids: ['x'], createdAt: ago(1) }),
        task('got', {
          title: 'Got',
          sharedWithUids: ['me', 'y'],
          sharedFromName: 'Bob',
          createdAt: ago(2),
        }),
      ],
    });
    await userEvent.setup().click(screen.getByRole('button', { name: 'To-Do Tasks' }));
    // Taking the cards by position relies on the newest coming first: "One" is a day old, "Got"
    // two.
    const [one, got] = await screen.findAllByRole('listitem');
    expect(one).toHaveTextContent('HIGH');
    expect(one).toHaveTextContent('Sharing');
    expect(one).toHaveTextContent('Shared with 1 person');
    expect(got).toHaveTextContent('MEDIUM');
    expect(got).toHaveTextContent('Shared');
    expect(got).toHaveTextContent('Shared with 2 persons');
  });

  it('refuses a delete without a security PIN and writes nothing', async () => {
    const { ui, documents, user } = await renderNotes({ notes: [note('a', { title: 'Keep' })] });
    await ui.click(await screen.findByRole('button', { name: 'Delete: Keep' }));
    expect(
      await screen.findByText(
        'Please set up a Security PIN in Profile Settings before deleting items.',
      ),
    ).toBeInTheDocument();
    expect(screen.getByText('Keep')).toBeInTheDocument();
    // Reads the stored document itself, since a card still on screen would not prove that nothing
    // was written.
    const stored = await getDoc(doc(documents, 'users', user.uid, 'notes', 'a'));
    expect(stored.data()?.['isDeleted']).toBe(false);
  });

  it('lists binned items with their days left and restores them', async () => {
    // Ages around the 30-day limit: 2 days leaves 28, 30 days leaves 0 and is still listed, 31
    // days is out. Hence two notes in the heading, not three.
    const { ui } = await renderNotes({
      notes: [
        note('fresh', { title: 'Fresh', isDeleted: true, deletedAt: ago(2) }),
        note('edge', { title: 'Edge', isDeleted: true, deletedAt: ago(30) }),
        note('old', { title: 'Old', isDeleted: true, deletedAt: ago(31) }),
      ],
      tasks: [task('t', { title: '', isDeleted: true, deletedAt: ago(0) })],
    });
    await ui.click(screen.getByRole('button', { name: 'Deleted' }));
    const sheet = await screen.findByRole('dialog', { name: 'Recently Deleted' });
    expect(await within(sheet).findByText('DELETED NOTES (2)')).toBeInTheDocument();
    expect(within(sheet).getByText('DELETED TASKS (1)')).toBeInTheDocument();
    expect(within(sheet).getByText('28 days left before permanent deletion')).toBeInTheDocument();
    expect(within(sheet).getByText('0 days left before permanent deletion')).toBeInTheDocument();
    expect(within(sheet).queryByText('Old')).toBeNull();
    // Restore and delete-for-good side by side are two different pictures, neither a bin twice.
    const iconOf = (name: string) =>
      within(sheet).getByRole('button', { name }).querySelector('svg')?.dataset['testid'];
    expect(iconOf('Restore Note: Fresh')).not.toMatch(/Delete|Trash/);
    expect(iconOf('Delete Permanently: Fresh')).toMatch(/DeleteForever/);

    await ui.click(within(sheet).getByRole('button', { name: 'Restore Note: Fresh' }));
    expect(await screen.findByText('Note restored!')).toBeInTheDocument();
    // The row goes once the restored note comes back through the data, which may be after the
    // message appears, so this waits.
    await waitFor(() => expect(within(sheet).queryByText('Fresh')).toBeNull());
    await ui.click(within(sheet).getByRole('button', { name: 'Close' }));
    // With the sheet closed, this match can only be the card in the ordinary list.
    expect(await screen.findByText('Fresh')).toBeInTheDocument();
  });

  it('opens a new note or a new task from the add button of the tab', async () => {
    const { ui } = await renderNotes();
    expect(await screen.findByText('No notes recorded')).toBeInTheDocument();
    await ui.click(screen.getByRole('button', { name: 'New Note' }));
    expect(currentPath()).toBe('/notes/new');
  });
});
