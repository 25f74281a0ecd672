// Uploaded files: who stored which name.
import type { DB } from '../db/db.ts';

export function createFiles(db: DB) {
  const insert = db.prepare('INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)');
  // SUM over no rows is NULL, so COALESCE gives 0 for a user who has stored nothing.
  const bytesOfUser = db.prepare<[number], { n: number }>('SELECT COALESCE(SUM(size), 0) AS n FROM uploads WHERE user_id = ?');
  const byName = db.prepare<[string], { name: string; mime: string; user_id: number }>('SELECT name, mime, user_id FROM uploads WHERE name = ?');
  return {
    // created_at holds milliseconds since the epoch.
    add: (name: string, userId: number, mime: string, size: number) => { insert.run(name, userId, mime, size, Date.now()); },
    find: (name: string) => byName.get(name),
    /** Bytes of all files the user stored. */
    bytesOf: (userId: number) => bytesOfUser.get(userId)?.n ?? 0,
    // False for an unknown name as well: the missing row yields undefined, which equals no user
    // id.
    isOwnedBy: (name: string, userId: number) => byName.get(name)?.user_id === userId,
  };
}

export type Files = ReturnType<typeof createFiles>;
