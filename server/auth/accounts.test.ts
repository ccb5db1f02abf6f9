/*
 * Drives sign-up, sign-in, sessions and mailed links through the HTTP routes and checks the
 * answers together with the session state, stored rows, mails and log. A new server starts before
 * each test, so counts, accounts and mails do not carry over. Time passes through `advanceClock`,
 * which lets waits of seconds or months be tested at once. Mailed links are taken with `onlyMail`,
 * then opened or posted by helpers that act as a browser would. The last suite starts further
 * servers of its own, pointed at small local mail servers, since mail settings are fixed at start.
 */
import { pbkdf2 } from 'node:crypto';
import { createServer, type AddressInfo, type Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAuthTestServer, type AuthTestServer } from './auth_test_server';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
/**
 * Replaced before each test. The helpers read it when called, so they reach the current test's
 * server.
 */
let server: AuthTestServer;

// Small numbers so each limit shows in a few requests: 3 free failures, then 1 s, 2 s, 4 s, …
// up to 8 s for an account and 60 s for a client address.
const SIGN_IN_LIMIT = {
  freeFailures: 3,
  firstDelayMs: 1000,
  maxAddressDelayMs: 60_000,
  maxAccountDelayMs: 8000,
  forgetAfterMs: HOUR,
};

// At most four sign-ups an hour come from one client address and three mails go to one mail
// address. A test that needs more has to use other addresses or move the clock.
beforeEach(async () => {
  server = await startAuthTestServer({
    signInLimit: SIGN_IN_LIMIT,
    signUpLimit: { maxAttempts: 4, windowMs: HOUR },
    mailLimit: { maxAttempts: 3, windowMs: HOUR },
  });
});
afterEach(() => server.close());

/**
 * `error` is optional so that a test can read `body.error?.code` on success too, where it is
 * undefined.
 */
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
  // A 204 has no body and parsing an empty text would throw, so it becomes an empty object.
  return { status: response.statusCode, body: response.body ? response.json() : {} };
}

/**
 * Answers the new session's token. It checks the 201 itself, so a test whose preparation fails
 * stops here and not at a later, misleading line.
 */
async function signUp(
  email = 'ann@example.com',
  password = 'secret1',
  ip?: string,
): Promise<string> {
  const answer = await call('POST', '/api/auth/sign-up', {
    body: { email, password },
    ...(ip ? { ip } : {}),
  });
  expect(answer.status).toBe(201);
  return answer.body.token as string;
}

/**
 * Hands back the whole answer without judging it, since many tests expect a refusal.
 */
function signIn(email: string, password: string, ip?: string): Promise<Answer> {
  return call('POST', '/api/auth/sign-in', { body: { email, password }, ...(ip ? { ip } : {}) });
}

/** Opens an action link the way a browser would; answers the status and page text. */
async function openLink(link: string): Promise<{ status: number; html: string }> {
  // Only the path and query are used. The host in the link is the public address given to the
  // server, which nothing answers on in a test.
  const url = new URL(link);
  const response = await server.app.inject({ method: 'GET', url: url.pathname + url.search });
  return { status: response.statusCode, html: response.body };
}

/** Posts the action form as a browser would from one of our pages, unless headers say else. */
async function postActionForm(
  fields: Record<string, string>,
  headers: Record<string, string> = { 'sec-fetch-site': 'same-origin' },
) {
  // Headers passed in replace the default as a whole. An empty object therefore sends no hint of
  // the posting site at all, which one of the cases below relies on.
  const response = await server.app.inject({
    method: 'POST',
    url: '/auth/action',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(fields).toString(),
  });
  return { status: response.statusCode, html: response.body };
}

/**
 * A link without a code gives an empty text, which the server then has to refuse.
 */
function codeOf(link: string): string {
  return new URL(link).searchParams.get('code') ?? '';
}

/**
 * Without `confirm` the form carries no such field and the password is judged alone. With it, the
 * two must match.
 */
async function submitNewPassword(link: string, password: string, confirm?: string) {
  const fields: Record<string, string> = { mode: 'resetPassword', code: codeOf(link), password };
  if (confirm !== undefined) fields['confirm'] = confirm;
  return postActionForm(fields);
}

/** Presses "Verify Email" on the page the verification link opened. */
function pressVerify(link: string, headers?: Record<string, string>) {
  // Leaving `headers` out passes undefined on, which brings in the same-origin default of
  // `postActionForm`.
  return postActionForm({ mode: 'verifyEmail', code: codeOf(link) }, headers);
}

