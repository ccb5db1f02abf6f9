import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base } from '@playwright/test';
import { signUpPerson, type Person } from './circle_support';

export { expect } from '@playwright/test';

const ROOT = join(import.meta.dirname, '..', '..');

export interface DovrelServer {
  readonly baseURL: string;
  readonly dataDir: string;
  /** Where the server writes each mail it would send. */
  readonly outboxDir: string;
}

// node with the tsx loader rather than npx, so the stop signal reaches the server itself.
const SERVER_COMMAND = [process.execPath, '--import', 'tsx', 'server/main.ts'];

/**
 * Runs the real server (by default `server/main.ts` over the built app; a test may pass the
 * README's own start command) until the log line names its address. It runs in a process
 * group of its own, so stopping it stops whatever the command started.
 */
export async function startServer(
  dataDir: string,
  command: readonly string[] = SERVER_COMMAND,
  cwd = ROOT,
): Promise<{ child: ChildProcess; baseURL: string }> {
  if (!existsSync(join(cwd, 'dist', 'index.html'))) {
    throw new Error('The web app is not built: run "npm run build" first (npm run test:e2e does).');
  }
  const [program, ...args] = command;
  const child = spawn(program!, args, {
    cwd,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      // Every test signs up from this one address, more than the default allows in half an hour.
      SIGN_UPS_PER_ADDRESS: '1000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  const baseURL = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /My Dovrel server listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]!);
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) =>
      reject(new Error(`The server exited with ${code} before listening:\n${output}`)),
    );
  });
  return { child, baseURL };
}

export async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const signalGroup = (signal: NodeJS.Signals) => {
    try {
      process.kill(-child.pid!, signal);
    } catch {
      // The group has already gone.
    }
  };
  signalGroup('SIGTERM');
  const force = setTimeout(() => signalGroup('SIGKILL'), 5000);
  await exited;
  clearTimeout(force);
}

/**
 * One server per worker on a free port with its own data folder; every test of the worker
 * gets its address as `baseURL`, so `page.goto('/login')` reaches it.
 */
export const test = base.extend<
  {
    dataDir: string;
    outboxDir: string;
    /** Signs up a new person on a device of their own; the device is closed after the test. */
    signUp: (who: string, options?: Parameters<typeof signUpPerson>[3]) => Promise<Person>;
  },
  { dovrelServer: DovrelServer }
>({
  dovrelServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright requires the object pattern
    async ({}, provide) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'dovrel-e2e-'));
      const { child, baseURL } = await startServer(dataDir);
      try {
        await provide({ baseURL, dataDir, outboxDir: join(dataDir, 'outbox') });
      } finally {
        await stopServer(child);
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ dovrelServer }, provide) => provide(dovrelServer.baseURL),
  dataDir: async ({ dovrelServer }, provide) => provide(dovrelServer.dataDir),
  outboxDir: async ({ dovrelServer }, provide) => provide(dovrelServer.outboxDir),
  signUp: async ({ browser, baseURL }, provide) => {
    const people: Person[] = [];
    try {
      await provide(async (who, options) => {
        const person = await signUpPerson(browser, baseURL!, who, options);
        people.push(person);
        return person;
      });
    } finally {
      for (const person of people) await person.context.close();
    }
  },
});
