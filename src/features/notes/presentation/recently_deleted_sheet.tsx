/*
 * Lists the binned notes and tasks that match a fixed query and lets the user restore them or
 * remove them for good. The items come from the two live streams and are filtered on each render,
 * so a row disappears when the stream delivers the change, not through state kept here. Both kinds
 * share one row builder, which receives its labels and its two operations as arguments. Every
 * operation goes through the controller and then to `report`, which turns the boolean into a
 * message.
 */
import CleaningServices from '@mui/icons-material/CleaningServices';
import Close from '@mui/icons-material/Close';
import DeleteForeverOutlined from '@mui/icons-material/DeleteForeverOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Undo from '@mui/icons-material/Undo';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useId } from 'react';
import { currentValue } from '../../../platform/providers/async_value';
import { useController } from '../../../platform/providers/controller_provider';
import { BottomSheet } from '../../../ui/bottom_sheet';
import { useColorRoles } from '../../../ui/app_theme';
import { controllerErrorText } from '../../../ui/error_text';
import { useMessageBar } from '../../../ui/message_bar';
import { useMountedRef } from '../../../ui/use_mounted';
import { notesStreamProvider, tasksStreamProvider } from '../data/notes_repository';
import { binnedItems, daysLeft } from '../domain/notes_lists';
import { notesControllerProvider } from './notes_controller';
import { useWarningTextColor } from './priority_color';

export interface RecentlyDeletedSheetProps {
  /** The search query when the sheet opened; typing afterwards does not change it. */
  query: string;
  /**
   * Resolves to true when the deletion may go ahead. The label names the action being confirmed.
   */
  verifyPinForDelete: (actionLabel: string) => Promise<boolean>;
  /**
   * The owner has to unmount the sheet in response; the sheet holds no open or closed state
   * itself.
   */
  onClose: () => void;
}

