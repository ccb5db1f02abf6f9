/*
 * Shows one comment thread as bubbles above a form for adding to it. The comments come from a
 * stream chosen by ledgerId and sending goes through the controller, so a new message appears when
 * the stream delivers it, not because send adds it to a local list. When the user's outgoing
 * shares give more than one thread, tabs switch between them by navigating to another id. Row keys
 * live at module level, so they outlast a remount of the screen.
 */
import Send from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { atom, useAtomValue } from 'jotai';
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { useController } from '../../../platform/providers/controller_provider';
import { useNavigate } from '../../../platform/router/hooks';
import {
  myFnFCircleStreamProvider,
  myMembershipsStreamProvider,
} from '../../shared/presentation/fnf_controller';
import { outgoingSharesStreamProvider } from '../data/ledger_repository';
import { memberThreads } from '../domain/ledger_chat_id';
import { currentValue, LOADING, type AsyncValue } from '../../../platform/providers/async_value';
import { useColorRoles } from '../../../ui/app_theme';
import { PageAppBar } from '../../../ui/page_app_bar';
import { controllerErrorText } from '../../../ui/error_text';
import { useMessageBar } from '../../../ui/message_bar';
import { VirtualList } from '../../../ui/virtual_list';
import { authStateChangesProvider } from '../../shared/data/session_providers';
import type { LedgerComment } from '../domain/ledger_comment';
import { ledgerControllerProvider } from './ledger_controller';
import { formatCommentTime } from './ledger_date_text';
import { ledgerCommentsStreamProvider } from './ledger_providers';
import { ledgerChatPath } from './ledger_routes';
import { Centred } from '../../../ui/centred';

// Comments carry no id; each record is one object for as long as its document is unchanged,
// so the object itself keys its row.
const commentKeys = new WeakMap<LedgerComment, string>();
/**
 * Counts up across all threads for as long as the module is loaded, so two comment objects never
 * share a key.
 */
let commentCount = 0;
/**
 * The first comment asked about gets "1", the next new one "2", and later calls return the stored
 * key. Keys hang on object identity: two records with equal text get different keys, and a record
 * replaced by a new object gets a new one. The WeakMap does not keep a comment alive once nothing
 * else refers to it.
 */
function commentKey(comment: LedgerComment): string {
  let key = commentKeys.get(comment);
  if (key === undefined) {
    key = String(++commentCount);
    commentKeys.set(comment, key);
  }
  return key;
}

/**
 * Stands in for the circle and membership streams while there is no uid, so that useAtomValue has
 * an atom to read either way. It is made once here because an atom created during render would be
 * a different one each time.
 */
const noCircle = atom<AsyncValue<never>>(LOADING);

/**
 * Both modes use the same dark green because the text on it is white in both; the send button
 * borrows the light entry.
 */
const OWN_BUBBLE: Record<'light' | 'dark', string> = { light: '#047857', dark: '#047857' };
const SENDER_BLUE: Record<'light' | 'dark', string> = { light: '#1D4ED8', dark: '#93C5FD' };

