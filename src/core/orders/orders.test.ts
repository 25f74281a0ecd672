/*
 * Checks the rules of the job pages as tables of input and expected result, from buttons and
 * countdown through area rates and stars to the web-map addresses built from a job detail. The
 * functions are called directly with plain values, and the countdown gets its current time as an
 * argument, so no dialogs, server or clock need faking. Status inputs mix numbers, digit texts and
 * unreadable values because wholeStatus has to cope with all of these.
 */
import { describe, expect, it } from 'vitest';
import type { JobDetail, JobLine } from '@/contract';
import {
  getBottomBtns, getDateLeft, getTypeButtons, isStartJob, landProgress, ownLineOf, rateOf, shareOf, showBottomBar, starLit, workStars,
} from './orders';
import { jobTrackMap, landMapUrl, mapUrl, NOT_STARTED_TRACK } from '../map/mapUrls';
import { MapHost } from '../request';

describe('buttons per line status', () => {
  // parseInt cuts 5.7 to 5, so it gets the button of a working line. null and 'x' read as NaN,
  // which equals no status and so gives no buttons.
  it.each([
    [1, ['拒绝', '接受'], ['接受', '拒绝']],
    ['2', ['开始作业'], ['开始作业']],
    ['5', ['结束作业'], ['结束作业']],
    [5.7, ['结束作业'], ['结束作业']],
    [6, ['提醒验收'], ['提醒验收']],
    [3, [], []], [4, [], []], [7, [], []], [null, [], []], ['x', [], []],
  ])('status %j gives the card %j and the bottom bar %j', (status, card, bar) => {
    // The two orders differ for status 1: the card follows the key order of changeButtons (REJECT
    // before RECE), while the bar puts acceptance first.
    expect(getTypeButtons(status)).toEqual(card);
    expect(getBottomBtns(status)).toEqual(bar);
  });
});

describe('countdown to the planned start', () => {
  // This is 1 June 2024, 08:00 local time, as months count from 0. The start 2024-06-02 10:03:30
  // lies 1563 full minutes later, that is 26 hours and 3 minutes, hence 1天2小时3分.
  const now = new Date(2024, 5, 1, 8, 0, 0);
  // Seconds are dropped, so 59 seconds left still shows a text with 0 minutes, but a start of
  // exactly now shows none. The trailing ".0" goes when the text is cut to 19 characters.
  it.each([
    ['2024-06-02 10:03:30', '1天2小时3分后开始作业'],
    ['2024-06-01 08:00:59', '0天0小时0分后开始作业'],
    ['2024-06-01 08:00:00', ''],
    ['2024-05-30 08:00:00', ''],
    ['2024-07-11 08:00:00.0', '40天0小时0分后开始作业'],
    ['', ''], [undefined, ''], ['明天', ''],
  ])('%j reads %j', (text, expected) => {
    expect(getDateLeft(text, now)).toBe(expected);
  });
});

describe('area rates', () => {
  // A missing part counts as 0 and gives "0.00"; a zero, missing or empty whole gives null, as
  // there is nothing to divide by.
  it.each([
    [500, 1000, '50.00'], ['1', '3', '33.33'], [undefined, 1000, '0.00'], [5, 0, null], [5, undefined, null], [5, '', null],
  ])('%j of %j is %j', (part, whole, rate) => {
    expect(rateOf(part, whole)).toBe(rate);
    expect(shareOf(part, whole)).toBe(rate ?? '0.00');
  });

  // The job's own total (900) differs from the realtime area (250), so the result tells which one
  // was used: of 1000 land, 90.00 or 25.00.
  const detail = (status: number, totalLandSqare: number): JobDetail => ({
    job: { id: 1, status, totalLandSqare, totalJobSqare: 900 }, landList: [], machineList: [],
  });
  // The switch to the job's own total comes at status 6. Without a land area the result is the
  // number 0, not the text "0.00".
  it.each([
    [5, 1000, 250, '25.00'], [6, 1000, 250, '90.00'], [7, 1000, 250, '90.00'], [5, 0, 250, 0], [7, 0, 250, 0],
  ])('the land progress of a job in status %i with land %i and realtime %i is %j', (status, land, realtime, rate) => {
    expect(landProgress(detail(status, land), realtime)).toBe(rate);
  });
});

describe('the own line', () => {
  const line = (id: number, machinistId: number | string, status: number): JobLine => ({ id, machinistId, status });
  it('is the last line of the signed-in machinist', () => {
    const lines = [line(1, 1, 1), line(2, 2, 1), line(3, '1', 5)];
    expect(ownLineOf(lines, 1)?.id).toBe(3);
    expect(ownLineOf(lines, '2')?.id).toBe(2);
    expect(ownLineOf(lines, 9)).toBeNull();
    expect(ownLineOf(lines, null)).toBeNull();
  });
  it.each([[1, true], [2, true], [5, true], [6, true], [3, false], [4, false], [7, false]])('in status %i shows the bar: %j', (status, shown) => {
    expect(showBottomBar(line(1, 1, status))).toBe(shown);
  });
  it('without a line shows no bar', () => {
    expect(showBottomBar(null)).toBe(false);
  });
  // 5, 6 and 7 lie above the cancelled status; 2 lies below it and counts through its own
  // comparison in isStartJob.
  it.each([[2, true], [5, true], [6, true], [7, true], [1, false], [3, false], [4, false]])('status %i has started: %j', (status, started) => {
    expect(isStartJob(status)).toBe(started);
  });
});

