/*
 * Checks how the server starts on a data folder and how it refuses one it cannot use. Most cases
 * build the server inside the test process and look at the error it rejects with; the ones about
 * exit codes, printed output and kills run the real entry point as a child process through
 * `serve`. Folders made by `freshFolder` and undo steps pushed to `cleanups` are shared lists that
 * the hook after each test empties, undo steps first.
 */
import { spawn, execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { migrate, openDatabase } from '../db/db.ts';
import { migrations } from '../db/schema.ts';
import { seedDemoData } from '../demo/seed.ts';
import { defaultSettings } from '../settings.ts';
import { StartupError } from '../startup.ts';
import { callOp, pathOf } from './testServer.ts';

/**
 * The child process runs from here, so the relative path `server/main.ts` resolves wherever the
 * tests were started.
 */
const root = resolve(import.meta.dirname, '..', '..');
const folders: string[] = [];
const cleanups: (() => void)[] = [];
function freshFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'machinist-start-'));
  folders.push(dir);
  return dir;
}
// Undo steps run before the removal because a file still marked immutable cannot be deleted, even
// by root. `splice(0)` empties each list as it is read, so nothing is undone or removed twice.
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Leaves `file` unwritable even for root, whose permission bits do not stop it. */
function makeReadOnly(file: string): void {
  if (process.getuid?.() === 0) {
    execFileSync('chattr', ['+i', file]);
    cleanups.push(() => execFileSync('chattr', ['-i', file]));
  } else {
    chmodSync(file, 0o444);
  }
}

/** A database with the schema and the demo data, written out to the one file. */
function schemaOnly(dir: string): void {
  const db = openDatabase(dir);
  migrate(db, migrations, () => seedDemoData(db, defaultSettings));
  // Leaving WAL mode folds the log into `app.db`, so cutting or locking that single file affects
  // the whole database.
  db.pragma('journal_mode = DELETE');
  db.close();
}

/**
 * One object that `serve` hands out and keeps filling in: `stderr` can still grow and `code` can
 * still be set after the promise has resolved.
 */
interface Run {
  /** The address it serves at, or null when it ended. */
  serving: string | null;
  /**
   * Stays null while the process runs, and also when a signal ended it.
   */
  code: number | null;
  stderr: string;
  kill(signal: NodeJS.Signals): Promise<void>;
}

/** `server/main.ts` in a process of its own; resolves once it listens or has ended. */
function serve(dataDir: string): Promise<Run> {
  // Node itself with the loader, so a kill reaches the server and not a wrapper.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1' },
  });
  const run: Run = {
    serving: null,
    code: null,
    stderr: '',
    kill: (signal) => new Promise((done) => {
      // A process that has already ended emits no second `exit`, so waiting for one would hang.
      // Either field can tell: the exit code after a normal end, the signal name after a kill.
      if (child.exitCode !== null || child.signalCode !== null) return done();
      child.once('exit', () => done());
      child.kill(signal);
    }),
  };
  child.stderr.on('data', (chunk: Buffer) => { run.stderr += chunk.toString(); });
  return new Promise((done) => {
    createInterface({ input: child.stdout }).on('line', (line) => {
      // Port 0 lets the system pick a free port, so the real one is known only from this printed
      // line; other output is skipped.
      if (!/^http:\/\/127\.0\.0\.1:\d+\/$/.test(line)) return;
      run.serving = line;
      done(run);
    });
    // If the address came first, the promise is already settled and this `done` changes nothing,
    // but `code` is still recorded.
    child.on('exit', (code) => {
      run.code = code;
      done(run);
    });
  });
}

