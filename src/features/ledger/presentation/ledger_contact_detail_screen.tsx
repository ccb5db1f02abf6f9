/*
 * Draws the ledger of the person named by the route and turns taps into controller calls, dialogs
 * or navigation. LedgerContactDetailScreen joins the route, the shared streams and the
 * controller's state, and works out from them whether editing is allowed, which group to show and
 * which chat belongs to it. ContactContent receives that group with a set of callbacks and hands
 * the user's choices back up. Results of a save are not written into local state: the records
 * change when the group stream does. Deleting and archiving pass through the PIN prompt before the
 * controller is called.
 */
import Add from '@mui/icons-material/Add';
import Archive from '@mui/icons-material/Archive';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Share from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useTheme } from '@mui/material/styles';
import { atom, useAtomValue, useSetAtom } from 'jotai';
import { useState, type ReactNode } from 'react';
import { useNavigate } from '../../../platform/router/hooks';
import { haptics } from '../../../platform/haptics';
import { currentValue, LOADING, type AsyncValue } from '../../../platform/providers/async_value';
import { useController, useControllerState } from '../../../platform/providers/controller_provider';
import { useColorRoles } from '../../../ui/app_theme';
import { FittingText } from '../../../ui/fitting_text';
import { GlassyDialog } from '../../../ui/glassy_dialog';
import { useMessageBar } from '../../../ui/message_bar';
import { PageAppBar } from '../../../ui/page_app_bar';
import { useGoBack } from '../../../ui/use_go_back';
import { useMountedRef } from '../../../ui/use_mounted';
import { usePinConfirmation } from '../../../ui/use_pin_confirmation';
import { VirtualList } from '../../../ui/virtual_list';
import { sharePeople, type Person } from '../../shared/domain/share_people';
import { useSignedInIdentity } from '../../shared/presentation/signed_in_identity';
import {
  myFnFCircleStreamProvider,
  myMembershipsStreamProvider,
} from '../../shared/presentation/fnf_controller';
import { currencySymbol } from '../../shared/domain/currency_format';
import { currencyFormatterProvider } from '../../shared/presentation/settings_controller';
import {
  incomingSharesStreamProvider,
  outgoingSharesStreamProvider,
} from '../data/ledger_repository';
import { balanceSign } from '../domain/ledger_balance';
import { ledgerChatId } from '../domain/ledger_chat_id';
import type { LedgerContactGroup } from '../domain/ledger_contact_group';
import type { LedgerEntry } from '../domain/ledger_entry';
import { findLedgerGroup } from '../domain/ledger_groups';
import { ownerSideContactName } from '../domain/ledger_share';
import {
  balanceColour,
  givenColour,
  takenColour,
  useTextGreen,
  ACTION_GREEN,
} from './balance_colour';
import { LedgerRecordDialog } from './ledger_record_dialog';
import { RepaymentDialog } from './repayment_dialog';
import { reminderText } from '../domain/reminder_text';
import { dateText } from '../../../ui/date_text';
import { shareOrCopy } from '../../../ui/share_text';
import { LedgerEntryCard } from './ledger_entry_card';
import { ledgerControllerProvider, LedgerShareError } from './ledger_controller';
import { ledgerContactGroupsProvider, ledgerGroupsRefreshSignal } from './ledger_providers';
import { ledgerChatPath, type LedgerContactRoute } from './ledger_routes';
import { failureSentence } from '../../../ui/error_text';
import { ErrorPanel, LoadingPanel } from '../../../ui/status_panels';
import { Centred } from '../../../ui/centred';
import { PinRequiredAlert } from './pin_required_alert';
import { ShareLedgerSheet } from './share_ledger_sheet';

/**
 * Read in place of the two FnF streams while nobody is signed in, since a hook cannot be skipped.
 * It stays in the loading state, and being a single shared atom it keeps the subscription stable
 * from render to render.
 */
const noCircle = atom<AsyncValue<never>>(LOADING);

/**
 * One value describes the open dialog, so two of these cannot be open together; the PIN prompt is
 * separate and comes from usePinConfirmation. Each kind carries what it needs as it was on
 * opening, for example the entry to edit, so a later change of the lists does not swap it under
 * the user.
 */
type Dialog =
  | { readonly kind: 'add' }
  | { readonly kind: 'edit'; readonly entry: LedgerEntry }
  | { readonly kind: 'repay'; readonly entry: LedgerEntry }
  | { readonly kind: 'pin-required'; readonly action: 'delete' | 'archive' }
  | { readonly kind: 'share'; readonly people: Person[] }
  | { readonly kind: 'no-friends' };