/**
 * Takes the mail that came since the last look and insists on exactly one. Each call uses that
 * mail up, so a test that sends two links calls it after each request.
 */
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
    // 43 characters is the length of 32 bytes in base64url without padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(answer.body.user).toEqual({
      uid: expect.stringMatching(/^[A-Za-z0-9]{20}$/),
      email: 'ann@example.com',
      displayName: null,
      photoURL: null,
      emailVerified: false,
    });
    // The session lookup answers fewer fields than the user sent to the client. `toEqual` makes
    // sure that no extra one slips in.
    expect(server.accounts.authenticate(token)).toEqual({
      uid: (answer.body.user as { uid: string }).uid,
      email: 'ann@example.com',
      emailVerified: false,
    });
    // Whole rows are turned into one text, so a token or password kept readable in a column added
    // later would be noticed as well.
    const stored = JSON.stringify([
      server.db.prepare('SELECT * FROM auth_users').all(),
      server.db.prepare('SELECT * FROM auth_sessions').all(),
    ]);
    expect(stored).not.toContain(token);
    expect(stored).not.toContain('secret1');
  });

  // The first case collides with the account made at the start of the test. The others use a new
  // address or a malformed one, so only the rule named can refuse them. Eight blanks are long
  // enough and fail as blank, and `Password1` is found because the list of common passwords is
  // asked in lower case.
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
    ['a password of blanks only', 'bob@example.com', '        ', 400, 'weak-password'],
    ['one of the most common passwords', 'bob@example.com', 'Password1', 400, 'weak-password'],
    ['a common password of digits', 'bob@example.com', '123456789', 400, 'weak-password'],
    ['an address without a domain', 'bob@localhost', 'secret1', 400, 'invalid-email'],
    ['text that is no address', 'not an email', 'secret1', 400, 'invalid-email'],
  ])('refuses %s', async (_case, email, password, status, code) => {
    await signUp();
    const answer = await call('POST', '/api/auth/sign-up', { body: { email, password } });
    expect(answer.status).toBe(status);
    expect(answer.body.error?.code).toBe(code);
    // The message must hold at least two words, so a bare code would not pass as an explanation
    // for the user.
    expect(answer.body.error?.message).toMatch(/\w+ \w+/);
  });

  // Three emoji take six UTF-16 units, so a check on `length` would accept them as six. Counted as
  // characters they are three and too few.
  it('counts characters, not code units, against the minimum length', async () => {
    const answer = await call('POST', '/api/auth/sign-up', {
      body: { email: 'emoji@example.com', password: '😀😀😀' },
    });
    expect(answer.body.error?.code).toBe('weak-password');
  });

  // These bodies are valid JSON of the wrong shape. They must be turned away before the address
  // and password rules run, which expect texts.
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
    // Sent past the `call` helper, because the broken text has to reach the server's JSON parser
    // as it stands.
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
    // A second sign-in adds a session and leaves the first one working, so one person can be
    // signed in on two devices.
    expect(second).not.toBe(first);
    expect(server.accounts.authenticate(second)?.email).toBe('ann@example.com');
    expect(server.accounts.authenticate(first)).not.toBeNull();
  });

  // An empty password here is `missing-password`, while sign-up calls it `weak-password`: the
  // strength rules are for new passwords only.
  it.each([
    ['an empty password', 'ann@example.com', '', 400, 'missing-password'],
    ['a malformed address', 'ann.example.com', 'secret1', 400, 'invalid-email'],
  ])('refuses %s', async (_case, email, password, status, code) => {
    await signUp();
    const answer = await signIn(email, password);
    expect(answer.status).toBe(status);
    expect(answer.body.error?.code).toBe(code);
    expect(answer.body.token).toBeUndefined();
  });

  // The whole answers are compared, so neither the status, the code nor the wording may differ.
  // The two requests come from different client addresses, so neither counts against the other.
  it('gives an unknown address and a wrong password one and the same answer', async () => {
    await signUp();
    const wrong = await signIn('ann@example.com', 'secret2', '10.0.0.2');
    const unknown = await signIn('nobody@example.com', 'secret1', '10.0.0.3');
    expect(wrong).toEqual({
      status: 400,
      body: {
        error: {
          code: 'invalid-credential',
          message: 'The supplied auth credential is incorrect, malformed or has expired.',
        },
      },
    });
    expect(unknown).toEqual(wrong);
  });
});

