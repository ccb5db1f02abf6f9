/** Placeholder: the real screen replaces this file. */
export function ExpenseReportsScreen() {
  return (
    <main>
      <h1>Expense Reports</h1>
    </main>
  );
}
