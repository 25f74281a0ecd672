// Uploaded files: who stored which name.
import type { DB } from '../db.ts';

export function createFiles(db: DB) {
  const insert = db.prepare('INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)');
  const byName = db.prepare<[string], { name: string; mime: string }>('SELECT name, mime FROM uploads WHERE name = ?');
  return {
    add: (name: string, userId: number, mime: string, size: number) => { insert.run(name, userId, mime, size, Date.now()); },
    find: (name: string) => byName.get(name),
  };
}

export type Files = ReturnType<typeof createFiles>;
