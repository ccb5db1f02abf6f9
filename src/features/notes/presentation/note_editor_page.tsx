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
import { useGoBack } from '../../../ui/use_go_back';
import { useMountedRef } from '../../../ui/use_mounted';
import { useOnPageHidden } from '../../../ui/use_on_page_hidden';
import { notesStreamProvider } from '../data/notes_repository';
import type { Note } from '../domain/note';
import {
  applyFormatting,
  toggleChecklistLine,
  wordCount,
  type TextSelection,
} from '../domain/note_markup';
import { noteTextsToSave, sameNoteTexts, type NoteTexts } from '../domain/note_texts';
import { notePermissions, shareReport } from '../domain/share_selection';
import { MarkupToolbar } from './markup_toolbar';
import { NotePreview, useMarkupAccent } from './note_preview';
import { notesControllerProvider } from './notes_controller';
import { serialQueue } from './serial_queue';
import { ShareItemSheet } from './share_item_sheet';
import { useCircleMembers } from './use_circle_members';
import { useOnLeave } from './use_on_leave';
import { useVerifyPinForDelete } from './use_verify_pin_for_delete';
import { NEW_ITEM_ID, useOpenSession, type SessionState, ItemRoute } from './item_route';

const NOTE_NOUN = { inSentence: 'note', atStart: 'Note' };

/** "/notes/:noteId": the editor of a stored note, or of a new one at "/notes/new". */
export function NoteEditorRoute() {
  const { noteId = NEW_ITEM_ID } = useParams();
  return (
    <ItemRoute
      id={noteId}
      items={useAtomValue(notesStreamProvider)}
      noun="note"
      page={(session, note) => <NoteEditorPage key={session} session={session} note={note} />}
    />
  );
}

interface NoteEditorPageProps {
  session: string;
  /** The note it was opened with; none for a new note. */
  note: Note | null;
}

/** A note's title and mark-up content, with a formatted preview, saves, delete and share. */
export function NoteEditorPage({ session, note: openedWith }: NoteEditorPageProps) {
  // The note the page was opened with; later lists do not change it.
  const [note] = useState(openedWith);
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
  const [sharing, setSharing] = useState<Note | null>(null);
  const [noFriends, setNoFriends] = useState(false);
  const [shownDate] = useState(() => note?.updatedAt ?? new Date());

  const fields = useRef({ title, content });
  useLayoutEffect(() => {
    fields.current = { title, content };
  });
  const current = useRef<Note | null>(note);
  const saves = useRef(serialQueue());
  // The texts the store holds as far as this page knows, so a hidden page writes only news.
  const written = useRef<NoteTexts | null>(note && { title: note.title, content: note.content });
  const skipLeaveSave = useRef(false);
  const contentRef = useRef<HTMLTextAreaElement>(null);
  const hadCursor = useRef(false);
  const pendingSelection = useRef<TextSelection | null>(null);

  useLayoutEffect(() => {
    const selection = pendingSelection.current;
    if (!selection || !contentRef.current) return;
    pendingSelection.current = null;
    contentRef.current.setSelectionRange(selection.start, selection.end);
  });

  // A new note's id is chosen here, so the address can name it as soon as it is being stored.
  const [newId] = useState(generateDocumentId);
  const creating = useRef(false);
  const nameInAddress = () => {
    if (mounted.current)
      void navigate(`/notes/${encodeURIComponent(newId)}`, {
        replace: true,
        state: { session } satisfies SessionState,
      });
  };

  /**
   * Answers false when there was nothing to save. With `onlyIfChanged`, texts that match
   * what this page last wrote are not written again.
   */
  const save = (explicit: boolean, onlyIfChanged = false): Promise<boolean> =>
    saves.current(async () => {
      const texts = noteTextsToSave(fields.current.title, fields.current.content);
      if (texts === null) return false;
      if (onlyIfChanged && sameNoteTexts(texts, written.current)) return false;
      const stored = current.current;
      if (stored === null) {
        // Named before the write, so a reload at once comes back to this note.
        nameInAddress();
        const created = await controller.addNote(texts.title, texts.content, newId);
        if (created) {
          written.current = texts;
          current.current = created;
        }
        return true;
      }
      const copy = stored.copyWith({ ...texts, updatedAt: new Date() });
      const updated = await controller.updateNote(copy);
      if (updated) written.current = texts;
      if (updated && explicit && mounted.current) current.current = copy;
      return true;
    });

  // A new note is stored as soon as it has text: a reload or a closed tab then finds it.
  useEffect(() => {
    if (note !== null || creating.current) return;
    if (noteTextsToSave(title, content) === null) return;
    creating.current = true;
    void save(false);
  });

  const saveNote = async () => {
    const saved = await save(true);
    if (saved && mounted.current) messageBar.showSuccess('Note saved');
  };

  useOnLeave(() => {
    if (!skipLeaveSave.current) void save(false);
  });

  // A reload, a closed tab or a phone putting the browser away gives no leave; save then.
  useOnPageHidden(() => {
    if (!skipLeaveSave.current) void save(false, true);
  });

  const leave = async () => {
    await save(false);
    goBack();
  };

  const remove = async () => {
    if (!(await verifyPinForDelete('Delete Note'))) return;
    const binned = current.current ?? note;
    if (!binned) return;
    skipLeaveSave.current = true;
    const deleted = await controller.softDeleteNote(binned);
    if (!deleted) skipLeaveSave.current = false;
    if (mounted.current) goBack();
  };

  const share = async () => {
    if (note === null) await save(true);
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
    await save(true);
    if (!mounted.current) return;
    skipLeaveSave.current = true;
    void navigate(`/notes/${NEW_ITEM_ID}`, {
      replace: true,
      state: { session: `new-${Date.now()}` } satisfies SessionState,
    });
  };

  const format_ = (prefix: string, suffix = '') => {
    const field = contentRef.current;
    const selection =
      hadCursor.current && field ? { start: field.selectionStart, end: field.selectionEnd } : null;
    const result = applyFormatting(fields.current.content, selection, prefix, suffix);
    hadCursor.current = true;
    pendingSelection.current = result.selection;
    setContent(result.text);
  };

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
        <InputBase
          fullWidth
          placeholder="Title"
          value={title}
          readOnly={previewing}
          onChange={(event) => setTitle(event.target.value)}
          inputProps={{ 'aria-label': 'Title' }}
          sx={{ fontSize: 26, fontWeight: 800, color: roles.strongText }}
        />
        <Typography sx={{ fontSize: 13, color: roles.mutedText, mt: 0.5, mb: 2 }}>
          {`${longDateTimeText(shownDate)}  ·  ${wordCount(content)} words`}
        </Typography>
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
              const result = await controller.shareNote(
                current.current ?? sharing,
                receivers,
                notePermissions(permissions, sharing),
              );
              if (result) current.current = result.item;
              return result;
            });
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
