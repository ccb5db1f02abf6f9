/** Codes as the cloud's authentication service names them, so screens read the same on both. */
export type AccountErrorCode =
  | 'argument-error'
  | 'email-already-in-use'
  | 'invalid-email'
  | 'weak-password'
  | 'missing-password'
  | 'invalid-credential'
  | 'user-token-expired'
  | 'too-many-requests'
  | 'invalid-action-code'
  | 'expired-action-code'
  | 'internal-error';

const DETAILS: Record<AccountErrorCode, { status: number; message: string }> = {
  'argument-error': { status: 400, message: 'The request is malformed.' },
  'email-already-in-use': {
    status: 409,
    message: 'The email address is already in use by another account.',
  },
  'invalid-email': { status: 400, message: 'The email address is badly formatted.' },
  'weak-password': { status: 400, message: 'Password should be at least 6 characters.' },
  'missing-password': { status: 400, message: 'Please enter a password.' },
  // One answer for an unknown address and a wrong password, so neither tells who has an account.
  'invalid-credential': {
    status: 400,
    message: 'The supplied auth credential is incorrect, malformed or has expired.',
  },
  'user-token-expired': {
    status: 401,
    message: 'Your session is no longer valid. Please sign in again.',
  },
  'too-many-requests': {
    status: 429,
    message: 'Too many attempts for this account or device. Please try again later.',
  },
  'invalid-action-code': {
    status: 400,
    message: 'The link is invalid or has already been used.',
  },
  'expired-action-code': { status: 400, message: 'The link has expired.' },
  'internal-error': {
    status: 500,
    message: 'Something went wrong on the server. Please try again later.',
  },
};

/** A refusal the client can show: a code, readable English, and the HTTP status to send. */
export class AccountError extends Error {
  readonly code: AccountErrorCode;
  readonly status: number;

  constructor(code: AccountErrorCode, message: string = DETAILS[code].message) {
    super(message);
    this.name = 'AccountError';
    this.code = code;
    this.status = DETAILS[code].status;
  }
}
