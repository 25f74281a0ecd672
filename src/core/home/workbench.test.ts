import { describe, expect, it } from 'vitest';
import { userInfo } from '../stores';
import {
  areaFigure, canStepForward, companyGate, countDown, getBackColor, getLandListStr, jobTypeBadgeClass, otherLengths, rangeEndingToday,
  rangeTitle, startLabel, stepBack, stepForward, tickedTotal, withLength,
} from './workbench';

const may10 = new Date(2019, 4, 10, 9, 0, 0);

describe('the company gate', () => {
  it.each([
    [null, 'none'],
    [{}, 'noMachinist'],
    [{ machinistId: '', compId: null }, 'noMachinist'],
    [{ machinistId: 7 }, 'noCompany'],
    [{ machinistId: 7, compId: 3 }, 'pass'],
    [{ compId: 3 }, 'pass'],
  ])('on %j says %s', (login, verdict) => {
    expect(companyGate(login)).toBe(verdict);
  });
});

describe('feed texts', () => {
  const now = new Date(2024, 4, 20, 7, 0, 0);
  it.each([
    ['2024-05-20 08:30:00', '今天 05月20日 08时30分'],
    ['2024-05-21 08:30:00', '明天 05月21日 08时30分'],
    ['2024-05-19 08:30:00', '05月19日 08时30分'],
    ['2024-06-01 08:30:00', '06月01日 08时30分'],
    // A planned date without its time shows the day alone.
    ['2024-05-20', '今天 05月20日'],
    ['2024-06-16', '06月16日'],
    ['', ''],
  ])('labels the start %j as %j', (text, label) => {
    expect(startLabel(text, now)).toBe(label);
  });

  it('gives no "明天" for the first of the next month', () => {
    expect(startLabel('2024-06-01 08:00:00', new Date(2024, 4, 31, 9))).toBe('06月01日 08时00分');
  });

  it.each([
    ['2024-05-21 09:03:30', { days: 1, hours: 2, minutes: 3, started: false }],
    ['2024-05-20 07:00:30', { days: 0, hours: 0, minutes: 0, started: false }],
    ['2024-05-20 06:00:00', { days: 0, hours: 0, minutes: 0, started: true }],
    [undefined, { days: 0, hours: 0, minutes: 0, started: true }],
  ])('counts down to %j', (text, expected) => {
    expect(countDown(text, now)).toEqual(expected);
  });

  it.each([[1, 'status_color_2'], ['4', 'status_color_1'], [5, 'status_color_3'], ['5', 'status_color_3'], [6, 'status_color_0'], [0, 'status_color_0']])(
    'colours status %j with %s', (status, cls) => {
      expect(getBackColor(status)).toBe(cls);
    },
  );

  it('splits area figures and joins land names', () => {
    userInfo.setUserInfo({ unitCoef: 0.0015 });
    expect(areaFigure(8226.67)).toEqual(['12', '34']);
    expect(areaFigure(0)).toEqual(['0', '00']);
    expect(getLandListStr(['东地块', '北地块'])).toBe('东地块,北地块');
    expect(getLandListStr([])).toBe('');
    expect(getLandListStr(undefined)).toBe('');
  });
});

describe('ranges of the job statistics', () => {
  it('starts a day range ending today', () => {
    const range = rangeEndingToday(1, may10);
    expect(range).toEqual({ startDate: '2019-05-09', endDate: '2019-05-10', stepLength: 1 });
    expect(rangeTitle(range, may10)).toBe('今天(05月10日)');
    expect(canStepForward(range, may10)).toBe(false);
    expect(otherLengths(range, may10).map((e) => e.stepLength)).toEqual([7, 15, 30]);
  });

  it('steps a 30-day range back and forward', () => {
    const range = rangeEndingToday(30, may10);
    expect(range.startDate).toBe('2019-04-10');
    expect(rangeTitle(range, may10)).toBe('最近30天(04月11日～05月10日)');
    const back = stepBack(range);
    expect(back).toMatchObject({ startDate: '2019-03-11', endDate: '2019-04-10' });
    expect(rangeTitle(back, may10)).toBe('最近30天(03月12日～04月10日)');
    expect(canStepForward(back, may10)).toBe(true);
    const forward = stepForward(back);
    expect(forward).toMatchObject({ startDate: '2019-04-10', endDate: '2019-05-10' });
    expect(canStepForward(forward, may10)).toBe(false);
  });

  it('keeps the end day when the length changes, and hides the forward arrow short of today', () => {
    const seven = withLength({ startDate: '2019-04-28', endDate: '2019-05-05', stepLength: 7 }, 15);
    expect(seven).toEqual({ startDate: '2019-04-20', endDate: '2019-05-05', stepLength: 15 });
    expect(canStepForward({ startDate: '2019-04-28', endDate: '2019-05-05', stepLength: 7 }, may10)).toBe(false);
    expect(rangeTitle({ startDate: '2019-05-04', endDate: '2019-05-05', stepLength: 1 }, may10)).toBe('05月05日');
  });

  it('totals the ticked rows only', () => {
    const days = [{ dataList: [{ sqare: 100 }, { sqare: '50', uncheck: true }] }, { dataList: [{ sqare: 25 }] }];
    expect(tickedTotal(days)).toBe(125);
    expect(tickedTotal([])).toBe(0);
  });

  it.each([['5514', 'c1'], ['5513', 'c2'], ['5521', 'c3'], ['5519', 'c4'], ['5515', 'c5'], ['5516', 'c6'], [undefined, 'c6']])('badges job type %j with %s', (key, cls) => {
    expect(jobTypeBadgeClass(key)).toBe(cls);
  });
});