describe('sign-in throttling', () => {
  // Turns answers into error codes, with `ok` for one that has no error, so successes and refusals
  // can be counted the same way.
  const codes = (answers: Answer[]) => answers.map((answer) => answer.body.error?.code ?? 'ok');
  const count = (answers: Answer[], code: string) =>
    codes(answers).filter((c) => c === code).length;

  // Each of the 40 guesses comes from its own address, so only the account's count can stop them.
  // They are under way together: if failures were counted after the password check, all of them
  // would get through. Three free ones and the one that starts the wait are checked, and the other
  // 36 are refused.
  it('counts attempts before the password is checked, so parallel guesses get only the free ones', async () => {
    await signUp();
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => signIn('ann@example.com', `guess-${i}`, `10.2.0.${i}`)),
    );
    // The free failures, plus the first one past them that starts the wait.
    expect(count(answers, 'invalid-credential')).toBe(SIGN_IN_LIMIT.freeFailures + 1);
    expect(count(answers, 'too-many-requests')).toBe(40 - SIGN_IN_LIMIT.freeFailures - 1);
  });

  it('makes guesses at one account wait longer each time, but never longer than its cap, and the owner gets in after it', async () => {
    await signUp();
    // Three free failures and a fourth that starts the first wait of one second. Each comes from a
    // new address, so no address gathers a count of its own.
    for (let i = 0; i < 4; i++) await signIn('ann@example.com', 'guess', `10.3.0.${i}`);
    const waits: string[] = [];
    // Each round first asks too early, to read the wait, and then lets it pass and guesses wrong
    // once more. That failure doubles the next wait: 1, 2, 4 and 8 seconds, then 8 again because
    // of the account's cap. The refused request adds nothing, or the series would skip steps.
    for (let i = 0; i < 6; i++) {
      const refused = await signIn('ann@example.com', 'guess', `10.3.1.${i}`);
      // Keeps only the end of the message, which is the wait in the words the user sees.
      waits.push(refused.body.error!.message.replace(/.*try again in /, ''));
      server.advanceClock(60_000);
      await signIn('ann@example.com', 'guess', `10.3.2.${i}`);
    }
    expect(waits).toEqual([
      '1 second.',
      '2 seconds.',
      '4 seconds.',
      '8 seconds.',
      '8 seconds.',
      '8 seconds.',
    ]);
    // The last guess of the loop started another wait of 8 seconds, and waiting exactly that long
    // is enough.
    server.advanceClock(8000);
    expect((await signIn('ann@example.com', 'secret1', '10.3.9.9')).status).toBe(200);
    // The success took the account's count back: the next typo is free again.
    expect((await signIn('ann@example.com', 'typo', '10.3.9.8')).body.error?.code).toBe(
      'invalid-credential',
    );
  });

  it('makes one address guessing across accounts wait long, while others and the owner elsewhere go on', async () => {
    await signUp('ann@example.com');
    const guesses: Answer[] = [];
    for (let i = 0; i < 12; i++) {
      guesses.push(await signIn(`someone${i}@example.com`, 'guess', '10.9.9.9'));
      server.advanceClock(9000);
    }
    // After the free ones the waits double past the account cap: 8 s, then 16 s, is too soon.
    expect(codes(guesses).slice(0, 6)).toEqual([
      'invalid-credential',
      'invalid-credential',
      'invalid-credential',
      'invalid-credential',
      'invalid-credential',
      'invalid-credential',
    ]);
    expect(count(guesses.slice(6), 'too-many-requests')).toBeGreaterThan(0);
    // The right password does not help from this address while its wait runs. The tenth guess
    // started 32 seconds, of which 27 have passed. From another address the same account opens at
    // once.
    expect((await signIn('ann@example.com', 'secret1', '10.9.9.9')).status).toBe(429);
    expect((await signIn('ann@example.com', 'secret1', '10.9.9.8')).status).toBe(200);
    // 60 seconds is the longest an address can be made to wait, so after it the sign-in must go
    // through.
    server.advanceClock(60_000);
    expect((await signIn('ann@example.com', 'secret1', '10.9.9.9')).status).toBe(200);
  });

  it('never slows a family that signs in all day from behind one router', async () => {
    // Three sign-ups from one address stay below the limit of four.
    for (const name of ['ann', 'bob', 'cat'])
      await signUp(`${name}@example.com`, 'secret1', '10.4.0.1');
    const answers: Answer[] = [];
    // Thirty sign-ins go through from one address, ten times the number of free failures. If
    // successes were counted like failures, this would fail in the second round.
    for (let round = 0; round < 10; round++) {
      for (const name of ['ann', 'bob', 'cat'])
        answers.push(await signIn(`${name}@example.com`, 'secret1', '10.4.0.1'));
    }
    // Successes do not add up against the address: a typo afterwards is still free.
    expect(count(answers, 'ok')).toBe(30);
    expect((await signIn('ann@example.com', 'typo', '10.4.0.1')).body.error?.code).toBe(
      'invalid-credential',
    );
  });

  // All ten requests are under way together, so they get past the limit unless each is counted
  // before the slow hashing starts. Four are let in and six refused.
  it('limits sign-ups per client address, counted before the password is hashed', async () => {
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        call('POST', '/api/auth/sign-up', {
          body: { email: `new${i}@example.com`, password: 'secret1' },
          ip: '10.5.0.1',
        }),
      ),
    );
    expect(answers.filter((a) => a.status === 201)).toHaveLength(4);
    expect(count(answers, 'too-many-requests')).toBe(6);
    expect(await signUp('other@example.com', 'secret1', '10.5.0.2')).toEqual(expect.any(String));
    // The window ends after exactly one hour, and the address may sign up again.
    server.advanceClock(HOUR);
    expect(await signUp('later@example.com', 'secret1', '10.5.0.1')).toEqual(expect.any(String));
  });
});

