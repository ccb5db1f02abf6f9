import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { formatLogEntry } from './server_log';
import { capturedLog } from './test_log';
import { startTestServer, type TestServer } from './test_server';

describe('the log entries', () => {
  it('prints the time, the level and the text on one line', () => {
    const time = Date.UTC(2026, 0, 1, 9, 30);
    expect(formatLogEntry({ level: 'info', time, text: 'hello' })).toBe(
      '2026-01-01T09:30:00.000Z INFO  hello',
    );
    expect(formatLogEntry({ level: 'error', time, text: 'broke' })).toBe(
      '2026-01-01T09:30:00.000Z ERROR broke',
    );
  });

  it('keeps the request id, the message and the error, and nothing else of a record', () => {
    const { log, lines } = capturedLog();
    const error = new Error('disk full');
    log.child({ reqId: 'req-9' }).info('served');
    log.debug({ err: error }, 'write failed');
    log.error({ err: error }, 'write failed');
    log.warn({ req: { url: '/auth/action?code=secret' }, path: 'users/u1/notes/n1' }, 'odd');
    expect(lines[0]).toBe('INFO [req-9] served');
    // The stack only where something failed on the server.
    expect(lines[1]).toBe('DEBUG write failed: disk full');
    expect(lines[2]).toMatch(/^ERROR write failed: disk full\n\s+at /);
    expect(lines[3]).toBe('WARN odd');
  });

  it('shows nothing below its level', () => {
    const { log, lines } = capturedLog('warn');
    log.info('quiet');
    log.debug('quieter');
    log.warn('heard');
    expect(lines).toEqual(['WARN heard']);
  });
});

describe('the server log', () => {
  let t: TestServer | undefined;
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });

  it('tells of each request at debug by its route, with its id, never with its address', async () => {
    t = await startTestServer({ logLevel: 'debug' });
    await fetch(`${t.server.url}/api/health`);
    await fetch(`${t.server.url}/auth/action?mode=verifyEmail&code=secret-code`);
    await fetch(`${t.server.url}/notes/n1-private?x=1`);
    const requests = t.logLines.filter((line) => line.startsWith('DEBUG'));
    expect(requests).toEqual([
      expect.stringMatching(/^DEBUG \[req-\d+\] GET \/api\/health 200 in [\d.]+ ms$/),
      expect.stringMatching(/^DEBUG \[req-\d+\] GET \/auth\/action 400 in [\d.]+ ms$/),
      expect.stringMatching(/^DEBUG \[req-\d+\] GET \(no route\) \d+ in [\d.]+ ms$/),
    ]);
    expect(new Set(requests.map((line) => /\[(req-\d+)\]/.exec(line)![1])).size).toBe(3);
    expect(t.logLines.join('\n')).not.toMatch(/secret-code|n1-private/);
  });

  it('keeps an ordinary run to its start line at the default level', async () => {
    t = await startTestServer();
    await fetch(`${t.server.url}/api/health`);
    await fetch(`${t.server.url}/auth/action?mode=verifyEmail&code=nothing`);
    expect(t.logLines).toEqual([expect.stringMatching(/^INFO My Dovrel server listening on /)]);
  });

  it('logs a failed socket request as an error under the id of the request that opened it', async () => {
    t = await startTestServer({
      checkAccess: () => {
        throw new Error('the rules broke');
      },
    });
    const socket = new WebSocket(t.wsUrl);
    await new Promise((opened) => socket.once('open', opened));
    const reply = new Promise<string>((answered) =>
      socket.once('message', (data: Buffer) => answered(data.toString())),
    );
    socket.send(JSON.stringify({ id: 1, type: 'get', path: 'users/u1/notes/n1' }));
    expect(JSON.parse(await reply)).toMatchObject({ id: 1, ok: false });
    socket.close();
    const errors = t.logLines.filter((line) => line.startsWith('ERROR'));
    expect(errors).toEqual([
      expect.stringMatching(/^ERROR \[req-\d+\] get request failed: the rules broke\n\s+at /),
    ]);
    expect(errors[0]).not.toContain('users/u1');
  });
});
