// The stand-in's SQLite file: opening it, its lock, and bringing it up to the schema's last step.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { mkdirSync } from 'node:fs';
import { StartupError } from '../startup.ts';

export type DB = Database.Database;

export interface Migration {
  version: number;
  up(db: DB): void;
}

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : '';
}

/** The start-up refusal for a fault of the database file, or the fault itself when it is none of these. */
function describeDatabaseFault(file: string, error: unknown): unknown {
  const code = codeOf(error);
  const reason = error instanceof Error ? error.message : String(error);
  if (code.startsWith('SQLITE_READONLY') || code === 'EROFS' || code === 'EACCES' || code === 'EPERM') {
    return new StartupError(`Cannot write ${file} (${reason}): make the file and its folder writable for this server, or set DATA_DIR to another folder.`);
  }
  if (code.startsWith('SQLITE_CANTOPEN')) {
    return new StartupError(`Cannot open ${file} (${reason}): check that it is a file this server may read and write, or set DATA_DIR to another folder.`);
  }
  if (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT')) {
    return new StartupError(`${file} is damaged (${reason}): restore it from a backup, or move it and its -wal and -shm files away to start with fresh demo data.`);
  }
  return error;
}

function makeFolder(dataDir: string): void {
  try {
    mkdirSync(dataDir, { recursive: true });
  } catch (error) {
    throw new StartupError(`Cannot create the data folder ${dataDir} (${codeOf(error) || String(error)}): create it, or set DATA_DIR to a folder this server may write.`);
  }
}

/** Opens `${dataDir}/app.db`, creating the folder; a file that cannot serve is a StartupError. */
export function openDatabase(dataDir: string): DB {
  makeFolder(dataDir);
  const file = join(dataDir, 'app.db');
  let db: DB | undefined;
  try {
    db = new Database(file);
    // A second server starting on the same folder waits for the first one's migration.
    db.pragma('busy_timeout = 5000');
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw Object.assign(new Error(String(check)), { code: 'SQLITE_CORRUPT' });
    return db;
  } catch (error) {
    db?.close();
    throw describeDatabaseFault(file, error);
  }
}

/**
 * Takes `${dataDir}/server.lock` for this server, or refuses when another server holds it.
 * The lock is SQLite's exclusive file lock, which the system drops when its process ends, even on kill -9.
 * Answers the release.
 */
function lockDataDir(dataDir: string): () => void {
  makeFolder(dataDir);
  const file = join(dataDir, 'server.lock');
  let lock: DB | undefined;
  try {
    lock = new Database(file, { timeout: 0 });
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('BEGIN EXCLUSIVE; CREATE TABLE IF NOT EXISTS held (since INTEGER); COMMIT');
  } catch (error) {
    lock?.close();
    if (codeOf(error) === 'SQLITE_BUSY') {
      throw new StartupError(`The data folder ${dataDir} is in use by another server (${file} is locked): stop that server, or set DATA_DIR to another folder.`);
    }
    throw describeDatabaseFault(file, error);
  }
  const held = lock;
  return () => held.close();
}

/**
 * Brings the schema up to the last of `steps` in one write transaction, so two servers starting
 * together cannot both create it; `from` is the version found (0: empty). `settle` runs in the same
 * transaction once every step has run, with the version found.
 */
export function migrate(db: DB, steps: readonly Migration[], settle?: (from: number) => void): { from: number; to: number } {
  return db.transaction(() => {
    let from = Number(db.pragma('user_version', { simple: true }));
    // Folders made before the schema was numbered hold the first release's tables.
    if (from === 0 && db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'users'").get()) from = 1;
    const latest = steps.length === 0 ? 0 : steps[steps.length - 1].version;
    if (from > latest) throw new StartupError(`The database has schema version ${from}, newer than this server's ${latest}: use a newer server or another DATA_DIR.`);
    for (const step of steps) if (step.version > from) step.up(db);
    db.pragma(`user_version = ${latest}`);
    settle?.(from);
    return { from, to: latest };
  }).immediate();
}

/**
 * The data folder of a running server: its lock taken, its database open and brought up to date,
 * then `settle`d with the version found. Any refusal leaves the folder unlocked.
 */
export function openDataDir(dataDir: string, steps: readonly Migration[], settle: (db: DB, from: number) => void): { db: DB; close(): void } {
  const unlock = lockDataDir(dataDir);
  let db: DB | undefined;
  try {
    db = openDatabase(dataDir);
    const opened = db;
    migrate(opened, steps, (from) => settle(opened, from));
  } catch (error) {
    db?.close();
    unlock();
    throw describeDatabaseFault(join(dataDir, 'app.db'), error);
  }
  const opened = db;
  return {
    db: opened,
    close() {
      opened.close();
      unlock();
    },
  };
}
