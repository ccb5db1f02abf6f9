import { createServer, type AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startAuthTestServer, type AuthTestServer } from './auth_test_server';

const HOUR = 60 * 60 * 1000;
let server: AuthTestServer;

beforeEach(async () => {
  server = await startAuthTestServer({
    signInLimit: { perEmail: 3, perIp: 5, windowMs: HOUR },
    mailLimit: { maxAttempts: 3, windowMs: HOUR },
  });
});
afterEach(() => server.close());

interface Answer {
  status: number;
  body: Record<string, unknown> & { error?: { code: string; message: string } };
}

async function call(
  method: 'GET' | 'POST' | 'PATCH',
  url: string,
  options: { body?: unknown; token?: string; ip?: string } = {},
): Promise<Answer> {
  const response = await server.app.inject({
    method,
    url,
    ...(options.body !== undefined ? { payload: options.body as object } : {}),
    headers: options.token ? { authorization: `Bearer ${options.token}` } : {},
    remoteAddress: options.ip ?? '10.0.0.1',
  });
  return { status: response.statusCode, body: response.body ? response.json() : {} };
}

async function signUp(email = 'ann@example.com', password = 'secret1'): Promise<string> {
  const answer = await call('POST', '/api/auth/sign-up', { body: { email, password } });
  expect(answer.status).toBe(201);
  return answer.body.token as string;
}

function signIn(email: string, password: string, ip?: string): Promise<Answer> {
  return call('POST', '/api/auth/sign-in', { body: { email, password }, ...(ip ? { ip } : {}) });
}

/** Opens an action link the way a browser would; answers the status and page text. */
async function openLink(link: string): Promise<{ status: number; html: string }> {
  const url = new URL(link);
  const response = await server.app.inject({ method: 'GET', url: url.pathname + url.search });
  return { status: response.statusCode, html: response.body };
}

async function submitNewPassword(link: string, password: string, confirm?: string) {
  const code = new URL(link).searchParams.get('code') ?? '';
  const fields: Record<string, string> = { mode: 'resetPassword', code, password };
  if (confirm !== undefined) fields['confirm'] = confirm;
  const response = await server.app.inject({
    method: 'POST',
    url: '/auth/action',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
  return { status: response.statusCode, html: response.body };
}

function onlyMail() {
  const mail = server.newMail();
  expect(mail).toHaveLength(1);
  return mail[0]!;
}

describe('sign-up', () => {
  it('creates a signed-in account with the address normalised and no secret stored in clear', async () => {
    const answer = await call('POST', '/api/auth/sign-up', {
      body: { email: '  Ann@Example.COM ', password: 'secret1' },
    });
    expect(answer.status).toBe(201);
    const token = answer.body.token as string;
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(answer.body.user).toEqual({
      uid: expect.stringMatching(/^[A-Za-z0-9]{20}$/),
      email: 'ann@example.com',
      displayName: null,
      photoURL: null,
      emailVerified: false,
    });
    expect(server.accounts.authenticate(token)).toEqual({
      uid: (answer.body.user as { uid: string }).uid,
      email: 'ann@example.com',
      emailVerified: false,
    });
    const stored = JSON.stringify([
      server.db.prepare('SELECT * FROM auth_users').all(),
      server.db.prepare('SELECT * FROM auth_sessions').all(),
    ]);
    expect(stored).not.toContain(token);
    expect(stored).not.toContain('secret1');
  });

  it.each([
    [
      'the same address again, typed differently',
      ' ANN@example.com',
      'other-pw',
      409,
      'email-already-in-use',
    ],
    ['a five-character password', 'bob@example.com', '12345', 400, 'weak-password'],
    ['an empty password', 'bob@example.com', '', 400, 'weak-password'],
    ['an address without a domain', 'bob@localhost', 'secret1', 400, 'invalid-email'],
    ['text that is no address', 'not an email', 'secret1', 400, 'invalid-email'],
  ])('refuses %s', async (_case, email, password, status, code) => {
    await signUp();
    const answer = await call('POST', '/api/auth/sign-up', { body: { email, password } });
    expect(answer.status).toBe(status);
    expect(answer.body.error?.code).toBe(code);
    expect(answer.body.error?.message).toMatch(/\w+ \w+/);
  });

  it('counts characters, not code units, against the minimum length', async () => {
    const answer = await call('POST', '/api/auth/sign-up', {
      body: { email: 'emoji@example.com', password: '😀😀😀' },
    });
    expect(answer.body.error?.code).toBe('weak-password');
  });

  it.each([
    ['a missing password', { email: 'a@example.com' }],
    ['a number for the address', { email: 5, password: 'secret1' }],
    ['a list for a body', ['ann@example.com', 'secret1']],
  ])('answers a malformed request (%s) with argument-error', async (_case, body) => {
    const answer = await call('POST', '/api/auth/sign-up', { body });
    expect(answer.status).toBe(400);
    expect(answer.body.error?.code).toBe('argument-error');
  });

  it('answers broken JSON with argument-error', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/auth/sign-up',
      headers: { 'content-type': 'application/json' },
      payload: '{"email":',
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().error.code).toBe('argument-error');
  });
});