describe('one server per data folder', () => {
  it('refuses a second server on a folder in use with one clear line, and starts it once the first has stopped', async () => {
    const dir = freshFolder();
    const first = await buildServer({ dataDir: dir });
    // Kept as a promise so that both expectations below examine the same rejection.
    const second = buildServer({ dataDir: dir });
    await expect(second).rejects.toThrow(StartupError);
    await expect(second).rejects.toThrow(`The data folder ${dir} is in use by another server (${join(dir, 'server.lock')} is locked): stop that server, or set DATA_DIR to another folder.`);
    await first.close();
    const third = await buildServer({ dataDir: dir });
    expect(await callOp(third, 'toFetchToken')).toMatchObject({ code: 0 });
    await third.close();
  });

  it('lets one of two servers started together on an empty folder serve; the other ends with one line; a killed one frees the folder', async () => {
    const dir = freshFolder();
    // Either process may win the race, so the two are told apart by outcome and not by position.
    const runs = await Promise.all([serve(dir), serve(dir)]);
    try {
      const serving = runs.filter((run) => run.serving !== null);
      const refused = runs.filter((run) => run.serving === null);
      expect(serving).toHaveLength(1);
      expect(refused.map((run) => run.code)).toEqual([1]);
      expect(refused[0].stderr.trim().split('\n')).toEqual([expect.stringContaining(`The data folder ${dir} is in use by another server`)]);
      // SIGKILL leaves the server no chance to run shutdown code, so the folder has to come free
      // without it.
      await serving[0].kill('SIGKILL');
      const after = await serve(dir);
      expect(after.serving).not.toBeNull();
      expect((await (await fetch(new URL(pathOf('toFetchToken'), after.serving!))).json()).code).toBe(0);
      await after.kill('SIGTERM');
    } finally {
      await Promise.all(runs.map((run) => run.kill('SIGKILL')));
    }
  }, 30_000);
});

describe('unusable data folders', () => {
  it.each([
    ['a database file that is no database', (dir: string) => writeFileSync(join(dir, 'app.db'), 'not a database '.repeat(100)), 'app.db', 'is damaged', 'restore it from a backup'],
    ['a database cut short', (dir: string) => {
      schemaOnly(dir);
      const file = join(dir, 'app.db');
      // Keeps the first 12,288 bytes: the header survives, so the file still looks like a database
      // but lacks later pages.
      writeFileSync(file, readFileSync(file).subarray(0, 3 * 4096));
    }, 'app.db', 'is damaged', 'restore it from a backup'],
    ['a read-only database', (dir: string) => {
      schemaOnly(dir);
      makeReadOnly(join(dir, 'app.db'));
    }, 'app.db', 'Cannot write', 'make the file and its folder writable'],
    ['a folder in place of the database', (dir: string) => mkdirSync(join(dir, 'app.db')), 'app.db', 'Cannot open', 'set DATA_DIR to another folder'],
  ])('refuses %s with one line naming the file and what to do', async (_case, spoil, file, problem, remedy) => {
    const dir = freshFolder();
    spoil(dir);
    // Turns the rejection into a value and a successful start into null, which then fails the
    // `StartupError` check.
    const failure = await buildServer({ dataDir: dir }).then(() => null, (error: unknown) => error);
    expect(failure).toBeInstanceOf(StartupError);
    const message = (failure as Error).message;
    expect(message.split('\n')).toHaveLength(1);
    for (const part of [join(dir, file), problem, remedy]) expect(message).toContain(part);
  });

  it('refuses a data folder that cannot be made', async () => {
    const dir = freshFolder();
    // A plain file in the middle of the path makes creating the folder fail, even for root.
    writeFileSync(join(dir, 'file'), '');
    await expect(buildServer({ dataDir: join(dir, 'file', 'data') })).rejects.toThrow(`Cannot create the data folder ${join(dir, 'file', 'data')}`);
  });

  it('prints the one line without a stack trace and ends with a failure code', async () => {
    const dir = freshFolder();
    writeFileSync(join(dir, 'app.db'), 'not a database '.repeat(100));
    const run = await serve(dir);
    expect(run.code).toBe(1);
    // Comparing the whole output, final newline included, rules out a stack trace or a second
    // message.
    expect(run.stderr).toBe(`${join(dir, 'app.db')} is damaged (file is not a database): restore it from a backup, or move it and its -wal and -shm files away to start with fresh demo data.\n`);
  }, 30_000);
});
