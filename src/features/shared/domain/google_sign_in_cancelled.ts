/** The user closed the Google account picker; screens show it as "Exception: …". */
export class GoogleSignInCancelled extends Error {
  constructor() {
    super('Google Sign-In was cancelled');
    this.name = 'GoogleSignInCancelled';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
