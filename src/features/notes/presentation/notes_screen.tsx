/*
 * Shows the notes or the to-do tasks under one search field and leads every deletion through a PIN
 * check. Three pieces of local state steer it: the chosen list, the typed text and the query the
 * bin was opened with. The query derived from the text goes live to the visible list, while the
 * bin sheet gets the value from the moment of the click. The chosen list starts from the address
 * and is written back to it by an effect. A deletion runs in a fixed order: PIN, soft delete
 * through the controller, then a message offering to undo it.
 */
import Add from '@mui/icons-material/Add';
import Clear from '@mui/icons-material/Clear';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate, useSearchParams } from '../../../platform/router/hooks';
import { useController } from '../../../platform/providers/controller_provider';
import { TabFab } from '../../../ui/tab_fab';
import { useColorRoles } from '../../../ui/app_theme';
import { useMessageBar } from '../../../ui/message_bar';
import { useMountedRef } from '../../../ui/use_mounted';
import { fallbackDisplayName } from '../../shared/domain/user_document';
import { useShellChrome } from '../../../ui/shell_chrome';
import { useSignedInIdentity } from '../../shared/presentation/signed_in_identity';
import type { Note, Task } from '../domain/note';
import { searchQuery } from '../domain/notes_lists';
import { NEW_ITEM_ID } from './item_route';
import { ItemTab, NOTES_TAB, TASKS_TAB } from './item_tab';
import { notesControllerProvider } from './notes_controller';
import { useWarningTextColor } from './priority_color';
import { RecentlyDeletedSheet } from './recently_deleted_sheet';
import { useVerifyPinForDelete } from './use_verify_pin_for_delete';

/**
 * Only "tasks" is written under this name; the notes list is expressed by leaving the parameter
 * out.
 */
const LIST_PARAM = 'list';

