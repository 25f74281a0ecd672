// Oss service: the product-type tree and the brands.
import { ok, refuse, refusals } from '../../http/envelope.ts';
import type { AppContext } from '../../context.ts';
import { handle, type Handler } from '../../operations.ts';

export function productHandlers(ctx: AppContext): Handler[] {
  const { products } = ctx;
  return [
    handle('toProdTypeFindByParentId', ({ params }) => {
      if (params.id !== '0' && !products.type(params.id)) return refusals.notFound('类别不存在');
      const children = products.typeChildren(params.id);
      // The forms take a node that has nothing below it as the chosen category, on a refusal that says so.
      if (children.length === 0) return refuse(404, '该类别没有下级分类，已选为农机类别');
      return ok(children);
    }),
    handle('toProdBrandFindAll', () => ok(products.brands())),
  ];
}
