/*
 * Opens a stored or new note for editing and keeps the typed text, the stored note and other
 * devices' changes in step. Typed text lives in state and is mirrored in a ref, so that delayed
 * work reads the newest version. Writes pass through one queue and are compared with `current`,
 * the note as last known stored. The live note flows the other way: an effect merges it field by
 * field and raises a notice where both sides changed. Saving by button, on leaving, on hiding the
 * page and on first text all share the same `save`.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Check from '@mui/icons-material/Check';
import Delete from '@mui/icons-material/DeleteOutlined';
import Edit from '@mui/icons-material/Edit';
import MenuBook from '@mui/icons-material/MenuBook';
import Share from '@mui/icons-material/Share';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { visuallyHidden } from '@mui/utils';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useNavigate, useParams } from '../../../platform/router/hooks';
import { generateDocumentId } from '../../../platform/document_store/paths';
import { useController } from '../../../platform/providers/controller_provider';
import { useColorRoles } from '../../../ui/app_theme';
import { longDateTimeText } from '../../../ui/date_text';
import { GlassyDialog } from '../../../ui/glassy_dialog';
import { useMessageBar } from '../../../ui/message_bar';
import { failureSentence } from '../../../ui/error_text';
import { useGoBack } from '../../../ui/use_go_back';
import { useMountedRef } from '../../../ui/use_mounted';
import { useOnPageHidden } from '../../../ui/use_on_page_hidden';
import { noteStreamProvider } from '../data/notes_repository';
import { syncField } from '../domain/field_sync';
import type { Note } from '../domain/note';
import {
  applyFormatting,
  toggleChecklistLine,
  wordCount,
  type TextSelection,
} from '../domain/note_markup';
import { noteTextsToSave, type NoteTexts } from '../domain/note_texts';
import { notePermissions, shareReport } from '../domain/share_selection';
import { MarkupToolbar } from './markup_toolbar';
import { NotePreview, useMarkupAccent } from './note_preview';
import { ChangedElsewhere, GoneElsewhere, type GoneReason } from './changed_elsewhere';
import { notesControllerProvider, type SaveOutcome } from './notes_controller';
import { serialQueue } from './serial_queue';
import { ShareItemSheet } from './share_item_sheet';
import { useCircleMembers } from './use_circle_members';
import { useOnLeave } from './use_on_leave';
import { useVerifyPinForDelete } from './use_verify_pin_for_delete';
import { ItemRoute, NEW_ITEM_ID, itemAtom, useOpenSession, type SessionState } from './item_route';

/** The fields as a save would store them, blank ones included. */
function storedTexts(title: string, content: string): NoteTexts {
  // A title of spaces with content " milk " gives "Untitled Note" and "milk". The live merge
  // compares this form, so outer spaces still being typed do not count as a change.
  return { title: title.trim() || 'Untitled Note', content: content.trim() };
}

/**
 * Read right after a failed controller call; null when the controller holds no error.
 */
function errorOf(state: { status: string; error?: unknown }): unknown {
  return state.status === 'error' ? state.error : null;
}

const NOTE_NOUN = { inSentence: 'note', atStart: 'Note' };

/** "/notes/:noteId": the editor of a stored note, or of a new one at "/notes/new". */
export function NoteEditorRoute() {
  // A route without the parameter is handled as a new note. The session is the page's React key:
  // replacing the address under the same session keeps the typed text, while another session
  // mounts a fresh editor.
  const { noteId = NEW_ITEM_ID } = useParams();
  return (
    <ItemRoute
      id={noteId}
      stream={noteStreamProvider}
      noun="note"
      page={(session, note) => <NoteEditorPage key={session} session={session} note={note} />}
    />
  );
}

interface NoteEditorPageProps {
  /**
   * Put back into the history state whenever this page changes its own address, which is how the
   * route finds the same page again.
   */
  session: string;
  /** The note it was opened with; none for a new note. */
  note: Note | null;
}

