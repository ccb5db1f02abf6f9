/*
 * Drives the expenses tab the way a user would, on top of a signed-in test container with a
 * document store. Expenses and events are stored first, then the screen is rendered beside
 * placeholder routes, so navigation can be checked by path alone. Stored data arrives through
 * streams, which is why many cases wait for a row count or a balance before going on. The cases
 * cover totals, search, the windowed list, creating events, navigation and recovery from an error.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { currentPath, renderScreens } from '../../../../test/support/screen_harness';
import { signedInContainer } from '../../../../test/support/test_container';
import { setDoc } from '../../../platform/document_store/operations';
import { collection, doc } from '../../../platform/document_store/references';
import { readController } from '../../../platform/providers/controller_provider';
import { Expense, type TransactionType } from '../domain/expense';
import { ExpenseEvent } from '../domain/expense_event';
import { expenseControllerProvider } from './expense_controller';
import { ExpenseScreen } from './expense_screen';

/**
 * Category and date are the same for all cases here, since the totals under test depend on amount,
 * type and event id.
 */
function expense(amount: number, type: TransactionType, eventId: string): Expense {
  return new Expense({
    id: '',
    eventId,
    amount,
    date: new Date(),
    category: 'Food',
    type,
    note: '',
    createdAt: new Date(),
  });
}

function event(id: string, title: string, createdAt: Date): ExpenseEvent {
  return ExpenseEvent.unshared({ id, title, createdAt });
}

async function renderExpenses(options: { expenses?: Expense[]; events?: ExpenseEvent[] } = {}) {
  const test = await signedInContainer();
  const { documents, user } = test;
  let n = 0;
  for (const e of options.expenses ?? []) {
    // Expenses are stored under made-up names e1, e2 and so on, because their own id is empty.
    await setDoc(doc(documents, 'users', user.uid, 'expenses', `e${++n}`), e.toMap());
  }
  for (const e of options.events ?? []) {
    // Events are stored under their own id, so that an expense can point at one through its
    // eventId.
    await setDoc(doc(collection(documents, 'users', user.uid, 'expense_events'), e.id), e.toMap());
  }
  renderScreens(test.container, [
    { path: '/', element: <ExpenseScreen /> },
    { path: '/expense-reports', element: <p>reports</p> },
    { path: '/expense-events/:eventId', element: <p>event</p> },
    { path: '/profile', element: <p>profile</p> },
  ]);
  // This heading belongs to the content shown after both streams have delivered, so finding it
  // means that loading is over.
  await screen.findByRole('heading', { name: 'Expense Events' });
  return { ...test, ui: userEvent.setup() };
}

const summary = () => within(screen.getByRole('region', { name: 'Net Balance' }));
/**
 * The query form returns an empty list instead of throwing, which lets a case assert that no rows
 * are left.
 */
const eventRows = () => screen.queryAllByTestId('event-row');
/**
 * Looks for the first row that contains exactly this title. A title without a row fails the test
 * instead of giving an empty result.
 */
const rowOf = (title: string) => within(eventRows().find((row) => within(row).queryByText(title))!);

