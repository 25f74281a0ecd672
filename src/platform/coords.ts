/*
 * Converts positions between map coordinate systems through gcoord, taking and returning longitude
 * first, then latitude.
 */
import gcoord from 'gcoord';

export function wgs84ToGcj02(lng: number, lat: number): [number, number] {
  const [x, y] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.GCJ02);
  return [x, y];
}

export function gcj02ToBd09(lng: number, lat: number): [number, number] {
  const [x, y] = gcoord.transform([lng, lat], gcoord.GCJ02, gcoord.BD09);
  return [x, y];
}
