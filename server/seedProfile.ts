// Demo data of the machinist's record and memberships, written beside the first seed.
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { DB } from './db.ts';
import { demoIds } from './seed.ts';
import { emblemSidePng, portraitSidePng } from './demoPhotos.ts';
import { uploadUrlPrefix } from './uploads.ts';

/** The demo machinist's two ID-card photos, as files of his own upload. */
function seedDemoIdPhotos(db: DB, uploadDir: string): void {
  mkdirSync(uploadDir, { recursive: true });
  const upload = db.prepare('INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)');
  const image = db.prepare('INSERT INTO machinist_images (machinist_id, image_url, type) VALUES (?, ?, ?)');
  for (const [type, content] of [['ID_U', emblemSidePng()], ['ID_D', portraitSidePng()]] as const) {
    const name = `${randomBytes(16).toString('hex')}.png`;
    writeFileSync(join(uploadDir, name), content, { flag: 'wx' });
    upload.run(name, demoIds.demoUser, 'image/png', content.length, Date.now());
    image.run(demoIds.demoMachinist, uploadUrlPrefix + name, type);
  }
}

/** Runs once, on a fresh database, after the first seed. */
export function seedProfileDemo(db: DB, uploadDir: string): void {
  seedDemoIdPhotos(db, uploadDir);
}
