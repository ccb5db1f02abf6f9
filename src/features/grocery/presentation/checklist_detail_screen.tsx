/*
 * Shows one shopping list live and carries out what its user may do with it. The screen picks the
 * list by id from the stream of lists and hands it to Checklist, so a stored change returns as a
 * new list and not through local state; local are just the filter and the open dialog. Actions go
 * to the grocery controller, which answers whether they succeeded, and a failure's text is made
 * from the controller's state. Clearing, archiving and deleting ask for the security PIN first.
 * The rights derived from the list and the uid decide which controls appear.
 */
import EditOutlined from '@mui/icons-material/EditOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Add from '@mui/icons-material/Add';
import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined';
import CleaningServicesOutlined from '@mui/icons-material/CleaningServicesOutlined';
import Share from '@mui/icons-material/Share';
import UnarchiveOutlined from '@mui/icons-material/UnarchiveOutlined';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { atom, useAtomValue } from 'jotai';
import { useCallback, useState, type ReactNode } from 'react';
import { currentValue, LOADING, type AsyncValue } from '../../../platform/providers/async_value';
import { useController } from '../../../platform/providers/controller_provider';
import { useColorRoles } from '../../../ui/app_theme';
import { useTextColors } from '../../../ui/text_colors';
import { controllerErrorText } from '../../../ui/error_text';
import { useMessageBar } from '../../../ui/message_bar';
import { PageAppBar } from '../../../ui/page_app_bar';
import { UNSENT_TEXT, useUnsent } from '../../../ui/unsent_mark';
import { useGoBack } from '../../../ui/use_go_back';
import { useMountedRef } from '../../../ui/use_mounted';
import { usePinConfirmation } from '../../../ui/use_pin_confirmation';
import { ErrorPanel, LoadingPanel } from '../../../ui/status_panels';
import { VirtualList } from '../../../ui/virtual_list';
import { authStateChangesProvider } from '../../shared/data/session_providers';
import { myFnFCircleStreamProvider } from '../../shared/presentation/fnf_controller';
import { settingsStreamProvider } from '../../shared/data/settings_repository';
import { groceryStreamProvider } from '../data/grocery_repository';
import type { GroceryItem } from '../domain/grocery_item';
import type { GroceryList, ListPermission } from '../domain/grocery_list';
import { listRights } from '../domain/list_rights';
import { filterItems, ITEM_FILTERS, type ItemFilter } from '../domain/list_views';
import { sharerName } from '../domain/share_selection';
import { AddItemDialog } from './add_item_dialog';
import { ChecklistItemRow } from './checklist_item_row';
import { ChoiceChips } from './choice_chips';
import { EditItemDialog } from './edit_item_dialog';
import { createdText } from './grocery_dates';
import { groceryControllerProvider } from './grocery_controller';
import { InlineAddRow } from './inline_add_row';
import { NoticeDialog } from './notice_dialog';
import { RemoveItemDialog } from './remove_item_dialog';
import { ShareListSheet } from './share_list_sheet';

/**
 * The answer to a viewer who taps an item. Exported so that the test compares with the same text.
 */
export const VIEW_ONLY_MESSAGE = 'You only have View permission for this list.';
const CLEAR_PIN_TEXT =
  'To clear completed items, you must first set up a Security PIN in Profile → Security.';
const ARCHIVE_PIN_TEXT =
  'To archive/unarchive shopping lists, you must first configure a Security PIN. Please set up a PIN in Profile -> Security.';
const DELETE_PIN_TEXT =
  'To delete shopping lists, you must first configure a Security PIN. Please set up a PIN in Profile -> Security.';

const TOUCH_TARGET = { width: 44, height: 44 } as const;

/**
 * Read in place of the circle while no user is known, because a hook cannot be skipped. It stays
 * loading for good. It is created once, outside the components, since a new atom on each render
 * would be a new subscription each time.
 */
const noCircle = atom<AsyncValue<never>>(LOADING);

/**
 * One value holds the open dialog, so two of these can never be open together. The kinds that
 * concern an item carry it as it was when the dialog opened; saving then uses its id with the
 * current list. The PIN prompt is not among them, as usePinConfirmation keeps its own state.
 */
type Dialog =
  | { readonly kind: 'add' }
  | { readonly kind: 'edit'; readonly item: GroceryItem }
  | { readonly kind: 'rename' }
  | { readonly kind: 'remove'; readonly item: GroceryItem }
  | { readonly kind: 'share' }
  | { readonly kind: 'no-friends' }
  | { readonly kind: 'pin-required'; readonly text: string };

