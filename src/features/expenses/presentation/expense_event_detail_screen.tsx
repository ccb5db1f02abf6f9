/*
 * Shows one expense event with its balance, a filterable list of the user's entries, and the
 * dialogs for adding, editing, deleting, exporting and sharing. The route's event id picks the
 * event from the events stream and the matching entries from the expenses stream, and EventEntries
 * draws them. Filter choices and the open dialog are state of the outer component, which passes
 * values and callbacks down. Writes go through the expense controller, and the page never edits
 * its own list: changes come back through the streams. A deletion first has to pass the PIN
 * prompt.
 */
import FileDownload from '@mui/icons-material/FileDownload';
import Add from '@mui/icons-material/Add';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import Clear from '@mui/icons-material/Clear';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Search from '@mui/icons-material/Search';
import Share from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { atom, useAtomValue } from 'jotai';
import { useNavigate } from '../../../platform/router/hooks';
import { useCallback, useState } from 'react';
import { countText } from '../../../ui/count_text';
import { FilteredEmptyState } from '../../../ui/filtered_empty_state';
import { appConfig } from '../../../config/app_config';
import { haptics } from '../../../platform/haptics';
import { currentValue, LOADING, type AsyncValue } from '../../../platform/providers/async_value';
import { useController } from '../../../platform/providers/controller_provider';
import { useColorRoles } from '../../../ui/app_theme';
import { GlassyDialog } from '../../../ui/glassy_dialog';
import { useMessageBar } from '../../../ui/message_bar';
import { PageAppBar } from '../../../ui/page_app_bar';
import { usePinConfirmation } from '../../../ui/use_pin_confirmation';
import { useSameList } from '../../../ui/use_same_list';
import { VirtualList } from '../../../ui/virtual_list';
import { useMountedRef } from '../../../ui/use_mounted';
import {
  myFnFCircleStreamProvider,
  myMembershipsStreamProvider,
} from '../../shared/presentation/fnf_controller';
import {
  categoriesProvider,
  currencyFormatterProvider,
} from '../../shared/presentation/settings_controller';
import { useSignedInIdentity } from '../../shared/presentation/signed_in_identity';
import { expenseEventsStreamProvider } from '../data/expense_event_repository';
import { expensesStreamProvider } from '../data/expense_repository';
import type { DatePeriod } from '../domain/date_period';
import { eventForRoute, routeEventScope } from '../domain/event_lookup';
import { isEventCreator, shareRefusal } from '../domain/event_sharing';
import type { Expense } from '../domain/expense';
import type { ExpenseEvent } from '../domain/expense_event';
import { computeTotals, expensesOfEvent } from '../domain/expense_totals';
import { sharePeople, type Person } from '../../shared/domain/share_people';
import { filterTransactions, TYPE_FILTERS, type TypeFilter } from '../domain/transaction_filters';
import { BalanceCard } from './balance_card';
import { fileNamePart, isoDay } from '../../shared/domain/csv';
import { CSV_TYPE, downloadFile } from '../../../ui/download';
import { transactionsCsv } from '../domain/expense_export';
import { DateFilterDialog } from './date_filter_dialog';
import { expenseControllerProvider } from './expense_controller';
import { ShareEventSheet } from './share_event_sheet';
import { TransactionDialog, type TransactionValues } from './transaction_dialog';
import { TransactionRow } from './transaction_row';
import { useBackClosedSelect } from '../../../ui/use_back_closed_select';

/**
 * The Record type demands a label for each filter value, so adding a value to TypeFilter without a
 * label here does not compile.
 */
const TYPE_LABELS: Readonly<Record<TypeFilter, string>> = {
  All: 'All Types',
  Expense: 'Expenses',
  Income: 'Income',
};

/**
 * Read in place of the circle streams while nobody is signed in. Hooks must run on every render,
 * so the page switches the atom and not the call, and it is created once here because an atom made
 * during render would be a new one each time.
 */
const noCircle = atom<AsyncValue<never>>(LOADING);

/**
 * Starting height per row for the virtual list: at 76 each, 300 entries are estimated at 22800.
 */
const ROW_HEIGHT_GUESS = 76;
/**
 * Keying by id ties a row to its entry and not to its position, which matters when filters move
 * entries up or down.
 */
