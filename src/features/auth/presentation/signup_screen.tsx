/** Placeholder: the real screen replaces this file. */
export function SignUpScreen() {
  return (
    <main>
      <h1>Sign Up</h1>
    </main>
  );
}
