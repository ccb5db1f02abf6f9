/*
 * Brings together the expense controller's state, the transactions and the events, and shows
 * either one loading or error panel or the loaded content. `ExpenseScreen` picks that body and
 * owns the search text and the flag for the create dialog, while `ExpenseContent` receives loaded
 * lists and derives totals, nets and the filtered events from them on each render. New events go
 * from the dialog to `controller.createEvent`. Opening an event, or the reports, is a navigation
 * to another route.
 */
import FileDownload from '@mui/icons-material/FileDownload';
import Add from '@mui/icons-material/Add';
import BarChart from '@mui/icons-material/BarChart';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import Chip from '@mui/material/Chip';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useState, type ReactNode } from 'react';
import { useNavigate } from '../../../platform/router/hooks';
import { useController, useControllerState } from '../../../platform/providers/controller_provider';
import { useColorRoles } from '../../../ui/app_theme';
import { FilteredEmptyState } from '../../../ui/filtered_empty_state';
import { TabFab } from '../../../ui/tab_fab';
import { useMessageBar } from '../../../ui/message_bar';
import { useShellChrome } from '../../../ui/shell_chrome';
import { currencyFormatterProvider } from '../../shared/presentation/settings_controller';
import { isoDay } from '../../shared/domain/csv';
import { CSV_TYPE, downloadFile } from '../../../ui/download';
import { transactionsCsv } from '../domain/expense_export';
import { useSignedInIdentity } from '../../shared/presentation/signed_in_identity';
import { expenseEventsStreamProvider } from '../data/expense_event_repository';
import { expensesRefreshSignal, expensesStreamProvider } from '../data/expense_repository';
import { searchEvents } from '../domain/event_search';
import type { Expense } from '../domain/expense';
import type { ExpenseEvent } from '../domain/expense_event';
import { computeTotals, eventNet, netByEventId } from '../domain/expense_totals';
import { BalanceCard } from './balance_card';
import { CreateEventDialog } from './create_event_dialog';
import { EventRow } from './event_row';
import { expenseControllerProvider } from './expense_controller';
import { ErrorPanel, LoadingPanel } from '../../../ui/status_panels';
import { useSameList } from '../../../ui/use_same_list';
import { VirtualList } from '../../../ui/virtual_list';

/** The expenses tab: the overall balance, the events with their nets, and new events. */
export function ExpenseScreen() {
  const roles = useColorRoles();
  // `useShellDrawer` is itself a hook that arrives through the shell chrome, so it has to be
  // called on every render, before any branching.
  const { TabAppBar, useShellDrawer } = useShellChrome();
  const { openDrawer, drawer } = useShellDrawer();
  const me = useSignedInIdentity();
  // The controller carries out actions such as `createEvent` and `clearError`; its state is read
  // separately on the next line and drives the first two branches below.
  const controller = useController(expenseControllerProvider);
  const state = useControllerState(controller);
  const expenses = useAtomValue(expensesStreamProvider);
  const events = useAtomValue(expenseEventsStreamProvider);
  const restartExpenses = useSetAtom(expensesRefreshSignal);
  const messageBar = useMessageBar();
  // The dialog is mounted only while this is true, so whatever it holds is dropped on closing and
  // the next opening starts afresh.
  const [creating, setCreating] = useState(false);

  // Kept here and not in `ExpenseContent`, which is unmounted whenever a spinner or an error panel
  // takes its place; the typed text would be lost with it.
  const [search, setSearch] = useState('');
  // One element for the three loading branches. React sees the same component in the same place,
  // so the panel stays mounted when one wait follows another.
  const spinner = <LoadingPanel label="Loading expenses" />;

  // The controller first, then the transactions, then the events.
  let body: ReactNode;
  // The first matching branch wins, so a controller that is loading or has failed hides lists that
  // are already there. The order also narrows the types: only in the last branch are both
  // `expenses.value` and `events.value` known to exist.
  if (state.status === 'loading') {
    body = spinner;
  } else if (state.status === 'error') {
    body = (
      <ErrorPanel
        error={state.error}
        onRetry={() => {
          // The error has to be cleared as well as the transactions restarted: while the
          // controller's status is 'error', this branch wins over whatever the streams deliver.
          controller.clearError();
          restartExpenses();
        }}
        retryColor={roles.brandGreen}
      />
    );
  } else if (expenses.status === 'loading') {
    body = spinner;
  } else if (expenses.status === 'error') {
    body = <ErrorPanel what="Error loading expenses" error={expenses.error} />;
  } else if (events.status === 'loading') {
    body = spinner;
  } else if (events.status === 'error') {
    body = <ErrorPanel what="Error loading events" error={events.error} />;
  } else {
    // `uid` becomes null when the identity holds no user, so the rows receive an explicit null and
    // not undefined.
    body = (
      <ExpenseContent
        expenses={expenses.value}
        events={events.value}
        uid={me.user?.uid ?? null}
        search={search}
        onSearch={setSearch}
      />
    );
  }

  // The button and the dialog sit outside `body`. If the controller turns to 'loading' during a
  // creation, the body is swapped for the spinner but the dialog stays mounted with its input.
  return (
    <Box sx={{ minHeight: '100%', backgroundColor: roles.pageBackground, position: 'relative' }}>
      <TabAppBar
        title="Expense Tracker"
        onOpenDrawer={openDrawer}
        avatar={me.avatar}
        avatarName={me.userName}
      />
      {drawer}
      {body}
      <TabFab label="Create Expense Event" icon={<Add />} onClick={() => setCreating(true)} />
      {creating && (
        <CreateEventDialog
          onCreate={(title, description) =>
            controller.createEvent(title, me.accountName, me.customPhoto, description)
          }
          onCreated={() => {
            // Runs only when the dialog calls `onCreated`; cancelling closes the dialog the same
            // way but shows no message.
            setCreating(false);
            messageBar.showSuccess('Expense event created successfully!');
          }}
          onCancel={() => setCreating(false)}
        />
      )}
    </Box>
  );
}

