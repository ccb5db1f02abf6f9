/*
 * Accounts over HTTP. Bodies and answers are JSON; a session travels as
 * "Authorization: Bearer <token>". Failures answer { error: { code, message } }.
 *
 *   POST  /api/auth/sign-up                  { email, password }  → 201 { token, user }
 *   POST  /api/auth/sign-in                  { email, password }  → 200 { token, user }
 *   POST  /api/auth/sign-out                 (session)            → 204, also for a dead token
 *   GET   /api/auth/user                     (session)            → 200 { user }
 *   PATCH /api/auth/user                     (session) { displayName: string | null } → 200 { user }
 *   POST  /api/auth/send-email-verification  (session)            → 204
 *   POST  /api/auth/send-password-reset      { email }            → 204, known address or not
 *
 *   GET   /auth/action?mode=verifyEmail&code=…     a page whose button posts the code
 *   GET   /auth/action?mode=resetPassword&code=…   the new-password form
 *   POST  /auth/action  (form: mode=verifyEmail, code) verifies, answers a page
 *   POST  /auth/action  (form: mode=resetPassword, code, password) sets it, revoking every session
 *   (a POST must come from our own pages: another site's is refused)
 *
 * user = { uid, email, displayName, photoURL, emailVerified }
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { AccountError } from './account_errors';
import type { AuthContext, Accounts } from './account_types';
import { registerActionRoutes } from './action_routes';
import { logFailure } from './route_failures';

const credentialsBody = z.object({ email: z.string().max(1000), password: z.string().max(4096) });
const displayNameBody = z.object({ displayName: z.string().max(256).nullable() });
const resetBody = z.object({ email: z.string().max(1000) });

function parse<T>(schema: z.ZodType<T>, body: unknown): T {
  const result = schema.safeParse(body);
  if (!result.success) throw new AccountError('argument-error');
  return result.data;
}

function bearerToken(request: FastifyRequest): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  return match?.[1] ?? null;
}

function errorBody(error: AccountError) {
  return { error: { code: error.code, message: error.message } };
}

/** What went wrong, in the JSON error shape; nothing of a crash leaks to the client. */
function failureReply(error: unknown): { status: number; failure: AccountError } {
  if (error instanceof AccountError) return { status: error.status, failure: error };
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  if (status === 429) return { status, failure: new AccountError('too-many-requests') };
  // The framework's own refusals: broken JSON, a body too large, an unknown content type.
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return { status, failure: new AccountError('argument-error') };
  }
  return { status: 500, failure: new AccountError('internal-error') };
}

async function registerApiRoutes(scope: FastifyInstance, accounts: Accounts): Promise<void> {
  const session = (request: FastifyRequest): AuthContext => {
    const context = accounts.authenticate(bearerToken(request));
    if (!context) throw new AccountError('user-token-expired');
    return context;
  };

  scope.setErrorHandler((error, request, reply) => {
    const { status, failure } = failureReply(error);
    if (status >= 500) logFailure(request, error);
    return reply.code(status).send(errorBody(failure));
  });
  // Answers carry tokens and personal data: never cache them.
  scope.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  scope.post('/sign-up', async (request, reply) => {
    const { email, password } = parse(credentialsBody, request.body);
    return reply.code(201).send(await accounts.signUp(email, password, request.ip));
  });

  scope.post('/sign-in', async (request) => {
    const { email, password } = parse(credentialsBody, request.body);
    return accounts.signIn(email, password, request.ip);
  });

  scope.post('/sign-out', async (request, reply) => {
    const token = bearerToken(request);
    if (token) accounts.signOut(token);
    return reply.code(204).send();
  });

  scope.get('/user', async (request) => ({ user: accounts.currentUser(session(request).uid) }));

  scope.patch('/user', async (request) => {
    const { uid } = session(request);
    const { displayName } = parse(displayNameBody, request.body);
    return { user: accounts.updateDisplayName(uid, displayName) };
  });

  scope.post('/send-email-verification', async (request, reply) => {
    await accounts.sendEmailVerification(session(request).uid);
    return reply.code(204).send();
  });

  scope.post('/send-password-reset', async (request, reply) => {
    await accounts.sendPasswordResetEmail(parse(resetBody, request.body).email);
    return reply.code(204).send();
  });
}

export async function registerAuthRoutes(app: FastifyInstance, accounts: Accounts): Promise<void> {
  await app.register((scope) => registerApiRoutes(scope, accounts), { prefix: '/api/auth' });
  await app.register((scope) => registerActionRoutes(scope, accounts), { prefix: '/auth' });
}
