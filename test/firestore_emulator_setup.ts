import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import type { TestProject } from 'vitest/node';

// The cloud suites run against the Cloud Firestore emulator: started once for the whole run
// on a free port, stopped after. A machine without it skips those suites and says so once.

const DEFAULT_EMULATOR =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator';

declare module 'vitest' {
  export interface ProvidedContext {
    /** "host:port" of the running Firestore emulator, or null when the cloud suites skip. */
    firestoreEmulator: string | null;
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

/** Resolves once the emulator says it serves, rejects when it exits or takes too long. */
function whenServing(emulator: ChildProcess, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      reject(new Error(`the Firestore emulator did not start in ${timeoutMs} ms:\n${output}`));
    }, timeoutMs);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Dev App Server is now running')) {
        clearTimeout(timer);
        emulator.stdout?.off('data', read);
        emulator.stderr?.off('data', read);
        emulator.removeListener('exit', exited);
        resolve();
      }
    };
    const exited = (code: number | null) => {
      clearTimeout(timer);
      reject(new Error(`the Firestore emulator exited (${code}):\n${output}`));
    };
    emulator.stdout?.on('data', read);
    emulator.stderr?.on('data', read);
    emulator.once('exit', exited);
  });
}

/** Stops the emulator's whole process group (its start script runs Java as a child). */
function stop(emulator: ChildProcess): Promise<void> {
  if (emulator.exitCode !== null || emulator.pid === undefined) return Promise.resolve();
  const group = -emulator.pid;
  return new Promise((resolve) => {
    const force = setTimeout(() => process.kill(group, 'SIGKILL'), 5000);
    emulator.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    process.kill(group, 'SIGTERM');
  });
}

export default async function setup(project: TestProject): Promise<(() => Promise<void>) | void> {
  // A developer may run their own emulator and name it, as the Firebase tools do.
  const given = process.env['FIRESTORE_EMULATOR_HOST'];
  if (given) {
    project.provide('firestoreEmulator', given);
    return;
  }
  const command = process.env['FIRESTORE_EMULATOR_COMMAND'] ?? DEFAULT_EMULATOR;
  if (!existsSync(command)) {
    console.warn(`Cloud suites skipped: no Firestore emulator at ${command}.`);
    project.provide('firestoreEmulator', null);
    return;
  }
  const port = await freePort();
  const emulator = spawn(command, ['start', '--host=127.0.0.1', `--port=${port}`], {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    await whenServing(emulator, 60_000);
  } catch (error) {
    await stop(emulator);
    throw error;
  }
  // Its request log would otherwise fill the pipe and stall it.
  emulator.stdout?.resume();
  emulator.stderr?.resume();
  project.provide('firestoreEmulator', `127.0.0.1:${port}`);
  return () => stop(emulator);
}
