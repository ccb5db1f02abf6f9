import type { ControllerState } from '../platform/providers/controller';
import { DocumentStoreError } from '../platform/document_store/errors';

/**
 * The text a message bar shows after a failed operation: the error's own text form
 * ("[auth/wrong-password] …" for service errors), or the screen's fallback when the
 * controller holds no error.
 */
export function controllerErrorText(state: ControllerState, fallback: string): string {
  if (state.status !== 'error' || state.error === undefined || state.error === null) {
    return fallback;
  }
  return String(state.error);
}

const STORE_FAILURES: Partial<Record<string, string>> = {
  'permission-denied': 'You are not allowed to make this change.',
  unavailable: 'The server cannot be reached. Check your connection and try again.',
  unauthenticated: 'You are signed out. Sign in again and retry.',
  'not-found': 'It no longer exists.',
  aborted: 'Others were changing it at the same time. Please try again.',
  'resource-exhausted': 'Too many changes at once. Please wait a moment and try again.',
};

/** A failure as a sentence for the person who met it, not as a service's error code. */
export function failureSentence(error: unknown): string {
  if (error instanceof DocumentStoreError) return STORE_FAILURES[error.code] ?? error.message;
  if (error instanceof Error && error.message !== '') return error.message;
  return 'Something went wrong. Please try again.';
}
