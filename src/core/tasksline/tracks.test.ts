/*
 * Checks the rules behind the track list: the request body of each tab, the limits of the custom
 * date range, and the flags and totals of a day's records. Inputs come in mixed forms, such as
 * dates with or without a time and numbers or their text. Some range cases run under several time
 * zones, so days have to be counted by the local calendar, not by elapsed hours.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AiRecord } from '@/contract';
import {
  endPickerLimits, isSet, lockableRecords, offersConfirm, pendingTotal, rangeAccepted, rangeDays, todayAtMidnight, trackListBody, trackPeriods,
} from './tracks';

const range = { startDate: '2024-05-01', endDate: '2024-05-31', mastKeyWord: null, machKeyWord: '豫A', subMachKeyWord: null };

describe('track list requests', () => {
  // The first three tabs send a day count and leave the range out; the last sends `day` as null
  // together with the range fields.
  it.each([
    [0, { pageNo: 2, pageSize: 10, day: 1 }],
    [1, { pageNo: 2, pageSize: 10, day: 7 }],
    [2, { pageNo: 2, pageSize: 10, day: 30 }],
    [3, { pageNo: 2, pageSize: 10, day: null, startDate: '2024-05-01', endDate: '2024-05-31', mastKeyWord: null, machKeyWord: '豫A', subMachKeyWord: null }],
  ])('tab %i asks its period, keys in order', (tab, body) => {
    const sent = trackListBody(trackPeriods[tab].day, 2, range);
    expect(sent).toEqual(body);
    expect(Object.keys(sent)).toEqual(Object.keys(body));
    // A keyword not typed yet goes out as null, not left out.
    expect(JSON.stringify(sent)).toBe(JSON.stringify(body));
  });

  it("starts the custom range at today's local midnight", () => {
    // The Date constructor counts months from 0, so 4 is May.
    expect(todayAtMidnight(new Date(2024, 4, 7, 23, 59, 59))).toBe('2024-05-07 00:00:00');
  });
});

describe('custom range', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  // Both ends of 0 to 30 are accepted. Thirty days and twelve hours count as 30, and 30 February
  // gives null instead of rolling over to 1 March.
  it.each([
    ['today to today', '2024-05-07 00:00:00', '2024-05-07 00:00:00', 0, true],
    ['exactly 30 days', '2024-05-01', '2024-05-31', 30, true],
    ['31 days', '2024-05-01', '2024-06-01', 31, false],
    ['an end one day before the start', '2024-05-02', '2024-05-01', -1, false],
    ['a picked date against a default date-time', '2024-05-01', '2024-05-31 00:00:00', 30, true],
    ['less than a whole day over 30', '2024-05-01 08:00:00', '2024-05-31 20:00:00', 30, true],
    ['a date that does not exist', '2024-02-30', '2024-03-01', null, false],
  ])('%s', (_case, start, end, days, accepted) => {
    expect(rangeDays(start, end)).toBe(days);
    expect(rangeAccepted(start, end)).toBe(accepted);
  });

  it.each(['Asia/Shanghai', 'America/Sao_Paulo', 'Europe/Berlin', 'Pacific/Kiritimati'])(
    'reads dates as the same local days in %s, across clock changes',
    (tz) => {
      // Dates made after this use the stubbed zone; afterEach puts the old one back so it does not
      // leak into later tests.
      vi.stubEnv('TZ', tz);
      // JavaScript's own parser reads a bare date as UTC midnight but a date with a time as local.
      // Mixing the two in Kiritimati, at UTC+14, would leave 29 days and 10 hours here.
      expect(rangeDays('2024-03-01', '2024-03-31 00:00:00')).toBe(30);
      // Berlin gains an hour in October, so this range lasts 721 hours and must still be 30 days.
      expect(rangeDays('2024-10-01 00:00:00', '2024-10-31')).toBe(30);
      const { minDate, maxDate } = endPickerLimits('2024-03-15 00:00:00');
      expect([minDate.getDate(), minDate.getHours()]).toEqual([15, 0]);
      // Month 3 is April: 15 March plus 30 days is 14 April. Adding 30 times 24 hours would land
      // at 01:00 in Berlin, which the hour check catches.
      expect([maxDate.getMonth(), maxDate.getDate(), maxDate.getHours()]).toEqual([3, 14, 0]);
    },
  );
});

describe('day records', () => {
  const record = (id: number, aiSqare: number | string, confirmType: unknown, workStatus = 'Y'): AiRecord =>
    ({ id, startDate: '', endDate: '', workStatus, aiSqare, confirmType }) as AiRecord;

  it.each([
    ['1', true], [1, true], ['0', false], [0, false], [null, false], [undefined, false], ['true', false],
  ])('reads the flag %j as %s', (flag, set) => {
    expect(isSet(flag as never)).toBe(set);
  });

  // Number() would turn null and '' into 0, so these rows make sure a missing status is not taken
  // for status 0.
  it.each([
    [0, true], ['0', true], [1, false], ['1', false], [null, false], [undefined, false], ['', false], ['x', false],
  ])('a card of status %j offers "去确认": %s', (status, offered) => {
    expect(offersConfirm(status as never)).toBe(offered);
  });

  it('counts travel records into the pending total and locks only the finished records', () => {
    // The total 1200.5 + 0.25 + 300 + 10 takes in text areas, the 'N' record and confirmed ones
    // alike; locking goes by `confirmType`, so record 2 is locked despite its 'N'.
    const records = [record(1, 1200.5, '1'), record(2, '0.25', 1, 'N'), record(3, 300, '0'), record(4, 10, null)];
    expect(pendingTotal(records)).toBe(1510.75);
    expect(lockableRecords(records).map((r) => r.id)).toEqual([1, 2]);
  });
});