/** The thread of one ledger, oldest first, with the newest message kept in view. */
export function LedgerChatScreen({
  ledgerId,
  contactName,
}: {
  ledgerId: string;
  contactName: string;
}) {
  const roles = useColorRoles();
  const uid = currentValue(useAtomValue(authStateChangesProvider))?.uid ?? null;
  const comments = useAtomValue(ledgerCommentsStreamProvider(ledgerId));
  const controller = useController(ledgerControllerProvider);
  const messageBar = useMessageBar();
  const [text, setText] = useState('');
  const endRef = useRef<HTMLDivElement>(null);
  const navigate = useNavigate();
  const outgoing = currentValue(useAtomValue(outgoingSharesStreamProvider)) ?? [];
  const threads = uid === null ? [] : memberThreads(ledgerId, uid, outgoing);
  const circle = currentValue(useAtomValue(uid ? myFnFCircleStreamProvider(uid) : noCircle)) ?? [];
  const memberships =
    currentValue(useAtomValue(uid ? myMembershipsStreamProvider(uid) : noCircle)) ?? [];
  // Tries the name in the user's own circle, then the owner name from the memberships, then the
  // email. The || also passes over a name that is present but empty, which ?? would show as a tab
  // without a label.
  const memberName = (memberUid: string, email: string) =>
    circle.find((m) => m.memberUid === memberUid)?.memberName ||
    memberships.find((m) => m.ownerUid === memberUid)?.ownerName ||
    email;
  // Stays 0 while the comments load or after they fail, so the effect below first scrolls when
  // messages arrive and again when their number changes. An edited message alone moves nothing.
  const count = comments.status === 'data' ? comments.value.length : 0;

  useEffect(() => {
    if (count > 0) endRef.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' });
  }, [count]);

  const send = async () => {
    const message = text.trim();
    if (message === '') return;
    // The field is emptied before the wait, so the next message can be typed while this one is on
    // its way. If posting " Hi " fails, a still empty field gets back "Hi", but "Later" typed in
    // the meantime stays. The updater form of setText below is needed for that: it sees the
    // current text, while the text constant is the one from this render.
    setText('');
    if (await controller.postComment(ledgerId, message)) return;
    // What was typed comes back unless a new message has been started meanwhile.
    setText((typed) => (typed === '' ? message : typed));
    messageBar.showError(controllerErrorText(controller.state, 'Could not send the message'));
  };

  let messages: ReactNode;
  if (comments.status === 'loading') {
    messages = (
      <Centred>
        <CircularProgress aria-label="Loading messages" />
      </Centred>
    );
  } else if (comments.status === 'error') {
    messages = (
      <Centred>
        <Typography role="alert" sx={{ color: '#DC2626', textAlign: 'center' }}>
          {`Error loading comments: ${String(comments.error)}`}
        </Typography>
      </Centred>
    );
  } else if (comments.value.length === 0) {
    messages = (
      <Centred>
        <Typography sx={{ color: roles.mutedText }}>
          No messages yet. Send a message below!
        </Typography>
      </Centred>
    );
  } else {
    // Reached only with at least one comment. Without the null check on uid, a comment with a null
    // sender would match a missing user and be drawn as the user's own.
    messages = (
      <VirtualList
        aria-label="Messages"
        items={comments.value}
        getKey={commentKey}
        estimateSize={72}
        renderItem={(comment) => (
          <Bubble comment={comment} own={comment.senderUid === uid && uid !== null} />
        )}
      />
    );
  }

  // Choosing a tab replaces the history entry, so Back leaves the chat instead of walking through
  // the threads visited. The empty div after the messages is the target that the effect scrolls
  // to.
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: roles.pageBackground,
      }}
    >
      <PageAppBar title={`Chat with ${contactName}`} />
      {threads.length > 1 && (
        <Tabs
          value={ledgerId}
          onChange={(_event, id: string) =>
            void navigate(ledgerChatPath(id, contactName), { replace: true })
          }
          variant="scrollable"
          aria-label="Members"
          sx={{ backgroundColor: roles.cardSurface }}
        >
          {threads.map((share) => (
            <Tab
              key={share.id}
              value={share.id}
              label={memberName(share.sharedWithUid, share.sharedWithEmail)}
              sx={{ minHeight: 48, textTransform: 'none' }}
            />
          ))}
        </Tabs>
      )}
      <Box
        component="main"
        sx={{
          flex: 1,
          px: 2,
          py: 1,
          maxWidth: 720,
          width: '100%',
          mx: 'auto',
          boxSizing: 'border-box',
        }}
      >
        {messages}
        <div ref={endRef} />
      </Box>
      <Box
        component="form"
        aria-label="New comment"
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself, which would reload the page. Enter
          // in the field and the send button both arrive here.
          event.preventDefault();
          void send();
        }}
        sx={{
          position: 'sticky',
          bottom: 0,
          display: 'flex',
          gap: 1,
          alignItems: 'center',
          p: 1.5,
          pb: 'calc(12px + env(safe-area-inset-bottom))',
          backgroundColor: roles.cardSurface,
        }}
      >
        <TextField
          fullWidth
          size="small"
          placeholder="Add a comment..."
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Add a comment...' } }}
        />
        <IconButton
          type="submit"
          aria-label="Send"
          sx={{
            width: 44,
            height: 44,
            backgroundColor: OWN_BUBBLE.light,
            color: '#FFFFFF',
            '&:hover': { backgroundColor: OWN_BUBBLE.light },
          }}
        >
          <Send fontSize="small" />
        </IconButton>
      </Box>
    </Box>
  );
}

/**
 * The memo skips a bubble whose comment object and own flag are unchanged, so a new message does
 * not redraw the others. The own flag picks the side, the squared corner and the colours, and
 * leaves out the sender's name.
 */
const Bubble = memo(function Bubble({ comment, own }: { comment: LedgerComment; own: boolean }) {
  const roles = useColorRoles();
  const mode = useTheme().palette.mode;
  return (
    <Box sx={{ display: 'flex', justifyContent: own ? 'flex-end' : 'flex-start' }}>
      <Box
        data-own={own}
        sx={{
          maxWidth: '75%',
          px: 1.5,
          py: 1,
          borderRadius: '16px',
          ...(own
            ? { borderBottomRightRadius: 0, backgroundColor: OWN_BUBBLE[mode], color: '#FFFFFF' }
            : {
                borderBottomLeftRadius: 0,
                backgroundColor: alpha(roles.mutedText, 0.15),
                color: roles.strongText,
              }),
        }}
      >
        {!own && (
          <Typography sx={{ fontSize: 12, fontWeight: 700, color: SENDER_BLUE[mode] }}>
            {comment.senderName}
          </Typography>
        )}
        <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {comment.message}
        </Typography>
        <Typography sx={{ fontSize: 11, textAlign: 'right', opacity: 0.9 }}>
          {formatCommentTime(comment.createdAt)}
        </Typography>
      </Box>
    </Box>
  );
});
