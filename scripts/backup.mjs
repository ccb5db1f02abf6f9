// `npm run backup -- <file> [--data-dir DIR]`: a consistent copy of the server's database,
// safe while the server runs. A plain file copy is not: recent commits live in the -wal
// file until a checkpoint. SQLite's online backup reads through the log as a reader would.
import Database from 'better-sqlite3';
import {
  chmodSync,
  closeSync,
  existsSync,
  openSync,
  realpathSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { basename, dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';

// The server's file name in its data folder (server/store/database.ts).
const DATABASE_FILE = 'dovrel.db';

function readArguments(argv, env) {
  let target;
  let dataDir = env.DATA_DIR ?? 'data';
  if (env.DATA_DIR !== undefined && env.DATA_DIR.trim() === '')
    throw new Error('DATA_DIR is set but empty: name the data folder, or unset it for ./data');
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const flag = /^--data-dir(?:=(.*))?$/.exec(arg);
    if (flag) dataDir = flag[1] ?? argv[++i];
    else if (arg.startsWith('--')) throw new Error(`Unknown flag ${arg}`);
    else if (target === undefined) target = arg;
    else throw new Error(`Unexpected argument "${arg}"`);
  }
  if (!target) throw new Error('Name the backup file: npm run backup -- <file> [--data-dir DIR]');
  if (!dataDir) throw new Error('The flag --data-dir needs a value');
  return { target: resolve(target), dataDir: resolve(dataDir) };
}

/** The path with symbolic links resolved as far as it exists, so two names for one file compare equal. */
function realPath(path) {
  if (existsSync(path)) return realpathSync(path);
  const parent = dirname(path);
  return parent === path ? path : join(realPath(parent), basename(path));
}

/** A hard link is the same file under another name. */
function isSameFile(a, b) {
  if (!existsSync(a)) return false;
  const [x, y] = [statSync(a), statSync(b)];
  return x.dev === y.dev && x.ino === y.ino;
}

function isInside(folder, path) {
  const rel = relative(folder, path);
  return rel === '' || (rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel));
}

/** Removes the copy and what SQLite may have left beside it. */
function removeCopy(file) {
  for (const suffix of ['', '-wal', '-shm', '-journal'])
    rmSync(`${file}${suffix}`, { force: true });
}

async function main() {
  const { target, dataDir } = readArguments(process.argv.slice(2), process.env);
  const source = join(dataDir, DATABASE_FILE);
  if (!existsSync(source)) throw new Error(`No database at ${source}`);
  const realTarget = realPath(target);
  const realDataDir = realpathSync(dataDir);
  // A copy renamed over the live file (or written among its -wal and -shm) corrupts it.
  if (realTarget === realpathSync(source) || isSameFile(target, source))
    throw new Error(`${target} is the live database itself: name a file outside ${dataDir}`);
  if (isInside(realDataDir, realTarget))
    throw new Error(`${target} is inside the data folder ${dataDir}: keep backups outside it`);
  if (!existsSync(dirname(target)))
    throw new Error(`No folder ${dirname(target)} to write ${target} in`);

  const db = new Database(source, { fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  // Written under another name first, so a failed backup never replaces a good one.
  const partial = `${target}.partial`;
  removeCopy(partial);
  // Created 0600 before SQLite opens it: the copy holds every account's password hash.
  closeSync(openSync(partial, 'wx', 0o600));
  try {
    // All pages in one step: a step-by-step copy starts over after every commit the server
    // makes meanwhile, and could never finish under steady writes. WAL readers block no writer.
    await db.backup(partial, { progress: () => 0x7fffffff });
  } catch (error) {
    removeCopy(partial);
    throw error;
  } finally {
    db.close();
  }
  let check;
  let documents;
  try {
    const copy = new Database(partial);
    // The copy is a rollback-journal file of its own, so nothing is left beside it.
    copy.pragma('journal_mode = DELETE');
    check = copy.pragma('integrity_check', { simple: true });
    documents = copy.prepare('SELECT count(*) AS n FROM documents').get().n;
    copy.close();
  } catch (error) {
    removeCopy(partial);
    throw error;
  }
  if (check !== 'ok') {
    removeCopy(partial);
    throw new Error(`The copy failed its integrity check: ${check}`);
  }
  for (const suffix of ['-wal', '-shm']) rmSync(`${partial}${suffix}`, { force: true });
  chmodSync(partial, 0o600);
  renameSync(partial, target);
  console.log(`Backed up ${documents} documents from ${source} to ${target}`);
}

main().catch((error) => {
  console.error(`❌ Backup failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
