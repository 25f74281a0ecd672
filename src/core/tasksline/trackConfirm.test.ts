/*
 * Checks the confirmation form's rules from raw input to the request that goes out: reading widths
 * and areas, building the start form, finding the first problem and composing the request. The
 * submission cases share a fixture whose two records sum to 12345, and override single fields of
 * it. Areas stay in the server's unit throughout; the coefficient 0.0015 is applied just to an
 * area typed by hand. Everything runs on plain values, with no mocks.
 */
import { describe, expect, it } from 'vitest';
import type { AiRecord, TrackDetail } from '@/contract';
import {
  acceptedArea, acceptedWidth, confirmRequest, defaultMachinist, parseDecimal, startForm, submissionProblem, sumAreas, unitCoefOf, type ConfirmForm,
} from './trackConfirm';

const record = (id: number, aiSqare: number, jobWidth = 2.8): AiRecord => ({ id, startDate: '', endDate: '', workStatus: 'Y', aiSqare, jobWidth });
/**
 * The cast lets the fixture leave out the rest of the detail: startForm reads just `day.id` from
 * it.
 */
const detail = { day: { id: 42, date: '2024-05-07' } } as TrackDetail;
const login = { machinistId: 1, machinistName: '张建国', unitCoef: 0.0015, unitName: '亩' };

/**
 * A form that passes submissionProblem as it stands: startForm supplies width 2.8 and the
 * machinist, and the job type, which starts as null, is filled in here. Changes are spread last
 * and replace whole fields, so an overriding `claimed` must be given complete.
 */
function form(changes: Partial<ConfirmForm> = {}): ConfirmForm {
  return { ...startForm(detail, [record(1, 12000), record(2, 345)], false, login), jobType: { dicKey: '3', value: '播种' }, ...changes };
}

describe('widths and areas as typed', () => {
  it.each([
    ['2.5', 2.5], [' 3 ', 3], [2.4, 2.4], ['0.5', 0.5], ['0.49', 0.49],
    ['1.2abc', null], ['', null], ['-1', null], ['.5', null], ['abc', null], [null, null], [undefined, null], [Number.NaN, null],
  ])('reads %j as %j', (value, number) => {
    expect(parseDecimal(value)).toBe(number);
  });

  // Text can parse and still be refused as a width: 0.49 is a number but lies under the limit,
  // while 0.5 itself is accepted here.
  it.each([
    ['0.5', 0.5], ['0.49', null], [0.3, null], ['1.2abc', null], [undefined, null], ['2.75', 2.75],
  ])("takes the width %j as %j under the prompt's rule", (value, width) => {
    expect(acceptedWidth(value)).toBe(width);
  });

  // '1e3' is refused although Number() would read it as 1000, because the pattern admits just
  // digits with an optional fraction.
  it.each([
    ['12', 12], ['0', 0], [' 7.5 ', 7.5], ['12abc', null], ['1.2.3', null], ['-1', null], ['', null], ['1e3', null],
  ])('takes the typed area %j as %j', (typed, area) => {
    expect(acceptedArea(typed)).toBe(area);
  });

  it('adds areas without binary noise', () => {
    // Plain addition gives 0.30000000000000004; rounding to 15 significant digits brings it back
    // to 0.3, so toBe can compare exactly.
    expect(sumAreas([record(1, 0.1), record(2, 0.2)])).toBe(0.3);
    expect(sumAreas([record(1, 10282.33), record(2, 7342.27)])).toBe(17624.6);
    expect(sumAreas([])).toBe(0);
  });

  // A coefficient of 0 falls back to 1, since typed areas are divided by it.
  it.each([
    [{ unitCoef: 0.0015 }, 0.0015], [{ unitCoef: '0.0015' }, 0.0015], [{ unitCoef: 0 }, 1], [{}, 1], [null, 1],
  ])('converts with the coefficient of %j', (stored, coef) => {
    expect(unitCoefOf(stored)).toBe(coef);
  });
});

