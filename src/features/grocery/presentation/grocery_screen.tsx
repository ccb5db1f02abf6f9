/*
 * Draws the shopping lists tab out of two independent sources: the controller's state, which
 * covers changes the user starts, and the live stream of lists. The screen turns both into one
 * body, which is a spinner, an error panel or the content. It also owns the view and the search
 * text, hands them down to the content, and gets changes back through callbacks. The content
 * filters the lists on each render and shows either an empty message or a virtual list of cards.
 * New lists go through a dialog to the controller.
 */
import Add from '@mui/icons-material/Add';
import Clear from '@mui/icons-material/Clear';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Search from '@mui/icons-material/Search';
import ShoppingBasketOutlined from '@mui/icons-material/ShoppingBasketOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useCallback, useState, type ReactNode } from 'react';
import { useNavigate } from '../../../platform/router/hooks';
import { useController, useControllerState } from '../../../platform/providers/controller_provider';
import { TabFab } from '../../../ui/tab_fab';
import { useColorRoles } from '../../../ui/app_theme';
import { useTextColors } from '../../../ui/text_colors';
import { VirtualList } from '../../../ui/virtual_list';
import { fallbackDisplayName } from '../../shared/domain/user_document';
import { useShellChrome } from '../../../ui/shell_chrome';
import { useSignedInIdentity } from '../../shared/presentation/signed_in_identity';
import { groceryStreamProvider } from '../data/grocery_repository';
import type { GroceryList } from '../domain/grocery_list';
import { emptyListsText, LIST_VIEWS, visibleLists, type ListView } from '../domain/list_views';
import { checklistPath } from './checklist_path';
import { ChoiceChips } from './choice_chips';
import { CreateListDialog } from './create_list_dialog';
import { groceryControllerProvider } from './grocery_controller';
import { GroceryListCard } from './grocery_list_card';
import { ErrorPanel, LoadingPanel } from '../../../ui/status_panels';

/** The shopping lists tab: every list the user sees, by view and search, and new lists. */
export function GroceryScreen() {
  const roles = useColorRoles();
  const colors = useTextColors();
  const { TabAppBar, useShellDrawer } = useShellChrome();
  const { openDrawer, drawer } = useShellDrawer();
  const { user, avatar } = useSignedInIdentity();
  const controller = useController(groceryControllerProvider);
  // Subscribes to the controller's state, which is read separately from the stream below: either
  // one can be loading or failed while the other is fine.
  const state = useControllerState(controller);
  const lists = useAtomValue(groceryStreamProvider);
  // The dialog is mounted only while this is true, so its own state starts fresh each time it is
  // opened.
  const [creating, setCreating] = useState(false);
  // Kept here, so a spinner in between does not lose the view or the search.
  const [view, setView] = useState<ListView>('Active');
  // Passed on as typed, without trimming; the clear button shows for a single space too.
  const [search, setSearch] = useState('');

  // The order of the checks matters. Loading on either side wins over an error: with the
  // controller failed and the lists still loading, the spinner shows first and the error panel
  // follows once the lists settle. A controller error in turn hides a stream error until it is
  // reset.
  let body: ReactNode;
  if (state.status === 'loading' || lists.status === 'loading') {
    body = <LoadingPanel label="Loading shopping lists" />;
  } else if (state.status === 'error') {
    // Retry resets the controller only; it does not touch the lists stream.
    body = (
      <ErrorPanel
        error={state.error}
        onRetry={() => controller.reset()}
        retryColor={colors.accentText}
      />
    );
  } else if (lists.status === 'error') {
    // The failure belongs to the stream, so this panel gets no `onRetry`; resetting the controller
    // is not offered here.
    body = <ErrorPanel error={lists.error} />;
  } else {
    // Only here have both sources got past loading and error, which is what lets TypeScript accept
    // `lists.value`. The uid falls back to "" while no user is known.
    body = (
      <ListsContent
        lists={lists.value}
        uid={user?.uid ?? ''}
        view={view}
        onView={setView}
        search={search}
        onSearch={setSearch}
      />
    );
  }

  // The button and the dialog stand outside `body`, so a list can be created while the lists load
  // or after they failed, and an open dialog survives a change of body.
  return (
    <Box sx={{ minHeight: '100%', backgroundColor: roles.pageBackground, position: 'relative' }}>
      <TabAppBar
        title="Shopping Lists"
        onOpenDrawer={openDrawer}
        avatar={avatar}
        avatarName={fallbackDisplayName(user?.email ?? '')}
      />
      {drawer}
      <Box component="main">
        {body}
        <TabFab label="Create Shopping List" icon={<Add />} onClick={() => setCreating(true)} />
      </Box>
      {creating && (
        <CreateListDialog
          onCreate={(title) => controller.addGroceryList(title)}
          onClose={() => setCreating(false)}
        />
      )}
    </Box>
  );
}

