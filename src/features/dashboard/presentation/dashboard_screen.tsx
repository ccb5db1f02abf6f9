/** Placeholder: the real screen replaces this file. */
export function MainNavigationWrapper() {
  return (
    <main>
      <h1>Dashboard</h1>
    </main>
  );
}