describe('the form at start', () => {
  it('takes the width of the first record, the records summed as both areas, and the signed-in machinist', () => {
    const start = startForm(detail, [record(1, 12000, 2.4), record(2, 345, 3)], true, login);
    expect(start).toMatchObject({
      dayId: 42, fromMap: true, width: 2.4, savedWidth: 2.4, measured: 12345, claimed: { typed: false, area: 12345 },
      machinist: { machinistId: 1, machinistName: '张建国' }, company: null, machine: null, jobType: null, crop: null,
    });
    expect(startForm(detail, [], false, login)).toMatchObject({ width: 0, measured: 0 });
  });

  // The request's `mastId` comes from `machinistId`, so a login object carrying just `id` gives no
  // default and a machinist has to be chosen.
  it.each([
    [{ machinistId: 7, machinistName: '李明' }, { machinistId: 7, machinistName: '李明' }],
    [{ id: 7, machinistName: '李明' }, null],
    [{ machinistId: null }, null],
    [null, null],
  ])('makes %j the default machinist only with a machinist id', (stored, machinist) => {
    expect(defaultMachinist(stored)).toEqual(machinist);
  });
});

describe('submission', () => {
  // The order of the checks matters: with machinist and job type both missing, the machinist's
  // message wins. A width of exactly 0.5 fails here though acceptedWidth takes it, so the 0.51 row
  // marks the other side of the limit.
  it.each([
    ['no machinist', { machinist: null }, '请选择作业机手'],
    ['a width below 0.5', { width: 0.4 }, '请输入大于0.5米的幅宽'],
    ['a width that is no number', { width: '1.2abc' }, '请输入大于0.5米的幅宽'],
    ['an implement without a width', { width: undefined }, '请输入大于0.5米的幅宽'],
    ['a negative claimed area', { claimed: { typed: true, shown: '-1', value: -1 } }, '请输入大于等于0的面积'],
    ['no job type', { jobType: null }, '请选择作业类型'],
    ['no machinist and no job type: the machinist first', { machinist: null, jobType: null }, '请选择作业机手'],
    ['a width of exactly 0.5', { width: '0.5' }, '请输入大于0.5米的幅宽'],
    ['a width just above 0.5', { width: '0.51' }, null],
  ] as const)('checks %s', (_case, changes, problem) => {
    expect(submissionProblem(form(changes as Partial<ConfirmForm>), 0.0015)).toBe(problem);
  });

  it('sends the areas as the server gave them when nobody changed them, keys in order', () => {
    const sent = confirmRequest(form(), 0.0015);
    expect(sent).toEqual({ aiIds: [1, 2], aiSqare: 12345, confirmSqare: 12345, dayId: 42, jobType: '3', jobWidth: 2.8, mastId: 1 });
    // toEqual ignores key order, so the order is compared separately.
    expect(Object.keys(sent)).toEqual(['aiIds', 'aiSqare', 'confirmSqare', 'dayId', 'jobType', 'jobWidth', 'mastId']);
  });

  it('sends a typed area divided by the coefficient, the width parsed, and the optional choices last', () => {
    const sent = confirmRequest(form({
      claimed: { typed: true, shown: '18', value: 18 }, width: '2.40', measured: 9876.54321,
      company: { id: 1, name: '丰收' }, crop: { dicKey: '2', value: '玉米' }, machine: { machineId: 3, machineName: '播种机', machineJobWidth: 2.4 },
      machinist: { machinistId: 2, machinistName: '李明' },
    }), 0.0015);
    // The expected area is written as the same division, about 12000, so that floating-point
    // rounding matches; the measured 9876.54321 goes out unrounded.
    expect(sent).toEqual({
      aiIds: [1, 2], aiSqare: 9876.54321, confirmSqare: 18 / 0.0015, dayId: 42, jobType: '3', jobWidth: 2.4, mastId: 2,
      companyId: 1, crop: '2', subMachId: 3,
    });
    expect(Object.keys(sent).slice(-3)).toEqual(['companyId', 'crop', 'subMachId']);
  });

  it('sends 0 for both areas of records that measured nothing', () => {
    // Zero is a value here, not an absence: both fields are sent as 0 rather than dropped.
    const sent = confirmRequest({ ...startForm(detail, [record(1, 0)], false, login), jobType: { dicKey: '1', value: '耕地' } }, 0.0015);
    expect([sent.aiSqare, sent.confirmSqare]).toEqual([0, 0]);
  });
});
