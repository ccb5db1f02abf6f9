/*
 * Runs the real server under the supervisor and checks what follows when one of the two processes
 * ends: a crashed server is started again, a server that refuses its configuration is not, and a
 * killed supervisor leaves no server behind. Two tests run the supervisor inside the test process
 * and wait for patterns in the collected output. The third gives it a process of its own, because
 * there the supervisor itself is killed.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script of `npm start`, without type declarations
import { START_FAILED, supervise } from '../scripts/supervise.mjs';

const root = new URL('..', import.meta.url).pathname;
const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

interface Supervised {
  readonly done: Promise<number>;
  stop(signal?: string): Promise<number>;
}

/**
 * Port 0 lets the system choose a free port, so a test learns the address only from the server's
 * output.
 */
function superviseServer(dataDir: string) {
  const lines: string[] = [];
  let output = '';
  const waiters: { pattern: RegExp; count: number; resolve: (m: RegExpExecArray) => void }[] = [];
  // Searches the whole text again at each arrival, so a match split over two chunks is found once
  // the second is there. A waiter with count 2 takes matches[1]. The loop runs over a copy because
  // resolved waiters are removed from the list on the way.
  const check = () => {
    const text = `${output}\n${lines.join('\n')}`;
    for (const waiter of [...waiters]) {
      // matchAll throws on a pattern without the g flag, so it is added here and callers need not
      // think of it.
      const matches = [...text.matchAll(new RegExp(waiter.pattern, 'g'))];
      const match = matches[waiter.count - 1];
      if (match) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(match);
      }
    }
  };
  const running = supervise({
    command: process.execPath,
    args: ['--import', 'tsx', 'server/main.ts', '--port', '0', '--data-dir', dataDir],
    cwd: root,
    log: (line: string) => {
      lines.push(line);
      check();
    },
    output: (chunk: Buffer) => {
      output += chunk.toString();
      check();
    },
    firstDelayMs: 50,
  }) as Supervised;
  /** The count-th match of the pattern in everything the server and the supervisor wrote. */
  const seen = (pattern: RegExp, count = 1) =>
    new Promise<RegExpExecArray>((resolve) => {
      waiters.push({ pattern, count, resolve });
      // The match may have been written before anyone asked for it; without this check the promise
      // would wait for further output that might never come.
      check();
    });
  return { running, lines, seen };
}

describe('the supervisor of npm start', () => {
  it('restarts the server after a crash and says why', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'dovrel-supervise-'));
    dirs.push(dataDir);
    const { running, lines, seen } = superviseServer(dataDir);
    try {
      const pid = Number((await seen(/Server started \(pid (\d+)\)/))[1]);
      await seen(/listening on (http:\S+)/);
      process.kill(pid, 'SIGKILL');
      // The first start line stays in the collected text, so the restart has to be awaited as the
      // second match.
      await seen(/Server started \(pid (\d+)\)/, 2);
      // The restarted server may get another port, so the address must come from its own line and
      // not from the first.
      const url = (await seen(/listening on (http:\S+)/, 2))[1]!;
      expect(lines).toContainEqual(
        expect.stringMatching(/The server stopped \(killed by SIGKILL\); restarting in 0.05 s/),
      );
      expect((await fetch(`${url}/api/health`)).status).toBe(200);
    } finally {
      expect(await running.stop('SIGTERM')).toBe(0);
    }
  });

  it('does not retry a start that cannot succeed, and passes on its reason', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'dovrel-supervise-'));
    dirs.push(dataDir);
    // The unknown key makes the server exit with code 78, which the supervisor takes as final: one
    // start line, and a promise that settles without stop being called.
    writeFileSync(join(dataDir, 'config.json'), '{"backnd": "embedded"}');
    const { running, lines } = superviseServer(dataDir);
    expect(await running.done).toBe(START_FAILED);
    expect(lines.filter((line) => line.startsWith('Server started'))).toHaveLength(1);
    expect(lines.at(-1)).toMatch(
      /could not start \(exited with code 78: The configuration from .*unknown key "backnd"/,
    );
  });

  it('takes the server with it when it is killed', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'dovrel-supervise-'));
    dirs.push(dataDir);
    // The supervisor in a process of its own, as `npm start` runs it.
    const program = `
      import { supervise } from './scripts/supervise.mjs';
      supervise({
        command: process.execPath,
        args: ['--import', 'tsx', 'server/main.ts', '--port', '0', '--data-dir', ${JSON.stringify(dataDir)}],
        cwd: process.cwd(),
      });`;
    const supervisor = spawn(process.execPath, ['--input-type=module', '-e', program], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    supervisor.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const alive = (pid: number) => {
      try {
        // Signal 0 delivers nothing and only tests whether the process exists; the call throws
        // when it does not.
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    let serverPid = 0;
    try {
      while (!/listening on/.test(output)) await new Promise((r) => setTimeout(r, 20));
      serverPid = Number(/Server started \(pid (\d+)\)/.exec(output)![1]);
      expect(alive(serverPid)).toBe(true);
      // SIGKILL cannot be caught, so the supervisor gets no chance to stop its child, and the
      // server must still end within the ten seconds below.
      supervisor.kill('SIGKILL');
      const deadline = Date.now() + 10_000;
      while (alive(serverPid) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
      expect(alive(serverPid)).toBe(false);
    } finally {
      supervisor.kill('SIGKILL');
      // The pid is 0 until the output has been read, and a signal to 0 would reach the test's own
      // process group, hence the first condition.
      if (serverPid && alive(serverPid)) process.kill(serverPid, 'SIGKILL');
    }
  });
});