describe('evaluation stars', () => {
  // Ratings count from 0: '2' lights stars 1 to 3 because i ≤ 2 + 1. null must not be read as 0,
  // which would light one star.
  it.each([
    [0, [true, false, false, false, false]],
    [4, [true, true, true, true, true]],
    ['2', [true, true, true, false, false]],
    [null, [false, false, false, false, false]],
  ])('rating %j lights %j', (rating, lit) => {
    expect(workStars({ workStar: rating })).toEqual(lit);
  });
  it('lights none without an evaluation', () => {
    expect(workStars(null)).toEqual([false, false, false, false, false]);
    expect(starLit(undefined, 1)).toBe(false);
  });
});

describe('web-map addresses', () => {
  const login = { unitName: '亩', unitCoef: 0.0015, machinistId: 1 };
  // `extra` replaces whole top-level keys: a test that passes its own job loses the dates and sns
  // given here.
  const detail = (status: number, extra: Partial<JobDetail> = {}): JobDetail => ({
    job: { id: 12, status, jobType: '1', trackStartDate: '2024-06-01 08:00:00', trackEndDate: '2024-06-03 18:00:00', sns: ['SN1', 'SN2'] },
    landList: [{ landId: 3 }, { landId: 4 }],
    machineList: [{ id: 7, status: 5, jobWidth: 2.4 }, { id: 8, status: 5, jobWidth: 3 }],
    ...extra,
  });
  // Decodes the part after "?", so the expected values can be written as plain text; comparing the
  // entries as a list also checks the order of the keys.
  const query = (url: string) => new URLSearchParams(url.slice(url.indexOf('?') + 1));

  it.each([[1], [4], [5]])('takes a job in status %i to its live track', (status) => {
    const map = jobTrackMap(detail(status), 'tk', login);
    expect(map?.cstitle).toBe('实时轨迹');
    expect(map?.mapUrlStr.startsWith(`${MapHost}realtrajectory?type=real&width=true&startTime=`)).toBe(true);
    // Terminals and lands are joined by commas. Of the two line widths, the 2.4 of the first line
    // is expected, not the 3 of the second.
    expect([...query(map!.mapUrlStr).entries()]).toEqual([
      ['type', 'real'], ['width', 'true'], ['startTime', '2024-06-01 08:00:00'], ['endTime', '2024-06-03 18:00:00'],
      ['sn', 'SN1,SN2'], ['land', '3,4'], ['inMachinist', 'inMachinist'], ['inapp', 'inapp'], ['checktrajectory', 'checktrajectory'],
      ['taskType', '1'], ['token', 'tk'], ['unitName', '亩'], ['unitCoef', '0.0015'], ['jobwidthd', '2.4'],
    ]);
  });

  it.each([[6], [7]])('takes a job in status %i to its replay', (status) => {
    const map = jobTrackMap(detail(status), 'tk', login);
    expect(map?.cstitle).toBe('历史轨迹');
    expect(map?.mapUrlStr.startsWith(`${MapHost}orderreplay?taskid=12&startTime=`)).toBe(true);
  });

  it.each([[0], [2], [3]])('has no track for a job in status %i', (status) => {
    expect(jobTrackMap(detail(status), 'tk', login)).toBeNull();
    expect(NOT_STARTED_TRACK).toBe('订单未开始，还没有作业轨迹，请稍后再查看');
  });

  it('leaves missing terminals, lands, lines and dates empty', () => {
    // Absent values must come out as empty texts: get() would return null for a key left out, and
    // "undefined" would show up for a value written without a check.
    const map = jobTrackMap(detail(5, { landList: [], machineList: [], job: { id: 1, status: 5 } }), null, null);
    const q = query(map!.mapUrlStr);
    expect([q.get('sn'), q.get('land'), q.get('jobwidthd'), q.get('startTime'), q.get('token')]).toEqual(['', '', '', '', '']);
  });

  it('encodes each value so that none can add keys of its own', () => {
    // Put in raw, this value would split at "&" into sn=a and a second key, token. Encoded, it
    // decodes back to the two pairs that went in.
    const url = mapUrl('realtrajectory', [['sn', 'a&token=evil#x'], ['unitName', '亩']]);
    expect([...query(url).entries()]).toEqual([['sn', 'a&token=evil#x'], ['unitName', '亩']]);
    expect(landMapUrl(5)).toBe(`${MapHost}loadareabyid?uid=5`);
  });
});
