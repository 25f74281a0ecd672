/*
 * Pins down the rules of the machinist forms with tables of inputs and expected results: which ID
 * numbers pass, what is derived from them, which message a faulty record gets, and how stored
 * fields are read. The record checks start from a complete record and spoil one field per row, so
 * the message seen belongs to that field. Later cases spoil several fields at once to fix the
 * order of the checks.
 */
import { describe, expect, it } from 'vitest';
import {
  certificationBaseProblem, getBirthdayFromIdCard, hasOwnMachine, isCertified, isIdCardNumber, jobTypeNames, machinistRecordProblem, regionFieldsOf,
  regionText, registrationCheck, rosterEditCheck, sexFromIdCard,
} from './machinistForm';

describe('ID-card numbers', () => {
  // The strict form looks into the number: month 13, day 32, a leading 0, a year starting with 0
  // and a small x are refused, yet month 00 with day 00 passes. The loose form takes all of these,
  // but still refuses lengths of 14, 17 and 19 and letters such as AA at the end.
  it.each([
    ['410122198503150011', true, true],
    ['41012219850315001X', true, true],
    ['41012219850315001x', false, true],
    ['410122850315001', true, true],
    ['410122198500000011', true, true],
    ['410122198513150011', false, true],
    ['410122198503320011', false, true],
    ['410122850332001', false, true],
    ['010122198503150011', false, true],
    ['410122098503150011', false, true],
    ['41012219850315001', false, false],
    ['4101221985031500111', false, false],
    ['41012285031500', false, false],
    ['4101221985031500AA', false, false],
    ['', false, false],
  ])('%j: strict %s, loose %s', (text, strict, loose) => {
    expect(isIdCardNumber(text, 'strict')).toBe(strict);
    expect(isIdCardNumber(text, 'loose')).toBe(loose);
  });

  // The sex follows the 17th digit of a long number and the last digit of a 15-digit one, odd for
  // 男 and even for 女. A 15-digit number has a two-digit year, so 850315 becomes 1985-03-15. A
  // number of 16 digits yields an empty birthday and a null sex, not an error.
  it.each([
    ['410122198503150011', '1985-03-15', '男'],
    ['410122199007200022', '1990-07-20', '女'],
    ['410122850315003', '1985-03-15', '男'],
    ['410122850315004', '1985-03-15', '女'],
    ['4101221985031500', '', null],
    ['', '', null],
  ])('%j gives birthday %j and sex %j', (text, birthday, sex) => {
    expect(getBirthdayFromIdCard(text)).toBe(birthday);
    expect(sexFromIdCard(text)).toBe(sex);
  });
});

describe('certification step-1 checks', () => {
  // Has no photo list on purpose: step 1 does not ask for photos, so this record must still pass.
  const complete = {
    name: '王小二', idCard: '410122198801010015', mobile: '13611112222', province: '410000', address: '西村', skilledJob: '1',
  };
  // Messages are compared as exact text. The last row changes nothing and expects the empty text,
  // which is how the check reports that no problem was found.
  it.each([
    ['no ID number', { idCard: '' }, '请输入身份证号'],
    ['a malformed ID number', { idCard: '41012219880101001x' }, '请正确填写身份证号'],
    ['a mobile of an unused prefix', { mobile: '15411112222' }, '请正确填写联系电话'],
    ['an empty mobile', { mobile: '' }, '请正确填写联系电话'],
    ['no name', { name: '' }, '请输入姓名'],
    ['no region', { province: '' }, '请选择所在省市区县'],
    ['no address', { address: '' }, '请输入详细地址'],
    ['no job type', { skilledJob: '' }, '请选择作业类型'],
    ['everything', {}, ''],
  ])('with %s says %j', (_case, change, message) => {
    expect(certificationBaseProblem({ ...complete, ...change })).toBe(message);
  });
});