/** One shopping list: its items, ticking, adding, clearing, archiving and sharing. */
export function ChecklistDetailScreen({ listId }: { listId: string }) {
  const lists = useAtomValue(groceryStreamProvider);
  // Must stay above the early returns: React needs the same hooks in the same order whether the
  // lists are loading, failed or ready.
  const roles = useColorRoles();

  if (lists.status === 'loading') {
    return (
      <Page title="">
        <LoadingPanel label="Loading list" />
      </Page>
    );
  }
  if (lists.status === 'error') {
    return (
      <Page title="">
        <ErrorPanel error={lists.error} />
      </Page>
    );
  }
  // Searching the live lists on each render means that a list deleted elsewhere turns into "List
  // not found" while the page is open.
  const list = lists.value.find((l) => l.id === listId);
  // A list with an empty id is refused even if the id asked for is empty as well.
  if (!list || list.id === '') {
    return (
      <Page title="">
        <Typography sx={{ p: 3, textAlign: 'center', color: roles.mutedText }}>
          List not found
        </Typography>
      </Page>
    );
  }
  // A component of its own, so its hooks run only when there is a list. When the list disappears
  // it unmounts, and its filter and open dialog go with it.
  return <Checklist list={list} />;
}

/**
 * The frame shared by the loading, error, not-found and loaded states, so that the app bar is
 * there in all of them.
 */
function Page({
  title,
  subtitle,
  actions,
  children,
}: {
  title: string;
  subtitle?: string;
  actions?: ReactNode;
  children: ReactNode;
}) {
  const roles = useColorRoles();
  return (
    <Box sx={{ minHeight: '100dvh', backgroundColor: roles.pageBackground }}>
      <PageAppBar title={title} subtitle={subtitle} actions={actions} />
      {children}
    </Box>
  );
}

/**
 * Renders the list and holds its actions. An action works on the list of the render it was created
 * in; the result becomes visible when the stream delivers the next one.
 */
