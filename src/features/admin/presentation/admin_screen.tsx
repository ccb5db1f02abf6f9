/** Placeholder until the super-admin's list of users is built. */
export function AdminScreen() {
  return (
    <main>
      <h1>Admin</h1>
    </main>
  );
}
