// Gis service: reverse geocoding of a terminal's position.
import type { GeoDecodeResult } from '../../../src/contract/index.ts';
import { ok, refusals } from '../../http/envelope.ts';
import type { AppContext } from '../../context.ts';
import { handle, type Handler } from '../../operations.ts';

/**
 * Turns the latitude and longitude of the query into a formatted address through ctx.geo, refusing
 * a pair out of range or without an address.
 */
export function geoHandlers(ctx: AppContext): Handler[] {
  return [
    handle('toGeoDecode', ({ query }) => {
      const lat = Number(query.lat);
      const lng = Number(query.lng);
      // The limits themselves are allowed: a latitude of 90 passes, 90.5 is refused.
      if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return refusals.badRequest('坐标超出范围');
      const address = ctx.geo.addressOf(lat, lng);
      if (address === null) return refusals.notFound('该位置没有地址信息');
      const result: GeoDecodeResult = { result: { formatted_address: address } };
      return ok(result);
    }),
  ];
}
