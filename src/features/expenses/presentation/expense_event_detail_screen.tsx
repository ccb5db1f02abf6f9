/** Placeholder: the real screen replaces this file. */
export function ExpenseEventDetailScreen(_props: { eventId: string }) {
  return (
    <main>
      <h1>Expense Event</h1>
    </main>
  );
}