/** A note's title and mark-up content, with a formatted preview, saves, delete and share. */
export function NoteEditorPage({ session, note: openedWith }: NoteEditorPageProps) {
  // The note the page was opened with; later lists do not change it.
  const [note] = useState(openedWith);
  // Once this has registered the session, the route passes null as the note on later renders, for
  // a stored note too. That is why the first value is held in state above. It also keeps the
  // editor, with its unsaved text, on screen when the note disappears from the store.
  useOpenSession(session);
  const roles = useColorRoles();
  const accent = useMarkupAccent();
  const navigate = useNavigate();
  const goBack = useGoBack('/');
  const messageBar = useMessageBar();
  const mounted = useMountedRef();
  const controller = useController(notesControllerProvider);
  const members = useCircleMembers();
  const { pinDialog, verifyPinForDelete } = useVerifyPinForDelete();

  const [title, setTitle] = useState(note?.title ?? '');
  const [content, setContent] = useState(note?.content ?? '');
  const [previewing, setPreviewing] = useState(false);
  // The note the share sheet was opened for; null keeps the sheet closed.
  const [sharing, setSharing] = useState<Note | null>(null);
  const [noFriends, setNoFriends] = useState(false);
  // Fixed at opening: saves do not move the date shown, and a new note shows the time its page was
  // opened.
  const [shownDate] = useState(() => note?.updatedAt ?? new Date());

  // Saves run later than the click or render that asked for them. Reading the text from this ref,
  // not from a closure, gives them what is in the fields by then.
  const fields = useRef({ title, content });
  // Without a dependency list it runs after each commit, and as a layout effect it comes before
  // the ordinary effects that call `save` or merge the live note.
  useLayoutEffect(() => {
    fields.current = { title, content };
  });
  // The note as this page last knew it stored: a save writes only what differs from it.
  const current = useRef<Note | null>(note);
  // Creating, updating, keeping as new and sharing all go through this one queue. A save waiting
  // behind a creation then finds `current` filled and updates that note instead of adding a second
  // one.
  const saves = useRef(serialQueue());
  // Every text this page wrote, so a list that has not caught up is not taken for news.
  const writtenHere = useRef<{ title: string[]; content: string[] }>({ title: [], content: [] });
  // Per field, the text this page had before someone else's later save replaced it.
  const [conflicts, setConflicts] = useState<{ title?: string; content?: string }>({});
  // The state draws the notice; the ref beside it lets a save already waiting in the queue see the
  // change without a new render. Change both through `markGone`.
  const [gone, setGone] = useState<GoneReason | null>(null);
  const goneNow = useRef<GoneReason | null>(null);
  // True once the live stream has delivered this note. Before that, an empty answer means a new
  // note has not arrived there yet, not that it was deleted.
  const seenStored = useRef(note !== null);
  // Set while this page deletes its note or makes way for a new one. It stops both the save on
  // leaving and the merge of live values.
  const skipLeaveSave = useRef(false);
  const contentRef = useRef<HTMLTextAreaElement>(null);
  // Until the content field has had focus, its selection says nothing about where the user wants
  // the formatting.
  const hadCursor = useRef(false);
  const pendingSelection = useRef<TextSelection | null>(null);

  // Replacing the text of a controlled field can move the cursor, so the selection is set only
  // after the new text is in the page. It is cleared first, so later renders do not move the
  // cursor again.
  useLayoutEffect(() => {
    const selection = pendingSelection.current;
    if (!selection || !contentRef.current) return;
    pendingSelection.current = null;
    contentRef.current.setSelectionRange(selection.start, selection.end);
  });

  const markGone = (reason: GoneReason | null) => {
    goneNow.current = reason;
    setGone(reason);
  };

  // What others save reaches the open page; a field changed here is never overwritten unseen.
  const [liveId, setLiveId] = useState(note?.id ?? null);
  // A null `liveId`, as a new note has, watches an atom that stays loading, so nothing is merged
  // before the note is stored.
  const stored = useAtomValue(itemAtom(noteStreamProvider, liveId));
  // Undefined means not known, through loading or an error; null means the store answered that
  // there is no such note. Only the second may count as deleted.
  const liveNote = stored.status === 'data' ? stored.value : undefined;
  useEffect(() => {
    const loaded = current.current;
    // The last check keeps this page's own delete from coming back as a notice about another
    // device.
    if (liveNote === undefined || loaded === null || skipLeaveSave.current) return;
    // A value still on its way for an item this page no longer follows.
    if (liveNote !== null && liveNote.id !== loaded.id) return;
    const live = liveNote?.id === loaded.id ? liveNote : null;
    if (!live) {
      if (seenStored.current) markGone('deleted');
      return;
    }
    seenStored.current = true;
    // Returns before the merge, so the typed text stays in the fields and can still be restored or
    // kept as a new note.
    if (live.isDeleted) {
      markGone('binned');
      return;
    }
    // The note is there again, for example restored elsewhere, so the notice goes and saving works
    // once more.
    if (goneNow.current !== null) markGone(null);
    const local = storedTexts(fields.current.title, fields.current.content);
    // The new baseline starts from the loaded texts and takes over the live text only for fields
    // where `syncField` reports a step. `shown` starts from the raw fields instead of the trimmed
    // ones, so an untouched field keeps a space just typed.
    const next = { title: loaded.title, content: loaded.content };
    const shown: { title: string; content: string } = { ...fields.current };
    const noticed: { title?: string; content?: string } = {};
    for (const key of ['title', 'content'] as const) {
      const step = syncField(live[key], loaded[key], local[key], writtenHere.current[key]);
      if (step.kind === 'none') continue;
      next[key] = live[key];
      if (step.kind === 'adopt') shown[key] = step.value;
      // With their text "B" and ours "C", the field now shows "B" and the notice holds "C" until
      // the user chooses.
      if (step.kind === 'conflict') {
        shown[key] = step.theirs;
        noticed[key] = step.mine;
      }
    }
    // Everything except the two texts comes from the live note, so a later save builds on its
    // newest other data.
    current.current = live.copyWith(next);
    if (shown.title !== fields.current.title) setTitle(shown.title);
    if (shown.content !== fields.current.content) setContent(shown.content);
    // Set at once, not at the next render: a save starting in between would read the old text and
    // write it over the one just taken in.
    fields.current = shown;
    // Merged into the open notices, so a conflict in the content does not drop an unanswered one
    // in the title.
    if (Object.keys(noticed).length > 0) setConflicts((open) => ({ ...open, ...noticed }));
  }, [liveNote]);

  // Replaces the history entry, so Back does not stop at the old address, and carries the session
  // so the page is not mounted anew. After the page is left it does nothing, or a late answer
  // would pull the user back.
  const nameInAddress = (id: string) => {
    if (mounted.current)
      void navigate(`/notes/${encodeURIComponent(id)}`, {
        replace: true,
        state: { session } satisfies SessionState,
      });
  };

  // Changing `liveId` starts following the saved note. Pass `created` only if the address does not
  // name the note yet; `save` has already done that by the time it calls this.
  const becomeCurrent = (saved: Note, created: boolean) => {
    current.current = saved;
    setLiveId(saved.id);
    // The address names the stored note, so a reload opens it again.
    if (created) nameInAddress(saved.id);
  };

  // A new note's id is chosen here, so the address can name it before the write is answered.
  const [newId] = useState(generateDocumentId);
  // Set at the first attempt and not reset, so a failing creation is not repeated on every render.
  // Save, leaving or hiding the page try again, with the same id.
  const creating = useRef(false);

  /** The fields this page changed by a write, against what was stored before it. */
  const remember = (texts: NoteTexts, before: NoteTexts | null) => {
    // Going from title "A", content "x" to title "A", content "y" records only "y". Without a note
    // before it, both texts are recorded.
    for (const key of ['title', 'content'] as const) {
      if (before?.[key] !== texts[key]) writtenHere.current[key].push(texts[key]);
    }
  };

  /** Writes what changed since the note was loaded; nothing for blank fields or no change. */
  const save = (): Promise<SaveOutcome<Note> | null> =>
    saves.current(async (): Promise<SaveOutcome<Note> | null> => {
      // Read when the queue reaches this save, not when it was asked for, so text typed while
      // waiting is included. The same holds for the gone mark and the stored note below.
      const texts = noteTextsToSave(fields.current.title, fields.current.content);
      if (texts === null) return null;
      const gone = goneNow.current;
      if (gone !== null) return { status: 'gone', reason: gone };
      const stored = current.current;
      if (stored === null) {
        // Named first, so a reload at once comes back to this note.
        nameInAddress(newId);
        // The id is the one already put in the address, so both name the same note.
        const created = await controller.addNote(texts.title, texts.content, newId);
        if (!created) {
          const state = controller.state;
          return { status: 'failed', error: state.status === 'error' ? state.error : null };
        }
        // Comes before `becomeCurrent`, which starts the live stream for this note; its first
        // value must find the texts already recorded as written here.
        remember(texts, null);
        becomeCurrent(created, false);
        return { status: 'saved', item: created };
      }
      // Passes the note as last known together with the wanted one, so the controller can tell
      // what this page changed.
      const outcome = await controller.updateNote(stored, stored.copyWith(texts));
      if (outcome.status === 'saved') {
        // Getting the same object back means there is nothing new to record as written here.
        if (outcome.item !== stored) remember(texts, stored);
        current.current = outcome.item;
      }
      if (outcome.status === 'gone' && mounted.current) markGone(outcome.reason);
      return outcome;
    });

  // Null, when there was nothing to save, stays silent. `quiet` holds back only the success
  // message; failures are shown even after the page has been left.
  const report = (outcome: SaveOutcome<Note> | null, quiet: boolean) => {
    if (outcome === null) return;
    if (outcome.status === 'saved') {
      if (!quiet && mounted.current) messageBar.showSuccess('Note saved');
    } else if (outcome.status === 'gone') {
      messageBar.showError(
        outcome.reason === 'binned'
          ? 'Note not saved: it was moved to the recycle bin.'
          : 'Note not saved: it was deleted.',
      );
    } else {
      messageBar.showError(`Note not saved: ${failureSentence(outcome.error)}`);
    }
  };

  // A new note is stored as soon as it has text: a reload or a closed tab then finds it.
  useEffect(() => {
    // Runs after every render until a new note first has text to save; a page opened with a stored
    // note stops at the first check.
    if (note !== null || creating.current) return;
    if (noteTextsToSave(title, content) === null) return;
    creating.current = true;
    void save().then((outcome) => {
      if (outcome?.status === 'failed') report(outcome, true);
    });
  });

  const saveNote = async () => {
    const outcome = await save();
    // Saving by button accepts the texts on screen, so open conflict notices close and the
    // versions they held are dropped. A failed or empty save leaves them open.
    if (outcome?.status === 'saved' && mounted.current) setConflicts({});
    report(outcome, false);
  };

  // Used for leaving and for hiding the page. Success needs no message here; only a failed save
  // reports.
  const leaveSave = () => {
    if (skipLeaveSave.current) return;
    void save().then((outcome) => {
      if (outcome?.status === 'failed') report(outcome, true);
    });
  };

  useOnLeave(leaveSave);

  // A reload, a closed tab or a phone putting the browser away gives no leave; save then.
  useOnPageHidden(leaveSave);

  // Set after the first refusal, so a second press on the back button leaves even if saving fails
  // again.
  const leaveRefused = useRef(false);
  const leave = async () => {
    const outcome = await save();
    if (outcome?.status === 'failed' && !leaveRefused.current) {
      // Stay once, so what was typed is not lost; the bar says why.
      leaveRefused.current = true;
      report(outcome, true);
      return;
    }
    goBack();
  };

  const restore = async () => {
    // The live value counts only if the stream follows the current note; while it is loading or
    // empty there is nothing to restore.
    const binned = liveId === current.current?.id ? liveNote : null;
    if (!binned) return;
    if (!(await controller.restoreNote(binned))) {
      messageBar.showError(`Note not restored: ${failureSentence(errorOf(controller.state))}`);
      return;
    }
    if (!mounted.current) return;
    // The baseline must become the restored note and the gone mark must be cleared before `save`,
    // which otherwise answers "gone" without writing. Typed text that differs from the restored
    // note is then stored.
    current.current = binned.restored(new Date());
    markGone(null);
    const outcome = await save();
    // A null outcome also counts as success: the note itself is back, there was just no text to
    // write.
    if (outcome === null || outcome.status === 'saved') messageBar.showSuccess('Note restored!');
    else report(outcome, true);
  };

  const keepAsNew = async () => {
    const texts = noteTextsToSave(fields.current.title, fields.current.content);
    if (texts === null) return;
    // No id is passed, as `newId` may already belong to the note that is gone. The queue keeps
    // this apart from saves still running.
    const created = await saves.current(() => controller.addNote(texts.title, texts.content));
    if (!created) {
      messageBar.showError(`Note not saved: ${failureSentence(errorOf(controller.state))}`);
      return;
    }
    // Replaced, not extended, since the earlier texts belong to the other note. `seenStored` goes
    // back to false for the same reason: the new note may not be in the stream yet and must not
    // look deleted.
    writtenHere.current = { title: [texts.title], content: [texts.content] };
    seenStored.current = false;
    markGone(null);
    setConflicts({});
    becomeCurrent(created, true);
    messageBar.showSuccess('Note saved');
  };

  // The merge has already made their text the baseline, so putting ours back counts as a change
  // and is written. With "B" stored and "C" kept aside, the save writes "C". The ref is set
  // directly because `save` may read it before the next render.
  const keepMine = (key: keyof NoteTexts) => {
    const mine = conflicts[key];
    setConflicts(({ [key]: _kept, ...rest }) => rest);
    if (mine === undefined) return;
    fields.current = { ...fields.current, [key]: mine };
    if (key === 'title') setTitle(mine);
    else setContent(mine);
    void save().then((outcome) => report(outcome, true));
  };

  // The field and the baseline already hold their text, so closing the notice is enough and
  // nothing is written.
  const keepTheirs = (key: keyof NoteTexts) => setConflicts(({ [key]: _kept, ...rest }) => rest);

  const remove = async () => {
    if (!(await verifyPinForDelete('Delete Note'))) return;
    // The last stored version rather than the one the page was opened with, as saves and live
    // changes may have replaced it.
    const binned = current.current ?? note;
    if (!binned) return;
    // Set before the delete starts, so neither the save on leaving nor the live merge acts on a
    // note being binned. If the delete fails it is lifted before going back, and leaving saves the
    // text as usual.
    skipLeaveSave.current = true;
    const deleted = await controller.softDeleteNote(binned);
    if (!deleted) skipLeaveSave.current = false;
    if (mounted.current) goBack();
  };

  const share = async () => {
    // A page opened for a new note saves first, so there is a stored note to share. If `current`
    // is still null after that, the user is asked for content.
    if (note === null) await save();
    if (!mounted.current) return;
    const stored = current.current;
    if (stored === null) {
      messageBar.showError('Please enter content before sharing.');
      return;
    }
    if (members.length === 0) setNoFriends(true);
    else setSharing(stored);
  };

  const startNewNote = async () => {
    // The text is stored before the page gives way. The flag is set only after that, so this save
    // still runs but the one on leaving is skipped. The fresh session, "new-" plus the current
    // milliseconds, changes the page's key, so an empty editor appears even if the address was
    // already the one for a new note.
    await save();
    if (!mounted.current) return;
    skipLeaveSave.current = true;
    void navigate(`/notes/${NEW_ITEM_ID}`, {
      replace: true,
      state: { session: `new-${Date.now()}` } satisfies SessionState,
    });
  };

  const format_ = (prefix: string, suffix = '') => {
    const field = contentRef.current;
    // Null when the field has not had focus yet, which leaves the place of the formatting to
    // `applyFormatting`.
    const selection =
      hadCursor.current && field ? { start: field.selectionStart, end: field.selectionEnd } : null;
    const result = applyFormatting(fields.current.content, selection, prefix, suffix);
    hadCursor.current = true;
    // Stored before the text changes; the layout effect above applies it once the new text is
    // rendered.
    pendingSelection.current = result.selection;
    setContent(result.text);
  };

  // The updater form always works on the latest text, which lets the callback keep one identity
  // for the preview.
  const toggleLine = useCallback(
    (index: number) => setContent((text) => toggleChecklistLine(text, index)),
    [],
  );

  return (
    <Box
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: roles.cardSurface,
      }}
    >
      <AppBar position="sticky" sx={{ backgroundColor: roles.cardSurface }}>
        <Toolbar sx={{ gap: 0.5, px: 1 }}>
          <Typography component="h1" sx={visuallyHidden}>
            {note === null ? 'New Note' : 'Edit Note'}
          </Typography>
          <Button
            startIcon={<ArrowBack />}
            onClick={() => void leave()}
            sx={{ color: roles.strongText, minHeight: 48, textTransform: 'none', fontSize: 16 }}
          >
            Notes
          </Button>
          <Box sx={{ flex: 1 }} />
          <Tooltip title={previewing ? 'Edit' : 'Preview'}>
            <IconButton
              aria-label={previewing ? 'Edit' : 'Preview'}
              aria-pressed={previewing}
              onClick={() => setPreviewing((on) => !on)}
              sx={{ width: 48, height: 48, color: previewing ? accent : undefined }}
            >
              {previewing ? <Edit /> : <MenuBook />}
            </IconButton>
          </Tooltip>
          <Tooltip title="Share">
            <IconButton
              aria-label="Share"
              onClick={() => void share()}
              sx={{ width: 48, height: 48 }}
            >
              <Share />
            </IconButton>
          </Tooltip>
          {note !== null && (
            <Tooltip title="Delete">
              <IconButton
                aria-label="Delete"
                onClick={() => void remove()}
                sx={{ width: 48, height: 48 }}
              >
                <Delete />
              </IconButton>
            </Tooltip>
          )}
          <Button
            startIcon={<Check />}
            onClick={() => void saveNote()}
            sx={{ color: accent, minHeight: 48, fontWeight: 700 }}
          >
            Save
          </Button>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        onClick={(event) => {
          // Clicking the empty space around the text starts writing. Clicks bubbling up from
          // children are ignored, or choosing the title field would move the focus to the content.
          if (!previewing && event.target === event.currentTarget) contentRef.current?.focus();
        }}
        sx={{
          flex: 1,
          px: 2.5,
          py: 2,
          maxWidth: 760,
          width: '100%',
          mx: 'auto',
          boxSizing: 'border-box',
        }}
      >
        {gone !== null && (
          <GoneElsewhere
            noun="note"
            reason={gone}
            onRestore={() => void restore()}
            onKeepAsNew={() => void keepAsNew()}
          />
        )}
        <InputBase
          fullWidth
          placeholder="Title"
          value={title}
          readOnly={previewing}
          onChange={(event) => setTitle(event.target.value)}
          inputProps={{ 'aria-label': 'Title' }}
          sx={{ fontSize: 26, fontWeight: 800, color: roles.strongText }}
        />
        {conflicts.title !== undefined && (
          <ChangedElsewhere
            field="Title"
            onKeepMine={() => keepMine('title')}
            onKeepTheirs={() => keepTheirs('title')}
          />
        )}
        <Typography sx={{ fontSize: 13, color: roles.mutedText, mt: 0.5, mb: 2 }}>
          {`${longDateTimeText(shownDate)}  ·  ${wordCount(content)} words`}
        </Typography>
        {conflicts.content !== undefined && (
          <ChangedElsewhere
            field="Content"
            onKeepMine={() => keepMine('content')}
            onKeepTheirs={() => keepTheirs('content')}
          />
        )}
        {previewing ? (
          <Box aria-label="Preview" role="region">
            <NotePreview content={content} onToggleLine={toggleLine} />
          </Box>
        ) : (
          <InputBase
            fullWidth
            multiline
            minRows={12}
            placeholder="Start writing..."
            value={content}
            inputRef={contentRef}
            onChange={(event) => setContent(event.target.value)}
            onFocus={() => (hadCursor.current = true)}
            inputProps={{ 'aria-label': 'Content', spellCheck: true }}
            sx={{
              fontSize: 16,
              lineHeight: 1.6,
              color: roles.strongText,
              alignItems: 'flex-start',
            }}
          />
        )}
      </Box>
      {!previewing && (
        <Box sx={{ position: 'sticky', bottom: 0 }}>
          <MarkupToolbar
            onFormat={format_}
            onAttach={() => messageBar.showSuccess('Attachment feature coming soon')}
            onNewNote={() => void startNewNote()}
          />
        </Box>
      )}
      {pinDialog}
      {sharing && (
        <ShareItemSheet
          heading={`Share "${sharing.title || 'Note'}" with FnF`}
          intro="Select circle members and assign permissions (View or Edit):"
          shareLabel="Share Note"
          members={members}
          item={sharing}
          choosePermission
          onShare={async (receivers, permissions) => {
            // Through the save queue, and kept as the current note, so no later save
            // writes the note without its share.
            const shared = await saves.current(async () => {
              // Prefers `current`, since saves may have replaced the note after the sheet was
              // opened.
              const result = await controller.shareNote(
                current.current ?? sharing,
                receivers,
                notePermissions(permissions, sharing),
              );
              // Only an actual result replaces the baseline; without one, the next save goes on
              // from the note as it was.
              if (result) current.current = result.item;
              return result;
            });
            // After leaving, the outcome of the share is not announced; the baseline was already
            // updated inside the queue.
            if (!mounted.current) return;
            const report = shareReport(NOTE_NOUN, shared, members);
            if (report.failed) messageBar.showError(report.text);
            else messageBar.showSuccess(report.text);
          }}
          onClose={() => setSharing(null)}
        />
      )}
      <GlassyDialog
        open={noFriends}
        onClose={() => setNoFriends(false)}
        title="No Friends or Family"
        actions={[
          <Button key="ok" onClick={() => setNoFriends(false)} sx={{ minHeight: 48 }}>
            OK
          </Button>,
        ]}
      >
        <Typography>
          Add members to your FnF Circle in the Profile screen first to share notes.
        </Typography>
      </GlassyDialog>
    </Box>
  );
}
