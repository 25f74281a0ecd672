// Reverse geocoding from the region tree: the nearest town centre names the place.
import type { DB } from '../db/db.ts';

/** Farther than this from every town centre, a point has no address here. */
const MAX_DISTANCE_KM = 30;

function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(a));
}

export function createGeo(db: DB) {
  const centres = db.prepare<[], { area_id: string; lat: number; lng: number }>('SELECT area_id, lat, lng FROM area_centres');
  const area = db.prepare<[string], { parent_id: string; text: string }>('SELECT parent_id, text FROM areas WHERE id = ?');

  function path(areaId: string): string {
    const names: string[] = [];
    let id: string | undefined = areaId;
    // The tree is a few levels deep; the bound only guards against a loop in bad data.
    for (let depth = 0; id !== undefined && depth < 8; depth += 1) {
      const node = area.get(id);
      if (!node) break;
      names.unshift(node.text);
      id = node.parent_id;
    }
    return names.join('');
  }

  return {
    /** The address of a point: province, city, county and town of the nearest centre, or null. */
    addressOf(lat: number, lng: number): string | null {
      let best: { id: string; km: number } | null = null;
      for (const centre of centres.all()) {
        const km = distanceKm(lat, lng, centre.lat, centre.lng);
        if (km <= MAX_DISTANCE_KM && (best === null || km < best.km)) best = { id: centre.area_id, km };
      }
      if (best === null) return null;
      const text = path(best.id);
      return text === '' ? null : text;
    },
  };
}
