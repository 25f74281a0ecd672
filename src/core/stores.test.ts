/*
 * Checks that what goes into the shared storage comes back through the token, login and dictionary
 * readers, and that the name lookups follow later changes to it. The cases write through the
 * stores, through the storage or straight to localStorage, then read through the getters or the
 * name functions. They share one storage and one cache of parsed dictionaries, so a case counts on
 * finding the storage empty: the null answers and the exact list of keys depend on it. The
 * required-field cases work on plain records instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { storage } from '@/platform';
import { dictEnumObj, token, userInfo } from './stores';
import { getJobTypeListName, getJobTypeName, getMachinistStatusMap, getTypeName } from './names';
import { Unitils } from './unitils';

/**
 * Two keys are text and one is a number, so a lookup that compared them strictly would miss either
 * '3' or 1.
 */
const jobTypes = [
  { dicKey: '1', value: '耕地' },
  { dicKey: '2', value: '播种' },
  { dicKey: 3, value: '收获' },
];

describe('stores', () => {
  // A missing dictionary is cached as null too, so a later write shows only because the storage's
  // change notice drops that cached null.
  it('answers null before anything is stored', () => {
    expect(token.getToken()).toBeNull();
    expect(userInfo.getUserInfo()).toBeNull();
    expect(dictEnumObj.getJobTypeList()).toBeNull();
  });

  it('keeps the token and the login object for every later read', () => {
    token.setToken('abc');
    userInfo.setUserInfo({ machinistId: 7, unitCoef: 0.0015, unitName: '亩' });
    expect(token.getToken()).toBe('abc');
    expect(userInfo.getUserInfo()).toEqual({ machinistId: 7, unitCoef: 0.0015, unitName: '亩' });
  });

  // The text is cut-off JSON: the parse throws, and the reader turns that into null instead of
  // passing the error on to the page.
  it('reads a damaged login object as nothing', () => {
    storage.setItem('UserInfoLoginObj', '{broken');
    expect(userInfo.getUserInfo()).toBeNull();
  });

  // 作物类型 lands under cropTypeList, while 其他 has no key and leaves no trace, not even an entry
  // under its own name. The keys are sorted because the check is about which exist, not their
  // order.
  it('files each known dictionary under its key and leaves the others as they were', () => {
    dictEnumObj.setObjForKey('jobTypeList', jobTypes);
    dictEnumObj.setObj([{ 作物类型: [{ dicKey: '9', value: '小麦' }], 其他: [{ dicKey: 'x', value: 'y' }] }]);
    expect(dictEnumObj.getCropTypeList()).toEqual([{ dicKey: '9', value: '小麦' }]);
    expect(dictEnumObj.getJobTypeList()).toEqual(jobTypes);
    expect(dictEnumObj.getOrderTypeList()).toBeNull();
    expect(storage.keys().sort()).toEqual(['cropTypeList', 'jobTypeList']);
  });

  // Each filing overwrites the whole key, so the two lists are not merged: 小 is gone and only 大
  // remains.
  it('stores 经营规模 with its own entries, the later of two equal names winning', () => {
    dictEnumObj.setObj([
      { 经营规模: [{ dicKey: '1', value: '小' }] },
      { 经营规模: [{ dicKey: '2', value: '大' }], 油料类型: [{ dicKey: '3', value: '柴油' }] },
    ]);
    expect(dictEnumObj.getOperationScaleList()).toEqual([{ dicKey: '2', value: '大' }]);
    expect(dictEnumObj.getOilTypeList()).toEqual([{ dicKey: '3', value: '柴油' }]);
  });
});

