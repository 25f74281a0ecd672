/*
 * Builds SQLite data folders in earlier states of the schema, brings them up to date, and checks
 * which rows survive, which are rewritten and when demo data is added. An earlier state comes from
 * passing `migrate` a shortened list of steps, after which rows are inserted with plain SQL. The
 * upgrade then runs either through `migrate` with the full list or through `buildServer`, where a
 * sign-in or an operation shows that the old data still works. Tests that start a server close
 * their own connection first and open a new one after the server has closed.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, openDataDir, openDatabase, type DB } from '../db/db.ts';
import { migrations, schemaVersion } from '../db/schema.ts';
import { seedAfterMigrating } from '../demo/demo.ts';
import { hashPasswordNow } from '../guards/passwords.ts';
import { seedDemoData } from '../demo/seed.ts';
import { defaultSettings } from '../settings.ts';
import { buildServer } from '../app.ts';
import { callOp, demo, signInTo } from './testServer.ts';

/**
 * Folders made by the running test. `freshFolder` adds to the list and `afterEach` empties it, so
 * a test need not remove its folder but does close its databases itself.
 */
const folders: string[] = [];
function freshFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'machinist-db-'));
  folders.push(dir);
  return dir;
}
// `splice(0)` hands over the entries and empties the list in one go, so the next test does not try
// to delete them again. `force` keeps a folder that is already gone from raising an error.
afterEach(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

// The versions whose steps brought an older folder its demo tracks and its demo staff.
const tracksVersion = 10;
/**
 * Both numbers are used with `step.version <`, so the step itself is left out: with 11 here, a
 * folder is built up to the step before 11 and the later `upgrade` runs that step.
 */
const staffVersion = 11;

/** Migrates as the server does, with the demo an older folder gets after its steps. */
function upgrade(db: DB): void {
  // `from` is the version the folder had before the steps ran. `seedAfterMigrating` needs it to
  // tell an empty folder from an older one, which gets additions and not the full seed.
  migrate(db, migrations, (from) => seedAfterMigrating(db, from, () => seedDemoData(db, defaultSettings)));
}

/** The demo account as an older release stored it; the seed itself writes the latest schema. */
function oldDemoAccount(db: ReturnType<typeof openDatabase>): void {
  // The hash is made from the real demo password so that a later sign-in through the server can
  // succeed. The id is fixed at 1 because the rows the tests insert by hand refer to user 1.
  const { hash, salt } = hashPasswordNow(demo.password);
  db.prepare("INSERT INTO users (id, mobile, password_hash, password_salt, created_at) VALUES (1, ?, ?, ?, '2026-01-01T00:00:00Z')").run(demo.mobile, hash, salt);
}

/** A data folder as an older release left it: the schema of the step before the last (or the first release's), with the demo account. */
function previousRelease(dir: string, numbered: boolean): void {
  // The account goes in through the callback of `migrate`, after the shortened list of steps has
  // run, so the insert meets the old table layout. The connection is closed at the end because
  // callers open the folder again.
  const db = openDatabase(dir);
  // A folder from before the numbering holds the first release's tables only.
  migrate(db, numbered ? migrations.slice(0, -1) : migrations.slice(0, 1), () => oldDemoAccount(db));
  // Running the first step leaves a version number behind. Setting it back to 0 gives a database
  // that has tables and rows but claims no version, and `migrate` must not take it for an empty
  // one. This has to come after `migrate`, which would otherwise write the number again.
  if (!numbered) db.pragma('user_version = 0');
  // A row no seed writes, looked up by its content after the upgrade to show that old data was
  // kept.
  db.prepare("INSERT INTO messages (user_id, type, title, content, created_at) VALUES (1, 0, '旧消息', '升级前写入', '2026-01-01 08:00:00')").run();
  db.close();
}

describe('schema migrations', () => {
  it.each([
    ['a numbered schema of the previous version', true],
    ['a folder made before the schema was numbered', false],
  ])('brings %s up to date and keeps its rows', async (_case, numbered) => {
    const dir = freshFolder();
    previousRelease(dir, numbered);

    // Building the server is what migrates the folder here. The sign-in then proves that the
    // password hash stored before the upgrade is still accepted.
    const app = await buildServer({ dataDir: dir });
    const { reply } = await signInTo(app, demo.mobile, demo.password);
    expect(reply).toMatchObject({ code: 0 });
    await app.close();

    const db = openDatabase(dir);
    expect(db.pragma('user_version', { simple: true })).toBe(schemaVersion);
    // Finding the index by name shows that the steps really ran, since the version number alone
    // could be set without them.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name = 'tokens_unbound'").get()).toBeDefined();
    expect(db.prepare('SELECT title FROM messages WHERE content = ?').all('升级前写入')).toEqual([{ title: '旧消息' }]);
    // The demo data is written once, not again over the old rows.
    expect(db.prepare('SELECT COUNT(*) AS n FROM users WHERE mobile = ?').get(demo.mobile)).toEqual({ n: 1 });
    db.close();
  });

  it('gives the messages of a first-release folder the kinds of the message centre and the jobs they lead to', () => {
    const db = openDatabase(freshFolder());
    // Two steps are enough for the tables filled below, while the messages still carry the old
    // kinds. The account must exist first, because the machinist and the messages point at user 1.
    migrate(db, migrations.slice(0, 2), () => oldDemoAccount(db));
    db.exec(`
      INSERT INTO companies (id, name) VALUES (1, '合作社');
      INSERT INTO machinists (id, user_id, name) VALUES (1, 1, '张建国');
      INSERT INTO jobs (id, company_id, form_code, status) VALUES (5, 1, 'ZY5', 1), (6, 1, 'ZY6', 4);
      INSERT INTO job_lines (job_id, machinist_id, status) VALUES (5, 1, 1), (6, 1, 2);
      INSERT INTO messages (user_id, type, title, content, created_at) VALUES
        (1, 1, '待办', '', '2024-07-01 09:00:00'), (1, 2, '提醒', '', '2024-07-01 09:00:00'), (1, 3, '系统', '', '2024-07-01 09:00:00');
    `);
    migrate(db, migrations);
    // The kinds are renumbered: 1 becomes 2, 2 becomes 1 and 3 becomes 0. The to-do message is
    // tied to job 5, whose line waits in status 1, and the reminder to job 6, whose line is in
    // status 2. The status is the line's and not the job's, as job 6 itself stands at 4. The
    // system message leads nowhere, so its three fields stay null.
    expect(db.prepare('SELECT title, type, status, turn_url, ref_id FROM messages ORDER BY id').all()).toEqual([
      { title: '待办', type: 2, status: 1, turn_url: '../order_detail', ref_id: 5 },
      { title: '提醒', type: 1, status: 2, turn_url: '../order_detail', ref_id: 6 },
      { title: '系统', type: 0, status: null, turn_url: null, ref_id: null },
    ]);
    db.close();
  });

  it('measures tracks for the machines of a folder made before tracks were kept', () => {
    const db = openDatabase(freshFolder());
    // The folder stops short of the tracks step, so the locked day inserted below has no points
    // and no terminal number of its own.
    migrate(db, migrations.filter((step) => step.version < tracksVersion), () => oldDemoAccount(db));
    db.exec(`
      INSERT INTO companies (id, name) VALUES (1, '合作社');
      INSERT INTO machinists (id, user_id, name) VALUES (1, 1, '张建国');
      INSERT INTO machines (id, owner_machinist_id, company_id, type, name, license_num, job_width, senor_sn) VALUES (1, 1, 1, 1, '拖拉机', '豫A·12345', 2.8, '860000000000001');
      INSERT INTO track_days (machine_id, machinist_id, day, is_lock) VALUES (1, 1, '2024-06-21', 1);
    `);
    upgrade(db);
    // The upgrade adds a day for today, by local time as the server counts days. The old day is
    // unlocked and takes its `sn` from the machine's `senor_sn`.
    expect(db.prepare("SELECT COUNT(*) AS n FROM track_days WHERE day = date('now', 'localtime')").get()).toEqual({ n: 1 });
    expect(db.prepare("SELECT is_lock, sn FROM track_days WHERE day = '2024-06-21'").get()).toEqual({ is_lock: 0, sn: '860000000000001' });
    // Every day, the old one included, is measured from points.
    expect(db.prepare('SELECT COUNT(*) AS n FROM track_days d WHERE NOT EXISTS (SELECT 1 FROM track_records r WHERE r.day_id = d.id)').get()).toEqual({ n: 0 });
    db.close();
  });

  it('keeps a token signed in before tokens had an idle time, counting it from the upgrade', async () => {
    const dir = freshFolder();
    const db = openDatabase(dir);
    migrate(db, migrations.filter((step) => step.version < 4), () => oldDemoAccount(db));
    const token = 'a'.repeat(64);
    // The table holds the SHA-256 of a token in hex, while the client sends the token itself, so
    // the row must be written hashed for the lookup to match. Its creation in 2020 lies far back:
    // if idle time were counted from there the token would have run out, so a reply of 0 shows
    // that counting began at the upgrade.
    db.prepare('INSERT INTO tokens (token, user_id, created_at) VALUES (?, 1, ?)').run(createHash('sha256').update(token).digest('hex'), Date.parse('2020-01-01'));
    db.close();
    const app = await buildServer({ dataDir: dir });
    expect(await callOp(app, 'toMachinistJobFindStatusList', {}, token)).toMatchObject({ code: 0 });
    await app.close();
  });

  it('keeps the SMS codes of a folder made when a number held one code, the used ones used', async () => {
    const dir = freshFolder();
    const db = openDatabase(dir);
    migrate(db, migrations.filter((step) => step.version < 13), () => oldDemoAccount(db));
    const now = Date.now();
    const insert = db.prepare('INSERT INTO sms_codes (mobile, code, sent_at, expires_at, failed_attempts) VALUES (?, ?, ?, ?, ?)');
    // The first code was sent 10 seconds ago, has 290 seconds left and two failed tries, and must
    // still reset the password. The second has an expiry of 0, which is how the old table marks a
    // used code, so it must be refused with 1003 after the upgrade.
    insert.run(demo.mobile, '246810', now - 10_000, now + 290_000, 2);
    insert.run('13900000002', '135791', now - 10_000, 0, 0);
    db.close();
    const app = await buildServer({ dataDir: dir });
    const reset = (mobile: string, msgCode: string) => callOp(app, 'toResetPassword', { mobile, msgCode, password: 'abcd1234' });
    expect(await reset(demo.mobile, '246810')).toMatchObject({ code: 0 });
    expect(await reset('13900000002', '135791')).toMatchObject({ code: 1003 });
    // The number's last code is under a minute old.
    expect(await callOp(app, 'toFetchMsgCode', { mobile: '13900000002' })).toMatchObject({ code: 1007 });
    await app.close();
  });

  it('keeps the demo machinist of an older folder as staff of the demo cooperative, once', () => {
    const db = openDatabase(freshFolder());
    migrate(db, migrations.filter((step) => step.version < staffVersion), () => seedDemoData(db, defaultSettings));
    // The seed writes the staff row too, so it is deleted to leave the folder as it was before
    // that step. The upgrade must then put back exactly one.
    db.prepare('DELETE FROM employees WHERE mobile = ?').run(demo.mobile);
    upgrade(db);
    const staffRows = () => db.prepare('SELECT COUNT(*) AS n FROM employees WHERE mobile = ? AND company_id = 1').get(demo.mobile);
    expect(staffRows()).toEqual({ n: 1 });
    db.close();
    // On a new folder both the steps and the seed run. The count of 1 shows that they do not each
    // add the same staff row.
    const fresh = openDatabase(freshFolder());
    migrate(fresh, migrations, (from) => seedAfterMigrating(fresh, from, () => seedDemoData(fresh, defaultSettings)));
    expect(fresh.prepare('SELECT COUNT(*) AS n FROM employees WHERE mobile = ? AND company_id = 1').get(demo.mobile)).toEqual({ n: 1 });
    fresh.close();
  });

  it('leaves an up-to-date database as it is and seeds only an empty one', () => {
    const db = openDatabase(freshFolder());
    // Counts how often the seed callback is run. The second `migrate` starts at the latest version
    // and has nothing to do, so the count stays at 1.
    let seeded = 0;
    const seed = (from: number) => seedAfterMigrating(db, from, () => (seeded += 1));
    expect(migrate(db, migrations, seed)).toEqual({ from: 0, to: schemaVersion });
    expect(migrate(db, migrations, seed)).toEqual({ from: schemaVersion, to: schemaVersion });
    expect(seeded).toBe(1);
    db.close();
  });

  it('writes the reference data and no demo data while migrating', () => {
    const db = openDatabase(freshFolder());
    migrate(db, migrations);
    const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    // Filtering keeps the names of the offending tables, so a failure prints which ones are empty,
    // or filled in the check below, and not just a wrong number.
    expect(['prod_types', 'prod_brands', 'terminals', 'area_centres', 'areas'].filter((table) => count(table) === 0)).toEqual([]);
    expect(['users', 'companies', 'machinists', 'machines', 'trades', 'jobs', 'messages', 'track_points', 'uploads'].filter((table) => count(table) > 0)).toEqual([]);
    db.close();
  });

  it('seeds a new data folder after its last step, and neither the same folder again nor an older one', () => {
    // Each run of the seed records the schema version it finds. A single entry equal to
    // `schemaVersion` proves two things at once: the seed ran after the last step, and of the
    // three starts below only the first one ran it.
    const seededAt: number[] = [];
    const start = (dir: string) => openDataDir(dir, migrations, (db, from) => seedAfterMigrating(db, from, () => {
      seededAt.push(Number(db.pragma('user_version', { simple: true })));
    })).close();
    const dir = freshFolder();
    start(dir);
    start(dir);
    const older = freshFolder();
    previousRelease(older, true);
    start(older);
    expect(seededAt).toEqual([schemaVersion]);
  });

  it('refuses a database of a newer server with a clear message', () => {
    const db = openDatabase(freshFolder());
    migrate(db, migrations);
    // One above the latest version stands for a folder already opened by a newer server.
    db.pragma(`user_version = ${schemaVersion + 1}`);
    expect(() => migrate(db, migrations)).toThrow(/newer than this server's/);
    db.close();
  });
});