describe('the roster forms\' checks', () => {
  // Both checks here need a photo, so the complete record carries one.
  const complete = {
    name: '王小二', idCard: '410122198801010015', mobile: '13611112222', province: '410000', address: '西村', skilledJob: '1',
    imageList: [{ id: null, imageUrl: '/uploads/id.jpg', type: 'ID_U' }],
  };
  // The two forms word the same refusal differently, hence two columns. They also differ in what
  // they take: a masked number passes the edit form, because the roster sends it that way, but is
  // refused at registration. A small x passes both, since the edit form also accepts the loose
  // form.
  it.each([
    ['no ID number', { idCard: '' }, '请输入身份证号', '请输入身份证号'],
    ['a number of the loose form only', { idCard: '41012219880101001x' }, '', ''],
    ['a malformed ID number', { idCard: '4101221988010100' }, '请正确填写身份证号', '请输入正确的身份证号'],
    ['the masked number the roster sends', { idCard: '4101**************' }, '请正确填写身份证号', ''],
    ['a mobile of an unused prefix', { mobile: '15411112222' }, '请正确填写联系电话', '手机号码格式不正确'],
    ['no photo', { imageList: [] }, '请上传身份证/驾驶证/农机合照', '请上传身份证/驾驶证/农机合照'],
    ['no address', { address: '' }, '请输入详细地址', '请输入详细地址'],
    ['everything', {}, '', ''],
  ])('with %s: the registration says %j, the edit form %j', (_case, change, registration, edit) => {
    expect(machinistRecordProblem({ ...complete, ...change }, registrationCheck)).toBe(registration);
    expect(machinistRecordProblem({ ...complete, ...change }, rosterEditCheck)).toBe(edit);
  });

  it('checks the ID number before the phone, and both before the photos', () => {
    // With all three fields wrong the ID message wins; the next line restores the ID number, so
    // the phone message comes before the photo one.
    expect(machinistRecordProblem({ ...complete, idCard: '123', mobile: '', imageList: [] }, registrationCheck)).toBe('请正确填写身份证号');
    expect(machinistRecordProblem({ ...complete, mobile: '', imageList: [] }, rosterEditCheck)).toBe('手机号码格式不正确');
  });
});

describe('readings of a record', () => {
  // The key 2 is a number here while the record's keys are text, so the match has to compare them
  // as strings.
  const dictionary = [{ dicKey: '1', value: '耕地' }, { dicKey: 2, value: '旋耕' }, { dicKey: '3', value: '播种' }];

  // Names follow the order of the record's keys, not the dictionary's, and the unknown key 9 is
  // dropped without leaving an empty place between the commas.
  it.each([
    ['3,1', '播种,耕地'],
    ['2,9,1', '旋耕,耕地'],
    ['', ''],
    [undefined, ''],
  ])('names the job types %j as %j', (keys, names) => {
    expect(jobTypeNames(keys, dictionary)).toBe(names);
  });

  it('names no job type without a dictionary', () => {
    expect(jobTypeNames('1', null)).toBe('');
  });

  // Levels the path lacks get no field at all, but `province` is always present: an empty one is
  // what the required-field check refuses.
  it.each([
    ['410000-410100-410122-410122101', { province: '410000', city: '410100', area: '410122', village: '410122101' }],
    ['410000-410100', { province: '410000', city: '410100' }],
    ['', { province: '' }],
  ])('takes the region path %j into the record as %j', (path, fields) => {
    expect(regionFieldsOf(path)).toEqual(fields);
  });

  it('joins the region names the record has with "-"', () => {
    // Empty and undefined names are both left out, so no stray "-" remains at the end.
    expect(regionText({ provinceName: '河南省', cityName: '郑州市', areaName: '', villageName: undefined })).toBe('河南省-郑州市');
  });

  it.each([['Y', true], ['是', true], ['N', false], ['否', false], ['', false], [undefined, false]])('reads own machines %j as %s', (value, yes) => {
    expect(hasOwnMachine(value)).toBe(yes);
  });

  // The status is converted to a number first, so "0" counts as uncertified just like 0, and a
  // missing status is read as uncertified. Other numbers, such as 2, count as certified.
  it.each([[0, false], [undefined, false], ['0', false], [1, true], [2, true]])('reads status %j as certified %s', (status, certified) => {
    expect(isCertified({ status: status as number })).toBe(certified);
  });
});
