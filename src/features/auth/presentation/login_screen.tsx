/** Placeholder: the real screen replaces this file. */
export function LoginScreen() {
  return (
    <main>
      <h1>Login</h1>
    </main>
  );
}
