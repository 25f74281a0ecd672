// Oss service (reference data) and gis service (worked areas).
import { ok, refusals } from '../envelope.ts';
import type { AppContext } from '../context.ts';
import { dictionaryNames } from '../repo/reference.ts';
import type { Operation } from './table.ts';

/**
 * Describes the reference-data and worked-area endpoints as rows that `registerOperations` can
 * turn into routes. Rows with a handler read regions and dictionaries from `ctx.reference`; the
 * others carry only their address, so a signed-in call to them gets the not-implemented refusal.
 * No row sets `access`, so a call without a session is refused before it matters whether a handler
 * exists.
 */
export function ossOperations(ctx: AppContext): Operation[] {
  const { reference } = ctx;
  return [
    { op: 'toProdTypeFindAll', service: 'oss', method: 'GET', path: '/prodType/findAll/' },
    { op: 'toProdTypeFindByParentId', service: 'oss', method: 'GET', path: '/prodType/findByParentId/', params: ['id'] },
    { op: 'toProdBrandFindAll', service: 'oss', method: 'GET', path: '/prodBrand/findAll/' },
    { op: 'toProdBrandFindByParentId', service: 'oss', method: 'GET', path: '/prodBrand/findByParentId/', params: ['code'] },
    { op: 'toAreaFindAll', service: 'oss', method: 'GET', path: '/area/findAll/' },
    { op: 'toAreaFindArr', service: 'oss', method: 'GET', path: '/area/findArr/' },
    {
      op: 'toAreaFindByParentId', service: 'oss', method: 'GET', path: '/area/findByParentId/', params: ['id'],
      handler: ({ params }) => ok(reference.areaChildren(params.id)),
    },
    {
      op: 'toDictEnumFindArr', service: 'oss', method: 'GET', path: '/dictEnum/findArr/',
      handler: () => ok(reference.allDictionaries()),
    },
    {
      op: 'toDictEnumFindByType', service: 'oss', method: 'GET', path: '/dictEnum/findByType/', params: ['type'],
      // The cast widens the type of the names so that `includes` accepts the raw path value; an
      // unlisted type is refused without reaching `reference.dictionary`.
      handler: ({ params }) => (dictionaryNames as readonly string[]).includes(params.type)
        ? ok(reference.dictionary(params.type))
        : refusals.notFound('字典不存在'),
    },
  ];
}

/**
 * Takes no context because neither row has a handler.
 */
export function gisOperations(): Operation[] {
  return [
    { op: 'jobRealtimeWorkAreageCalculate', service: 'gis', method: 'GET', path: '/job/realtimeWorkAreageCalculate/', params: ['id'] },
    { op: 'toJobEndWorkAreageCalculate', service: 'gis', method: 'GET', path: '/job/endWorkAreageCalculate/', params: ['id'] },
  ];
}
