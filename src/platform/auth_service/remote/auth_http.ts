/*
 * Turns HTTP exchanges with the accounts API into typed values or an `AuthServiceError`. A call
 * sends its request, reads the answer as text and parses it; on a success status the caller's
 * reader checks the parsed body field by field, and a null from it becomes an `internal-error`. On
 * an error status the code and message in the body are passed on, if they have the expected form.
 * No session is kept here: the token comes in with the options of a call.
 */
import { AuthServiceError, type ServiceUser } from '../auth_service';

type Fields = { readonly [key: string]: unknown };

/**
 * `typeof` also gives 'object' for null and for arrays, so both are ruled out by hand.
 */
const isFields = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isTextOrNull = (value: unknown) => value === null || typeof value === 'string';

/** Reads an answer of the accounts API; null when it is not of the expected form. */
export type AnswerReader<T> = (body: unknown) => T | null;

/**
 * Copies the known fields one by one, so extra ones are dropped. A `displayName` or `photoURL`
 * that is absent is undefined, not null, and makes the whole user unreadable.
 */
function readUser(value: unknown): ServiceUser | null {
  if (!isFields(value)) return null;
  const { uid, email, displayName, photoURL, emailVerified } = value;
  if (typeof uid !== 'string' || typeof email !== 'string') return null;
  if (!isTextOrNull(displayName) || !isTextOrNull(photoURL)) return null;
  if (typeof emailVerified !== 'boolean') return null;
  return {
    uid,
    email,
    displayName: displayName,
    photoURL: photoURL,
    emailVerified,
  };
}

export interface UserAnswer {
  readonly user: ServiceUser;
}

export interface SessionAnswer {
  readonly token: string;
  readonly user: ServiceUser;
}

export const userAnswer: AnswerReader<UserAnswer> = (body) => {
  const user = isFields(body) ? readUser(body.user) : null;
  return user ? { user } : null;
};

export const sessionAnswer: AnswerReader<SessionAnswer> = (body) => {
  // An empty token is refused because the session code treats it as signed out: it would not be
  // stored or sent.
  if (!isFields(body) || typeof body.token !== 'string' || body.token === '') return null;
  const user = readUser(body.user);
  return user ? { token: body.token, user } : null;
};

function readErrorAnswer(body: unknown): { code: string; message: string } | null {
  const error = isFields(body) ? body.error : undefined;
  if (!isFields(error) || typeof error.code !== 'string' || typeof error.message !== 'string')
    return null;
  return { code: error.code, message: error.message };
}

export function networkError(): AuthServiceError {
  return new AuthServiceError(
    'network-request-failed',
    'Cannot reach the server. Check your connection.',
  );
}

/** The server no longer honours the session (signed out elsewhere, password reset). */
export function isRevokedSession(error: unknown): boolean {
  return error instanceof AuthServiceError && error.code === 'user-token-expired';
}

interface CallOptions {
  readonly token?: string | null;
  readonly body?: unknown;
}

/** JSON calls to the accounts API; every failure comes back as an `AuthServiceError`. */
export class AuthHttp {
  private readonly _apiUrl: string;

  constructor(baseUrl: string) {
    this._apiUrl = `${baseUrl.replace(/\/+$/, '')}/api/auth`;
  }

  async call<T>(method: string, path: string, answer: AnswerReader<T>, options?: CallOptions) {
    const body = await this._send(method, path, options ?? {});
    const parsed = answer(body);
    if (parsed === null) {
      throw new AuthServiceError(
        'internal-error',
        'The server sent an answer this app does not understand.',
      );
    }
    return parsed;
  }

  /**
   * The parsed body is ignored, so an empty or non-JSON answer with a success status counts as
   * success.
   */
  async callWithoutAnswer(method: string, path: string, options?: CallOptions): Promise<void> {
    await this._send(method, path, options ?? {});
  }

  private async _send(method: string, path: string, options: CallOptions): Promise<unknown> {
    const headers: Record<string, string> = {};
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    if (options.body !== undefined) headers['content-type'] = 'application/json';
    let response: Response;
    let text: string;
    try {
      response = await fetch(`${this._apiUrl}${path}`, {
        method,
        headers,
        ...(options.body !== undefined ? { body: JSON.stringify(options.body) } : {}),
      });
      // Reading the text stays inside the `try`, so a connection lost halfway through the body is
      // a network failure too.
      text = await response.text();
    } catch {
      throw networkError();
    }
    const body = parseJson(text);
    if (response.ok) return body;
    const failure = readErrorAnswer(body);
    if (failure) throw new AuthServiceError(failure.code, failure.message);
    throw new AuthServiceError(
      'internal-error',
      `The server could not answer (status ${response.status}). Please try again later.`,
    );
  }
}

/**
 * Empty and malformed text both give undefined, which the readers refuse; on an error status it
 * leads to the general message with the status number.
 */
function parseJson(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