describe('sign-in', () => {
  it('opens a new session for the right password, whatever the case of the address', async () => {
    const first = await signUp();
    const answer = await signIn('ANN@example.com ', 'secret1');
    expect(answer.status).toBe(200);
    const second = answer.body.token as string;
    expect(second).not.toBe(first);
    expect(server.accounts.authenticate(second)?.email).toBe('ann@example.com');
    expect(server.accounts.authenticate(first)).not.toBeNull();
  });

  it.each([
    ['a wrong password', 'ann@example.com', 'secret2', 401, 'wrong-password'],
    ['an unknown address', 'nobody@example.com', 'secret1', 404, 'user-not-found'],
    ['an empty password', 'ann@example.com', '', 400, 'missing-password'],
    ['a malformed address', 'ann.example.com', 'secret1', 400, 'invalid-email'],
  ])('refuses %s', async (_case, email, password, status, code) => {
    await signUp();
    const answer = await signIn(email, password);
    expect(answer.status).toBe(status);
    expect(answer.body.error?.code).toBe(code);
    expect(answer.body.token).toBeUndefined();
  });

  it('blocks an address after its failed attempts, even with the right password, until the window ends', async () => {
    await signUp();
    for (let attempt = 0; attempt < 3; attempt += 1) {
      expect(
        (await signIn('ann@example.com', 'guess', `10.0.0.${attempt + 10}`)).body.error?.code,
      ).toBe('wrong-password');
    }
    const blocked = await signIn('ann@example.com', 'secret1', '10.0.0.99');
    expect(blocked.status).toBe(429);
    expect(blocked.body.error?.code).toBe('too-many-requests');

    server.advanceClock(HOUR);
    expect((await signIn('ann@example.com', 'secret1')).status).toBe(200);
  });

  it('blocks a client address that fails across many accounts', async () => {
    await signUp('ann@example.com');
    await signUp('bob@example.com');
    for (const email of [
      'a@example.com',
      'b@example.com',
      'c@example.com',
      'd@example.com',
      'e@example.com',
    ]) {
      expect((await signIn(email, 'guess', '10.9.9.9')).body.error?.code).toBe('user-not-found');
    }
    expect((await signIn('bob@example.com', 'secret1', '10.9.9.9')).body.error?.code).toBe(
      'too-many-requests',
    );
    expect((await signIn('bob@example.com', 'secret1', '10.9.9.8')).status).toBe(200);
  });

  it('forgets earlier failures of an address once it signs in', async () => {
    await signUp();
    await signIn('ann@example.com', 'guess', '10.0.1.1');
    await signIn('ann@example.com', 'guess', '10.0.1.2');
    expect((await signIn('ann@example.com', 'secret1', '10.0.1.3')).status).toBe(200);
    await signIn('ann@example.com', 'guess', '10.0.1.4');
    await signIn('ann@example.com', 'guess', '10.0.1.5');
    expect((await signIn('ann@example.com', 'secret1', '10.0.1.6')).status).toBe(200);
  });
});