describe('stored dictionaries', () => {
  afterEach(() => {
    // Takes the spy off JSON.parse again, so that it does not stay in place for the cases that
    // follow.
    vi.restoreAllMocks();
  });

  // The write drops the cached value, so the first lookup after it parses and the other 149 reads
  // use that result. The spy is set after the write and counts only parses made by reading.
  it('parses a dictionary once for any number of name lookups', () => {
    dictEnumObj.setObjForKey('jobTypeList', jobTypes);
    const parse = vi.spyOn(JSON, 'parse');
    for (let row = 0; row < 50; row += 1) {
      getJobTypeName('2');
      getJobTypeListName('1,3');
      dictEnumObj.getJobTypeList();
    }
    expect(parse).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a new dictionary filed at sign-in', () => dictEnumObj.setObj([{ 作业类型: [{ dicKey: '1', value: '旋耕' }] }]), '旋耕'],
    ['a write straight to the storage', () => storage.setItem('jobTypeList', JSON.stringify([{ dicKey: '1', value: '深松' }])), '深松'],
    ['a removed key', () => storage.removeItem('jobTypeList'), ''],
    ['a cleared storage', () => storage.clear(), ''],
  ])('reads the dictionary again after %s', (_case, change, name) => {
    dictEnumObj.setObjForKey('jobTypeList', jobTypes);
    // This first lookup fills the cache. Without it the second one would parse afresh anyway and
    // prove nothing about the change in between.
    expect(getJobTypeName('1')).toBe('耕地');
    change();
    expect(getJobTypeName('1')).toBe(name);
  });

  it('reads the dictionary again when another tab of the app writes it', () => {
    dictEnumObj.setObjForKey('jobTypeList', jobTypes);
    expect(getJobTypeName('1')).toBe('耕地');
    const text = JSON.stringify([{ dicKey: '1', value: '收割' }]);
    // The other tab's write lands in the shared storage without passing through this page.
    localStorage.setItem('machinist-app:jobTypeList', text);
    // A browser sends no storage event to the page that made the write, so the event is dispatched
    // by hand. It carries the prefixed key, which has to lead to the cached jobTypeList being
    // dropped.
    window.dispatchEvent(new StorageEvent('storage', { key: 'machinist-app:jobTypeList', newValue: text, storageArea: localStorage }));
    expect(getJobTypeName('1')).toBe('收割');
  });

  // The getter copies each entry, not just the array, and getObj clones the whole value. With a
  // shared entry, the edit to 改了 would show up in the name lookup as well.
  it('hands every caller its own copy, so a page that edits one changes nothing for the next reader', () => {
    dictEnumObj.setObjForKey('jobTypeList', jobTypes);
    const list = dictEnumObj.getJobTypeList()!;
    list[0].value = '改了';
    list.pop();
    (dictEnumObj.getObj('jobTypeList') as { value: string }[])[0].value = '也改了';
    expect(dictEnumObj.getJobTypeList()).toEqual(jobTypes);
    expect(getJobTypeName('1')).toBe('耕地');
  });
});

// null must not be converted to a number first: it would become 0 and be named 全部. Codes outside
// the table, such as 8 and -1, give the empty text.
describe('status names', () => {
  it.each([
    [0, '全部'],
    ['0', '全部'],
    [7, '已验收'],
    ['5', '进行中'],
    [8, ''],
    [-1, ''],
    [null, ''],
    ['abc', ''],
  ])('getTypeName(%j) is %j', (status, name) => {
    expect(getTypeName(status)).toBe(name);
  });

  // A fraction is cut off, not rounded: '5.7' is named as status 5.
  it.each([
    [null, ''],
    ['5.7', '进行中'],
    [2, '未开始'],
  ])('getMachinistStatusMap(%j) is %j', (status, name) => {
    expect(getMachinistStatusMap(status)).toBe(name);
  });
});

describe('job-type names', () => {
  it('gives the empty text while no dictionary is stored', () => {
    expect(getJobTypeName('1')).toBe('');
    expect(getJobTypeListName('1,2')).toBe('');
  });

  it('matches a number key with a digit-text key and the other way round', () => {
    dictEnumObj.setObjForKey('jobTypeList', jobTypes);
    expect(getJobTypeName(1)).toBe('耕地');
    expect(getJobTypeName('3')).toBe('收获');
    expect(getJobTypeName('4')).toBe('');
  });

  it('takes the last entry of a key that occurs twice', () => {
    dictEnumObj.setObjForKey('jobTypeList', [...jobTypes, { dicKey: '1', value: '深耕' }]);
    expect(getJobTypeName('1')).toBe('深耕');
  });

  // The order asked for does not matter, so '2,1' gives 耕地 before 播种. An unknown key is skipped
  // without leaving a separator, and a key asked for twice is named twice.
  it.each([
    ['2,1', '耕地，播种'],
    ['3,9', '收获'],
    ['2,2', '播种，播种'],
    ['9', ''],
    ['', ''],
    [null, ''],
  ])('lists %j in dictionary order', (keys, names) => {
    dictEnumObj.setObjForKey('jobTypeList', jobTypes);
    expect(getJobTypeListName(keys)).toBe(names);
  });
});

describe('required-field checkers', () => {
  const machinist = { name: 'a', idCard: 'b', mobile: 'c', province: 1, address: 'd', skilledJob: '1' };

  // The table decides, not the record: with province 0 and address null the province is reported,
  // and a field absent from the record counts as empty. In the last check 品牌 is reported although
  // model stands first in the record.
  it('reports the first empty field in table order, 0 counting as empty', () => {
    expect(Unitils.machinistTipsUnitils({ ...machinist, address: '' })).toBe('请输入详细地址');
    expect(Unitils.machinistTipsUnitils({ ...machinist, province: 0, address: null })).toBe('请选择所在省市区县');
    expect(Unitils.machinistTipsUnitils({})).toBe('请输入姓名');
    expect(Unitils.machinistTipsUnitils(machinist)).toBe('');
    expect(Unitils.machinistUnitils({ model: '', brand: '', typeId: 5 })).toBe('请选择品牌');
  });

  // Only fields present in the record are looked at, so an empty record passes here, while the
  // table-driven checker above asks for the name.
  it('walks the record in its own order for the registration form and skips fields it does not know', () => {
    expect(Unitils.stringUnitils({ model: '', brand: '' })).toBe('请输入型号');
    expect(Unitils.stringUnitils({ other: '', brand: 'x', typeId: 0 })).toBe('请选择类型');
    expect(Unitils.stringUnitils({})).toBe('');
  });
});