describe('limits per client address', () => {
  // The number goes into the mail address, so no sign-up fails as a duplicate and each refusal
  // comes from the client's count.
  const signUpFrom = (ip: string, i: number) =>
    call('POST', '/api/auth/sign-up', {
      body: { email: `from-${i}@example.com`, password: 'secret1' },
      ip,
    });

  // Each case uses up the four sign-ups of one client, then expects a fifth to be refused and
  // other clients to be let in. IPv6 addresses count together when their first four groups agree:
  // `2001:db8:1:2::1` and `2001:0db8:0001:0002::5` are one client, `2001:db8:1:3::1` is another.
  // An IPv4 address counts by itself, with or without the `::ffff:` prefix.
  it.each([
    [
      'counts the addresses of one IPv6 network as one client, however they are written',
      [
        '2001:db8:1:2::1',
        '2001:db8:1:2::2',
        '2001:DB8:1:2:ffff:ffff:ffff:ffff',
        '2001:db8:1:2:a::9',
      ],
      ['2001:0db8:0001:0002::5'],
      ['2001:db8:1:3::1', '2001:db8::1'],
    ],
    [
      'counts an IPv4 client alone, plain or as seen by a dual-stack socket',
      ['10.7.0.1', '::ffff:10.7.0.1', '::ffff:10.7.0.1', '10.7.0.1'],
      ['::ffff:10.7.0.1'],
      ['::ffff:10.7.0.2', '10.7.0.3'],
    ],
  ])('%s', async (_case, allowed, refused, others) => {
    const ips = [...allowed, ...refused, ...others];
    const answers = [];
    // One request after the other, because the order decides which of them is the fifth.
    for (const [i, ip] of ips.entries()) answers.push((await signUpFrom(ip, i)).status);
    expect(answers).toEqual([
      ...allowed.map(() => 201),
      ...refused.map(() => 429),
      ...others.map(() => 201),
    ]);
  });

  // Both the client address and the account change with each guess, so only counting by network
  // can slow them. Three are free, the fourth starts a wait, and the rest fall into it because the
  // clock is not moved.
  it('slows guesses from one IPv6 network that change address every time', async () => {
    const guesses: Answer[] = [];
    for (let i = 0; i < 8; i++)
      guesses.push(await signIn(`someone${i}@example.com`, 'guess', `2001:db8:9:9::${i + 1}`));
    expect(guesses.map((answer) => answer.status)).toEqual([
      400, 400, 400, 400, 429, 429, 429, 429,
    ]);
  });
});