/** The recycle bin: what was deleted in the last 30 days, to restore or delete for good. */
export function RecentlyDeletedSheet({
  query,
  verifyPinForDelete,
  onClose,
}: RecentlyDeletedSheetProps) {
  const roles = useColorRoles();
  const red = useWarningTextColor();
  const headingId = useId();
  const messageBar = useMessageBar();
  const mounted = useMountedRef();
  const controller = useController(notesControllerProvider);
  // Until a stream has a value its list counts as empty, so the sheet can briefly show the "No
  // deleted notes or tasks" text.
  const notes = currentValue(useAtomValue(notesStreamProvider)) ?? [];
  const tasks = currentValue(useAtomValue(tasksStreamProvider)) ?? [];
  // Read once per render and used for both the filter and the days left, so a row cannot be judged
  // by two different times.
  const now = new Date();
  // The rows below read `deletedAt` as non-null, so this filter must let through only items that
  // have a deletion date.
  const binnedNotes = binnedItems(notes, query, now);
  const binnedTasks = binnedItems(tasks, query, now);

  /** Says how an operation ended: `success` when given and it worked, or why it failed. */
  const report = (done: boolean, fallback: string, success?: string) => {
    // The sheet can be closed while the operation runs; its result then goes unreported, though
    // the write itself is not undone.
    if (!mounted.current) return;
    // The reason is taken from the controller's state, so `report` has to follow its operation
    // directly, before another one changes that state.
    if (!done) messageBar.showError(controllerErrorText(controller.state, fallback));
    else if (success !== undefined) messageBar.showSuccess(success);
  };

  // A plain function and not a component, so it can hold no hooks, and the key must be passed in
  // and set on the returned `li`. The caller settles the wording and the operations; the PIN step
  // is added here for both kinds.
  const entry = (
    key: string,
    title: string,
    deletedAt: Date,
    restoreLabel: string,
    onRestore: () => Promise<void>,
    deleteLabel: string,
    onDelete: () => Promise<void>,
  ) => {
    const deletePermanently = async () => {
      // Without a true answer nothing is deleted and no message follows. Restoring skips this
      // check, since it can be reversed by deleting again.
      if (await verifyPinForDelete(deleteLabel)) await onDelete();
    };
    // With a deletion two days ago the row says 28 days left, and with one 30 days ago it says 0.
    // The title is part of each button's accessible name, because otherwise the buttons of all
    // rows would sound alike to a screen reader.
    return (
      <Box
        component="li"
        key={key}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          py: 1,
          borderBottom: 1,
          borderColor: 'divider',
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 600 }}>
            {title}
          </Typography>
          <Typography sx={{ fontSize: 12, color: red }}>
            {`${daysLeft(deletedAt, now)} days left before permanent deletion`}
          </Typography>
        </Box>
        <Tooltip title={restoreLabel}>
          <IconButton
            aria-label={`${restoreLabel}: ${title}`}
            onClick={() => void onRestore()}
            sx={{ width: 44, height: 44, color: roles.brandGreen }}
          >
            {/* Not a bin, unlike its neighbour: the two must not be told apart by colour only. */}
            <Undo />
          </IconButton>
        </Tooltip>
        <Tooltip title="Delete Permanently">
          <IconButton
            aria-label={`Delete Permanently: ${title}`}
            onClick={() => void deletePermanently()}
            sx={{ width: 44, height: 44, color: red }}
          >
            <DeleteForeverOutlined />
          </IconButton>
        </Tooltip>
      </Box>
    );
  };

  // An `h3` under the sheet's `h2`. The counts passed in are taken after filtering, so they match
  // the rows shown and not the whole bin.
  const heading = (text: string) => (
    <Typography
      component="h3"
      sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 1, color: roles.mutedText, mt: 2 }}
    >
      {text}
    </Typography>
  );

  // `open` is constant because mounting alone decides whether the sheet shows. The empty text
  // needs both lists to be empty, and it also appears when the query matches nothing in a full
  // bin. With only one kind present, the other's heading is left out too. Restoring passes a
  // success text to `report`, while deleting for good passes none, so there the vanishing row is
  // the only sign that it worked.
  return (
    <BottomSheet
      open
      onClose={onClose}
      labelledBy={headingId}
      maxWidth={720}
      sx={{ height: '75dvh', boxSizing: 'border-box', display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CleaningServices aria-hidden sx={{ color: red }} />
        <Typography id={headingId} component="h2" sx={{ flex: 1, fontSize: 20, fontWeight: 700 }}>
          Recently Deleted
        </Typography>
        <IconButton aria-label="Close" onClick={onClose} sx={{ width: 44, height: 44 }}>
          <Close />
        </IconButton>
      </Box>
      <Typography sx={{ fontSize: 13, color: roles.mutedText }}>
        Items are automatically removed permanently after 30 days.
      </Typography>
      {binnedNotes.length === 0 && binnedTasks.length === 0 ? (
        <Box
          sx={{
            flex: 1,
            display: 'grid',
            placeItems: 'center',
            textAlign: 'center',
            color: roles.mutedText,
          }}
        >
          <Box>
            <DeleteOutlined aria-hidden sx={{ fontSize: 56 }} />
            <Typography>No deleted notes or tasks</Typography>
          </Box>
        </Box>
      ) : (
        <Box sx={{ overflowY: 'auto', flex: 1 }}>
          {binnedNotes.length > 0 && (
            <>
              {heading(`DELETED NOTES (${binnedNotes.length})`)}
              <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0 }}>
                {binnedNotes.map((note) =>
                  entry(
                    `note_${note.id}`,
                    note.title || 'Untitled Note',
                    note.deletedAt!,
                    'Restore Note',
                    async () =>
                      report(
                        await controller.restoreNote(note),
                        'Could not restore the note',
                        'Note restored!',
                      ),
                    'Permanently Delete Note',
                    async () =>
                      report(
                        await controller.deleteNotePermanently(note.id),
                        'Could not delete the note',
                      ),
                  ),
                )}
              </Box>
            </>
          )}
          {binnedTasks.length > 0 && (
            <>
              {heading(`DELETED TASKS (${binnedTasks.length})`)}
              <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0 }}>
                {binnedTasks.map((task) =>
                  entry(
                    `task_${task.id}`,
                    task.title,
                    task.deletedAt!,
                    'Restore Task',
                    async () =>
                      report(
                        await controller.restoreTask(task),
                        'Could not restore the task',
                        'Task restored!',
                      ),
                    'Permanently Delete Task',
                    async () =>
                      report(
                        await controller.deleteTaskPermanently(task.id),
                        'Could not delete the task',
                      ),
                  ),
                )}
              </Box>
            </>
          )}
        </Box>
      )}
    </BottomSheet>
  );
}
