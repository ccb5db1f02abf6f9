/*
 * Shows the live list behind one tab of the notes screen. Everything that differs between notes
 * and tasks sits in a constant describing the kind: its stream, filter, wording, keys and card.
 * The generic tab reads the stream, handles loading and failure first, filters by the query, and
 * then draws either an empty message or a virtual list. A further kind needs only another such
 * constant, not a change to the tab.
 */
import Checklist from '@mui/icons-material/Checklist';
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAtomValue, type Atom } from 'jotai';
import type { ReactNode } from 'react';
import type { AsyncValue } from '../../../platform/providers/async_value';
import { useColorRoles } from '../../../ui/app_theme';
import type { AvatarImage } from '../../../ui/avatar';
import { ErrorPanel, LoadingPanel } from '../../../ui/status_panels';
import { VirtualList } from '../../../ui/virtual_list';
import { notesStreamProvider, tasksStreamProvider } from '../data/notes_repository';
import type { Note, Task } from '../domain/note';
import { visibleNotes, visibleTasks } from '../domain/notes_lists';
import { NoteCard, TaskCard } from './item_cards';

/** What a card of the list is given besides its item. */
interface CardProps<T> {
  avatar: AvatarImage | null;
  userName: string;
  onOpen: (item: T) => void;
  onDelete: (item: T) => void;
}

/** What one tab of the notes screen lists, and how it reads when there is nothing to list. */
export interface ItemKind<T> {
  /**
   * Must be the same atom on every render, which the module-level constants below ensure; a fresh
   * atom each time would subscribe anew.
   */
  readonly stream: Atom<AsyncValue<T[]>>;
  /**
   * Receives the raw query, also when it is empty, and decides what is listed.
   */
  readonly visible: (items: readonly T[], query: string) => T[];
  /** The list's name, also in its loading text. */
  readonly label: string;
  readonly emptyIcon: ReactNode;
  readonly noMatch: (query: string) => string;
  readonly nothing: string;
  /**
   * Has to be unique within the list and stay with the item when the order changes.
   */
  readonly key: (item: T) => string;
  readonly card: (item: T, props: CardProps<T>) => ReactNode;
}

export const NOTES_TAB: ItemKind<Note> = {
  stream: notesStreamProvider,
  visible: visibleNotes,
  label: 'Notes',
  emptyIcon: <StickyNote2Outlined aria-hidden sx={{ fontSize: 64 }} />,
  noMatch: (query) => `No notes match "${query}"`,
  nothing: 'No notes recorded',
  // With id "a1" the key is "note_a1"; tasks use their own prefix.
  key: (note) => `note_${note.id}`,
  card: (note, props) => <NoteCard note={note} {...props} />,
};

export const TASKS_TAB: ItemKind<Task> = {
  stream: tasksStreamProvider,
  visible: visibleTasks,
  label: 'To-Do Tasks',
  emptyIcon: <Checklist aria-hidden sx={{ fontSize: 64 }} />,
  noMatch: (query) => `No tasks match "${query}"`,
  nothing: 'No to-do tasks recorded',
  key: (task) => `task_${task.id}`,
  card: (task, props) => <TaskCard task={task} {...props} />,
};

export interface ItemTabProps<T> extends CardProps<T> {
  kind: ItemKind<T>;
  query: string;
}

/** The live list of one kind of item, filtered by the search. */
export function ItemTab<T>({ kind, query, ...cardProps }: ItemTabProps<T>) {
  const roles = useColorRoles();
  const value = useAtomValue(kind.stream);
  if (value.status === 'loading')
    return <LoadingPanel label={`Loading ${kind.label.toLowerCase()}`} />;
  if (value.status === 'error') return <ErrorPanel error={value.error} />;
  const items = kind.visible(value.value, query);
  // Empty has two meanings, told apart by the query: "milk" gives `No notes match "milk"`, while
  // an empty query says nothing is recorded.
  if (items.length === 0) {
    return (
      <Box sx={{ textAlign: 'center', py: 8, color: roles.mutedText }}>
        {kind.emptyIcon}
        <Typography sx={{ mt: 1 }}>{query !== '' ? kind.noMatch(query) : kind.nothing}</Typography>
      </Box>
    );
  }
  // The height of 76 is an estimate for a card; the gap is given apart from it.
  return (
    <VirtualList
      items={items}
      getKey={kind.key}
      renderItem={(item) => kind.card(item, cardProps)}
      estimateSize={76}
      gap={10}
      aria-label={kind.label}
    />
  );
}
