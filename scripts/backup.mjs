// `npm run backup -- <file> [--data-dir DIR]`: a consistent copy of the server's database,
// safe while the server runs. A plain file copy is not: recent commits live in the -wal
// file until a checkpoint. SQLite's online backup reads through the log as a reader would.
import Database from 'better-sqlite3';
import { existsSync, renameSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

// The server's file name in its data folder (server/store/database.ts).
const DATABASE_FILE = 'dovrel.db';

function readArguments(argv) {
  let target;
  let dataDir = process.env.DATA_DIR ?? 'data';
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
  return { target: resolve(target), source: join(resolve(dataDir), DATABASE_FILE) };
}

async function main() {
  const { target, source } = readArguments(process.argv.slice(2));
  if (!existsSync(source)) throw new Error(`No database at ${source}`);
  const db = new Database(source, { fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  // Written under another name first, so a failed backup never replaces a good one.
  const partial = `${target}.partial`;
  rmSync(partial, { force: true });
  try {
    // All pages in one step: a step-by-step copy starts over after every commit the server
    // makes meanwhile, and could never finish under steady writes. WAL readers block no writer.
    await db.backup(partial, { progress: () => 0x7fffffff });
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  } finally {
    db.close();
  }
  const copy = new Database(partial, { readonly: true });
  const check = copy.pragma('integrity_check', { simple: true });
  const documents = copy.prepare('SELECT count(*) AS n FROM documents').get().n;
  copy.close();
  if (check !== 'ok') {
    rmSync(partial, { force: true });
    throw new Error(`The copy failed its integrity check: ${check}`);
  }
  renameSync(partial, target);
  console.log(`Backed up ${documents} documents from ${source} to ${target}`);
}

main().catch((error) => {
  console.error(`❌ Backup failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
