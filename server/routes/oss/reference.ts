// Oss service: dictionaries and the region tree.
import { dictionaryNames } from '../../../src/contract/index.ts';
import { ok, refusals } from '../../http/envelope.ts';
import type { AppContext } from '../../context.ts';
import { handle, type Handler } from '../../operations.ts';

/**
 * A dictionary type is looked up only when the contract's dictionaryNames holds it; another name
 * gets a not-found refusal. The cast to string[] is there because includes on the narrower type
 * would not accept a plain string.
 */
export function referenceHandlers(ctx: AppContext): Handler[] {
  const { reference } = ctx;
  return [
    handle('toAreaFindByParentId', ({ params }) => ok(reference.areaChildren(params.id))),
    handle('toDictEnumFindArr', () => ok(reference.allDictionaries())),
    handle('toDictEnumFindByType', ({ params }) =>
      (dictionaryNames as readonly string[]).includes(params.type) ? ok(reference.dictionary(params.type)) : refusals.notFound('字典不存在'),
    ),
  ];
}