describe('sessions', () => {
  it('sign-out revokes only that session', async () => {
    const token = await signUp();
    const other = (await signIn('ann@example.com', 'secret1')).body.token as string;
    expect((await call('POST', '/api/auth/sign-out', { token })).status).toBe(204);
    expect(server.accounts.authenticate(token)).toBeNull();
    const refused = await call('GET', '/api/auth/user', { token });
    expect(refused.status).toBe(401);
    expect(refused.body.error?.code).toBe('user-token-expired');
    expect((await call('GET', '/api/auth/user', { token: other })).status).toBe(200);
    // Signing out twice, or without a session, is still a sign-out.
    expect((await call('POST', '/api/auth/sign-out', { token })).status).toBe(204);
    expect((await call('POST', '/api/auth/sign-out')).status).toBe(204);
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
    ['garbage', 'not-a-token'],
    ['a well-formed token nobody holds', 'A'.repeat(43)],
    ['a huge text', 'x'.repeat(100_000)],
  ])('authenticate() of a token that is %s is null', async (_case, token) => {
    await signUp();
    expect(server.accounts.authenticate(token)).toBeNull();
  });

  it('answers the current user and stores a new display name', async () => {
    const token = await signUp();
    const renamed = await call('PATCH', '/api/auth/user', { token, body: { displayName: 'Ann' } });
    expect(renamed.body.user).toMatchObject({ email: 'ann@example.com', displayName: 'Ann' });
    expect((await call('GET', '/api/auth/user', { token })).body.user).toMatchObject({
      displayName: 'Ann',
    });
    const cleared = await call('PATCH', '/api/auth/user', { token, body: { displayName: null } });
    expect(cleared.body.user).toMatchObject({ displayName: null });
  });

  it.each([
    ['without a session', undefined, { displayName: 'Ann' }, 401, 'user-token-expired'],
    [
      'with a name that is too long',
      'session',
      { displayName: 'x'.repeat(257) },
      400,
      'argument-error',
    ],
  ])('refuses a display-name update %s', async (_case, session, body, status, code) => {
    const token = await signUp();
    const answer = await call('PATCH', '/api/auth/user', {
      body,
      ...(session ? { token } : {}),
    });
    expect(answer.status).toBe(status);
    expect(answer.body.error?.code).toBe(code);
  });
});

describe('e-mail verification', () => {
  it('mails a one-time link that sets emailVerified', async () => {
    const token = await signUp();
    expect((await call('POST', '/api/auth/send-email-verification', { token })).status).toBe(204);
    const mail = onlyMail();
    expect(mail).toMatchObject({
      to: 'ann@example.com',
      subject: 'Verify your email for My Dovrel',
    });
    expect(mail.text).toContain(mail.link);
    expect(mail.link).toMatch(/^http:\/\/dovrel\.test\/auth\/action\?mode=verifyEmail&code=/);
    expect(
      server.logLines.some((line) => line.includes('ann@example.com') && line.includes('outbox')),
    ).toBe(true);

    const page = await openLink(mail.link);
    expect(page.status).toBe(200);
    expect(page.html).toContain('Your email has been verified');
    expect(server.accounts.authenticate(token)?.emailVerified).toBe(true);
    expect((await call('GET', '/api/auth/user', { token })).body.user).toMatchObject({
      emailVerified: true,
    });

    const again = await openLink(mail.link);
    expect(again.status).toBe(400);
    expect(again.html).toContain('The link is invalid or has already been used.');
  });

  it('refuses a link older than a day and leaves the account unverified', async () => {
    const token = await signUp();
    await call('POST', '/api/auth/send-email-verification', { token });
    const { link } = onlyMail();
    server.advanceClock(24 * HOUR);
    const page = await openLink(link);
    expect(page.status).toBe(400);
    expect(page.html).toContain('The link has expired.');
    expect(server.accounts.authenticate(token)?.emailVerified).toBe(false);
  });

  it('needs a session', async () => {
    const answer = await call('POST', '/api/auth/send-email-verification');
    expect(answer.body.error?.code).toBe('user-token-expired');
    expect(server.newMail()).toEqual([]);
  });
});

