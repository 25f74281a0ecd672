import { describe, expect, it } from 'vitest';
import { certificationStep, getBadge, machinistIdOf, type StatusCount } from './dashboard';

describe('getBadge', () => {
  const counts: StatusCount[] = [
    { status: 1, count: 3 },
    { status: '2', count: '4' },
    { status: '5', count: 0 },
    { status: 5, count: 9 },
  ];

  it.each([
    [1, 3],
    [2, 4],
    [5, 0],
    [6, undefined],
  ])('status %s counts %s', (status, expected) => {
    expect(getBadge(counts, status)).toBe(expected);
  });

  it('reads a fractional numeric text as its whole number', () => {
    expect(getBadge([{ status: 1, count: '2.7' }], 1)).toBe(2);
  });

  it('is 0 before any list came', () => {
    expect(getBadge(null, 1)).toBe(0);
  });
});

describe('machinistIdOf', () => {
  it.each([
    [{ machinistId: 7 }, { id: 9 }, 7],
    [{ machinistId: null }, { id: 9 }, 9],
    [{ machinistId: '' }, null, null],
    [null, null, null],
  ])('login %j and record %j give %s', (login, record, expected) => {
    expect(machinistIdOf(login, record)).toBe(expected);
  });
});

describe('certificationStep', () => {
  const photo = [{ imageUrl: '/uploads/a.jpg', type: 'ID_U' }];
  it.each([
    ['no record', null, true, 'machinist_confirm_base'],
    ['no name', { birthday: '1980-01-01' }, true, 'machinist_confirm_base'],
    ['name and birthday, no images', { name: '张', birthday: '1980-01-01', imageList: [] }, true, 'machinist_confirm_idcard'],
    ['name, no birthday, birthday needed', { name: '张', imageList: [] }, true, 'machinist_confirm_base'],
    ['name, no birthday, name enough', { name: '张' }, false, 'machinist_confirm_idcard'],
    ['name and one image', { name: '张', birthday: '1980-01-01', imageList: photo }, true, 'machinist_confirm_result'],
    ['name, one image, no birthday', { name: '张', imageList: photo }, true, 'machinist_confirm_result'],
  ])('%s: %s', (_case, record, needsBirthday, expected) => {
    expect(certificationStep(record, needsBirthday)).toBe(expected);
  });
});