/** One person of the ledger: the balance, the history, and what the user may do with them. */
export function LedgerContactDetailScreen({ route }: { route: LedgerContactRoute }) {
  const textGreen = useTextGreen();
  const roles = useColorRoles();
  const navigate = useNavigate();
  const goBack = useGoBack('/');
  const mounted = useMountedRef();
  const messageBar = useMessageBar();
  const me = useSignedInIdentity();
  const uid = me.user?.uid ?? null;
  const controller = useController(ledgerControllerProvider);
  // Subscribes the screen to the controller. The share callback below reads controller.state
  // instead, because this constant keeps the value of the render in which the callback was
  // created.
  const state = useControllerState(controller);
  const groups = useAtomValue(ledgerContactGroupsProvider);
  const restartGroups = useSetAtom(ledgerGroupsRefreshSignal);
  const outgoing = currentValue(useAtomValue(outgoingSharesStreamProvider)) ?? [];
  const circle = currentValue(useAtomValue(uid ? myFnFCircleStreamProvider(uid) : noCircle));
  const memberships = currentValue(useAtomValue(uid ? myMembershipsStreamProvider(uid) : noCircle));
  // The value of this atom is itself a function. The balance, the history, the repayment dialog
  // and the reminder text share it, so amounts look alike in all of them.
  const format = useAtomValue(currencyFormatterProvider);
  const { pinDialog, confirmPin } = usePinConfirmation();
  const [dialog, setDialog] = useState<Dialog | null>(null);
  const close = () => setDialog(null);

  // On a phone the name needs the room: the record button then shows only its plus.
  const roomForLabels = useMediaQuery('(min-width: 480px)');
  // Taken from the route and not from the group, so the title and the chat link work before the
  // groups have loaded.
  const contactName = route.contactName;
  // Starts with the id from the route and moves on to the group's id when that differs. The
  // comparison before setContactId ends the repetition: once both ids are equal, no further render
  // is asked for.
  const [contactId, setContactId] = useState(route.contactId);
  const incoming = route.sharedByUid !== null;
  // The share itself says what the user may do; the address only says which share it is.
  const incomingShares = currentValue(useAtomValue(incomingSharesStreamProvider)) ?? [];
  // For an incoming ledger the contact id in the route is the id of a share. Until that share is
  // in the loaded list, or if it is not there, the permission is 'view', so canEdit is false and
  // the controls for adding, editing, deleting and repaying are left out. The user's own ledger is
  // 'editor' without a lookup.
  const grant = incomingShares.find((s) => s.id === route.contactId);
  const permission = incoming ? (grant?.permission ?? 'view') : 'editor';
  const canEdit = permission === 'editor';
  // An incoming ledger keeps to the share id from the route when there is one. The user's own
  // ledger uses the contactId state, so the chat id follows when a new profile gets its id.
  const chatId = ledgerChatId({
    contactName,
    contactId: incoming ? (route.contactId ?? contactId) : contactId,
    incoming,
    outgoingShares: outgoing,
    uid: uid ?? '',
  });

  // Undefined while the groups load or after they fail, and also when nobody matches. The body
  // below checks the stream's status first and so shows "Profile not found" only for the last
  // case.
  const group =
    groups.status === 'data' ? findLedgerGroup(groups.value, contactName, contactId) : undefined;
  // A profile created a moment ago arrives without its id; it is picked up once it has one
  // (state adjusted while rendering, so the chat id never lags a frame behind).
  if (group?.contactId && group.contactId !== contactId) setContactId(group.contactId);

  // Missing settings are treated like having no PIN: deleteEntry and archive then open the notice
  // that one is required instead of going ahead.
  const pin = me.settings?.securityPin ?? '';

  // Goes on to the deletion only once the PIN is confirmed. The outcome is not read here: a
  // failure shows through the controller's state, which the body turns into an error panel. The
  // sharedByUid passed along is null for the user's own ledger.
  const deleteEntry = async (entry: LedgerEntry) => {
    haptics.mediumImpact();
    if (pin === '') return setDialog({ kind: 'pin-required', action: 'delete' });
    if (!(await confirmPin(pin, 'Delete Ledger Record'))) return;
    await controller.deleteLedgerEntry(entry.id, route.sharedByUid);
  };

  // Leaves the screen only after a successful archive; otherwise the user stays where the body can
  // show the error. The mounted check covers a user who has gone elsewhere during the wait, whom
  // goBack would move a second time.
  const archive = async () => {
    if (pin === '') return setDialog({ kind: 'pin-required', action: 'archive' });
    if (!(await confirmPin(pin, 'Archive Profile & Records'))) return;
    const archived = await controller.archiveContact(contactId, contactName);
    if (archived && mounted.current) goBack();
  };

  // The people are gathered at the moment of the tap and stored with the dialog, so the sheet
  // keeps its list while the streams go on. An empty list opens the notice instead of a sheet with
  // nobody to pick.
  const openShare = () => {
    if (uid === null) return;
    const people = sharePeople(circle ?? [], memberships ?? []);
    setDialog(people.length === 0 ? { kind: 'no-friends' } : { kind: 'share', people });
  };

  // The controller's state is read after the await, when it holds the result of the call. A
  // LedgerShareError names the people left out: with Ann and Bo in notSharedWith the bar says "Not
  // shared with Ann, Bo." Any other error gets no bar and is left to the error panel in the body.
  const share = async (permissions: Record<string, string>, members: Person[]) => {
    const shared = await controller.shareLedger(contactName, permissions, members);
    if (shared) messageBar.showSuccess('Ledger shared successfully.');
    else if (
      controller.state.status === 'error' &&
      controller.state.error instanceof LedgerShareError
    ) {
      messageBar.showError(`Not shared with ${controller.state.error.notSharedWith.join(', ')}.`);
    }
  };

  // Copied text needs a hint to paste it and an unavailable outcome needs a reason; any other
  // outcome passes without a message. The mounted check comes first so that neither message turns
  // up after the user has left this screen.
  const remind = async (text: string) => {
    const outcome = await shareOrCopy(text, 'Reminder');
    if (!mounted.current) return;
    if (outcome === 'copied')
      messageBar.showSuccess('Reminder copied. Paste it into any messenger.');
    else if (outcome === 'unavailable') {
      messageBar.showError("Can't share here: sharing and copying need the app opened over https.");
    }
  };

  // The order of the branches matters: the controller's state comes before the groups, so a
  // running or failed save hides the records even when they are loaded. Only when the controller
  // is neither loading nor in error does the group stream decide what is shown.
  let body: ReactNode;
  if (state.status === 'loading') {
    body = <LoadingPanel label="Saving" />;
  } else if (state.status === 'error') {
    // The error is the controller's: only leaving it brings the person back, so Retry does
    // that as well as reading the lists afresh.
    const retry = () => {
      controller.clearError();
      restartGroups();
    };
    body = (
      <ErrorPanel error={failureSentence(state.error)} onRetry={retry} retryColor={textGreen} />
    );
  } else if (groups.status === 'loading') {
    body = <LoadingPanel label="Loading records" />;
  } else if (groups.status === 'error') {
    body = <ErrorPanel error={groups.error} />;
  } else if (!group) {
    body = (
      <Centred>
        <Typography>Profile not found</Typography>
      </Centred>
    );
  } else {
    // Rights are expressed by leaving callbacks out: without canEdit the four entry actions are
    // undefined. The reminder depends on incoming instead, so an editor of someone else's ledger
    // can change entries but gets no reminder button.
    body = (
      <ContactContent
        group={group}
        format={format}
        fallbackName={route.sharedBy ?? 'You'}
        onEdit={canEdit ? (entry) => setDialog({ kind: 'edit', entry }) : undefined}
        onDelete={canEdit ? (entry) => void deleteEntry(entry) : undefined}
        onRepay={canEdit ? (entry) => setDialog({ kind: 'repay', entry }) : undefined}
        onRemind={incoming ? undefined : (text) => void remind(text)}
        onMarkPaid={
          canEdit
            ? (entry) => void controller.markAsPaid(entry, new Date(), route.sharedByUid)
            : undefined
        }
      />
    );
  }

  // The dialogs sit beside the body and not inside it. When a save puts the controller into its
  // loading state, the body becomes the "Saving" panel, but the dialog that started the save stays
  // mounted and keeps its own state. Moving the dialogs into the body would lose that.
  return (
    <Box sx={{ minHeight: '100dvh', backgroundColor: roles.pageBackground }}>
      <PageAppBar
        title={contactName}
        subtitle={
          route.sharedBy ? `Shared by ${route.sharedBy} (${permission.toUpperCase()})` : undefined
        }
        actions={
          <>
            <IconButton
              aria-label="Chat"
              onClick={() => void navigate(ledgerChatPath(chatId, contactName))}
            >
              <ChatBubbleOutline />
            </IconButton>
            {!incoming && (
              <IconButton aria-label="Share ledger" onClick={openShare}>
                <Share />
              </IconButton>
            )}
            {!incoming && (
              <IconButton
                aria-label="Archive profile"
                onClick={() => void archive()}
                sx={{ color: '#DC2626' }}
              >
                <Archive />
              </IconButton>
            )}
            {canEdit &&
              (roomForLabels ? (
                <Button
                  variant="contained"
                  disableElevation
                  startIcon={<Add />}
                  onClick={() => setDialog({ kind: 'add' })}
                  sx={{ backgroundColor: ACTION_GREEN, color: '#FFFFFF', borderRadius: '12px' }}
                >
                  Record
                </Button>
              ) : (
                <IconButton
                  aria-label="Record"
                  onClick={() => setDialog({ kind: 'add' })}
                  sx={{
                    backgroundColor: ACTION_GREEN,
                    color: '#FFFFFF',
                    '&:hover': { backgroundColor: ACTION_GREEN },
                  }}
                >
                  <Add />
                </IconButton>
              ))}
          </>
        }
      />
      <Box component="main">
        {body}
        {canEdit && (
          <Fab
            variant="extended"
            aria-label="Add Record"
            onClick={() => setDialog({ kind: 'add' })}
            sx={{
              position: 'fixed',
              right: 16,
              bottom: 16,
              backgroundColor: ACTION_GREEN,
              color: '#FFFFFF',
              '&:hover': { backgroundColor: ACTION_GREEN },
            }}
          >
            <Add sx={{ mr: 1 }} />
            Add Record
          </Fab>
        )}
      </Box>
      {pinDialog}
      {dialog?.kind === 'add' && (
        <LedgerRecordDialog
          currencySymbol={currencySymbol(me.settings?.currency ?? 'USD')}
          onSave={(values) =>
            controller.addLedgerEntry(
              contactName,
              values.amount,
              values.type,
              values.note,
              values.dueDate,
              route.sharedByUid,
              incoming && contactId ? ownerSideContactName(contactId) : null,
            )
          }
          onSaved={close}
          onCancel={close}
        />
      )}
      {dialog?.kind === 'edit' && (
        <LedgerRecordDialog
          editing={dialog.entry}
          currencySymbol={currencySymbol(me.settings?.currency ?? 'USD')}
          onSave={(values) =>
            controller.editLedgerEntry(
              dialog.entry,
              values.amount,
              values.type,
              values.note,
              values.dueDate,
              route.sharedByUid,
            )
          }
          onSaved={close}
          onCancel={close}
        />
      )}
      {dialog?.kind === 'repay' && (
        <RepaymentDialog
          entry={dialog.entry}
          currencySymbol={currencySymbol(me.settings?.currency ?? 'USD')}
          format={format}
          onSave={(amount, date) =>
            controller.recordRepayment(dialog.entry, amount, date, route.sharedByUid)
          }
          onSaved={close}
          onCancel={close}
        />
      )}
      {dialog?.kind === 'pin-required' && (
        <PinRequiredAlert action={dialog.action} onClose={close} />
      )}
      {dialog?.kind === 'no-friends' && <NoFriendsAlert onClose={close} />}
      {dialog?.kind === 'share' && (
        <ShareLedgerSheet
          contactName={contactName}
          people={dialog.people}
          outgoingShares={outgoing}
          onShare={(permissions, members) => void share(permissions, members)}
          onClose={close}
        />
      )}
    </Box>
  );
}

