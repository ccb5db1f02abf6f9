/** Placeholder: the real screen replaces this file. */
export function ProfileScreen(_props: { tab: number }) {
  return (
    <main>
      <h1>Profile</h1>
    </main>
  );
}