describe('sessions', () => {
  // Two sessions of one user start together. `kept` is looked up every 29 days and each use starts
  // its 30 days anew, so it is still good after 87 days. `idle` is never used and runs out on the
  // way.
  it('end after 30 days unused, count every use as a fresh start, and are pruned', async () => {
    const kept = await signUp('ann@example.com');
    const idle = (await signIn('ann@example.com', 'secret1')).body.token as string;
    for (let month = 0; month < 3; month++) {
      server.advanceClock(29 * DAY);
      expect(server.accounts.authenticate(kept)?.email).toBe('ann@example.com');
    }
    // A sign-up prunes the idle session before anything looked it up again.
    await signUp('bob@example.com');
    // The rows left are the kept session and the one just opened by the sign-up. The idle one is
    // gone from the table, not merely refused.
    expect(server.db.prepare('SELECT uid FROM auth_sessions').all()).toHaveLength(2);
    expect(server.accounts.authenticate(idle)).toBeNull();
    // Exactly 30 days after its last use the session is over, so the limit itself counts as
    // expired.
    server.advanceClock(30 * DAY);
    expect(server.accounts.authenticate(kept)).toBeNull();
  });

  // The revoked token is tried at the accounts and over HTTP, while another session of the same
  // user must go on working.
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

  // A token may come from any client, so each odd value must end in null and not in an exception.
  // The 43 letters have the shape of a real token, which leaves only the lookup to refuse them.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
    ['garbage', 'not-a-token'],
    ['a well-formed token nobody holds', 'A'.repeat(43)],
    ['a huge text', 'x'.repeat(100_000)],
  ])('authenticate() of a token that is %s is null', async (_case, token) => {
    // With an account and a session stored, null means that the token was not matched rather than
    // that the table was empty.
    await signUp();
    expect(server.accounts.authenticate(token)).toBeNull();
  });

  it('answers the current user and stores a new display name', async () => {
    const token = await signUp();
    const renamed = await call('PATCH', '/api/auth/user', { token, body: { displayName: 'Ann' } });
    expect(renamed.body.user).toMatchObject({ email: 'ann@example.com', displayName: 'Ann' });
    // Read back with a new request, so the name is known to be stored and not just echoed by the
    // update.
    expect((await call('GET', '/api/auth/user', { token })).body.user).toMatchObject({
      displayName: 'Ann',
    });
    // An explicit null removes the name, and the account goes back to having none.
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
    // The account is made in both cases, but its token is sent only where the case says `session`.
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
  // Signs up, asks for the verification mail and takes it, so `onlyMail` has nothing left from
  // this step when the test goes on.
  async function mailedVerification(): Promise<{ token: string; link: string }> {
    const token = await signUp();
    expect((await call('POST', '/api/auth/send-email-verification', { token })).status).toBe(204);
    return { token, link: onlyMail().link };
  }

  // Reads the flag through the existing session, so a change must show without signing in again.
  // It gives undefined once the session is gone, and a check for `false` therefore also proves
  // that the session lives.
  const isVerified = (token: string) => server.accounts.authenticate(token)?.emailVerified;

  it('mails a one-time link whose page verifies only when its button is pressed', async () => {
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

    // A mail scanner or a link preview opening the link, as often as it likes.
    for (let opening = 0; opening < 2; opening += 1) {
      const page = await openLink(mail.link);
      expect(page.status).toBe(200);
      expect(page.html).toContain('Verify your email');
      expect(page.html).toContain('for ann@example.com');
      // The page holds a form that posts. Verifying takes that post, so a program that merely
      // follows the link changes nothing.
      expect(page.html).toMatch(/<form method="post" action="\/auth\/action">/);
      expect(page.html).toContain(`name="code" value="${codeOf(mail.link)}"`);
      expect(page.html).toContain('<button type="submit">Verify Email</button>');
      expect(page.html).not.toContain('<script');
      expect(isVerified(token)).toBe(false);
    }

    const verified = await pressVerify(mail.link);
    expect(verified.status).toBe(200);
    expect(verified.html).toContain('Your email has been verified');
    expect(isVerified(token)).toBe(true);
    expect((await call('GET', '/api/auth/user', { token })).body.user).toMatchObject({
      emailVerified: true,
    });

    // Once used, the code is refused on both ways in, and both say the same.
    for (const used of [await openLink(mail.link), await pressVerify(mail.link)]) {
      expect(used.status).toBe(400);
      expect(used.html).toContain('The link is invalid or has already been used.');
    }
  });

  it('refuses a link older than a day, on opening and on the button, and leaves the account unverified', async () => {
    const { token, link } = await mailedVerification();
    const page = await openLink(link);
    expect(page.status).toBe(200);
    // A link is refused at exactly 24 hours. It opened without trouble just before, so its age
    // alone makes the difference.
    server.advanceClock(24 * HOUR);
    for (const late of [await openLink(link), await pressVerify(link)]) {
      expect(late.status).toBe(400);
      expect(late.html).toContain('The link has expired.');
    }
    expect(isVerified(token)).toBe(false);
  });

  // The cases are functions because the real code is known only once the mail has been sent. The
  // last one sends that real code under a mode that does not exist.
  it.each<[string, (code: string) => Record<string, string>]>([
    ['a made-up code', () => ({ mode: 'verifyEmail', code: 'made-up' })],
    ['no code', () => ({ mode: 'verifyEmail' })],
    ['the code under an unknown mode', (code) => ({ mode: 'signIn', code })],
  ])('refuses %s on the button with the page of a bad link', async (_case, fieldsFor) => {
    const { token, link } = await mailedVerification();
    const answer = await postActionForm(fieldsFor(codeOf(link)));
    expect(answer.status).toBe(400);
    expect(answer.html).toContain('The link is invalid or has already been used.');
    expect(isVerified(token)).toBe(false);
  });

  // The code is real and unused but was made for a password reset. A code works only for the
  // purpose it was mailed for.
  it('refuses a reset code on the button', async () => {
    await signUp();
    await call('POST', '/api/auth/send-password-reset', { body: { email: 'ann@example.com' } });
    const resetCode = codeOf(onlyMail().link);
    const answer = await postActionForm({ mode: 'verifyEmail', code: resetCode });
    expect(answer.status).toBe(400);
    expect(answer.html).toContain('This link cannot be used');
  });

  // These headers take the place of the same-origin default. Injected requests go to
  // `localhost:80`, so the origin on port 81 differs by its port alone. In the last case the two
  // headers disagree, and the fetch metadata decides.
  it.each<[string, Record<string, string>]>([
    ['another site, by its fetch metadata', { 'sec-fetch-site': 'cross-site' }],
    ['a sibling site, by its fetch metadata', { 'sec-fetch-site': 'same-site' }],
    ['another origin, by its Origin', { origin: 'http://evil.test' }],
    ['our host on another port, by its Origin', { origin: 'http://localhost:81' }],
    ['a malformed Origin', { origin: 'not a url' }],
    [
      'fetch metadata that outweighs a matching Origin',
      { 'sec-fetch-site': 'cross-site', origin: 'http://localhost:80' },
    ],
  ])('refuses a post from %s and verifies nothing', async (_case, headers) => {
    const { token, link } = await mailedVerification();
    const refused = await pressVerify(link, headers);
    expect(refused.status).toBe(400);
    expect(refused.html).toContain('This link cannot be used');
    expect(isVerified(token)).toBe(false);
    // The link still works from our own page.
    expect((await pressVerify(link)).status).toBe(200);
    expect(isVerified(token)).toBe(true);
  });

  // The action pages are sent with `no-referrer`, under which a browser may give the origin of
  // their own form as `null`. Refusing that value would lock out the server's own page. The empty
  // object sends neither header, as a simple client would.
  it.each<[string, Record<string, string>]>([
    ['our own origin', { origin: 'http://localhost:80' }],
    ['a page that sends no origin under its no-referrer policy', { origin: 'null' }],
    ['a client that says nothing of where it posts from', {}],
  ])('takes a post from %s', async (_case, headers) => {
    const { token, link } = await mailedVerification();
    expect((await pressVerify(link, headers)).status).toBe(200);
    expect(isVerified(token)).toBe(true);
  });

  it('refuses a reset posted from another site and keeps the old password', async () => {
    await signUp();
    await call('POST', '/api/auth/send-password-reset', { body: { email: 'ann@example.com' } });
    const code = codeOf(onlyMail().link);
    const refused = await postActionForm(
      { mode: 'resetPassword', code, password: 'brand-new' },
      { 'sec-fetch-site': 'cross-site' },
    );
    expect(refused.status).toBe(400);
    // The old password still signs in, so the reset was turned away before anything was stored.
    expect((await signIn('ann@example.com', 'secret1')).status).toBe(200);
  });

  it('needs a session', async () => {
    const answer = await call('POST', '/api/auth/send-email-verification');
    expect(answer.body.error?.code).toBe('user-token-expired');
    // Without a session there is no account to write to, and no mail may leave.
    expect(server.newMail()).toEqual([]);
  });
});

