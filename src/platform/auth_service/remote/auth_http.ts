import * as z from 'zod/mini';
import { AuthServiceError } from '../auth_service';

const userShape = z.object({
  uid: z.string(),
  email: z.string(),
  displayName: z.nullable(z.string()),
  photoURL: z.nullable(z.string()),
  emailVerified: z.boolean(),
});
export const userAnswer = z.object({ user: userShape });
export const sessionAnswer = z.object({ token: z.string().check(z.minLength(1)), user: userShape });
const errorAnswer = z.object({ error: z.object({ code: z.string(), message: z.string() }) });

export type SessionAnswer = z.infer<typeof sessionAnswer>;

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

  async call<T>(method: string, path: string, answer: z.ZodMiniType<T>, options?: CallOptions) {
    const body = await this._send(method, path, options ?? {});
    const parsed = answer.safeParse(body);
    if (!parsed.success) {
      throw new AuthServiceError(
        'internal-error',
        'The server sent an answer this app does not understand.',
      );
    }
    return parsed.data;
  }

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
      text = await response.text();
    } catch {
      throw networkError();
    }
    const body = parseJson(text);
    if (response.ok) return body;
    const failure = errorAnswer.safeParse(body);
    if (failure.success) {
      throw new AuthServiceError(failure.data.error.code, failure.data.error.message);
    }
    throw new AuthServiceError(
      'internal-error',
      `The server could not answer (status ${response.status}). Please try again later.`,
    );
  }
}

function parseJson(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