interface ExpenseContentProps {
  /**
   * The full list, whatever the search says: it feeds the balance, the net of each event and the
   * export.
   */
  expenses: Expense[];
  /**
   * Also unfiltered; the search is applied inside the component, and the whole list goes into the
   * export.
   */
  events: ExpenseEvent[];
  uid: string | null;
  search: string;
  onSearch: (text: string) => void;
}

/**
 * Shows the balance card, the search field and the event list. The search narrows only the list,
 * so the balance and the exported file stay the same while the user types.
 */
function ExpenseContent({ expenses, events, uid, search, onSearch }: ExpenseContentProps) {
  const roles = useColorRoles();
  const navigate = useNavigate();
  const format = useAtomValue(currencyFormatterProvider);
  // Used only for the exported file, with 'USD' standing in until settings are available; amounts
  // on the screen go through `format`.
  const currency = useSignedInIdentity().settings?.currency ?? 'USD';
  // Kept apart from `events` so that the end of the page can tell two cases apart: with 5 events
  // and 0 matches it offers to clear the search, with 0 events it shows no such hint.
  const shownEvents = useSameList(searchEvents(events, search));
  // Worked out once per render for all events; each row then looks up its own net through
  // `eventNet` instead of going over the transactions again.
  const nets = netByEventId(expenses);
  // `useCallback` keeps this the same function for as long as `navigate` is, so typing in the
  // search does not hand the rows a new `onOpen`. The id is encoded to remain one path segment:
  // "a/b" becomes "a%2Fb".
  const open = useCallback(
    (event: ExpenseEvent) => void navigate(`/expense-events/${encodeURIComponent(event.id)}`),
    [navigate],
  );
  // The export builds its text and its dated file name on the click, from the lists of the latest
  // render.
  return (
    <Box
      component="main"
      sx={{ maxWidth: 720, mx: 'auto', px: 2, pt: 1, pb: 10, boxSizing: 'border-box' }}
    >
      <BalanceCard
        heading="Net Balance"
        chip={
          <>
            <Chip
              size="small"
              icon={<FileDownload />}
              label="Export"
              clickable
              onClick={() =>
                downloadFile(
                  `transactions-${isoDay(new Date())}.csv`,
                  transactionsCsv(expenses, events, currency),
                  CSV_TYPE,
                )
              }
              sx={{
                ml: 'auto',
                color: roles.brandGreen,
                backgroundColor: alpha(roles.brandGreen, 0.12),
                '& .MuiChip-icon': { color: roles.brandGreen },
              }}
            />
            <Chip
              size="small"
              icon={<BarChart />}
              label="Reports"
              clickable
              onClick={() => void navigate('/expense-reports')}
              sx={{
                ml: 1,
                color: roles.brandGreen,
                backgroundColor: alpha(roles.brandGreen, 0.12),
                '& .MuiChip-icon': { color: roles.brandGreen },
              }}
            />
          </>
        }
        totals={computeTotals(expenses)}
        format={format}
        totalsLayout="stacked"
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mt: 3, mb: 1.5 }}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, whiteSpace: 'nowrap' }}>
          Expense Events
        </Typography>
        <TextField
          size="small"
          placeholder="Search events..."
          value={search}
          onChange={(event) => onSearch(event.target.value)}
          sx={{ flex: 1 }}
          slotProps={{
            htmlInput: { 'aria-label': 'Search events' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search aria-hidden />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <VirtualList
        aria-label="Expense events"
        items={shownEvents}
        getKey={eventKey}
        estimateSize={EVENT_ROW_HEIGHT_GUESS}
        renderItem={(event) => (
          <EventRow
            event={event}
            uid={uid}
            net={eventNet(nets, event)}
            format={format}
            onOpen={open}
          />
        )}
      />
      {shownEvents.length === 0 && events.length > 0 && (
        <FilteredEmptyState
          text={`No events match "${search.trim()}".`}
          clearLabel="Clear search"
          onClear={() => onSearch('')}
        />
      )}
    </Box>
  );
}

/**
 * Declared below the component that uses it, which works because the component runs only after the
 * module has loaded.
 */
const EVENT_ROW_HEIGHT_GUESS = 72;
/**
 * Lives outside the component so that the list gets the same function on each render. Event ids
 * must be unique, as they identify the rows.
 */
const eventKey = (event: ExpenseEvent) => event.id;