describe('password reset', () => {
  async function requestReset(email: string): Promise<Answer> {
    return call('POST', '/api/auth/send-password-reset', { body: { email } });
  }

  it('sets a new password through the mailed link, once, and revokes every session', async () => {
    const token = await signUp();
    // The address is normalised here as it is at sign-up, so case and a leading blank do not hide
    // the account.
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
    // Opening the link changes nothing: the old password and the session still hold.
    expect(server.accounts.authenticate(token)).not.toBeNull();
    expect((await signIn('ann@example.com', 'secret1')).status).toBe(200);

    // A refused password does not use up the link. The same link is tried with two weak passwords
    // and then succeeds with the third.
    const weak = await submitNewPassword(mail.link, '12345');
    expect(weak.status).toBe(400);
    expect(weak.html).toContain('Password should be at least 6 characters.');
    const common = await submitNewPassword(mail.link, 'qwerty123');
    expect(common.status).toBe(400);
    expect(common.html).toContain('This password is too common');

    const changed = await submitNewPassword(mail.link, 'brand-new');
    expect(changed.status).toBe(200);
    expect(changed.html).toContain('Password changed');
    // The session opened before the reset is gone. Whoever held one has to sign in again with the
    // new password.
    expect(server.accounts.authenticate(token)).toBeNull();
    expect((await signIn('ann@example.com', 'secret1')).body.error?.code).toBe(
      'invalid-credential',
    );
    expect((await signIn('ann@example.com', 'brand-new')).status).toBe(200);

    // After the one success the link is spent. A further password is refused and the one just set
    // stays.
    expect((await submitNewPassword(mail.link, 'third-one')).status).toBe(400);
    expect((await openLink(mail.link)).html).toContain(
      'The link is invalid or has already been used.',
    );
    expect((await signIn('ann@example.com', 'brand-new')).status).toBe(200);
  });

  // Covers a sign-in that starts while the old password is valid and ends after it was replaced. A
  // session created at that point would outlive the reset, which is meant to end them all.
  it('gives no session to a sign-in with the old password that was being checked during the reset', async () => {
    await signUp();
    await requestReset('ann@example.com');
    const code = new URL(onlyMail().link).searchParams.get('code')!;
    // Every worker thread but one is kept busy, so the sign-in's check can only start once
    // the reset's hashing is done and the new password stored.
    const threads = Number(process.env['UV_THREADPOOL_SIZE'] ?? 4);
    // These hashes of three million rounds occupy three of the four threads Node has by default.
    // Everything else that hashes must then queue for the last one, in the order it was asked for.
    const busy = Array.from(
      { length: threads - 1 },
      (_, i) =>
        new Promise((resolve) => pbkdf2(`busy${i}`, 'salt', 3_000_000, 32, 'sha256', resolve)),
    );
    // The accounts are called directly, not over HTTP, so the reset is certain to be asked for
    // before the sign-in.
    const reset = server.accounts.resetPassword(code, 'brand-new');
    // Both endings become one value: the holder of the new session, null if it was already
    // revoked, or the error's code. Handling the rejection here keeps it from going unhandled
    // while the reset is awaited.
    const oldSignIn = server.accounts.signIn('ann@example.com', 'secret1', '10.0.0.1').then(
      (signedIn) => server.accounts.authenticate(signedIn.token),
      (error: { code: string }) => error.code,
    );
    await reset;
    const outcome = await oldSignIn;
    // Waits for the filler work, so it does not slow the tests that follow.
    await Promise.all(busy);
    // Either ending is right: the sign-in is refused, or it got a token that no longer works. A
    // session with a holder would fail here.
    expect([null, 'invalid-credential']).toContain(outcome);
    expect((await signIn('ann@example.com', 'secret1')).status).toBe(400);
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
    // Ties the field to its message: the input has to name the id of the element that holds the
    // text, so a screen reader reads the refusal along with the field.
    expect(mismatch.html).toMatch(
      /id="confirm"[^>]*aria-describedby="confirm-error"[\s\S]*id="confirm-error">The two passwords do not match\./,
    );
    expect((await signIn('ann@example.com', 'secret1')).status).toBe(200);

    const weak = await submitNewPassword(link, '123', '123');
    expect(weak.html).toContain('id="password-error">Password should be at least 6 characters.');
    // Both refusals above left the link usable, so a typo does not force the user to ask for
    // another mail.
    expect((await submitNewPassword(link, 'brand-new', 'brand-new')).status).toBe(200);
  });

  // The status is the same 204 that a known address gets. Only the absence of a mail shows the
  // difference, and the caller cannot see that.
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
    // The second request made the first link void, although it was neither used nor old.
    expect((await openLink(first.link)).status).toBe(400);
    expect((await openLink(second.link)).status).toBe(200);

    // Reset links last one hour, against a day for verification, and are refused at exactly that
    // age.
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

  // The unknown address runs into the same limit after the same three requests. If it did not, the
  // fourth answer would tell which address has an account.
  it('limits the mails one address can be sent, known or not', async () => {
    await signUp();
    for (let request = 0; request < 3; request += 1) await requestReset('ann@example.com');
    const limited = await requestReset('ann@example.com');
    expect(limited.status).toBe(429);
    expect(limited.body.error?.code).toBe('too-many-requests');
    for (let request = 0; request < 3; request += 1) await requestReset('nobody@example.com');
    expect((await requestReset('nobody@example.com')).status).toBe(429);
    // The three mails are those for the known address. Neither its refused fourth request nor the
    // requests for the unknown address sent one.
    expect(server.newMail()).toHaveLength(3);
  });

  it('escapes the address it shows on the form', async () => {
    // This passes as an address, since it has one `@`, no blanks and a dot in the domain. Markup
    // can therefore reach the page and must be escaped there.
    await signUp('<b>"x"</b>@example.com');
    await requestReset('<b>"x"</b>@example.com');
    const form = await openLink(onlyMail().link);
    expect(form.html).toContain('for &lt;b&gt;&quot;x&quot;&lt;/b&gt;@example.com');
    expect(form.html).not.toContain('<b>');
  });
});

