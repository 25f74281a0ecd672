/*
 * Holds the status tables of the contract to literal expectations, so a renumbered status, a
 * shifted name or a changed transition fails here. The two tables of cases take one status per row
 * and compare its name with the codes whose `from` is that status. The remaining tests check the
 * acceptance step and how a job's change carries its lines along.
 */
import { describe, expect, it } from 'vitest';
import {
  headerChanges, headerStatus, headerStatusNames, jobReminders, lineChanges, lineCheck, lineStatus, lineStatusNames, openHeaderStatuses,
} from './rules';

/**
 * Codes come back in the table's declaration order, which the `toEqual` checks depend on: waiting
 * gives REJECT before RECE. A status that no rule starts from gives an empty array.
 */
const codesFrom = (table: Record<string, { from: number }>, status: number) =>
  Object.entries(table).filter(([, rule]) => rule.from === status).map(([code]) => code);

describe('job-line statuses', () => {
  // Draft has no row: index 0 of the line names is "全部", the label of a list tab and not of a
  // status.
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
    expect(codesFrom(lineChanges, status)).toEqual(codes);
    // Follows each code to the name of its target: END leads from 5 to 6, "待验收". With no codes the
    // join gives the empty text that the final statuses expect.
    const reached = codes.map((code) => lineStatusNames[lineChanges[code as keyof typeof lineChanges].to]);
    expect(reached.join(' or ')).toBe(next);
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
    expect(codesFrom(headerChanges, status)).toEqual(changes);
    expect(codesFrom(jobReminders, status)).toEqual(reminders);
    expect(openHeaderStatuses.includes(status)).toBe(open);
  });

  it('moves the lines with the job: a published draft waits for its machinists, a started job works, an ended one waits for acceptance', () => {
    // Looks up the key by value because a draft line has no name of its own to compare with.
    const lineKey = (status: number) => Object.entries(lineStatus).find(([, value]) => value === status)?.[0];
    expect(Object.values(headerChanges).map((change) => [headerStatusNames[change.to], lineKey(change.lines.from), lineKey(change.lines.to)])).toEqual([
      ['待接受', 'draft', 'waiting'],
      ['进行中', 'notStarted', 'working'],
      ['待验收', 'working', 'toCheck'],
    ]);
  });
});