function Checklist({ list }: { list: GroceryList }) {
  const roles = useColorRoles();
  const colors = useTextColors();
  // Null both when signed out and while the session is not known yet; the rights are then worked
  // out for no user.
  const user = currentValue(useAtomValue(authStateChangesProvider)) ?? null;
  const uid = user?.uid ?? null;
  const settings = currentValue(useAtomValue(settingsStreamProvider));
  // Kept live while the page is shown, so the share sheet has the circle at hand.
  const circle = currentValue(useAtomValue(uid ? myFnFCircleStreamProvider(uid) : noCircle));
  const controller = useController(groceryControllerProvider);
  const messageBar = useMessageBar();
  // Read after each wait, since the user may have left the page by then and neither messages nor
  // navigation should follow.
  const mounted = useMountedRef();
  // Takes the lists page as the place to go when there is nothing to go back to.
  const goBack = useGoBack('/');
  const { pinDialog, confirmPin } = usePinConfirmation();
  const [filter, setFilter] = useState<ItemFilter>('All');
  const [dialog, setDialog] = useState<Dialog | null>(null);
  const close = useCallback(() => setDialog(null), [setDialog]);

  const rights = listRights(list, uid);
  // Counts over the whole list and not over the filtered rows, because clearing removes all ticked
  // items. With the "Pending" filter on, the button can therefore still read "Clear (2)".
  const ticked = list.items.filter((item) => item.isCompleted).length;
  const shown = filterItems(list.items, filter);
  const unsent = useUnsent(list.id);
  // The list carries its sharer's name for the members; its owner sees whom it went to.
  const created =
    list.sharedFromName === null
      ? createdText(list.createdAt)
      : rights.isOwner && list.ownerUid !== null
        ? `Shared with FnF Circle • ${createdText(list.createdAt)}`
        : `Shared by ${list.sharedFromName} (${rights.permission}) • ${createdText(list.createdAt)}`;
  // The mark for unsent changes comes last, after the sharing and the creation date.
  const subtitle = unsent ? `${created} • ${UNSENT_TEXT}` : created;

  // Empty without a stored PIN and also until the settings have arrived. In both cases the three
  // guarded actions stop at the notice and change nothing.
  const securityPin = settings?.securityPin ?? '';

  /** Says why an operation failed; answers whether it succeeded. */
  const reported = (done: boolean, fallback: string) => {
    // Only the message depends on the page still being there; the answer is passed on either way.
    // The controller's state is read here, after the operation, because that is when it holds the
    // error.
    if (!done && mounted.current) {
      messageBar.showError(controllerErrorText(controller.state, fallback));
    }
    return done;
  };

  // Goes from the PIN check to the controller and then to the message. Without a PIN it ends at
  // the notice.
  const confirmClear = async () => {
    // The number of the render in which the button was pressed. Ticks that arrive while the PIN is
    // being typed do not alter the message.
    const count = ticked;
    if (securityPin.length === 0) {
      setDialog({ kind: 'pin-required', text: CLEAR_PIN_TEXT });
      return;
    }
    // A cancelled prompt ends the action without a message. Leaving the page during the prompt
    // ends it too, before anything is cleared.
    if (!(await confirmPin(securityPin, 'Clear Completed Items')) || !mounted.current) return;
    const cleared = reported(
      await controller.clearCompletedItems(list),
      'Could not clear the completed items',
    );
    if (cleared && mounted.current) {
      // Only a count of 1 takes the singular: "1 completed item cleared.", but "2 completed items
      // cleared."
      messageBar.showSuccess(`${count} completed item${count === 1 ? '' : 's'} cleared.`);
    }
  };

  // Serves both directions, since the controller toggles the flag. The page is left only after
  // success; on failure the user stays and sees the error.
  const confirmArchive = async () => {
    if (securityPin.length === 0) {
      setDialog({ kind: 'pin-required', text: ARCHIVE_PIN_TEXT });
      return;
    }
    // Remembers the state before the toggle, so the prompt and the final message name the same
    // direction.
    const wasArchived = list.isArchived;
    const title = wasArchived ? 'Confirm Unarchive' : 'Confirm Archive';
    if (!(await confirmPin(securityPin, title))) return;
    const done = reported(await controller.toggleArchiveList(list), 'Could not archive the list');
    if (done && mounted.current) {
      messageBar.showSuccess(
        wasArchived ? 'List unarchived successfully.' : 'List archived successfully.',
      );
      goBack();
    }
  };

  // Same order as archiving: PIN, operation, message, then back, as there is no list left to show
  // here.
  const confirmDelete = async () => {
    if (securityPin.length === 0) {
      setDialog({ kind: 'pin-required', text: DELETE_PIN_TEXT });
      return;
    }
    if (!(await confirmPin(securityPin, 'Delete List'))) return;
    const done = reported(await controller.deleteList(list), 'Could not delete the list');
    if (done && mounted.current) {
      // The title is taken from the list this function already holds, so it is still known after
      // the document is gone.
      messageBar.showSuccess(`List "${list.title}" deleted.`);
      goBack();
    }
  };

  // A circle that has not loaded counts as empty, so the notice appears instead of a sheet without
  // members.
  const openShare = () => {
    setDialog((circle ?? []).length === 0 ? { kind: 'no-friends' } : { kind: 'share' });
  };

  // Gets the uids in the order they were picked and passes them on unchanged.
  const share = async (memberUids: string[], permissions: Record<string, ListPermission>) => {
    const name = sharerName(user?.displayName ?? null, user?.email ?? '');
    const shared = reported(
      await controller.shareGroceryList(list, memberUids, name, permissions),
      'Failed to share the list. Please try again.',
    );
    if (shared && mounted.current) messageBar.showSuccess('Shopping list shared successfully.');
  };

  // Memoised so that the rows keep the same handler while nothing relevant changes. The list has
  // to be a dependency, because toggling works on the list it is given and an outdated one would
  // miss later changes.
  const tap = useCallback(
    (item: GroceryItem) => {
      if (rights.mayEdit) {
        // Not awaited, and success shows no message: the tick appears once the stream brings the
        // changed list.
        void controller.toggleItem(list, item.id).then((done) => {
          // Repeats what reported does, because reported is a new function on each render and
          // would, as a dependency, make this handler new each time as well.
          if (!done && mounted.current) {
            messageBar.showError(
              controllerErrorText(controller.state, 'Could not update the item'),
            );
          }
        });
      } else messageBar.showError(VIEW_ONLY_MESSAGE);
    },
    [rights.mayEdit, controller, list, messageBar, mounted],
  );
  // This handler and the next depend only on the state setter, which React keeps the same, so they
  // never change between renders.
  const edit = useCallback((item: GroceryItem) => setDialog({ kind: 'edit', item }), [setDialog]);
  const remove = useCallback(
    (item: GroceryItem) => setDialog({ kind: 'remove', item }),
    [setDialog],
  );

  // The form dialogs and the share sheet are mounted only while their kind is set, so each opening
  // starts afresh, with the current title or item name. The two notices stay mounted and are
  // switched through `open`, which is why the PIN text needs an empty fallback. The "No items
  // found" line is for viewers only: an editor gets the list area with the row for adding below
  // it, even when no item is shown. Sharing, renaming and deleting are rendered for the owner, the
  // other changes for whoever may edit.
  return (
    <Page
      title={list.title}
      subtitle={subtitle}
      actions={
        <>
          {rights.isOwner && (
            <IconButton aria-label="Share list" onClick={openShare} sx={TOUCH_TARGET}>
              <Share />
            </IconButton>
          )}
          {/* A "View" member may change nothing, so only editors see what changes the list. */}
          {rights.mayEdit && (
            <IconButton
              aria-label={list.isArchived ? 'Unarchive list' : 'Archive list'}
              onClick={() => void confirmArchive()}
              sx={{ ...TOUCH_TARGET, color: colors.dangerText }}
            >
              {list.isArchived ? <UnarchiveOutlined /> : <ArchiveOutlined />}
            </IconButton>
          )}
          {rights.mayEdit && (
            <Button
              variant="contained"
              disableElevation
              startIcon={<Add />}
              onClick={() => setDialog({ kind: 'add' })}
              sx={{
                backgroundColor: colors.filledAccent,
                color: colors.onFilledAccent,
                borderRadius: '12px',
                minHeight: 44,
                flexShrink: 0,
              }}
            >
              Item
            </Button>
          )}
        </>
      }
    >
      <Box
        component="main"
        sx={{ maxWidth: 720, mx: 'auto', px: 2, pt: 1, pb: 6, boxSizing: 'border-box' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap', mb: 1.5 }}>
          <ChoiceChips
            label="Items to show"
            choices={ITEM_FILTERS}
            chosen={filter}
            onChoose={setFilter}
          />
          {ticked > 0 && rights.mayEdit && (
            <Button
              startIcon={<CleaningServicesOutlined />}
              onClick={() => void confirmClear()}
              sx={{ ml: 'auto', minHeight: 44, color: colors.dangerText, fontWeight: 700 }}
            >
              {`Clear (${ticked})`}
            </Button>
          )}
        </Box>
        {shown.length === 0 && !rights.mayEdit ? (
          <Typography sx={{ textAlign: 'center', py: 6, color: roles.mutedText }}>
            No items found
          </Typography>
        ) : (
          <VirtualList
            aria-label="Items"
            items={shown}
            getKey={(item) => item.id}
            estimateSize={72}
            renderItem={(item) => (
              <ChecklistItemRow
                item={item}
                mayEdit={rights.mayEdit}
                onTap={tap}
                onEdit={edit}
                onRemove={remove}
              />
            )}
          />
        )}
        {rights.mayEdit && (
          <InlineAddRow
            onAdd={async (name) =>
              reported(await controller.addItemToList(list, name), 'Could not add the item')
            }
          />
        )}
        {rights.isOwner && (
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mt: 3 }}>
            <Button
              variant="outlined"
              startIcon={<EditOutlined />}
              onClick={() => setDialog({ kind: 'rename' })}
              sx={{ minHeight: 44, color: roles.strongText, borderColor: roles.mutedText }}
            >
              Rename list
            </Button>
            <Button
              variant="outlined"
              startIcon={<DeleteOutlined />}
              onClick={() => void confirmDelete()}
              sx={{ minHeight: 44, color: colors.dangerText, borderColor: colors.dangerText }}
            >
              Delete list
            </Button>
          </Box>
        )}
      </Box>

      {dialog?.kind === 'add' && (
        <AddItemDialog onAdd={(name) => controller.addItemToList(list, name)} onClose={close} />
      )}
      {dialog?.kind === 'rename' && (
        <EditItemDialog
          title="Rename List"
          label="List Title"
          blankRefusal="Enter a list title"
          name={list.title}
          onSave={async (title) =>
            reported(await controller.renameList(list, title), 'Could not rename the list')
          }
          onClose={close}
        />
      )}
      {dialog?.kind === 'edit' && (
        <EditItemDialog
          name={dialog.item.name}
          onSave={(name) => controller.updateItemName(list, dialog.item.id, name)}
          onClose={close}
        />
      )}
      {dialog?.kind === 'remove' && (
        <RemoveItemDialog
          name={dialog.item.name}
          onRemove={() =>
            void controller
              .removeItemFromList(list, dialog.item.id)
              .then((done) => reported(done, 'Could not remove the item'))
          }
          onClose={close}
        />
      )}
      {dialog?.kind === 'share' && (
        <ShareListSheet
          list={list}
          members={circle ?? []}
          onShare={(uids, permissions) => void share(uids, permissions)}
          onClose={close}
        />
      )}
      <NoticeDialog
        open={dialog?.kind === 'no-friends'}
        title="No Friends or Family"
        text="Add members to your FnF Circle in the Profile screen first to share shopping lists."
        onClose={close}
      />
      <NoticeDialog
        open={dialog?.kind === 'pin-required'}
        title="PIN Required"
        titleIcon={<WarningAmber />}
        text={dialog?.kind === 'pin-required' ? dialog.text : ''}
        onClose={close}
      />
      {pinDialog}
    </Page>
  );
}