describe('action page', () => {
  // Opened in a browser, a bad link has to give a readable HTML page, not the JSON error of the
  // API routes.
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
    // Only the mode in the link is changed; the code is real and unused. Opening and posting are
    // both tried, because each has to check that code and mode belong together.
    const link = onlyMail().link.replace('mode=verifyEmail', 'mode=resetPassword');
    expect((await openLink(link)).status).toBe(400);
    expect((await submitNewPassword(link, 'brand-new')).status).toBe(400);
    expect((await signIn('ann@example.com', 'secret1')).status).toBe(200);
  });

  it('sends pages that run only their own script and leak no address onwards', async () => {
    // Even the page for a useless link must carry the strict policy, which the server's general
    // headers do not replace.
    const response = await server.app.inject({ method: 'GET', url: '/auth/action?mode=x&code=y' });
    const policy = response.headers['content-security-policy'] as string;
    expect(policy).toContain("default-src 'none'");
    // One hashed script, never inline script at large.
    expect(policy).toMatch(/script-src 'sha256-[A-Za-z0-9+/]+=*';/);
    expect(response.headers['referrer-policy']).toBe('no-referrer');
  });
});

/** A local port nothing listens on: a mail server that refuses every connection. */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  // The port is read while the server still listens, because a closed one has no address to give.
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** A mail server that takes the connection and never says a word; answers its port and stop. */
async function silentMailServer(): Promise<{ port: number; stop: () => Promise<void> }> {
  // Connections are remembered so that `stop` can end them.
  const sockets = new Set<Socket>();
  const silent = createServer((socket) => sockets.add(socket));
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  return {
    port: (silent.address() as AddressInfo).port,
    // Closing a server waits for its open connections, and these never end by themselves. They are
    // destroyed first, or `stop` would hang.
    stop: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => silent.close(resolve));
    },
  };
}

/** A mail server that takes every message and notes whom each one was sent to. */
async function recordingMailServer(): Promise<{
  port: number;
  recipients: string[];
  stop: () => Promise<void>;
}> {
  // The caller gets this same array and reads it after the mail was sent, when the handler below
  // has filled it.
  const recipients: string[] = [];
  const sockets = new Set<Socket>();
  const mailServer = createServer((socket) => {
    sockets.add(socket);
    // TCP may cut a line in two or deliver several at once, so text is gathered here until a line
    // is complete.
    let buffered = '';
    let inData = false;
    // In SMTP the server speaks first, and the client sends nothing until it has this greeting.
    socket.write('220 test ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffered += String(chunk);
      let end: number;
      // Takes off one complete line at a time. What follows the last line break stays in the
      // buffer until more arrives.
      while ((end = buffered.indexOf('\r\n')) >= 0) {
        const line = buffered.slice(0, end);
        buffered = buffered.slice(end + 2);
        if (inData) {
          // A line with a single dot ends the message, and commands follow again.
          if (line === '.') {
            inData = false;
            socket.write('250 queued\r\n');
          }
          // Lines of the message are skipped. Otherwise a text line beginning with `RCPT` would be
          // taken for another recipient.
          continue;
        }
        const command = line.slice(0, 4).toUpperCase();
        // Notes the address between the angle brackets. If the line has none, it is kept whole, so
        // an odd form shows up in the comparison.
        if (command === 'RCPT') recipients.push(/<(.*)>/.exec(line)?.[1] ?? line);
        // The hyphen after 250 says that another line follows. The reply offers neither encryption
        // nor a login, so the client goes on in plain text.
        if (command === 'EHLO') socket.write('250-test\r\n250 OK\r\n');
        else if (command === 'DATA') {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (command === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 OK\r\n');
      }
    });
  });
  await new Promise<void>((resolve) => mailServer.listen(0, '127.0.0.1', resolve));
  return {
    port: (mailServer.address() as AddressInfo).port,
    recipients,
    // As with the silent server, the connections go first so that closing can finish.
    stop: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => mailServer.close(resolve));
    },
  };
}