describe('ExpenseScreen', () => {
  it('shows a new user zero totals and the single event "General"', async () => {
    await renderExpenses();
    expect(screen.getByRole('heading', { name: 'Expense Tracker' })).toBeInTheDocument();
    expect(summary().getByTestId('net-balance')).toHaveTextContent('$0.00');
    expect(summary().getByLabelText('Income: $0.00')).toBeInTheDocument();
    expect(summary().getByLabelText('Expenses: $0.00')).toBeInTheDocument();
    // Nothing was stored, so the General row does not depend on an event document.
    expect(eventRows()).toHaveLength(1);
    expect(rowOf('General').getByText('Added on 1st jan 26, 12:00am')).toBeInTheDocument();
    expect(rowOf('General').getByTestId('event-net')).toHaveTextContent('$0.00');
  });

  it('totals every transaction and nets each event by its own entries', async () => {
    await renderExpenses({
      expenses: [
        expense(100, 'income', 'general'),
        expense(30, 'expense', ''),
        expense(50, 'expense', 'trip'),
        expense(1000, 'expense', 'deleted-event'),
      ],
      events: [event('trip', 'Summer Vacation', new Date(2026, 4, 1))],
    });
    // All four entries count here, even the one whose event does not exist: 100 - 30 - 50 - 1000 =
    // -980.
    await waitFor(() => expect(summary().getByTestId('net-balance')).toHaveTextContent('-$980.00'));
    expect(summary().getByLabelText('Income: $100.00')).toBeInTheDocument();
    expect(summary().getByLabelText('Expenses: $1,080.00')).toBeInTheDocument();
    expect(eventRows().map((row) => row.getAttribute('data-id'))).toEqual(['general', 'trip']);
    // An entry with an empty event id is netted under General, giving 100 - 30 = 70. The 1000
    // under the unknown event shows up in no row.
    expect(rowOf('General').getByTestId('event-net')).toHaveTextContent('$70.00');
    expect(rowOf('Summer Vacation').getByTestId('event-net')).toHaveTextContent('-$50.00');
  });

  it('finds events by title with the search trimmed and in any case', async () => {
    const { ui } = await renderExpenses({
      events: [
        event('v', 'Summer Vacation', new Date(2026, 4, 1)),
        event('h', 'Home Renovation', new Date(2026, 3, 1)),
      ],
    });
    // The two stored events plus General. Waiting for all three makes sure the search has
    // something to filter out.
    await waitFor(() => expect(eventRows()).toHaveLength(3));
    await ui.type(screen.getByRole('textbox', { name: 'Search events' }), '  VAC ');
    expect(eventRows().map((row) => row.getAttribute('data-id'))).toEqual(['v']);
  });

  it('draws a window of many events, in list order for screen readers and the keyboard', async () => {
    const many = Array.from({ length: 250 }, (_, i) =>
      event(`ev${String(i).padStart(3, '0')}`, `Trip ${i + 1}`, new Date(2026, 0, 1, 0, 250 - i)),
    );
    const { ui } = await renderExpenses({
      events: many,
      expenses: [expense(7, 'income', 'ev001')],
    });
    await waitFor(() => expect(eventRows().length).toBeGreaterThan(1));
    const list = screen.getByRole('list', { name: 'Expense events' });
    const items = within(list).getAllByRole('listitem');
    // Far fewer items than events are in the document, as the list draws a window of them.
    expect(items.length).toBeLessThan(40);
    // The set size still reports the whole list, 250 events plus General, so assistive technology
    // is not misled by the window.
    expect(items.map((item) => item.getAttribute('aria-setsize'))).toEqual(items.map(() => '251'));
    // Positions count up from 1 without a gap, which shows that document order equals list order.
    expect(items.map((item) => Number(item.getAttribute('aria-posinset')))).toEqual(
      items.map((_, i) => i + 1),
    );
    expect(
      eventRows()
        .map((row) => row.getAttribute('data-id'))
        .slice(0, 3),
    ).toEqual(['general', 'ev000', 'ev001']);
    expect(rowOf('Trip 2').getByTestId('event-net')).toHaveTextContent('$7.00');

    // From the button in the first row, each Tab must land in the next row. That holds only while
    // a row has a single tab stop and the rows stand in order in the document.
    within(items[0]!).getByRole('button').focus();
    const reached: number[] = [];
    for (let i = 0; i < 5; i++) {
      await ui.tab();
      reached.push(Number(document.activeElement!.closest('li')!.getAttribute('aria-posinset')));
    }
    expect(reached).toEqual([2, 3, 4, 5, 6]);

    await ui.type(screen.getByRole('textbox', { name: 'Search events' }), 'Trip 25');
    // "Trip 25" matches Trip 25 and Trip 250, and the set size has to shrink along with the
    // result.
    await waitFor(() => expect(eventRows()).toHaveLength(2));
    expect(within(list).getAllByRole('listitem')[0]).toHaveAttribute('aria-setsize', '2');
  });

  it('creates an event from the dialog, and not with a blank title', async () => {
    const { ui } = await renderExpenses();
    await ui.click(screen.getByRole('button', { name: 'Create Expense Event' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Create Expense Event' }));
    // Spaces alone count as blank: the dialog stays open and the message is tied to the field as
    // its accessible description.
    await ui.type(dialog.getByRole('textbox', { name: 'Event Title' }), '   ');
    await ui.click(dialog.getByRole('button', { name: 'Create' }));
    expect(screen.getByRole('dialog', { name: 'Create Expense Event' })).toBeInTheDocument();
    expect(dialog.getByRole('textbox', { name: 'Event Title' })).toHaveAccessibleDescription(
      'Please enter a title for the event',
    );

    // Typing adds to the spaces already in the field. Text queries ignore white space at the ends,
    // so the row is found by the plain title.
    await ui.type(dialog.getByRole('textbox', { name: 'Event Title' }), 'Office Trip');
    await ui.click(dialog.getByRole('button', { name: 'Create' }));
    expect(await screen.findByText('Expense event created successfully!')).toBeInTheDocument();
    await waitFor(() => expect(eventRows()).toHaveLength(2));
    expect(rowOf('Office Trip').getByTestId('event-net')).toHaveTextContent('$0.00');
  });

  it('says when the search hides every event, and clears it', async () => {
    const { ui } = await renderExpenses();
    await waitFor(() => expect(eventRows()).toHaveLength(1));
    await ui.type(screen.getByRole('textbox', { name: 'Search events' }), 'zzz');
    // General is filtered like any other event, so a search can empty the list completely.
    expect(eventRows()).toHaveLength(0);
    expect(screen.getByText('No events match "zzz".')).toBeInTheDocument();

    await ui.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(eventRows()).toHaveLength(1);
    expect(screen.getByRole('textbox', { name: 'Search events' })).toHaveValue('');
  });

  it('opens the reports from the chip', async () => {
    const { ui } = await renderExpenses();
    await ui.click(screen.getByRole('button', { name: 'Reports' }));
    await waitFor(() => expect(currentPath()).toBe('/expense-reports'));
  });

  it('opens the event detail of a tapped row', async () => {
    const { ui } = await renderExpenses();
    await ui.click(within(eventRows()[0]!).getByRole('button'));
    await waitFor(() => expect(currentPath()).toBe('/expense-events/general'));
  });

  it('replaces the content after a failed operation until Retry', async () => {
    const { ui, container } = await renderExpenses();
    // Taken from the container the screen renders with, so a failure recorded in the controller's
    // state shows up on the screen.
    const controller = readController(container, expenseControllerProvider);
    // No expense with this id is stored, so the update fails. The call itself does not reject; the
    // error reaches the screen through the controller's state.
    await controller.updateExpense(expense(1, 'expense', 'general').copyWith({ id: 'missing' }));
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent(/^Error: \[store\/not-found\]/);
    await ui.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('heading', { name: 'Expense Events' })).toBeInTheDocument();
  });
});
