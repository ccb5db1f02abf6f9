/*
 * Supplies the sample notes and tasks for use without a back end, and the helpers that put them
 * into observable lists. The rows are built relative to the current time, kept by
 * `processWideDemoItems`, and given their sort order by `demoNoteList` and `demoTaskList`. New
 * items get their id from one of the two id helpers before they are appended.
 */
import { clockId, DemoList, processWideList } from '../../../platform/demo_list';
import { Note, Task, type TaskPriority } from '../domain/note';

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

/**
 * Returns a new date and leaves `from` as it was; negative values go back in time.
 */
const shift = (from: Date, ms: number) => new Date(from.getTime() + ms);

export function createDemoNotes(now: Date = new Date()): Note[] {
  const row = (id: string, title: string, content: string, at: Date) =>
    new Note({
      id,
      title,
      content,
      category: 'General',
      createdBy: null,
      creatorName: null,
      isDeleted: false,
      deletedAt: null,
      createdAt: at,
      updatedAt: at,
      sharedWithUids: null,
      sharedPermissions: null,
      sharedFromName: null,
      ownerUid: null,
    });
  return [
    row(
      'n1',
      'App Development Ideas',
      '1. Create a beautiful responsive Material 3 layout for MyDovrel app.\n2. Add in-memory caching to all repositories so users can try demo mode instantly.\n3. Implement local notification alerts for due debts.',
      shift(now, -DAY_MS),
    ),
    row(
      'n2',
      'Meeting Notes - Project Roadmap',
      'Align with the design system tokens. Focus on dark violet and cyan accents. Finish database services in Step 3, then proceed to layout implementations in Step 4.',
      shift(now, -3 * HOUR_MS),
    ),
  ];
}

export function createDemoTasks(now: Date = new Date()): Task[] {
  const row = (
    id: string,
    title: string,
    isCompleted: boolean,
    priority: TaskPriority,
    dueDate: Date,
    createdAt: Date,
  ) =>
    new Task({
      id,
      title,
      isCompleted,
      priority,
      dueDate,
      isDeleted: false,
      deletedAt: null,
      createdAt,
      subItems: [],
      ownerUid: null,
      creatorName: null,
      sharedWithUids: null,
      sharedPermissions: null,
      sharedFromName: null,
    });
  // t1 is a day old and sorts last. t2 is created at `now` and t3 at a fresh clock reading, so
  // they may be equal or a moment apart.
  return [
    row('t1', 'Finalize Firestore Schema Configuration', true, 'high', now, shift(now, -DAY_MS)),
    row('t2', 'Design Dashboard and FAB quick navigation', false, 'medium', shift(now, DAY_MS), now),
    row('t3', 'Setup push notification configurations', false, 'low', shift(now, 5 * DAY_MS), new Date()),
  ];
}

const byUpdateNewestFirst = (a: Note, b: Note) => b.updatedAt.getTime() - a.updatedAt.getTime();
const byCreationNewestFirst = (a: Task, b: Task) => b.createdAt.getTime() - a.createdAt.getTime();

/** One repository class's demo notes and tasks, kept for the whole process. */
export function processWideDemoItems(): { notes: () => Note[]; tasks: () => Task[] } {
  // Each call makes a separate pair of lists, so call it once per repository class at module
  // level, not per instance.
  return {
    notes: processWideList(() => createDemoNotes()),
    tasks: processWideList(() => createDemoTasks()),
  };
}

export function demoNoteList(list: () => Note[]): DemoList<Note> {
  return new DemoList(list, byUpdateNewestFirst);
}

export function demoTaskList(list: () => Task[]): DemoList<Task> {
  return new DemoList(list, byCreationNewestFirst);
}

/** "" gets a clock id; an item that has an id keeps it. */
export function withIdOrClockId<T extends Note | Task>(item: T): T {
  // `copyWith` on the union gives a Note or a Task, hence the cast back to the type that came in.
  return (item.id === '' ? item.copyWith({ id: clockId() }) : item) as T;
}

/** Two items given a clock id in one millisecond share it. */
export function withClockId(task: Task): Task {
  // Replaces an id the task already has, unlike `withIdOrClockId`.
  return task.copyWith({ id: clockId() });
}