/**
 * Settings for the servers above, which speak plain SMTP; hence `secure` is off and there is no
 * login.
 */
const smtpAt = (port: number) => ({
  host: '127.0.0.1',
  port,
  secure: false,
  from: 'dovrel@example.com',
});

describe('failures of the server itself', () => {
  it('answers a broken database with internal-error, and logs it without the link', async () => {
    // With the database closed each query throws, which stands for a fault no request could have
    // caused.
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
    const pressed = await pressVerify('http://dovrel.test/auth/action?mode=verifyEmail&code=abc');
    expect(pressed.status).toBe(500);
    // One error line for each of the three requests, in their order. They name the path without
    // its query, because the query of a link holds the code.
    expect(server.logLines.filter((line) => line.startsWith('ERROR'))).toEqual([
      expect.stringContaining('GET /api/auth/user failed'),
      expect.stringContaining('GET /auth/action failed'),
      expect.stringContaining('POST /auth/action failed'),
    ]);
    // `abc` is the code in both links above, and it may not appear in the log at any level.
    expect(server.logLines.join('\n')).not.toContain('abc');
  });

  it('reports a mail the SMTP server did not take as a failure, never as sent', async () => {
    // The mail server is a start option, so this test needs a server besides the shared one and
    // closes it in `finally`.
    const smtpServer = await startAuthTestServer({ smtp: smtpAt(await closedPort()) });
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
      // Sending a verification mail waits for the delivery and reports its failure. The user is
      // signed in here, so the answer gives away nothing about the account.
      expect(response.statusCode).toBe(500);
      expect(response.json().error.message).toBe(
        'The email could not be sent. Please try again later.',
      );
      expect(smtpServer.newMail()).toEqual([]);
      // The log may say that the mail failed, but not with the link, which would let a reader of
      // the log use it.
      expect(smtpServer.logLines.join('\n')).not.toContain('code=');
    } finally {
      await smtpServer.close();
    }
  });

  // One server fails at once and the other never answers. If a reset waited for delivery, the
  // first would show up as an error and the second as a long delay, in both cases only for
  // addresses that have an account.
  it.each([
    ['refuses the connection', async () => ({ port: await closedPort(), stop: async () => {} })],
    ['takes the connection and never answers', silentMailServer],
  ])(
    'answers a reset for a known address as for an unknown one when the mail server %s',
    async (_case, startMailServer) => {
      const mailServer = await startMailServer();
      const smtpServer = await startAuthTestServer({ smtp: smtpAt(mailServer.port) });
      try {
        await smtpServer.app.inject({
          method: 'POST',
          url: '/api/auth/sign-up',
          payload: { email: 'ann@example.com', password: 'secret1' },
        });
        // Answers the status and the raw body, so even a stray character would set the two answers
        // apart.
        const reset = async (email: string) => {
          const response = await smtpServer.app.inject({
            method: 'POST',
            url: '/api/auth/send-password-reset',
            payload: { email },
          });
          return { status: response.statusCode, body: response.body };
        };
        // Neither what comes back nor how long it takes may tell who has an account.
        expect(await reset('ann@example.com')).toEqual({ status: 204, body: '' });
        expect(await reset('nobody@example.com')).toEqual({ status: 204, body: '' });
      } finally {
        // Stopping the mail server breaks off the silent connection, and only then does that
        // delivery fail and get logged. It runs on after the answer was sent, so the log is polled
        // rather than read once.
        await mailServer.stop();
        // The failed delivery still reaches the log, without its link.
        await vi.waitFor(() =>
          expect(smtpServer.logLines.join('\n')).toContain('Mail to ann@example.com'),
        );
        expect(smtpServer.logLines.join('\n')).not.toContain('code=');
        await smtpServer.close();
      }
    },
  );

  it.each([
    ['a plain address', 'ann@example.com', 'ann@example.com'],
    ['an address that reads as a list', 'x,victim@example.com', '"x,victim"@example.com'],
    ['an address with a semicolon', 'x;victim@example.com', '"x;victim"@example.com'],
  ])('mails %s to that one address and nobody else', async (_case, email, recipient) => {
    const mailServer = await recordingMailServer();
    const smtpServer = await startAuthTestServer({ smtp: smtpAt(mailServer.port) });
    try {
      const signedUp = await smtpServer.app.inject({
        method: 'POST',
        url: '/api/auth/sign-up',
        payload: { email, password: 'secret1' },
      });
      const response = await smtpServer.app.inject({
        method: 'POST',
        url: '/api/auth/send-email-verification',
        headers: { authorization: `Bearer ${signedUp.json().token}` },
      });
      // The route answers only after delivery, so the list of recipients is complete by now.
      expect(response.statusCode).toBe(204);
      // Comparing the whole list also fails on an extra recipient, not just on a wrong one.
      expect(mailServer.recipients).toEqual([recipient]);
    } finally {
      await smtpServer.close();
      await mailServer.stop();
    }
  });
});
