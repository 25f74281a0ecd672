// What a certification vouches for: a machinist's name, ID number and ID-card photos.
// Every change of a record goes through `changeRecord`, whoever makes it.
import { machinistStatus } from '../../src/contract/index.ts';
import type { DB } from '../db/db.ts';

/** The photo slots of the ID card. */
export const idCardPhotoTypes = ['ID_U', 'ID_D'] as const;

export function createIdentity(db: DB) {
  const person = db.prepare<[number], { name: string; id_card: string }>(
    "SELECT COALESCE(name, '') AS name, COALESCE(id_card, '') AS id_card FROM machinists WHERE id = ?",
  );
  const photos = db.prepare<[number], { type: string; image_url: string }>(
    `SELECT type, image_url FROM machinist_images WHERE machinist_id = ? AND type IN (${idCardPhotoTypes.map((type) => `'${type}'`).join(', ')})
     ORDER BY type, image_url`,
  );
  const uncertify = db.prepare(`UPDATE machinists SET status = ${machinistStatus.uncertified} WHERE id = ?`);

  const identityOf = (id: number): string => JSON.stringify([person.get(id) ?? null, photos.all(id)]);

  return {
    /** Runs a change of the record; when it changed his name, ID number or ID-card photos, his certification is withdrawn. */
    changeRecord<T>(id: number, change: () => T): T {
      return db.transaction(() => {
        const before = identityOf(id);
        const result = change();
        if (identityOf(id) !== before) uncertify.run(id);
        return result;
      })();
    },
  };
}

export type Identity = ReturnType<typeof createIdentity>;