/**
 * View and search are controlled from above: this component reports a change and shows it once the
 * new prop comes back.
 */
interface ListsContentProps {
  lists: readonly GroceryList[];
  /**
   * May be "", when the screen has no user; the cards must cope with that.
   */
  uid: string;
  view: ListView;
  onView: (view: ListView) => void;
  search: string;
  onSearch: (text: string) => void;
}

function ListsContent({ lists, uid, view, onView, search, onSearch }: ListsContentProps) {
  const roles = useColorRoles();
  const navigate = useNavigate();
  // Derived on each render and not stored, so a new snapshot, view or search text cannot leave an
  // outdated selection behind.
  const shown = visibleLists(lists, view, search);
  // Keeps one identity until `navigate` changes, so the cards do not get a new `onOpen` with every
  // key typed in the search field. `void` drops whatever `navigate` returns.
  const open = useCallback((listId: string) => void navigate(checklistPath(listId)), [navigate]);
  const EmptyIcon = view === 'Archived' ? Inventory2Outlined : ShoppingBasketOutlined;

  return (
    <Box sx={{ maxWidth: 720, mx: 'auto', px: 2, pt: 1, pb: 10, boxSizing: 'border-box' }}>
      <Box sx={{ overflowX: 'auto', py: 0.5 }}>
        <ChoiceChips label="Lists to show" choices={LIST_VIEWS} chosen={view} onChoose={onView} />
      </Box>
      <TextField
        size="small"
        fullWidth
        placeholder="Search..."
        value={search}
        onChange={(event) => onSearch(event.target.value)}
        sx={{ my: 1.5 }}
        slotProps={{
          htmlInput: { 'aria-label': 'Search lists and items' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search aria-hidden />
              </InputAdornment>
            ),
            endAdornment:
              search.length > 0 ? (
                <InputAdornment position="end">
                  <IconButton
                    aria-label="Clear search"
                    onClick={() => onSearch('')}
                    edge="end"
                    sx={{ width: 44, height: 44 }}
                  >
                    <Clear />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
          },
        }}
      />
      {shown.length === 0 ? (
        <Box sx={{ textAlign: 'center', py: 8, color: roles.mutedText }}>
          <EmptyIcon aria-hidden sx={{ fontSize: 72 }} />
          <Typography sx={{ mt: 1 }}>{emptyListsText(view, search)}</Typography>
        </Box>
      ) : (
        <VirtualList
          aria-label="Shopping lists"
          items={shown}
          getKey={listKey}
          estimateSize={LIST_CARD_HEIGHT_GUESS}
          renderItem={(list) => <GroceryListCard list={list} uid={uid} onOpen={open} />}
        />
      )}
    </Box>
  );
}

/**
 * A starting estimate for the virtual list; the card itself is not told this height. Both
 * constants may stand below their use, because the component reads them when it renders, after the
 * module has been evaluated.
 */
const LIST_CARD_HEIGHT_GUESS = 112;
/**
 * Keying by id and not by position keeps a row tied to its list when filtering moves it. Being
 * outside the component, the function stays the same across renders.
 */
const listKey = (list: GroceryList) => list.id;
