// Reference data: the dictionaries and the region tree.
import { dictionaryNames, type AreaNode, type DictEntry } from '../../src/contract/index.ts';
import type { DB } from '../db/db.ts';

export function createReference(db: DB) {
  const entries = db.prepare<[string], DictEntry>('SELECT dic_key AS dicKey, value FROM dict_entries WHERE dict_name = ? ORDER BY sort, id');
  const children = db.prepare<[string], AreaNode>('SELECT id, text FROM areas WHERE parent_id = ? ORDER BY sort, id');

  return {
    dictionary: (name: string): DictEntry[] => entries.all(name),
    /** Whether each of the keys is one of the dictionary's. */
    knows(name: string, keys: readonly string[]): boolean {
      const known = new Set(entries.all(name).map((entry) => String(entry.dicKey)));
      return keys.every((key) => known.has(key));
    },
    /** Every dictionary, one element per dictionary: `[{ "作业类型": [...] }, ...]`. */
    allDictionaries: (): Record<string, DictEntry[]>[] => dictionaryNames.map((name) => ({ [name]: entries.all(name) })),
    areaChildren: (parentId: string) => children.all(parentId),
  };
}