describe('password reset', () => {
  async function requestReset(email: string): Promise<Answer> {
    return call('POST', '/api/auth/send-password-reset', { body: { email } });
  }

  it('sets a new password through the mailed link, once, and revokes every session', async () => {
    const token = await signUp();
    expect((await requestReset(' Ann@Example.com')).status).toBe(204);
    const mail = onlyMail();
    expect(mail).toMatchObject({
      to: 'ann@example.com',
      subject: 'Reset your password for My Dovrel',
    });

    const form = await openLink(mail.link);
    expect(form.status).toBe(200);
    expect(form.html).toContain('for ann@example.com');
    expect(form.html).toContain('name="password"');

    const weak = await submitNewPassword(mail.link, '12345');
    expect(weak.status).toBe(400);
    expect(weak.html).toContain('Password should be at least 6 characters.');

    const changed = await submitNewPassword(mail.link, 'brand-new');
    expect(changed.status).toBe(200);
    expect(changed.html).toContain('Password changed');
    expect(server.accounts.authenticate(token)).toBeNull();
    expect((await signIn('ann@example.com', 'secret1')).body.error?.code).toBe('wrong-password');
    expect((await signIn('ann@example.com', 'brand-new')).status).toBe(200);

    expect((await submitNewPassword(mail.link, 'third-one')).status).toBe(400);
    expect((await openLink(mail.link)).html).toContain(
      'The link is invalid or has already been used.',
    );
    expect((await signIn('ann@example.com', 'brand-new')).status).toBe(200);
  });

  it('offers a confirmation, says its refusals beside the fields, and leads back to the app', async () => {
    await signUp();
    await requestReset('ann@example.com');
    const { link } = onlyMail();

    const form = (await openLink(link)).html;
    expect(form).toContain('name="confirm"');
    expect(form).toContain('Show password');
    expect(form).toContain('novalidate');
    expect(form).toContain('href="/login"');
    expect(form).toContain('src="/icons/icon-192.png"');

    const mismatch = await submitNewPassword(link, 'brand-new', 'brand-mew');
    expect(mismatch.status).toBe(400);
    expect(mismatch.html).toMatch(
      /id="confirm"[^>]*aria-describedby="confirm-error"[\s\S]*id="confirm-error">The two passwords do not match\./,
    );
    expect((await signIn('ann@example.com', 'secret1')).status).toBe(200);

    const weak = await submitNewPassword(link, '123', '123');
    expect(weak.html).toContain('id="password-error">Password should be at least 6 characters.');
    expect((await submitNewPassword(link, 'brand-new', 'brand-new')).status).toBe(200);
  });

  it('answers an unknown address the same way but mails nothing', async () => {
    const answer = await requestReset('nobody@example.com');
    expect(answer.status).toBe(204);
    expect(server.newMail()).toEqual([]);
  });

  it('honours only the latest link, and none older than an hour', async () => {
    await signUp();
    await requestReset('ann@example.com');
    const first = onlyMail();
    await requestReset('ann@example.com');
    const second = onlyMail();
    expect((await openLink(first.link)).status).toBe(400);
    expect((await openLink(second.link)).status).toBe(200);

    server.advanceClock(HOUR);
    const late = await submitNewPassword(second.link, 'brand-new');
    expect(late.status).toBe(400);
    expect(late.html).toContain('The link has expired.');
    expect((await signIn('ann@example.com', 'secret1')).status).toBe(200);
  });

  it('lets the owner in again after someone locked the address by guessing', async () => {
    await signUp();
    for (let attempt = 0; attempt < 3; attempt += 1)
      await signIn('ann@example.com', 'guess', `10.1.0.${attempt}`);
    await requestReset('ann@example.com');
    await submitNewPassword(onlyMail().link, 'brand-new');
    expect((await signIn('ann@example.com', 'brand-new')).status).toBe(200);
  });

  it('limits the mails one address can be sent, known or not', async () => {
    await signUp();
    for (let request = 0; request < 3; request += 1) await requestReset('ann@example.com');
    const limited = await requestReset('ann@example.com');
    expect(limited.status).toBe(429);
    expect(limited.body.error?.code).toBe('too-many-requests');
    for (let request = 0; request < 3; request += 1) await requestReset('nobody@example.com');
    expect((await requestReset('nobody@example.com')).status).toBe(429);
    expect(server.newMail()).toHaveLength(3);
  });

  it('escapes the address it shows on the form', async () => {
    await signUp('<b>"x"</b>@example.com');
    await requestReset('<b>"x"</b>@example.com');
    const form = await openLink(onlyMail().link);
    expect(form.html).toContain('for &lt;b&gt;&quot;x&quot;&lt;/b&gt;@example.com');
    expect(form.html).not.toContain('<b>');
  });
});

