/*
 * Exercises schema upgrades on real database files. A folder is first left at some earlier step,
 * then brought forward through the whole server or by calling migrate directly, and its version
 * and rows are read back. Every test takes a fresh temporary folder, noted in a shared list that
 * is emptied after each test. Handles are closed before the folder is opened again or removed.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, migrations, openDatabase, schemaVersion } from './db.ts';
import { seedDemoData } from './seed.ts';
import { defaultSettings } from './settings.ts';
import { buildServer } from './app.ts';
import { demo, form } from './testServer.ts';

const folders: string[] = [];
function freshFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'machinist-db-'));
  folders.push(dir);
  return dir;
}
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so the next test does not try to
  // remove these folders again.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * A data folder as an earlier release left it, seeded, with a message of its own: the schema of the
 * step before the last, or the first release's tables when it predates the numbering.
 */
function previousRelease(dir: string, numbered: boolean): void {
  const db = openDatabase(dir);
  // Leaving out only the last step keeps one upgrade pending, whatever step is added later;
  // slice(0, 1) keeps just the first release's tables.
  migrate(db, () => seedDemoData(db, defaultSettings), numbered ? migrations.slice(0, -1) : migrations.slice(0, 1));
  // With the tables present but the version back at 0, the folder looks as it did before
  // numbering.
  if (!numbered) db.pragma('user_version = 0');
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

    const app = await buildServer({ dataDir: dir });
    const token = (await app.inject({ url: '/member/v1/login/fetchToken/' })).json().stringVal as string;
    const login = await app.inject({ method: 'POST', url: '/member/v1/login/machinistLogin/', ...form(demo, { token }) });
    expect(login.json()).toMatchObject({ code: 0 });
    // The server must let go of the file before the test opens it for itself.
    await app.close();

    const db = openDatabase(dir);
    expect(db.pragma('user_version', { simple: true })).toBe(schemaVersion);
    // Step 2 creates this index, so for the unnumbered folder it shows that the later steps really
    // ran and that the version was not merely raised.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name = 'tokens_unbound'").get()).toBeDefined();
    expect(db.prepare('SELECT title FROM messages WHERE content = ?').all('升级前写入')).toEqual([{ title: '旧消息' }]);
    // The demo data is written once, not again over the old rows.
    expect(db.prepare('SELECT COUNT(*) AS n FROM users WHERE mobile = ?').get(demo.mobile)).toEqual({ n: 1 });
    // The demo machinist is staff of the demo cooperative once, however old the folder.
    expect(db.prepare('SELECT COUNT(*) AS n FROM employees WHERE mobile = ? AND company_id = 1').get(demo.mobile)).toEqual({ n: 1 });
    db.close();
  });

  it('keeps a token signed in before tokens had an idle time, counting it from the upgrade', async () => {
    const dir = freshFolder();
    const db = openDatabase(dir);
    // Stops at step 3, before tokens gain last_used_at.
    migrate(db, () => seedDemoData(db, defaultSettings), migrations.filter((step) => step.version < 4));
    const token = 'a'.repeat(64);
    // The table holds the SHA-256 of the token while the request below sends the token itself.
    // With a creation date in 2020, it is accepted because step 4 sets last_used_at to the moment
    // of the upgrade.
    db.prepare('INSERT INTO tokens (token, user_id, created_at) VALUES (?, 1, ?)').run(createHash('sha256').update(token).digest('hex'), Date.parse('2020-01-01'));
    db.close();
    const app = await buildServer({ dataDir: dir });
    expect((await app.inject({ url: '/machinist/v1/job/findStatusList/', headers: { token } })).json()).toMatchObject({ code: 0 });
    await app.close();
  });

  it('leaves an up-to-date database as it is and seeds only an empty one', () => {
    const db = openDatabase(freshFolder());
    let seeded = 0;
    expect(migrate(db, () => (seeded += 1))).toEqual({ from: 0, to: schemaVersion });
    // The second run finds the version it would set, and the counter staying at 1 shows that the
    // seed was not called again.
    expect(migrate(db, () => (seeded += 1))).toEqual({ from: schemaVersion, to: schemaVersion });
    expect(seeded).toBe(1);
    db.close();
  });

  it('refuses a database of a newer server with a clear message', () => {
    const db = openDatabase(freshFolder());
    migrate(db);
    // One above the last known step is the smallest version that has to be refused.
    db.pragma(`user_version = ${schemaVersion + 1}`);
    expect(() => migrate(db)).toThrow(/newer than this server's/);
    db.close();
  });
});