const expenseKey = (expense: Expense) => expense.id;

/**
 * The one dialog that is open, with the data it needs as it was at the moment of opening. Holding
 * them in a single value means two of these can never be open at once, and null means none is.
 */
type Dialog =
  | { readonly kind: 'add'; readonly openedAt: Date }
  | { readonly kind: 'edit'; readonly expense: Expense }
  | { readonly kind: 'dates' }
  | { readonly kind: 'share'; readonly people: Person[]; readonly refusal: string | null }
  | { readonly kind: 'no-friends' }
  | { readonly kind: 'no-pin'; readonly expense: Expense };

/** One event: its balance, the user's own entries in it with filters, and its sharing. */
export function ExpenseEventDetailScreen({ eventId }: { eventId: string }) {
  const roles = useColorRoles();
  const expenses = useAtomValue(expensesStreamProvider);
  const events = useAtomValue(expenseEventsStreamProvider);
  const format = useAtomValue(currencyFormatterProvider);
  const categories = useAtomValue(categoriesProvider);
  const me = useSignedInIdentity();
  // Null while no user is signed in. Sharing then does nothing, and the circle streams are not
  // read.
  const uid = me.user?.uid ?? null;
  // Kept live while the page is shown, so the share sheet has the circle at hand.
  const circle = currentValue(useAtomValue(uid ? myFnFCircleStreamProvider(uid) : noCircle));
  // The second source of people to share with: openShare joins it with the circle and counts a
  // source without a value as empty.
  const memberships = currentValue(useAtomValue(uid ? myMembershipsStreamProvider(uid) : noCircle));
  const controller = useController(expenseControllerProvider);
  const messageBar = useMessageBar();
  const mounted = useMountedRef();
  const navigate = useNavigate();
  // confirmPin asks through pinDialog, which therefore has to stay in the rendered output at the
  // end of this component.
  const { pinDialog, confirmPin } = usePinConfirmation();

  const [typeFilter, setTypeFilter] = useState<TypeFilter>('All');
  const [period, setPeriod] = useState<DatePeriod>('All Time');
  // Holds the text exactly as typed. It is trimmed only for filtering, since trimming it here
  // would swallow a space while the user is still typing the next word.
  const [searchField, setSearchField] = useState('');
  // Setting another kind replaces the dialog that is open, so no step has to close the old one
  // first.
  const [dialog, setDialog] = useState<Dialog | null>(null);
  const close = () => setDialog(null);

  // Always yields an event to draw, even before the stream has a value or when no event has this
  // id. An unknown id gives the title "Event Details", so the code below needs no null checks.
  const event = eventForRoute(eventId, currentValue(events), new Date());
  // The subtitle is for received events: an event that the user created and shared shows none, and
  // neither does one without a creator name.
  const sharedBy =
    event.isShared && event.creatorName && event.createdBy !== uid
      ? `Shared by ${event.creatorName}`
      : undefined;

  const openShare = () => {
    if (uid === null) return;
    // The refusal is worked out before looking at the people because it takes precedence:
    // "General" with an empty circle opens the sheet with the reason, not the advice to add
    // friends.
    const refusal = shareRefusal(event, uid);
    const people = sharePeople(circle ?? [], memberships ?? []);
    // People and refusal are stored with the dialog, so a stream update does not change the list
    // under the user's hand while the sheet is open.
    if (refusal === null && people.length === 0) setDialog({ kind: 'no-friends' });
    else setDialog({ kind: 'share', people, refusal });
  };

  // The sharer's name and photo come from the signed-in identity, and the controller's result is
  // handed back to the sheet.
  const share = (target: ExpenseEvent, members: Person[]) =>
    controller.shareEvent(me.accountName, me.customPhoto, target, members);

  // Stable handlers keep the memoised rows from redrawing on every change of the page.
  const ownPin = me.settings?.securityPin ?? '';
  // Uses || and not ??, because an absent PIN has become an empty string above and must also lead
  // to the default.
  const pin = ownPin || appConfig().defaultSecurityPin;
  // Asks for the PIN, deletes, then reports. It changes identity when the expected PIN changes, so
  // a handler never compares against an outdated one.
  const askPin = useCallback(
    async (expense: Expense) => {
      // This waits for the user, who may leave the page in the meantime. In that case, or when the
      // prompt is cancelled, nothing is deleted.
      const confirmed = await confirmPin(pin, 'Delete Transaction');
      if (!confirmed || !mounted.current) return;
      const deleted = await controller.deleteExpense(expense.id);
      // Success is reported only if the controller says the entry was deleted and the page is
      // still there. The row itself disappears through the expenses stream.
      if (deleted && mounted.current) messageBar.showSuccess('Transaction deleted successfully.');
    },
    [pin, confirmPin, mounted, controller, messageBar],
  );
  // Without a PIN of one's own, the user first learns how to set one: the deployment's
  // default PIN still confirms, for those who were given it.
  const settingsLoaded = me.settings !== undefined;
  // ownPin is empty both before the settings arrive and when the user has none. settingsLoaded
  // tells the two apart, so the advice to set a PIN is not shown while it is still unknown whether
  // there is one.
  const confirmDelete = useCallback(
    (expense: Expense) => {
      haptics.heavyImpact();
      if (settingsLoaded && ownPin === '') setDialog({ kind: 'no-pin', expense });
      else void askPin(expense);
    },
    [settingsLoaded, ownPin, askPin],
  );
  // setDialog keeps its identity between renders, so the empty dependency list is correct and this
  // handler never changes.
  const onEdit = useCallback((expense: Expense) => setDialog({ kind: 'edit', expense }), []);
  // Takes a new identity only along with confirmDelete, for instance when the settings load or the
  // PIN changes. Typing in the search field leaves it as it is.
  const onDelete = useCallback((expense: Expense) => confirmDelete(expense), [confirmDelete]);
  const onDeleteRefused = useCallback(
    () => messageBar.showError('Only the creator of this event can delete entries.'),
    [messageBar],
  );

  // The app bar stands outside the status checks, so title, filter and Entry button are there
  // while entries load or after an error. Only Export waits for data.
  return (
    <Box sx={{ minHeight: '100dvh', backgroundColor: roles.pageBackground }}>
      <PageAppBar
        title={event.title}
        subtitle={sharedBy}
        backIcon={<ChevronLeft />}
        actions={
          <>
            <Tooltip title="Share with FnF">
              <IconButton aria-label="Share with FnF" onClick={openShare}>
                <Share />
              </IconButton>
            </Tooltip>
            <Tooltip title="Export">
              <IconButton
                aria-label="Export"
                disabled={expenses.status !== 'data'}
                onClick={() => {
                  // The button is already disabled in this state. The check also narrows the type,
                  // without which expenses.value could not be read.
                  if (expenses.status !== 'data') return;
                  // The export takes every entry of the event and ignores search, type and period,
                  // in line with the balance card.
                  const entries = expensesOfEvent(expenses.value, routeEventScope(eventId));
                  // The name joins the event title and the current day, and the currency falls
                  // back to USD when the settings hold none.
                  downloadFile(
                    `${fileNamePart(event.title)}-${isoDay(new Date())}.csv`,
                    transactionsCsv(entries, [event], me.settings?.currency ?? 'USD'),
                    CSV_TYPE,
                  );
                }}
              >
                <FileDownload />
              </IconButton>
            </Tooltip>
            <Tooltip title="Date Filter">
              <IconButton
                aria-label="Date Filter"
                onClick={() => setDialog({ kind: 'dates' })}
                sx={period !== 'All Time' ? { color: roles.brandGreen } : undefined}
              >
                <CalendarMonth />
              </IconButton>
            </Tooltip>
            <Button
              variant="contained"
              disableElevation
              startIcon={<Add />}
              onClick={() => setDialog({ kind: 'add', openedAt: new Date() })}
              sx={{ backgroundColor: roles.brandGreenFill, color: '#FFFFFF', borderRadius: '12px' }}
            >
              Entry
            </Button>
          </>
        }
      />
      {expenses.status === 'loading' && (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
          <CircularProgress aria-label="Loading entries" />
        </Box>
      )}
      {expenses.status === 'error' && (
        <Typography role="alert" sx={{ p: 3, textAlign: 'center' }}>
          {`Error loading event entries: ${String(expenses.error)}`}
        </Typography>
      )}
      {expenses.status === 'data' && (
        <EventEntries
          event={event}
          entries={expensesOfEvent(expenses.value, routeEventScope(eventId))}
          format={format}
          searchField={searchField}
          onSearchField={setSearchField}
          typeFilter={typeFilter}
          onTypeFilter={setTypeFilter}
          period={period}
          canDelete={isEventCreator(event, uid)}
          onEdit={onEdit}
          onDelete={onDelete}
          onDeleteRefused={onDeleteRefused}
          onClearFilters={() => {
            // Resets everything that can hide a row. If one of the three were left out, the button
            // could be pressed and the list still be empty.
            setSearchField('');
            setTypeFilter('All');
            setPeriod('All Time');
          }}
        />
      )}

      {dialog?.kind === 'add' && (
        <TransactionDialog
          categories={categories}
          onSave={(values: TransactionValues) =>
            controller.addExpense({ ...values, date: dialog.openedAt, eventId })
          }
          onSaved={() => {
            // The entry is dated with openedAt, when the dialog was opened, and not with the time
            // of saving. Its eventId comes straight from the route, so adding also works when no
            // event document was found.
            close();
            messageBar.showSuccess('Transaction added successfully!');
          }}
          onCancel={close}
        />
      )}
      {dialog?.kind === 'edit' && (
        <TransactionDialog
          editing={dialog.expense}
          categories={categories}
          onSave={(values) => controller.updateExpense(dialog.expense.copyWith(values))}
          onSaved={() => {
            // The update lays the dialog's values over the entry as it was when the dialog opened,
            // so whatever the dialog does not return keeps its earlier value.
            close();
            messageBar.showSuccess('Transaction updated successfully!');
          }}
          onCancel={close}
        />
      )}
      <DateFilterDialog
        open={dialog?.kind === 'dates'}
        current={period}
        onSelect={(next) => {
          // A choice applies at once, without a separate confirmation. The period is kept by the
          // page, so it outlasts the dialog and is passed back as current at the next opening.
          setPeriod(next);
          close();
        }}
        onClose={close}
      />
      {dialog?.kind === 'share' && (
        <ShareEventSheet
          event={event}
          people={dialog.people}
          refusal={dialog.refusal}
          onShare={(members) => share(event, members)}
          onClose={close}
        />
      )}
      <GlassyDialog
        open={dialog?.kind === 'no-pin'}
        title="No Security PIN yet"
        onClose={close}
        actions={[
          <Button
            key="default"
            onClick={() => {
              // The kind is checked again because this dialog stays mounted while closed, when the
              // state holds no expense. Closing right after starting askPin does not cancel it, as
              // the PIN prompt keeps its own state in usePinConfirmation.
              if (dialog?.kind === 'no-pin') void askPin(dialog.expense);
              close();
            }}
            sx={{ color: roles.mutedText }}
          >
            Enter a PIN
          </Button>,
          <Button
            key="set"
            onClick={() => void navigate('/profile?tab=1')}
            sx={{ color: roles.brandGreen, fontWeight: 700 }}
          >
            Set up PIN
          </Button>,
        ]}
      >
        <Typography variant="bodyMedium">
          Deleting a transaction is confirmed with your Security PIN, and you have not set one. Set
          one up in Profile → Security. If whoever runs this app gave you its default PIN, you can
          enter that instead.
        </Typography>
      </GlassyDialog>
      <GlassyDialog
        open={dialog?.kind === 'no-friends'}
        title="No Friends or Family"
        onClose={close}
        actions={[
          <Button key="ok" onClick={close} sx={{ color: roles.brandGreen, fontWeight: 700 }}>
            OK
          </Button>,
        ]}
      >
        <Typography variant="bodyMedium">
          Add members to your FnF Circle in the Profile screen first to share expense events.
        </Typography>
      </GlassyDialog>
      {pinDialog}
    </Box>
  );
}

