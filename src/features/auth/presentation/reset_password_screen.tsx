/** Placeholder: the real screen replaces this file. */
export function ResetPasswordScreen() {
  return (
    <main>
      <h1>Reset Password</h1>
    </main>
  );
}