describe('action page', () => {
  it.each([
    ['an unknown mode', '/auth/action?mode=signIn&code=abc'],
    ['a missing code', '/auth/action?mode=verifyEmail'],
    ['a made-up code', '/auth/action?mode=resetPassword&code=made-up'],
  ])('refuses %s with a page, not a crash', async (_case, url) => {
    const response = await server.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(400);
    expect(response.headers['content-type']).toContain('text/html');
    expect(response.body).toContain('This link cannot be used');
  });

  it('refuses a verification code on the reset form', async () => {
    const token = await signUp();
    await call('POST', '/api/auth/send-email-verification', { token });
    const link = onlyMail().link.replace('mode=verifyEmail', 'mode=resetPassword');
    expect((await openLink(link)).status).toBe(400);
    expect((await submitNewPassword(link, 'brand-new')).status).toBe(400);
    expect((await signIn('ann@example.com', 'secret1')).status).toBe(200);
  });

  it('sends pages that run only their own script and leak no address onwards', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/auth/action?mode=x&code=y' });
    const policy = response.headers['content-security-policy'] as string;
    expect(policy).toContain("default-src 'none'");
    // One hashed script, never inline script at large.
    expect(policy).toMatch(/script-src 'sha256-[A-Za-z0-9+/]+=*';/);
    expect(response.headers['referrer-policy']).toBe('no-referrer');
  });
});

describe('failures of the server itself', () => {
  it('answers a broken database with internal-error, and logs it without the link', async () => {
    server.db.close();
    const answer = await call('GET', '/api/auth/user', { token: 'any-token' });
    expect(answer.status).toBe(500);
    expect(answer.body.error).toEqual({
      code: 'internal-error',
      message: 'Something went wrong on the server. Please try again later.',
    });
    const page = await openLink('http://dovrel.test/auth/action?mode=verifyEmail&code=abc');
    expect(page.status).toBe(500);
    expect(page.html).toContain('Something went wrong');
    expect(server.logLines.filter((line) => line.startsWith('❌'))).toEqual([
      expect.stringContaining('GET /api/auth/user failed'),
      expect.stringContaining('GET /auth/action failed'),
    ]);
    expect(server.logLines.join('\n')).not.toContain('code=abc');
  });

  it('reports a mail the SMTP server did not take as a failure, never as sent', async () => {
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise((resolve) => probe.close(resolve));
    const smtpServer = await startAuthTestServer({
      smtp: { host: '127.0.0.1', port, secure: false, from: 'dovrel@example.com' },
    });
    try {
      const signedUp = await smtpServer.app.inject({
        method: 'POST',
        url: '/api/auth/sign-up',
        payload: { email: 'ann@example.com', password: 'secret1' },
      });
      const response = await smtpServer.app.inject({
        method: 'POST',
        url: '/api/auth/send-email-verification',
        headers: { authorization: `Bearer ${signedUp.json().token}` },
      });
      expect(response.statusCode).toBe(500);
      expect(response.json().error.message).toBe(
        'The email could not be sent. Please try again later.',
      );
      expect(smtpServer.newMail()).toEqual([]);
      expect(smtpServer.logLines.join('\n')).not.toContain('code=');
    } finally {
      await smtpServer.close();
    }
  });
});