/**
 * What the page passes to its list. The filter state stays with the page, so each value here comes
 * with a callback that changes it, except period, which is changed in the date dialog.
 */
interface EventEntriesProps {
  event: ExpenseEvent;
  /**
   * Already limited to this event but not filtered. Passing a filtered list would change the
   * balance and hide the hint that filters are active.
   */
  entries: Expense[];
  /**
   * One formatter serves the balance card and the rows, so amounts look the same in both.
   */
  format: (amount: number) => string;
  /**
   * The untrimmed text, as the input shows it.
   */
  searchField: string;
  onSearchField: (text: string) => void;
  typeFilter: TypeFilter;
  onTypeFilter: (filter: TypeFilter) => void;
  period: DatePeriod;
  /**
   * True for the event's creator. In a received event it is false, and the row then offers
   * "Creator Only" and calls onDeleteRefused instead of onDelete.
   */
  canDelete: boolean;
  /**
   * This and the two delete handlers go to every memoised row, so they must keep their identity
   * between renders or each keystroke in the search field would redraw the rows.
   */
  onEdit: (expense: Expense) => void;
  onDelete: (expense: Expense) => void;
  onDeleteRefused: () => void;
  onClearFilters: () => void;
}

/** The balance over every entry of the event, then the entries that pass the filters. */
function EventEntries({
  event,
  entries,
  format,
  searchField,
  onSearchField,
  typeFilter,
  onTypeFilter,
  period,
  canDelete,
  onEdit,
  onDelete,
  onDeleteRefused,
  onClearFilters,
}: EventEntriesProps) {
  const roles = useColorRoles();
  const typeListState = useBackClosedSelect();
  // Filtering runs again on each render with the current time, so the period is always measured
  // from now. The text is trimmed here: " lunch " finds what "lunch" finds, and spaces alone
  // filter nothing. The result passes through useSameList before it reaches the virtual list.
  const shown = useSameList(
    filterTransactions(
      entries,
      { search: searchField.trim(), period, type: typeFilter },
      new Date(),
    ),
  );
  // An empty list has two forms below. An event without entries gets the plain message alone,
  // while one whose entries are all filtered out also gets the button that clears the filters, as
  // only then can clearing bring anything back.
  return (
    <Box component="main" sx={{ maxWidth: 720, mx: 'auto', px: 2, pb: 4, boxSizing: 'border-box' }}>
      <BalanceCard
        heading={`${event.title} Balance`}
        chip={<Chip size="small" label={countText(entries.length, 'entry', 'entries')} />}
        totals={computeTotals(entries)}
        format={format}
        totalsLayout="inline"
      />
      <Box sx={{ display: 'flex', gap: 1, my: 2 }}>
        <TextField
          size="small"
          placeholder="Search..."
          value={searchField}
          onChange={(e) => onSearchField(e.target.value)}
          sx={{ flex: 1 }}
          slotProps={{
            htmlInput: { 'aria-label': 'Search entries' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search aria-hidden />
                </InputAdornment>
              ),
              endAdornment: searchField ? (
                <InputAdornment position="end">
                  <IconButton
                    size="small"
                    aria-label="Clear search"
                    onClick={() => onSearchField('')}
                  >
                    <Clear />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
            },
          }}
        />
        <TextField
          select
          size="small"
          value={typeFilter}
          onChange={(e) => onTypeFilter(e.target.value as TypeFilter)}
          slotProps={{ htmlInput: { 'aria-label': 'Type' }, select: typeListState }}
          sx={{ minWidth: 128 }}
        >
          {TYPE_FILTERS.map((filter) => (
            <MenuItem key={filter} value={filter}>
              {TYPE_LABELS[filter]}
            </MenuItem>
          ))}
        </TextField>
      </Box>
      {shown.length === 0 ? (
        <Box sx={{ textAlign: 'center', py: 6, color: roles.mutedText }}>
          <ReceiptLong aria-hidden sx={{ fontSize: 56 }} />
          <Typography variant="bodyMedium">{`No transactions found for ${event.title}`}</Typography>
          {entries.length > 0 && (
            <FilteredEmptyState
              text="The search or filters hide every entry."
              onClear={onClearFilters}
            />
          )}
        </Box>
      ) : (
        <VirtualList
          aria-label={`Entries of ${event.title}`}
          items={shown}
          getKey={expenseKey}
          estimateSize={ROW_HEIGHT_GUESS}
          renderItem={(expense) => (
            <TransactionRow
              expense={expense}
              format={format}
              canDelete={canDelete}
              onEdit={onEdit}
              onDelete={onDelete}
              onDeleteRefused={onDeleteRefused}
            />
          )}
        />
      )}
    </Box>
  );
}
