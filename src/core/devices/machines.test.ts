/*
 * Checks the texts shown for a machine record, the reading of a terminal's report and the serial
 * number field. The record and report functions are plain mappings, tried with absent and null
 * values too. The field remembers whether its content was typed, so the order of scans and typing
 * within a case matters.
 */
import { describe, expect, it } from 'vitest';
import { communicates, jobTypeNamesInKeyOrder, machineKindName, purchaseDay, reportedPoint } from './machines';
import { useSerialNumber } from './serialNumber';

const dictionary = [
  { dicKey: '1', value: '耕地' },
  { dicKey: '2', value: '旋耕' },
  { dicKey: '3', value: '播种' },
];

describe('machine texts', () => {
  it.each([
    [1, '农机'], ['1', '农机'], [2, '机具'], ['2', '机具'], [3, ''], [null, ''],
  ])('names the kind %j as %j', (type, name) => {
    expect(machineKindName(type)).toBe(name);
  });

  // The keys lead, not the dictionary: '3,1' puts 播种 first although 耕地 is listed before it. The
  // unknown 9 is dropped without leaving a comma.
  it.each([
    ['3,1', dictionary, '播种,耕地'],
    ['2,9', dictionary, '旋耕'],
    ['', dictionary, ''],
    [undefined, dictionary, ''],
    ['1', null, ''],
  ])('names the job types %j in the order of the keys', (keys, dict, names) => {
    expect(jobTypeNamesInKeyOrder(keys, dict)).toBe(names);
  });

  it.each([
    ['2019-05-01 00:00:00', '2019-05-01'], ['2019-05-01', '2019-05-01'], [undefined, ''], [null, ''],
  ])('takes the day of %j', (text, day) => {
    expect(purchaseDay(text)).toBe(day);
  });
});

describe('terminal reports', () => {
  it.each([
    [true, true], [1, true], [0.5, true], ['在线', true], [0, false], ['', false], [false, false], [null, false], [undefined, false],
  ])('power %j means communicating: %j', (power, expected) => {
    expect(communicates({ power })).toBe(expected);
  });

  // Text coordinates come back as numbers. A 0 in either one counts as no position, as does a
  // missing, null or empty value.
  it.each([
    [{ latitude: 34.72, longitude: 113.95 }, { lat: 34.72, lng: 113.95 }],
    [{ latitude: '34.72', longitude: '113.95' }, { lat: 34.72, lng: 113.95 }],
    [{ latitude: 0, longitude: 113.95 }, null],
    [{ latitude: 34.72 }, null],
    [{ latitude: null, longitude: null }, null],
    [{ latitude: '', longitude: '113.9' }, null],
  ])('takes the point of %j', (report, point) => {
    expect(reportedPoint(report)).toEqual(point);
  });
});

describe('serial number field', () => {
  it('takes each code read while nothing was typed, and keeps what the machinist wrote', () => {
    const sn = useSerialNumber();
    expect(sn.scanned('860000000000003')).toBe(true);
    expect(sn.scanned('860000000000004')).toBe(true);
    expect(sn.value.value).toBe('860000000000004');
    sn.typed('86000000000000');
    // Once something is typed a scan is refused and returns false; clearing the field lets scans
    // in again.
    expect(sn.scanned('860000000000004')).toBe(false);
    expect(sn.value.value).toBe('86000000000000');
    sn.typed('');
    expect(sn.scanned('860000000000005')).toBe(true);
  });

  it('sends the number without the blanks around it', () => {
    const sn = useSerialNumber();
    sn.typed('  860000000000003 ');
    expect(sn.toSend()).toBe('860000000000003');
    sn.typed('   ');
    // Blanks alone are sent as an empty number.
    expect(sn.toSend()).toBe('');
  });
});
