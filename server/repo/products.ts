// The product-type tree and the brands that machine records name.
import type { ProdBrandEntry, ProdTypeNode } from '../../src/contract/index.ts';
import type { DB } from '../db/db.ts';

export function createProducts(db: DB) {
  const children = db.prepare<[string], ProdTypeNode>('SELECT id, name FROM prod_types WHERE parent_id = ? ORDER BY sort, id');
  const node = db.prepare<[string], ProdTypeNode & { parent_id: string }>('SELECT id, name, parent_id FROM prod_types WHERE id = ?');
  const childCount = db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM prod_types WHERE parent_id = ?');
  const brands = db.prepare<[], ProdBrandEntry>('SELECT code, name FROM prod_brands ORDER BY code, sort');

  return {
    typeChildren: (parentId: string): ProdTypeNode[] => children.all(parentId),
    type: (id: string) => node.get(id),
    /** A node is a category when nothing hangs below it. */
    isCategory: (id: string): boolean => node.get(id) !== undefined && (childCount.get(id)?.n ?? 0) === 0,
    brands: (): ProdBrandEntry[] => brands.all(),
  };
}
