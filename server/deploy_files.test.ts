/*
 * Reads the systemd unit, the settings file, the cron file and the README as plain text once at
 * load, then checks that they agree with one another and with the code. The first test compares
 * values across the files. The second seeds a real database, runs the command from the cron line
 * against it in a shell and looks for the dated copy. The last looks for the file names and the
 * user creation in the README. Scratch files go to one temporary folder, removed at the end.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script of `npm start`, without type declarations
import { START_FAILED } from '../scripts/supervise.mjs';
import { openDatabase } from './store/database';
import { SqliteDocumentStore } from './store/sqlite_document_store';

const root = new URL('..', import.meta.url).pathname;
const read = (file: string) => readFileSync(join(root, file), 'utf8');
const unit = read('deploy/dovrel.service');
const env = read('deploy/dovrel.env');
const cron = read('deploy/dovrel.cron');
const readme = read('README.md');
/**
 * The schedule is the first line that starts with a digit, so comments and variable lines above it
 * are skipped.
 */
const cronLine = cron.split('\n').find((line) => /^\d/.test(line))!;

/**
 * Reads one `NAME=value` line. The `m` flag lets `^` and `$` match at line breaks, so the value
 * ends with its line; a missing name gives undefined.
 */
function setting(text: string, name: string): string | undefined {
  return new RegExp(`^${name}=(.*)$`, 'm').exec(text)?.[1];
}

const work = mkdtempSync(join(tmpdir(), 'dovrel-deploy-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('the deploy files', () => {
  it('name the data folder in one settings file that the unit and the nightly backup both read', () => {
    const envFile = setting(unit, 'EnvironmentFile')!;
    expect(cronLine).toContain(`. ${envFile} `);
    expect(setting(env, 'DATA_DIR')).toBe(`/var/lib/${setting(unit, 'StateDirectory')}`);
    for (const other of [unit, cron]) expect(other).not.toMatch(/DATA_DIR=/);
    // The backup runs as the user who owns the data folder, with the unit's node.
    expect(cronLine.split(/\s+/)[5]).toBe(setting(unit, 'User'));
    // ExecStart holds a whole command line; its first word is the program.
    expect(cronLine).toContain(setting(unit, 'ExecStart')!.split(' ')[0]);
    expect(setting(unit, 'RestartPreventExitStatus')).toBe(String(START_FAILED));
    expect(setting(unit, 'StateDirectoryMode')).toBe('0700');
  });

  it('back up the data folder of the settings file with the cron line as written', () => {
    const dataDir = join(work, 'state');
    const backups = join(work, 'backups');
    mkdirSync(backups);
    const db = openDatabase(dataDir);
    new SqliteDocumentStore(db).commit([
      { kind: 'set', path: 'users/u/notes/n', data: { text: 'hi' }, merge: false },
    ]);
    db.close();
    const envFile = join(work, 'dovrel.env');
    writeFileSync(envFile, env.replace('/var/lib/dovrel', dataDir));
    // The cron line's command, with this machine's paths for the installed ones.
    const command = cronLine
      .split(/\s+/)
      .slice(6)
      .join(' ')
      .replaceAll('/opt/dovrel', root)
      .replaceAll('/etc/dovrel/dovrel.env', envFile)
      .replaceAll('/var/backups/dovrel', backups)
      .replaceAll('/usr/bin/node', process.execPath)
      .replaceAll('\\%', '%');
    // Five schedule fields and the user make up the six words dropped above. Cron needs `%`
    // escaped as `\%`, which a plain shell does not, so that is undone. Only PATH is passed, so
    // the data folder can reach the command only through the settings file it loads.
    execFileSync('/bin/sh', ['-c', command], { env: { PATH: process.env.PATH } });
    expect(readdirSync(backups)).toEqual([expect.stringMatching(/^dovrel-\d{4}-\d\d-\d\d\.db$/)]);
  });

  it('are what the README installs', () => {
    for (const file of ['dovrel.service', 'dovrel.env', 'dovrel.cron', 'nginx.conf'])
      expect(readme).toContain(`deploy/${file}`);
    expect(readme).toMatch(/useradd .*dovrel/);
  });
});
