// Reference data: the dictionaries and the region tree.
import type { DB } from '../db.ts';

export interface DictEntry {
  dicKey: string;
  value: string;
}

/** The six dictionaries, by the names the client files them under. */
export const dictionaryNames = ['作业类型', '订单来源', '订单类型', '经营规模', '油料类型', '作物类型'] as const;

export function createReference(db: DB) {
  const entries = db.prepare<[string], DictEntry>('SELECT dic_key AS dicKey, value FROM dict_entries WHERE dict_name = ? ORDER BY sort, id');
  const children = db.prepare<[string], { id: string; text: string }>('SELECT id, text FROM areas WHERE parent_id = ? ORDER BY sort, id');

  return {
    dictionary: (name: string): DictEntry[] => entries.all(name),
    /** Every dictionary, one element per dictionary: `[{ "作业类型": [...] }, ...]`. */
    allDictionaries: (): Record<string, DictEntry[]>[] => dictionaryNames.map((name) => ({ [name]: entries.all(name) })),
    areaChildren: (parentId: string) => children.all(parentId),
  };
}

export type Reference = ReturnType<typeof createReference>;
