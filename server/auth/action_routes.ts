import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { AccountError } from './account_errors';
import type { Accounts } from './account_types';
import { logFailure } from './route_failures';
import {
  confirmEmailPage,
  emailVerifiedPage,
  linkRefusedPage,
  passwordChangedPage,
  PAGE_SCRIPT_HASH,
  resetPasswordForm,
  serverFailurePage,
} from './action_page';
import { isSameOriginPost } from './form_origin';

const actionQuery = z.object({ mode: z.string().max(64), code: z.string().max(200) });
const verifyForm = z.object({ mode: z.literal('verifyEmail'), code: z.string().max(200) });
const resetForm = z.object({
  mode: z.literal('resetPassword'),
  code: z.string().max(200),
  password: z.string().max(4096),
  // Sent by our form; a client without it skips only the typing check.
  confirm: z.string().max(4096).optional(),
});

// The pages run only their own script and load only the app's icon; the code in the address
// must not leak onwards.
const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy': `default-src 'none'; style-src 'unsafe-inline'; script-src ${PAGE_SCRIPT_HASH}; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`,
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
};

function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply.code(status).headers(PAGE_HEADERS).send(html);
}

function refused(reply: FastifyReply, failure: AccountError): FastifyReply {
  return sendPage(reply, failure.status, linkRefusedPage(failure.message));
}

/** A refusal becomes its page; anything else is the server's own failure. */
function refusedOrThrow(reply: FastifyReply, error: unknown): FastifyReply {
  if (error instanceof AccountError) return refused(reply, error);
  throw error;
}

export async function registerActionRoutes(
  scope: FastifyInstance,
  accounts: Accounts,
): Promise<void> {
  // The reset form posts as a plain HTML form; this parser exists only inside this scope.
  scope.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );
  scope.setErrorHandler((error, request, reply) => {
    if (error instanceof AccountError) return refused(reply, error);
    // The framework's own refusals of a bad request: a form that is no form, a body too large.
    const status = (error as { statusCode?: unknown }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return refused(reply, new AccountError('invalid-action-code'));
    }
    logFailure(request, error);
    return sendPage(reply, 500, serverFailurePage());
  });

  scope.get('/action', async (request, reply) => {
    const query = actionQuery.safeParse(request.query);
    if (!query.success) return refused(reply, new AccountError('invalid-action-code'));
    const { mode, code } = query.data;
    try {
      // Mail scanners and link previews open links too: opening one changes nothing.
      if (mode === 'verifyEmail') {
        const email = accounts.checkActionCode('verifyEmail', code);
        return sendPage(reply, 200, confirmEmailPage(email, code));
      }
      if (mode === 'resetPassword') {
        const email = accounts.checkActionCode('resetPassword', code);
        return sendPage(reply, 200, resetPasswordForm(email, code));
      }
      return refused(reply, new AccountError('invalid-action-code'));
    } catch (error) {
      return refusedOrThrow(reply, error);
    }
  });

  scope.post('/action', async (request, reply) => {
    // Only our own pages post here; another site's form would verify or reset on the user's behalf.
    if (!isSameOriginPost(request.headers, request.host)) {
      return refused(reply, new AccountError('invalid-action-code'));
    }
    const verify = verifyForm.safeParse(request.body);
    if (verify.success) {
      try {
        accounts.verifyEmail(verify.data.code);
        return sendPage(reply, 200, emailVerifiedPage());
      } catch (error) {
        return refusedOrThrow(reply, error);
      }
    }
    const form = resetForm.safeParse(request.body);
    if (!form.success) return refused(reply, new AccountError('invalid-action-code'));
    const { code, password, confirm } = form.data;
    if (confirm !== undefined && confirm !== password) {
      try {
        const email = accounts.checkActionCode('resetPassword', code);
        return sendPage(
          reply,
          400,
          resetPasswordForm(email, code, { confirm: 'The two passwords do not match.' }),
        );
      } catch (error) {
        return refusedOrThrow(reply, error);
      }
    }
    try {
      await accounts.resetPassword(code, password);
      return sendPage(reply, 200, passwordChangedPage());
    } catch (error) {
      if (error instanceof AccountError && error.code === 'weak-password') {
        const email = accounts.checkActionCode('resetPassword', code);
        return sendPage(reply, 400, resetPasswordForm(email, code, { password: error.message }));
      }
      return refusedOrThrow(reply, error);
    }
  });
}
