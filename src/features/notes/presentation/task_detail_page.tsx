/*
 * Edits one to-do task and writes changes to the store while the user works, merging in what
 * others save meanwhile. An edit goes through change() into the fields ref, then through
 * autoSave() and the serial queue to writeNow(), which updates the task or creates it. In the
 * other direction, an effect on the task stream compares the stored task with the base in current
 * and shows the differences. Creation, update, deletion and sharing pass through the same queue,
 * so they cannot overtake each other. React state drives the display, while refs carry the values
 * that asynchronous steps need.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Close from '@mui/icons-material/Close';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Flag from '@mui/icons-material/Flag';
import PlaylistAdd from '@mui/icons-material/PlaylistAdd';
import Share from '@mui/icons-material/Share';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useNavigate, useParams } from '../../../platform/router/hooks';
import { clockId } from '../../../platform/demo_list';
import { useController } from '../../../platform/providers/controller_provider';
import { useColorRoles } from '../../../ui/app_theme';
import { dateText } from '../../../ui/date_text';
import { useMessageBar } from '../../../ui/message_bar';
import { failureSentence } from '../../../ui/error_text';
import { useGoBack } from '../../../ui/use_go_back';
import { useMountedRef } from '../../../ui/use_mounted';
import { useOnPageHidden } from '../../../ui/use_on_page_hidden';
import { tasksStreamProvider } from '../data/notes_repository';
import { valuesEqual } from '../../../platform/document_store/semantics/values';
import { syncField } from '../domain/field_sync';
import { mergeSubItems } from '../domain/item_changes';
import { Task, TaskPriority, TaskSubItem } from '../domain/note';
import { subItemProgress } from '../domain/notes_lists';
import { shareReport } from '../domain/share_selection';
import { DueDateDialog } from './due_date_dialog';
import { ChangedElsewhere, GoneElsewhere, type GoneReason } from './changed_elsewhere';
import { notesControllerProvider } from './notes_controller';
import { NEW_ITEM_ID, useOpenSession, type SessionState, ItemRoute } from './item_route';
import { usePriorityColor } from './priority_color';
import { serialQueue } from './serial_queue';
import { ShareItemSheet } from './share_item_sheet';
import { useCircleMembers } from './use_circle_members';
import { useOnLeave } from './use_on_leave';
import { useVerifyPinForDelete } from './use_verify_pin_for_delete';

const TASK_NOUN = { inSentence: 'to-do list', atStart: 'To-Do list' };

function sameSubItems(a: readonly TaskSubItem[], b: readonly TaskSubItem[]): boolean {
  return valuesEqual(
    a.map((item) => item.toMap()),
    b.map((item) => item.toMap()),
  );
}

function sameDay(a: Date | null, b: Date | null): boolean {
  // Date objects compare by identity, so their times are compared instead. Two nulls match, a null
  // differs from a set date, and two times on one calendar day count as different.
  return (a?.getTime() ?? null) === (b?.getTime() ?? null);
}

/** "/tasks/:taskId": the page of a stored task, or of a new one at "/tasks/new". */
export function TaskDetailRoute() {
  const { taskId = NEW_ITEM_ID } = useParams();
  // The key is the session rather than the task id. As long as the session stays the same, the
  // address can change from the new-task one to a stored id without React mounting a fresh page
  // and dropping its state.
  return (
    <ItemRoute
      id={taskId}
      items={useAtomValue(tasksStreamProvider)}
      noun="task"
      page={(session, task) => <TaskDetailPage key={session} session={session} task={task} />}
    />
  );
}

interface TaskDetailPageProps {
  session: string;
  /** The task it was opened with; none for a new task. */
  task: Task | null;
}

interface TaskFieldsNow {
  readonly title: string;
  readonly priority: TaskPriority;
  readonly dueDate: Date | null;
  readonly subItems: readonly TaskSubItem[];
}

