/** A controller's failed state while nobody is signed in; shown as is, with no "Error:" in front. */
export class NotAuthenticatedError extends Error {
  constructor() {
    super('User not authenticated');
    this.name = 'NotAuthenticatedError';
  }

  override toString(): string {
    return this.message;
  }
}
