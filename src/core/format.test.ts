/*
 * Pins the formatters' exact output, including the difference between the number 0 and a text such
 * as '0.00'. The area tests depend on the login object in the shared store, which supplies the
 * conversion factor; the date tests depend on the process time zone, which the clock-change group
 * sets for itself. The other groups pass everything in as arguments.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userInfo } from './stores';
import {
  addDays,
  endOfDay,
  Format,
  getChineseDateName,
  getUrlParam,
  startOfDay,
  stringToDate,
  transDateStrFormat,
  transSqareUnit,
} from './format';

describe('transSqareUnit', () => {
  // These rows need a store without a login object, which makes the factor 1. The number 0 and
  // blank input return the number 0, but the text '0' is converted and gives '0.00'. 1.005 * 100
  // is 100.49999999999999 in floating point; cutting it to 15 digits first gives 100.5, which
  // rounds to 101 and so '1.01'.
  it.each([
    [0, 0],
    ['', 0],
    [undefined, 0],
    [null, 0],
    ['0', '0.00'],
    [2, '2.00'],
    ['1.005', '1.01'],
    [2.675, '2.68'],
  ])('without a login object converts %j to %j', (area, shown) => {
    expect(transSqareUnit(area)).toBe(shown);
  });

  // 3 * 0.0015 = 0.0045 rounds down to '0.00', and 4 * 0.0015 = 0.006 rounds up to '0.01'. A
  // stored login whose factor is missing or 0 gives the number 0; it does not fall back to 1.
  it.each([
    [{ unitCoef: 0.0015 }, 10000, '15.00'],
    [{ unitCoef: '0.0015' }, '10000', '15.00'],
    [{ unitCoef: 0.0015 }, 3, '0.00'],
    [{ unitCoef: 0.0015 }, 4, '0.01'],
    [{ unitCoef: 0 }, 2, 0],
    [{ unitName: '亩' }, 2, 0],
    [{ unitCoef: 1 }, 'abc', 0],
  ])('with the login object %j converts %j to %j', (login, area, shown) => {
    userInfo.setUserInfo(login);
    expect(transSqareUnit(area)).toBe(shown);
  });
});

describe('Chinese dates', () => {
  it.each([
    ['2019-03-07', undefined, '03月07日'],
    ['2019-03-07', 'full', '2019年03月07日'],
    ['', 'full', ''],
    [null, undefined, null],
  ])('getChineseDateName(%j, %j) is %j', (text, flag, shown) => {
    expect(getChineseDateName(text, flag)).toBe(shown);
  });

  // Blank kinds and 0 share the default form; an unknown kind such as 2 gives the empty text.
  it.each([
    [undefined, '3月7日8时5分'],
    [0, '3月7日8时5分'],
    ['', '3月7日8时5分'],
    [3, '3月7日'],
    ['4', '2019年3月7日'],
    [5, '08:05:09'],
    [2, ''],
  ])('transDateStrFormat with kind %j gives %j', (kind, shown) => {
    expect(transDateStrFormat('2019-03-07 08:05:09', kind)).toBe(shown);
  });

  it('shows a date without its time as the day alone', () => {
    expect(transDateStrFormat('2019-03-07')).toBe('3月7日');
    // Kind 5 cuts characters 11 to 19, and a ten-character day has none there.
    expect(transDateStrFormat('2019-03-07', 5)).toBe('');
  });

  it('gives the empty text for an empty date whatever the kind', () => {
    expect(transDateStrFormat('', 4)).toBe('');
    expect(transDateStrFormat(undefined)).toBe('');
  });
});

describe('getUrlParam', () => {
  // A bare name gives '' but an absent one gives null. '%E5' is an incomplete UTF-8 sequence, so
  // decoding throws and the raw text comes back.
  it.each([
    ['html/order?pageIndex=2&home', 'pageIndex', '2'],
    ['html/order?pageIndex=2&home', 'home', ''],
    ['html/order?pageIndex=2&pageIndex=3', 'pageIndex', '2'],
    ['html/deviceslist?name=company#top', 'name', 'company'],
    ['html/deviceslist?a=%E5%86%9C', 'a', '农'],
    ['html/deviceslist?a=%E5', 'a', '%E5'],
    ['html/order', 'pageIndex', null],
    ['html/order?other=1', 'pageIndex', null],
  ])('in %j reads %j as %j', (url, name, value) => {
    expect(getUrlParam(name, url)).toBe(value);
  });

  it('reads the address of a window', () => {
    expect(getUrlParam('name', { url: 'html/deviceslistdey?name=company' })).toBe('company');
  });
});

describe('Format and stringToDate', () => {
  // Months count from 0 in the Date constructor, so 2 is March.
  it.each([
    [new Date(2019, 2, 1, 13, 5, 9), 'yyyy-MM-dd hh:mm:ss', '2019-03-01 13:05:09'],
    [new Date(2019, 11, 31, 0, 0, 0), 'yyyy年MM月dd hh:mm:ss', '2019年12月31 00:00:00'],
    [new Date(987, 0, 2), 'yyyy-MM-dd', '0987-01-02'],
  ])('writes %s in %j as %j', (date, fmt, text) => {
    expect(Format(date, fmt)).toBe(text);
  });

  it('reads a day as its local midnight', () => {
    expect(Format(stringToDate('2019-03-07'), 'yyyy-MM-dd hh:mm:ss')).toBe('2019-03-07 00:00:00');
    expect(Number.isNaN(stringToDate('7.3.2019').getTime())).toBe(true);
  });
});

describe('calendar-day arithmetic across a clock change', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  // Europe/Berlin moves its clocks forward on 2021-03-28 and back on 2021-10-31.
  it.each([
    ['2021-03-28', 1, '2021-03-29 00:00:00'],
    ['2021-03-29', -1, '2021-03-28 00:00:00'],
    ['2021-10-31', 1, '2021-11-01 00:00:00'],
    ['2021-11-01', -7, '2021-10-25 00:00:00'],
  ])('%s plus %i days is %s', (day, days, expected) => {
    // The zone must be set before the first date is built, because stringToDate and Format work on
    // local fields.
    vi.stubEnv('TZ', 'Europe/Berlin');
    const start = stringToDate(day);
    // A day of 24 h would land an hour off on one of these.
    expect(start.getTimezoneOffset()).not.toBe(addDays(start, days).getTimezoneOffset());
    expect(Format(addDays(start, days), 'yyyy-MM-dd hh:mm:ss')).toBe(expected);
  });

  it('finds the start and the last second of a day that has only 23 hours', () => {
    vi.stubEnv('TZ', 'Europe/Berlin');
    const noon = new Date(2021, 2, 28, 12, 0, 0);
    expect(Format(startOfDay(noon), 'yyyy-MM-dd hh:mm:ss')).toBe('2021-03-28 00:00:00');
    expect(Format(endOfDay(noon), 'yyyy-MM-dd hh:mm:ss')).toBe('2021-03-28 23:59:59');
    // The clock skips one hour that day, and endOfDay stops one millisecond short of the next
    // midnight.
    expect(endOfDay(noon).getTime() - startOfDay(noon).getTime()).toBe(23 * 3600 * 1000 - 1);
  });
});
