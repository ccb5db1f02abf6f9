/*
 * Exercises the reports screen against a signed-in test container: expenses go into the document
 * store, the screen is rendered, and the result is read from the page. The cases vary the amounts,
 * types, categories and days. Expenses reach the screen asynchronously, so a case waits for the
 * legend or the empty message before it asserts anything synchronously.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderScreens } from '../../../../test/support/screen_harness';
import { signedInContainer } from '../../../../test/support/test_container';
import { setDoc } from '../../../platform/document_store/operations';
import { doc } from '../../../platform/document_store/references';
import { Expense, type TransactionType } from '../domain/expense';
import { ExpenseReportsScreen } from './expense_reports_screen';

function expense(amount: number, type: TransactionType, category: string, day: number): Expense {
  const date = new Date(2026, 4, day);
  return new Expense({
    id: '',
    eventId: 'trip',
    amount,
    date,
    category,
    type,
    note: '',
    createdAt: date,
  });
}

async function renderReports(expenses: Expense[]) {
  const { container, documents, user } = await signedInContainer();
  let n = 0;
  for (const e of expenses) {
    // The expenses carry an empty id, so the counter supplies the document names e1, e2 and so on;
    // a shared name would make each write replace the last.
    await setDoc(doc(documents, 'users', user.uid, 'expenses', `e${++n}`), e.toMap());
  }
  renderScreens(container, [{ path: '/expense-reports', element: <ExpenseReportsScreen /> }]);
  expect(screen.getByRole('heading', { name: 'Expense Reports' })).toBeInTheDocument();
}

/**
 * Waiting for the region is enough, because the card and its rows appear in the same render.
 */
const legendRows = async () => {
  const card = within(await screen.findByRole('region', { name: 'Categorized Expenses' }));
  return card.getAllByTestId('report-row');
};

describe('ExpenseReportsScreen', () => {
  it('has no chart with income only', async () => {
    await renderReports([expense(500, 'income', 'Salary', 1)]);
    expect(await screen.findByText('No expense data to generate chart')).toBeInTheDocument();
    // Absence means something only after the empty message has appeared; while loading, the region
    // is missing anyway.
    expect(screen.queryByRole('region', { name: 'Categorized Expenses' })).not.toBeInTheDocument();
  });

  it('lists the newest expense category first with shares of the total', async () => {
    await renderReports([
      expense(50, 'expense', 'Food', 1),
      expense(50, 'expense', 'Food', 2),
      expense(100, 'expense', 'Bills', 3),
      expense(999, 'income', 'Salary', 4),
    ]);
    const rows = await legendRows();
    // textContent joins category, share and amount without spaces. The income of 999 stays out of
    // the total, so Bills is 100 of 200.
    expect(rows.map((row) => row.textContent)).toEqual([
      'Bills50.0% of total$100.00',
      'Food50.0% of total$100.00',
    ]);
    expect(
      screen.getByRole('img', { name: 'Expenses by category: Bills 50%, Food 50%' }),
    ).toBeInTheDocument();
  });

  it('labels equal thirds 33% and 33.3% of total, and draws unlisted categories in teal accent', async () => {
    await renderReports([
      expense(10, 'expense', 'Food', 1),
      expense(10, 'expense', 'Bills', 2),
      expense(10, 'expense', 'Pets', 3),
    ]);
    const rows = await legendRows();
    // Shares are rounded one by one and not made to add up to 100.
    expect(rows.map((row) => within(row).getByText(/% of total$/).textContent)).toEqual([
      '33.3% of total',
      '33.3% of total',
      '33.3% of total',
    ]);
    expect(screen.getByRole('img', { name: /Pets 33%, Bills 33%, Food 33%/ })).toBeInTheDocument();
    const dot = (row: HTMLElement) =>
      row.querySelector('[data-colour]')?.getAttribute('data-colour');
    // The rows run Pets, Bills, Food, so the first colour belongs to the unlisted category.
    expect(rows.map(dot)).toEqual(['#64ffda', '#ff4081', '#00bcd4']);
  });

  // Names such as valueOf exist on every plain object, so a careless keyed lookup would find an
  // inherited member instead of nothing.
  it.each(['Constructor', '__proto__', 'valueOf'])(
    'reports spending under the category "%s" like any other',
    async (category) => {
      await renderReports([expense(40, 'expense', category, 1), expense(60, 'expense', 'Food', 2)]);
      const rows = await legendRows();
      expect(rows.map((row) => row.textContent)).toContain(`${category}40.0% of total$40.00`);
    },
  );

  it('labels a small slice too', async () => {
    await renderReports([expense(98, 'expense', 'Food', 1), expense(2, 'expense', 'Pets', 2)]);
    await legendRows();
    const chart = screen.getByRole('img', { name: /^Expenses by category/ });
    const labels = () => [...chart.querySelectorAll('text')].map((text) => text.textContent);
    // 2% is about 7 degrees of the circle, below the 24 the chart needs for an inside label, so
    // this text comes from the outside labels.
    expect(labels()).toEqual(expect.arrayContaining(['98%', '2%']));
  });
});