/** A to-do task's title, priority, due day and checklist, saved after every change. */
export function TaskDetailPage({ session, task: openedWith }: TaskDetailPageProps) {
  // The task the page was opened with; later lists do not change it.
  const [task] = useState(openedWith);
  useOpenSession(session);
  const roles = useColorRoles();
  const priorityColor = usePriorityColor();
  const navigate = useNavigate();
  const goBack = useGoBack('/');
  const messageBar = useMessageBar();
  const mounted = useMountedRef();
  const controller = useController(notesControllerProvider);
  const members = useCircleMembers();
  const { pinDialog, verifyPinForDelete } = useVerifyPinForDelete();

  const [title, setTitle] = useState(task?.title ?? '');
  const [priority, setPriority] = useState<TaskPriority>(task?.priority ?? 'medium');
  const [dueDate, setDueDate] = useState<Date | null>(task?.dueDate ?? null);
  const [subItems, setSubItems] = useState<readonly TaskSubItem[]>(
    () => task?.subItems.map((item) => item.copyWith()) ?? [],
  );
  const [newSubItem, setNewSubItem] = useState('');
  const [choosingDate, setChoosingDate] = useState(false);
  const [sharing, setSharing] = useState<Task | null>(null);
  const [hasCurrent, setHasCurrent] = useState(task !== null);

  // Saves read the fields as they are when they run, not when they were asked for.
  const fields = useRef<TaskFieldsNow>({ title, priority, dueDate, subItems });
  // The stored version the fields were last matched with. It is the base for the next update and
  // for telling local edits from others' changes; null means that the next save with a title
  // creates the task.
  const current = useRef<Task | null>(task);
  const saves = useRef(serialQueue());
  const saveQueued = useRef(false);
  // A change no write has taken up yet, or whose write failed.
  const unwritten = useRef(false);
  const stopped = useRef(false);
  const newSubItemRef = useRef<HTMLInputElement>(null);
  // Every title this page wrote, so a list that has not caught up is not taken for news.
  const writtenTitles = useRef<string[]>([]);
  const [titleConflict, setTitleConflict] = useState<string | null>(null);
  const [gone, setGone] = useState<GoneReason | null>(null);
  const goneNow = useRef<GoneReason | null>(null);
  // Whether the task is known to have been in the stored list. A task just created may not be
  // there yet, and its absence must not read as a deletion.
  const seenStored = useRef(task !== null);
  const markGone = (reason: GoneReason | null) => {
    goneNow.current = reason;
    setGone(reason);
  };

  const setFields = (changes: Partial<TaskFieldsNow>) => {
    fields.current = { ...fields.current, ...changes };
  };
  // Runs after every render and copies the state over the ref. A value put in the ref alone would
  // be lost at the next render, so code that passes new values to setFields or change must also
  // set the matching state.
  useLayoutEffect(() => {
    fields.current = { title, priority, dueDate, subItems };
  });

  // Has to run inside the queue: it reads current at the start and replaces it after the request,
  // and two overlapping runs without a stored task would both create one.
  const writeNow = async () => {
    if (stopped.current) return;
    const now = fields.current;
    // Cleared before the request and not after it, so an edit made while waiting can raise the
    // flag again without being wiped out.
    unwritten.current = false;
    const trimmed = now.title.trim();
    const stored = current.current;
    if (stored !== null) {
      // While the task is binned or deleted elsewhere, edits stay on the page until restore,
      // keepAsNew or a list that holds the task again clears the mark.
      if (goneNow.current !== null) return;
      // With the field emptied or holding just blanks, 'Untitled Task' is written while the field
      // itself stays as typed.
      const title = trimmed || 'Untitled Task';
      const edited = stored.copyWith({
        title,
        priority: now.priority,
        dueDate: now.dueDate,
        subItems: now.subItems,
      });
      const outcome = await controller.updateTask(stored, edited);
      if (outcome.status === 'saved') {
        if (outcome.item !== stored) writtenTitles.current.push(title);
        current.current = outcome.item;
        // Others' ticks laid in by the save show at once, unless the list changed here since.
        const merged = outcome.item.subItems;
        // The same array reference means that the checklist was not edited during the request. Say
        // [a, b] was sent and [a, b, c] came back: without an edit the page takes all three, but
        // if a was ticked meanwhile the page keeps its own array and the save queued by that tick
        // goes on from there.
        if (fields.current.subItems === now.subItems && !sameSubItems(merged, now.subItems)) {
          setFields({ subItems: merged });
          if (mounted.current) setSubItems(merged);
        }
      } else if (outcome.status === 'gone') {
        markGone(outcome.reason);
      } else {
        // Nothing is retried right here; the flag makes a hidden page try again, and the next edit
        // also writes the full set of fields.
        unwritten.current = true;
        if (mounted.current)
          messageBar.showError(`Task not saved: ${failureSentence(outcome.error)}`);
      }
      return;
    }
    // A new task without a title is not created. Priority, date and items chosen so far stay in
    // fields for the saves that follow once a title is typed.
    if (trimmed === '') return;
    const created = await controller.addTask(trimmed, now.priority, now.dueDate);
    if (!created) {
      unwritten.current = true;
      return;
    }
    // Set even when the page has closed: a save still waiting in the queue then updates this task
    // instead of creating a second one.
    current.current = created;
    // A creation does not carry the sub-items; the next save writes them.
    if (now.subItems.length > 0) unwritten.current = true;
    if (!mounted.current) return;
    setHasCurrent(true);
    // The address names the stored task, so a reload opens it again.
    void navigate(`/tasks/${encodeURIComponent(created.id)}`, {
      replace: true,
      state: { session } satisfies SessionState,
    });
  };

  /**
   * One write at a time, and at most one waiting: a burst of keystrokes while the task is
   * being created becomes one creation and one update, never a second task.
   */
  const autoSave = (): Promise<void> => {
    // The waiting save reads the fields when its turn comes, so it covers this change too. The
    // promise returned here is already resolved and says nothing about that save; share()
    // therefore waits on the queue itself.
    if (saveQueued.current) return Promise.resolve();
    saveQueued.current = true;
    return saves.current(() => {
      // Lowered before the write starts, so an edit during the request can queue one more. Typing
      // Milk: if M starts the creation, i queues the next save, l and k join it, and its turn
      // writes Milk as an update.
      saveQueued.current = false;
      return writeNow();
    });
  };

  const change = (changes: Partial<TaskFieldsNow>) => {
    setFields(changes);
    unwritten.current = true;
    void autoSave();
  };

  // What others save reaches the open page; a title changed here is never overwritten unseen.
  const tasks = useAtomValue(tasksStreamProvider);
  // Null while the list is loading or has failed, so missing data is not mistaken for a deleted
  // task.
  const liveTasks = tasks.status === 'data' ? tasks.value : null;
  // Weighs three versions: loaded is the base, live is what is stored now, and now is what the
  // page holds. It depends on liveTasks alone and reads the rest from refs, so keystrokes do not
  // run it and it still sees the latest edits.
  useEffect(() => {
    const loaded = current.current;
    if (liveTasks === null || loaded === null || stopped.current) return;
    const live = liveTasks.find((candidate) => candidate.id === loaded.id);
    if (!live) {
      if (seenStored.current) markGone('deleted');
      return;
    }
    seenStored.current = true;
    if (live.isDeleted) {
      markGone('binned');
      return;
    }
    if (goneNow.current !== null) markGone(null);
    const now = fields.current;
    const shown: { -readonly [K in keyof TaskFieldsNow]?: TaskFieldsNow[K] } = {};
    // Uses the same fallback as writeNow, so an emptied field compares equal to a stored 'Untitled
    // Task' and does not look like a new local edit.
    const titleNow = now.title.trim() || 'Untitled Task';
    const step = syncField(live.title, loaded.title, titleNow, writtenTitles.current);
    const title = step.kind === 'none' ? loaded.title : live.title;
    if (step.kind === 'adopt') shown.title = step.value;
    if (step.kind === 'conflict') {
      // With their title in the field, a save made for another field carries theirs and does not
      // overwrite it, while the title typed here waits in titleConflict for the user's choice.
      shown.title = step.theirs;
      setTitleConflict(step.mine);
    }
    // Nobody here changed them since the load: show what is stored now.
    if (live.priority !== loaded.priority && now.priority === loaded.priority)
      shown.priority = live.priority;
    if (!sameDay(live.dueDate, loaded.dueDate) && sameDay(now.dueDate, loaded.dueDate))
      shown.dueDate = live.dueDate;
    if (!sameSubItems(live.subItems, loaded.subItems)) {
      // Others' ticks and items show at once; a change made here and not saved yet stays.
      shown.subItems = sameSubItems(now.subItems, loaded.subItems)
        ? live.subItems
        : mergeSubItems(
            loaded.subItems.map((item) => item.toMap()),
            now.subItems.map((item) => item.toMap()),
            live.subItems.map((item) => item.toMap()),
          ).map((item) => TaskSubItem.fromMap(item));
    }
    // The base takes over the stored values even for fields where the page keeps its own, so a
    // local edit goes on counting as a difference from the base.
    current.current = live.copyWith({ title });
    setFields(shown);
    if (shown.title !== undefined) setTitle(shown.title);
    if (shown.priority !== undefined) setPriority(shown.priority);
    // A due date removed elsewhere arrives as null and must be shown, so undefined alone means no
    // change.
    if (shown.dueDate !== undefined) setDueDate(shown.dueDate);
    if (shown.subItems !== undefined) setSubItems(shown.subItems);
  }, [liveTasks]);

  // The field and the base hold the other title by now, so putting mine back through change()
  // makes it an ordinary edit that the next save writes over theirs.
  const keepMyTitle = () => {
    const mine = titleConflict;
    setTitleConflict(null);
    if (mine === null) return;
    setTitle(mine);
    change({ title: mine });
  };

  const restore = async () => {
    const binned = liveTasks?.find((candidate) => candidate.id === current.current?.id);
    if (!binned) return;
    if (!(await controller.restoreTask(binned))) {
      const state = controller.state;
      messageBar.showError(
        `Task not restored: ${failureSentence(state.status === 'error' ? state.error : null)}`,
      );
      return;
    }
    // Sets the base without waiting for the list to report the restored task. The mark has to be
    // cleared before autoSave, as writeNow skips a task that is gone.
    current.current = binned.restored();
    markGone(null);
    // writeNow skipped the edits made while the task was gone, so they are written now. A failed
    // write raises the flag again, and then its own error shows instead of the success message.
    unwritten.current = true;
    await autoSave();
    if (mounted.current && !unwritten.current) messageBar.showSuccess('Task restored!');
  };

  const keepAsNew = async () => {
    const now = fields.current;
    // Goes through the queue so that it does not overlap a running save. The new task is built
    // from what the page holds, not from the last stored version.
    const created = await saves.current(() =>
      controller.addTask(now.title.trim() || 'Untitled Task', now.priority, now.dueDate),
    );
    if (!created) {
      const state = controller.state;
      messageBar.showError(
        `Task not saved: ${failureSentence(state.status === 'error' ? state.error : null)}`,
      );
      return;
    }
    // From here saves go to the new task, so the old one's title history, gone mark and conflict
    // are reset. With seenStored left true, a list that does not hold the new task yet would mark
    // it deleted.
    current.current = created;
    writtenTitles.current = [created.title];
    seenStored.current = false;
    markGone(null);
    setTitleConflict(null);
    // The creation carried no checklist; an empty change raises unwritten and queues the update
    // that adds it. It comes after markGone(null) because writeNow skips a task marked as gone.
    if (now.subItems.length > 0) change({});
    messageBar.showSuccess('Task saved');
    void navigate(`/tasks/${encodeURIComponent(created.id)}`, {
      replace: true,
      state: { session } satisfies SessionState,
    });
  };

  // Picks up edits not yet written when the page goes away, including those of a failed save. The
  // refs outlive the page, so the write still finds its values; after a deletion, stopped makes it
  // do nothing.
  useOnLeave(() => void autoSave());
  // Every change is saved as it is made; a hidden page only retries what did not get written.
  useOnPageHidden(() => {
    if (unwritten.current) void autoSave();
  });

  const addSubItem = () => {
    const text = newSubItem.trim();
    if (text === '') return;
    const items = [...fields.current.subItems, new TaskSubItem(clockId(), text, false)];
    setSubItems(items);
    setNewSubItem('');
    change({ subItems: items });
    newSubItemRef.current?.focus();
  };

  // Swaps the item at index, or drops it when item is null. From [a, b, c] with index 1, null
  // gives [a, c] and a changed b gives [a, b2, c]. The new array is what writeNow's reference
  // check relies on.
  const replaceSubItem = (index: number, item: TaskSubItem | null) => {
    const items = fields.current.subItems.flatMap((old, i) =>
      i !== index ? [old] : item ? [item] : [],
    );
    setSubItems(items);
    change({ subItems: items });
  };

  const remove = async () => {
    const binned = current.current ?? task;
    if (!binned) return;
    if (!(await verifyPinForDelete('Delete To-Do Task')) || !mounted.current) return;
    // In the save queue, and no save after it, so the task stays in the bin.
    await saves.current(async () => {
      // Raised before the request, so a list reporting the task as binned is not shown as a
      // deletion from elsewhere, and the save on leaving is skipped.
      stopped.current = true;
      // An answer of false lets saving go on. current is read again because saves ahead in the
      // queue may have replaced it.
      stopped.current = await controller.softDeleteTask(current.current ?? binned);
    });
    if (mounted.current) goBack();
  };

  const share = async () => {
    void autoSave();
    // An empty job ends after the jobs queued before it, so current is settled before it is read
    // below.
    await saves.current(async () => {});
    if (!mounted.current) return;
    const stored = current.current ?? task;
    if (!stored) {
      messageBar.showError('Please enter a title to share task.');
      return;
    }
    if (members.length === 0) {
      messageBar.showError('No members in your share circle yet. Invite friends in Profile!');
      return;
    }
    setSharing(stored);
  };

  const progress = subItemProgress({ subItems });

  return (
    <Box
      sx={{ minHeight: '100dvh', backgroundColor: roles.pageBackground }}
      onClick={(event) => {
        // Clicks on the page's content bubble up here with another target, so just a tap on the
        // bare background takes the focus out of a field.
        if (event.target === event.currentTarget)
          (document.activeElement as HTMLElement | null)?.blur();
      }}
    >
      <AppBar position="sticky" sx={{ backgroundColor: roles.pageBackground }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton
            edge="start"
            aria-label="Back"
            onClick={() => {
              void autoSave();
              goBack();
            }}
          >
            <ArrowBack />
          </IconButton>
          <Typography
            component="h1"
            noWrap
            sx={{ flex: 1, fontSize: 20, fontWeight: 700, color: roles.strongText }}
          >
            {hasCurrent ? 'To-Do List Details' : 'New To-Do List'}
          </Typography>
          <IconButton
            aria-label="Share"
            onClick={() => void share()}
            sx={{ width: 48, height: 48 }}
          >
            <Share />
          </IconButton>
          {hasCurrent && (
            <IconButton
              aria-label="Delete"
              onClick={() => void remove()}
              sx={{ width: 48, height: 48, color: roles.errorRed }}
            >
              <DeleteOutlined />
            </IconButton>
          )}
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ maxWidth: 720, mx: 'auto', px: 2, py: 2, boxSizing: 'border-box' }}
      >
        {gone !== null && (
          <GoneElsewhere
            noun="task"
            reason={gone}
            onRestore={() => void restore()}
            onKeepAsNew={() => void keepAsNew()}
          />
        )}
        <TextField
          fullWidth
          placeholder="To-Do Title..."
          value={title}
          onChange={(event) => {
            setTitle(event.target.value);
            change({ title: event.target.value });
          }}
          slotProps={{ htmlInput: { 'aria-label': 'To-Do Title' } }}
          sx={{ '& input': { fontSize: 20, fontWeight: 700 } }}
        />
        {titleConflict !== null && (
          <ChangedElsewhere
            field="Title"
            onKeepMine={keepMyTitle}
            onKeepTheirs={() => setTitleConflict(null)}
          />
        )}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, mt: 2 }}>
          <ToggleButtonGroup
            exclusive
            value={priority}
            aria-label="Priority"
            onChange={(_event, value: TaskPriority | null) => {
              // An exclusive group reports null when the selected button is pressed again;
              // ignoring that keeps a priority chosen.
              if (!value) return;
              setPriority(value);
              change({ priority: value });
            }}
            sx={{ backgroundColor: roles.cardSurface }}
          >
            {TaskPriority.values.map((value) => (
              <ToggleButton key={value} value={value} sx={{ minHeight: 44, gap: 0.5, px: 1.25 }}>
                <Flag aria-hidden sx={{ color: priorityColor(value), fontSize: 18 }} />
                {TaskPriority.label(value)}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
          <Button
            variant="outlined"
            startIcon={<CalendarMonth />}
            onClick={() => setChoosingDate(true)}
            sx={{
              minHeight: 44,
              color: roles.strongText,
              borderColor: 'divider',
              backgroundColor: roles.cardSurface,
            }}
          >
            {dueDate ? dateText(dueDate) : 'Set Due Date'}
          </Button>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, mt: 3, flexWrap: 'wrap' }}>
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
            Checklist Items
          </Typography>
          {progress.total > 0 && (
            <Typography sx={{ fontSize: 13, color: roles.mutedText }}>
              {`${progress.done} of ${progress.total} completed (${progress.percent}%)`}
            </Typography>
          )}
        </Box>
        {progress.total > 0 && (
          <LinearProgress
            variant="determinate"
            value={progress.progress * 100}
            aria-label="Checklist progress"
            sx={{ mt: 1, height: 6, borderRadius: 3 }}
          />
        )}
        <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, mt: 1 }}>
          {subItems.map((item, index) => (
            <Box
              component="li"
              key={item.id + ':' + index}
              sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}
            >
              <Checkbox
                checked={item.isCompleted}
                onChange={(event) =>
                  replaceSubItem(index, item.copyWith({ isCompleted: event.target.checked }))
                }
                slotProps={{ input: { 'aria-label': `Done: ${item.title || 'sub-item'}` } }}
                sx={{ width: 44, height: 44 }}
              />
              <InputBase
                value={item.title}
                onChange={(event) =>
                  replaceSubItem(index, item.copyWith({ title: event.target.value }))
                }
                inputProps={{ 'aria-label': `Sub-item ${index + 1}` }}
                sx={{
                  flex: 1,
                  minHeight: 44,
                  color: item.isCompleted ? roles.mutedText : roles.strongText,
                  textDecoration: item.isCompleted ? 'line-through' : 'none',
                }}
              />
              <IconButton
                aria-label={`Remove ${item.title || 'sub-item'}`}
                onClick={() => replaceSubItem(index, null)}
                sx={{ width: 44, height: 44 }}
              >
                <Close />
              </IconButton>
            </Box>
          ))}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
          <PlaylistAdd aria-hidden sx={{ color: roles.mutedText }} />
          <InputBase
            value={newSubItem}
            inputRef={newSubItemRef}
            placeholder="Add new sub-item..."
            onChange={(event) => setNewSubItem(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') {
                event.preventDefault();
                addSubItem();
              }
            }}
            inputProps={{ 'aria-label': 'Add new sub-item', enterKeyHint: 'done' }}
            sx={{ flex: 1, minHeight: 44 }}
          />
          <IconButton
            aria-label="Add sub-item"
            onClick={addSubItem}
            sx={{ width: 44, height: 44, color: roles.brandGreen }}
          >
            <ArrowUpward />
          </IconButton>
        </Box>
      </Box>
      <DueDateDialog
        open={choosingDate}
        value={dueDate}
        onCancel={() => setChoosingDate(false)}
        onChoose={(day) => {
          setChoosingDate(false);
          setDueDate(day);
          change({ dueDate: day });
        }}
      />
      {pinDialog}
      {sharing && (
        <ShareItemSheet
          heading={`Share "${sharing.title || 'To-Do List'}" with FnF`}
          intro="Select circle members to share this to-do list with:"
          shareLabel="Share"
          members={members}
          item={sharing}
          choosePermission={false}
          onShare={async (receivers, permissions) => {
            // Through the save queue, so no save in between writes the task without its share.
            const shared = await saves.current(async () => {
              // Saves may have replaced the task since the sheet opened, so current goes before
              // the copy the sheet was given.
              const result = await controller.shareTask(
                current.current ?? sharing,
                receivers,
                permissions,
              );
              // The returned item becomes the base, so the next edit builds on the task with its
              // share.
              if (result) current.current = result.item;
              return result;
            });
            if (!mounted.current) return;
            const report = shareReport(TASK_NOUN, shared, members);
            if (report.failed) messageBar.showError(report.text);
            else messageBar.showSuccess(report.text);
          }}
          onClose={() => setSharing(null)}
        />
      )}
    </Box>
  );
}
