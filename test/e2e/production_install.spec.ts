import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { expect, test } from '@playwright/test';
import { startServer, stopServer } from './server_fixture';

const ROOT = join(import.meta.dirname, '..', '..');

/** The checkout as git has it, plus the web build: what a self-hoster copies to the machine. */
function copyRelease(to: string): void {
  // Names come separated by NUL, so unusual characters arrive unquoted, and the empty piece after
  // the last one is dropped. Tracked files deleted from the working tree are still listed, hence
  // the existence check. Contents come from the working tree, so uncommitted edits to tracked
  // files are included.
  const files = execFileSync('git', ['ls-files', '-z'], { cwd: ROOT, encoding: 'utf8' })
    .split('\0')
    .filter((file) => file !== '' && existsSync(join(ROOT, file)));
  for (const file of files) {
    mkdirSync(dirname(join(to, file)), { recursive: true });
    cpSync(join(ROOT, file), join(to, file));
  }
  // Both folders must have been built already, as copying a missing one throws.
  for (const built of ['dist', 'dist-server'])
    cpSync(join(ROOT, built), join(to, built), { recursive: true });
}

/** Bytes of the files under a folder, as the disk holds them. */
function folderBytes(folder: string): number {
  let total = 0;
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) total += folderBytes(path);
    else total += lstatSync(path).size;
  }
  return total;
}

test('npm ci --omit=dev, then npm start, serves the app without development tools', async ({
  page,
}) => {
  // Installing the production packages (better-sqlite3 may compile) takes minutes: five on
  // a loaded CI machine.
  test.setTimeout(600_000);
  const release = mkdtempSync(join(tmpdir(), 'dovrel-release-'));
  try {
    copyRelease(release);
    // The server compiled straight into the copy, leaving the checkout's own build alone.
    const build = spawnSync(
      'npx',
      [
        'vite',
        'build',
        '--config',
        'vite.server.config.ts',
        '--outDir',
        join(release, 'dist-server'),
      ],
      { cwd: ROOT, encoding: 'utf8' },
    );
    expect(build.status, build.stderr).toBe(0);
    const install = spawnSync(
      'npm',
      ['ci', '--omit=dev', '--prefer-offline', '--no-audit', '--no-fund'],
      { cwd: release, encoding: 'utf8' },
    );
    expect(install.status, install.stderr).toBe(0);
    expect(install.stderr).not.toContain('EBADENGINE');
    // Only what the compiled server imports: the web app's libraries are in dist/ already.
    for (const clientOnly of ['vite', 'tsx', 'react', '@mui/material', 'firebase', 'rxjs'])
      expect(existsSync(join(release, 'node_modules', clientOnly)), clientOnly).toBe(false);
    const megabytes = folderBytes(join(release, 'node_modules')) / 1e6;
    const installed = JSON.parse(
      readFileSync(join(release, 'node_modules', '.package-lock.json'), 'utf8'),
    ) as { packages: Record<string, unknown> };
    const packages = Object.keys(installed.packages).length;
    test.info().annotations.push({
      type: 'installed size',
      description: `${megabytes.toFixed(1)} MB in node_modules (${packages} packages) on Node ${process.version}`,
    });
    console.log(
      `npm ci --omit=dev: ${megabytes.toFixed(1)} MB, ${packages} packages, Node ${process.version}`,
    );
    expect(megabytes).toBeLessThan(120);

    const { child, baseURL } = await startServer(join(release, 'data'), ['npm', 'start'], release);
    try {
      expect((await page.request.get(`${baseURL}/api/health`)).ok()).toBe(true);
      await page.goto(`${baseURL}/login`);
      await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
    } finally {
      await stopServer(child);
    }
    // The nightly backup runs in the same install.
    const backup = spawnSync(
      process.execPath,
      ['scripts/backup.mjs', join(release, 'nightly.db'), '--data-dir', join(release, 'data')],
      { cwd: release, encoding: 'utf8' },
    );
    expect(backup.status, backup.stderr).toBe(0);
    expect(backup.stdout).toContain(`to ${join(release, 'nightly.db')}`);
  } finally {
    rmSync(release, { recursive: true, force: true });
  }
});
