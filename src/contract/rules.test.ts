/*
 * Pins the status tables for job lines and job headers to literal names, codes and outcomes, so an
 * edit to a table shows up as a failing row. The code lists come from the tables' own keys; each
 * row filters them through the matching predicate and compares what is left with its expected
 * codes. A code added to a table is therefore tried against every row without being listed here.
 * The cases share only these constant lists and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  canChange, canChangeJob, canRemind, headerChanges, headerStatus, headerStatusNames, isStatus, jobReminders, lineChanges, lineCheck, lineStatus, lineStatusNames,
  openHeaderStatuses, type HeaderChange, type JobReminder, type LineChange,
} from './rules';

/**
 * Key order matters: the filtered codes are compared as ordered arrays, so REJECT must stay
 * declared before RECE.
 */
const lineCodes = Object.keys(lineChanges) as LineChange[];
const jobCodes = Object.keys(headerChanges) as HeaderChange[];
const reminderCodes = Object.keys(jobReminders) as JobReminder[];

describe('job-line statuses', () => {
  it.each([
    [lineStatus.waiting, '待接受', ['REJECT', 'RECE'], '已拒绝 or 未开始'],
    [lineStatus.notStarted, '未开始', ['START'], '进行中'],
    [lineStatus.rejected, '已拒绝', [], ''],
    [lineStatus.cancelled, '已取消', [], ''],
    [lineStatus.working, '进行中', ['END'], '待验收'],
    [lineStatus.toCheck, '待验收', [], ''],
    [lineStatus.checked, '已验收', [], ''],
  ])('a line in status %i is "%s" and the machinist may change it with %j, to %s', (status, name, codes, next) => {
    expect(lineStatusNames[status]).toBe(name);
    const allowed = lineCodes.filter((code) => canChange(status, code));
    expect(allowed).toEqual(codes);
    // For status 1 the codes REJECT and RECE lead to 3 and 2, which gives "已拒绝 or 未开始"; with no
    // codes the join is the empty text.
    expect(allowed.map((code) => lineStatusNames[lineChanges[code].to]).join(' or ')).toBe(next);
  });

  // Draft is 0, 8 lies one past the last status, and NaN equals nothing under ===, so no change's
  // `from` matches.
  it.each([[lineStatus.draft], [8], [Number.NaN]])('lets the machinist change no line in status %d', (status) => {
    expect(lineCodes.filter((code) => canChange(status, code))).toEqual([]);
  });

  it('leaves a finished line to the cooperative, which accepts it', () => {
    expect([lineStatusNames[lineCheck.from], lineStatusNames[lineCheck.to]]).toEqual(['待验收', '已验收']);
  });
});

describe('job-header statuses', () => {
  it.each([
    [headerStatus.draft, '草稿', ['PUBLISH'], [], true],
    [headerStatus.waiting, '待接受', [], ['RECE'], true],
    [headerStatus.unassigned, '待分配', [], [], true],
    [headerStatus.cancelled, '已取消', [], [], false],
    [headerStatus.notStarted, '未开始', ['START'], ['START'], true],
    [headerStatus.working, '进行中', ['END'], [], false],
    [headerStatus.toCheck, '待验收', [], [], false],
    [headerStatus.done, '已完成', [], [], false],
  ])('a job in status %i is "%s", changes with %j, reminds with %j, and is open: %j', (status, name, changes, reminders, open) => {
    expect(headerStatusNames[status]).toBe(name);
    expect(jobCodes.filter((code) => canChangeJob(status, code))).toEqual(changes);
    expect(reminderCodes.filter((code) => canRemind(status, code))).toEqual(reminders);
    expect(openHeaderStatuses.includes(status)).toBe(open);
  });

  it('moves the lines with the job: a published draft waits for its machinists, a started job works, an ended one waits for acceptance', () => {
    // Turns a status number back into its key, since the display name of line status 0 is "全部"
    // rather than a draft.
    const lineKey = (status: number) => Object.entries(lineStatus).find(([, value]) => value === status)?.[0];
    expect(jobCodes.map((code) => headerChanges[code]).map((change) => [headerStatusNames[change.to], lineKey(change.lines.from), lineKey(change.lines.to)])).toEqual([
      ['待接受', 'draft', 'waiting'],
      ['进行中', 'notStarted', 'working'],
      ['待验收', 'working', 'toCheck'],
    ]);
  });
});

// Both sides are compared as text: "05" differs from "5", and null becomes "null", so a missing
// status never passes for 0.
describe('isStatus', () => {
  it.each([
    [5, 5, true],
    ['5', 5, true],
    ['05', 5, false],
    [' 5', 5, false],
    [null, 0, false],
    [undefined, 0, false],
    [6, 5, false],
  ])('reads %j as status %i: %j', (value, status, expected) => {
    expect(isStatus(value, status)).toBe(expected);
  });
});
