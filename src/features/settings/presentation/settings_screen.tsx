/** Placeholder: the real screen replaces this file. */
export function SettingsScreen() {
  return (
    <main>
      <h1>Settings</h1>
    </main>
  );
}