/** The notes tab: notes or to-do tasks, one search for both, and the recycle bin. */
export function NotesScreen() {
  const roles = useColorRoles();
  const red = useWarningTextColor();
  const navigate = useNavigate();
  // A ref, so a handler that resumes after an await reads the present state and not the one from
  // its own render.
  const mounted = useMountedRef();
  const { TabAppBar, useShellDrawer } = useShellChrome();
  const { openDrawer, drawer } = useShellDrawer();
  const { user, avatar } = useSignedInIdentity();
  const userName = fallbackDisplayName(user?.email ?? '');
  const controller = useController(notesControllerProvider);
  // One dialog for the whole screen: the list deletions below and the bin sheet both go through
  // this function.
  const { pinDialog, verifyPinForDelete } = useVerifyPinForDelete();
  // The to-do list is named in the address ("list=tasks"), so a reload keeps it.
  const [params, setParams] = useSearchParams();
  // The address is read on the first render only. Afterwards this state leads, and the effect
  // below makes the address follow it.
  const [tab, setTab] = useState<0 | 1>(() => (params.get(LIST_PARAM) === 'tasks' ? 1 : 0));
  // The address parameter `tab` is not the state `tab`: the first has to say "notes" before this
  // screen touches the address, the second picks the list.
  const onNotesTab = params.get('tab') === 'notes';
  const listInAddress = params.get(LIST_PARAM) === 'tasks' ? 1 : 0;
  // One request per change: a navigation under way is not started again on each render.
  const requested = useRef<string | null>(null);
  // Has no dependency list, so it runs after each render and relies on the early returns to stop.
  // With `tab` 1 and no `list` in the address it asks for `list=tasks`; once that arrives both
  // sides are 1 and nothing more happens.
  useEffect(() => {
    if (!onNotesTab || listInAddress === tab) return;
    // Works on a copy of the current parameters, so `tab` and others survive the change.
    const next = new URLSearchParams(params);
    if (tab === 1) next.set(LIST_PARAM, 'tasks');
    else next.delete(LIST_PARAM);
    const query = next.toString();
    if (requested.current === query) return;
    requested.current = query;
    // Replacing keeps list switches out of the browser history, so Back does not step through
    // them. The mark is cleared after a failure too, which lets a later render ask again.
    void setParams(next, { replace: true }).finally(() => (requested.current = null));
  });
  const [text, setText] = useState('');
  // Null means closed. An empty string means open without a search, so the check when rendering
  // must compare with null and not test for truthiness.
  const [binOpen, setBinOpen] = useState<string | null>(null);
  const messageBar = useMessageBar();
  // Derived on each render instead of stored, so it cannot drift from the text in the field.
  const query = searchQuery(text);

  // Encoding keeps the id a single path segment: `a/b` becomes `a%2Fb`. Without it the slash would
  // split the route.
  const openNote = useCallback(
    (note: Note) => void navigate(`/notes/${encodeURIComponent(note.id)}`),
    [navigate],
  );
  const openTask = useCallback(
    (task: Task) => void navigate(`/tasks/${encodeURIComponent(task.id)}`),
    [navigate],
  );

  // In the app's bar, which sits above the add button and goes after its time.
  const offerUndo = (message: string, restore: () => Promise<boolean>) =>
    messageBar.showSuccess(message, {
      action: {
        label: 'Undo',
        // A restore that works is silent, as the item's return shows it; only a failure gets a
        // message.
        onAction: () =>
          void restore().then((restored) => {
            if (!restored) messageBar.showError('Could not restore. Please try again.');
          }),
      },
    });

  const deleteNote = async (note: Note) => {
    // Asked before anything is written, so a refused or cancelled check leaves the note as it was.
    if (!(await verifyPinForDelete('Delete Note'))) return;
    // The screen may have gone during the write. The deletion then stands, but no undo is offered.
    if (!(await controller.softDeleteNote(note)) || !mounted.current) return;
    // The undo holds the note from before the deletion; `restoreNote` accepts that version and
    // treats it as binned.
    offerUndo(`Note "${note.title || 'Untitled'}" moved to Recently Deleted`, () =>
      controller.restoreNote(note),
    );
  };
  // Takes the same steps in the same order as `deleteNote`, with the task calls of the controller.
  const deleteTask = async (task: Task) => {
    if (!(await verifyPinForDelete('Delete Task'))) return;
    if (!(await controller.softDeleteTask(task)) || !mounted.current) return;
    offerUndo(`Task "${task.title || 'Untitled'}" moved to Recently Deleted`, () =>
      controller.restoreTask(task),
    );
  };

  // The two `ItemTab` elements have different keys, so switching lists mounts a new one and
  // nothing held inside the old one carries over. The sheet exists only while `binOpen` is not
  // null, and so starts fresh at each opening. `pinDialog` has to stay in this tree, because the
  // check started from the sheet shows its dialog here as well.
  return (
    <Box sx={{ minHeight: '100%', backgroundColor: roles.pageBackground, position: 'relative' }}>
      <TabAppBar
        title="Notes & To-Dos"
        onOpenDrawer={openDrawer}
        avatar={avatar}
        avatarName={userName}
      />
      {drawer}
      <Box
        component="main"
        sx={{ maxWidth: 720, mx: 'auto', px: 2, pt: 1, pb: 12, boxSizing: 'border-box' }}
      >
        <ToggleButtonGroup
          exclusive
          fullWidth
          value={tab}
          aria-label="Notes or to-do tasks"
          onChange={(_event, value: 0 | 1 | null) => {
            // An exclusive group reports null when the selected button is pressed again. Ignoring
            // that keeps one list chosen at all times.
            if (value !== null) setTab(value);
          }}
          sx={{ backgroundColor: roles.cardSurface, borderRadius: '12px' }}
        >
          <ToggleButton value={0} sx={{ minHeight: 44, fontWeight: 700 }}>
            Notes
          </ToggleButton>
          <ToggleButton value={1} sx={{ minHeight: 44, fontWeight: 700 }}>
            To-Do Tasks
          </ToggleButton>
        </ToggleButtonGroup>
        <Box sx={{ display: 'flex', gap: 1, mt: 1.5, mb: 1.5 }}>
          <TextField
            size="small"
            placeholder="Search..."
            value={text}
            onChange={(event) => setText(event.target.value)}
            sx={{
              flex: 7,
              minWidth: 0,
              '& .MuiOutlinedInput-root': { backgroundColor: roles.cardSurface },
            }}
            slotProps={{
              htmlInput: { 'aria-label': 'Search' },
              input: {
                sx: { minHeight: 44 },
                startAdornment: (
                  <InputAdornment position="start">
                    <Search aria-hidden />
                  </InputAdornment>
                ),
                endAdornment: query !== '' && (
                  <InputAdornment position="end">
                    <IconButton aria-label="Clear search" onClick={() => setText('')} edge="end">
                      <Clear />
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
          <Button
            variant="outlined"
            startIcon={<DeleteOutlined />}
            onClick={() => setBinOpen(query)}
            sx={{ flex: 3, minWidth: 0, minHeight: 44, color: red, borderColor: red }}
          >
            Deleted
          </Button>
        </Box>
        {tab === 0 ? (
          <ItemTab
            key="notes"
            kind={NOTES_TAB}
            query={query}
            avatar={avatar}
            userName={userName}
            onOpen={openNote}
            onDelete={(note) => void deleteNote(note)}
          />
        ) : (
          <ItemTab
            key="tasks"
            kind={TASKS_TAB}
            query={query}
            avatar={avatar}
            userName={userName}
            onOpen={openTask}
            onDelete={(task) => void deleteTask(task)}
          />
        )}
        <TabFab
          label={tab === 0 ? 'New Note' : 'New To-Do Task'}
          icon={<Add />}
          onClick={() =>
            void navigate(tab === 0 ? `/notes/${NEW_ITEM_ID}` : `/tasks/${NEW_ITEM_ID}`)
          }
        />
      </Box>
      {binOpen !== null && (
        <RecentlyDeletedSheet
          query={binOpen}
          verifyPinForDelete={verifyPinForDelete}
          onClose={() => setBinOpen(null)}
        />
      )}
      {pinDialog}
    </Box>
  );
}
