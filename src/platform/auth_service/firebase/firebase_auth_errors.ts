import { AuthServiceError } from '../auth_service';

// Closing the Google window, or opening a second one over it, is the user saying no.
const CANCELLATION_CODES = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
]);

function codeAndMessage(error: unknown): { code: string; message: string } | null {
  if (typeof error !== 'object' || error === null) return null;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return typeof code === 'string' && typeof message === 'string' ? { code, message } : null;
}

/** A failure of the cloud service as the port's error, with the service's own message. */
export function toAuthServiceError(error: unknown): AuthServiceError {
  if (error instanceof AuthServiceError) return error;
  const failure = codeAndMessage(error);
  if (!failure) {
    return new AuthServiceError(
      'internal-error',
      error instanceof Error ? error.message : 'An unexpected error occurred',
    );
  }
  if (CANCELLATION_CODES.has(failure.code)) {
    return new AuthServiceError('cancelled', 'Google Sign-In was cancelled');
  }
  return new AuthServiceError(failure.code.replace(/^auth\//, ''), failure.message);
}