/**
 * Holds no state of its own: figures come from the group, and the entry callbacks go on to each
 * card unchanged, including those that are undefined.
 */
function ContactContent({
  group,
  format,
  fallbackName,
  onEdit,
  onDelete,
  onRepay,
  onMarkPaid,
  onRemind,
}: {
  group: LedgerContactGroup;
  format: (amount: number) => string;
  fallbackName: string;
  onEdit?: (entry: LedgerEntry) => void;
  onDelete?: (entry: LedgerEntry) => void;
  onRepay?: (entry: LedgerEntry) => void;
  onMarkPaid?: (entry: LedgerEntry) => void;
  /**
   * Gets the finished message, unlike the other callbacks, which get the entry.
   */
  onRemind?: (text: string) => void;
}) {
  const roles = useColorRoles();
  const mode = useTheme().palette.mode;
  const sign = balanceSign(group.netBalance);
  const colour = balanceColour(sign, mode);
  // Null when reminders are not offered or when reminderText finds nothing owed, and the button is
  // drawn only for a text: a net balance of 70 gives one, while 0.005 or -20 gives null. The
  // string that decides about the button is the same one handed to onRemind.
  const reminder = onRemind ? reminderText(group, format, dateText) : null;
  return (
    <Box sx={{ maxWidth: 720, mx: 'auto', px: 2, pt: 1, pb: 12, boxSizing: 'border-box' }}>
      <Card
        component="section"
        aria-label="Summary"
        sx={{ p: 2.5, display: 'flex', gap: 2, alignItems: 'center', flexWrap: 'wrap' }}
      >
        <Box sx={{ flex: '1 1 160px', minWidth: 0 }}>
          <Typography variant="bodyMedium" sx={{ fontWeight: 600 }}>
            {'Net Balance: '}
            <Box component="span" data-testid="contact-sign" sx={{ color: colour }}>
              {sign}
            </Box>
          </Typography>
          <FittingText
            data-testid="contact-net"
            text={format(Math.abs(group.netBalance))}
            fontSize={28}
            sx={{ fontWeight: 700, color: colour }}
          />
        </Box>
        <Box sx={{ textAlign: 'right', ml: 'auto', maxWidth: '100%', overflowWrap: 'anywhere' }}>
          <Typography
            sx={{ color: givenColour(mode), fontWeight: 600 }}
          >{`Given: ${format(group.totalLent)}`}</Typography>
          <Typography
            sx={{ color: takenColour(mode), fontWeight: 600 }}
          >{`Taken: ${format(group.totalBorrowed)}`}</Typography>
        </Box>
        {reminder !== null && onRemind && (
          <Button
            variant="outlined"
            startIcon={<Share />}
            onClick={() => onRemind(reminder)}
            sx={{
              minHeight: 44,
              width: '100%',
              color: roles.strongText,
              borderColor: roles.mutedText,
            }}
          >
            Send Reminder
          </Button>
        )}
      </Card>
      <Typography
        component="h2"
        sx={{ fontSize: 18, fontWeight: 700, mt: 3, mb: 1.5, color: roles.strongText }}
      >
        Transaction History
      </Typography>
      {group.entries.length === 0 ? (
        <Centred>
          <ReceiptLong aria-hidden sx={{ fontSize: 56, color: roles.mutedText }} />
          <Typography sx={{ mt: 1, color: roles.mutedText }}>
            No transactions registered yet.
          </Typography>
        </Centred>
      ) : (
        <VirtualList
          aria-label="Transaction History"
          items={group.entries}
          getKey={(entry) => entry.id}
          estimateSize={96}
          renderItem={(entry) => (
            <LedgerEntryCard
              entry={entry}
              fallbackName={fallbackName}
              format={format}
              onEdit={onEdit}
              onDelete={onDelete}
              onRepay={onRepay}
              onMarkPaid={onMarkPaid}
            />
          )}
        />
      )}
    </Box>
  );
}

/**
 * Opened by openShare when sharePeople returns an empty list.
 */
function NoFriendsAlert({ onClose }: { onClose: () => void }) {
  const textGreen = useTextGreen();
  return (
    <GlassyAlert
      title="No Friends or Family"
      text="Add members to your FnF Circle in the Profile screen first to share ledgers."
      onClose={onClose}
      colour={textGreen}
    />
  );
}

/**
 * Has no open state: it is visible for as long as it is rendered, so onClose has to make the
 * parent stop rendering it. The OK button and the dialog's own onClose both lead there.
 */
function GlassyAlert({
  title,
  text,
  onClose,
  colour,
}: {
  title: string;
  text: string;
  onClose: () => void;
  colour: string;
}) {
  return (
    <GlassyDialog
      open
      title={title}
      onClose={onClose}
      actions={[
        <Button key="ok" onClick={onClose} sx={{ color: colour, fontWeight: 700 }}>
          OK
        </Button>,
      ]}
    >
      <Typography variant="bodyMedium">{text}</Typography>
    </GlassyDialog>
  );
}
