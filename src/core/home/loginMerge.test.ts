import { describe, expect, it } from 'vitest';
import { mergeLoginObj, replaceLoginObj } from './loginMerge';
import type { UserInfoLoginObj } from '@/contract';

const signedIn: UserInfoLoginObj = {
  machinistId: 7,
  compId: 3,
  compName: '丰收农机社',
  machinistName: '张建国',
  machinistMobile: '13900000000',
  employeeMobile: '13900000000',
  unitCoef: 0.0015,
  unitName: '亩',
  id: 7,
  token: 'kept only by the merge',
};

describe('replaceLoginObj', () => {
  it('keeps the sign-in fields when the record lacks them', () => {
    const record = { id: 7, name: '张建国', birthday: '1980-01-01', imageList: [] };
    expect(replaceLoginObj(signedIn, record)).toEqual({
      ...record,
      machinistId: 7,
      compId: 3,
      compName: '丰收农机社',
      machinistName: '张建国',
      machinistMobile: '13900000000',
      employeeMobile: '13900000000',
      unitCoef: 0.0015,
      unitName: '亩',
    });
  });

  it('drops stored fields that are not sign-in fields', () => {
    expect(replaceLoginObj(signedIn, { id: 7 })).not.toHaveProperty('token');
  });

  it.each([
    ['a value of its own', { compName: '新农机社', unitCoef: 1 }, { compName: '新农机社', unitCoef: 1 }],
    ['an empty text', { compName: '' }, { compName: '' }],
    ['null', { compId: null, unitCoef: null }, { compId: 3, unitCoef: 0.0015 }],
  ])('with %s in the record', (_case, record, expected) => {
    expect(replaceLoginObj(signedIn, { id: 7, ...record })).toMatchObject(expected);
  });

  it('is the record alone when nothing is stored', () => {
    expect(replaceLoginObj(null, { id: 9, name: '李明' })).toEqual({ id: 9, name: '李明' });
  });
});

describe('mergeLoginObj', () => {
  it('writes the record over the stored object and keeps every other stored field', () => {
    expect(mergeLoginObj(signedIn, { id: 8, name: '张建国', unitName: '公顷' })).toEqual({
      ...signedIn,
      id: 8,
      name: '张建国',
      unitName: '公顷',
    });
  });

  it('keeps the stored sign-in fields that the record sends as null', () => {
    expect(mergeLoginObj(signedIn, { id: 7, compId: null, unitCoef: null, unitName: '公顷' })).toEqual({ ...signedIn, unitName: '公顷' });
  });

  it('is the record alone when nothing is stored', () => {
    expect(mergeLoginObj(null, { id: 9 })).toEqual({ id: 9 });
  });
});
