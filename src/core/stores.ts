// Stores over the shared local storage: token, login object, dictionaries.
// Token and login object are read afresh at every call; the dictionaries, read once per
// rendered row by the name functions, are parsed once and parsed again when their key changes.
import { storage } from '@/platform';

import { dictionaryKeys, type DictEntry, type DictionaryName, type UserInfoLoginObj } from '@/contract';

export { dictionaryKeys };

const TOKEN_KEY = 'token';
const USER_INFO_KEY = 'UserInfoLoginObj';

function readJson(key: string): unknown {
  const text = storage.getItem(key);
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // A damaged entry reads as nothing rather than breaking every page that loads it.
    return null;
  }
}

export const token = {
  setToken(value: string): void {
    storage.setItem(TOKEN_KEY, value);
  },
  getToken(): string | null {
    return storage.getItem(TOKEN_KEY);
  },
  /** Sign-out drops the token so no later request goes out under the old session. */
  removeToken(): void {
    storage.removeItem(TOKEN_KEY);
  },
};

export const userInfo = {
  setUserInfo(obj: object): void {
    storage.setItem(USER_INFO_KEY, JSON.stringify(obj));
  },
  getUserInfo(): UserInfoLoginObj | null {
    const value = readJson(USER_INFO_KEY);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as UserInfoLoginObj) : null;
  },
};

const parsed = new Map<string, unknown>();
storage.onChange((key) => {
  if (key === null) parsed.clear();
  else parsed.delete(key);
});

function cachedJson(key: string): unknown {
  if (!parsed.has(key)) parsed.set(key, readJson(key));
  return parsed.get(key);
}

/** The dictionary under `key` as stored, shared by every reader: read it, never change it. */
export function readDictionary(key: string): readonly Readonly<DictEntry>[] | null {
  const value = cachedJson(key);
  return Array.isArray(value) ? (value as DictEntry[]) : null;
}

// Callers get their own copy: a page that edits what it got must not change what the next reader gets.
function dictionary(key: string): DictEntry[] | null {
  return readDictionary(key)?.map((entry) => ({ ...entry })) ?? null;
}

export const dictEnumObj = {
  setObjForKey(key: string, value: unknown): void {
    storage.setItem(key, JSON.stringify(value));
  },
  /** Files the `obj` of the dictionary request: each known dictionary under its own key; unknown names are ignored. */
  setObj(list: unknown): void {
    if (!Array.isArray(list)) return;
    for (const element of list) {
      if (element === null || typeof element !== 'object') continue;
      for (const [name, entries] of Object.entries(element as Record<string, unknown>)) {
        if (Object.prototype.hasOwnProperty.call(dictionaryKeys, name)) {
          dictEnumObj.setObjForKey(dictionaryKeys[name as DictionaryName], entries);
        }
      }
    }
  },
  getObj(key: string): unknown {
    const value = cachedJson(key);
    return value === null ? null : structuredClone(value);
  },
  getJobTypeList: (): DictEntry[] | null => dictionary(dictionaryKeys.作业类型),
  getOrderSourceTypeList: (): DictEntry[] | null => dictionary(dictionaryKeys.订单来源),
  getOrderTypeList: (): DictEntry[] | null => dictionary(dictionaryKeys.订单类型),
  getOperationScaleList: (): DictEntry[] | null => dictionary(dictionaryKeys.经营规模),
  getOilTypeList: (): DictEntry[] | null => dictionary(dictionaryKeys.油料类型),
  getCropTypeList: (): DictEntry[] | null => dictionary(dictionaryKeys.作物类型),
};
