/*
 * Checks the helpers behind the cooperative's job pages: tabs, card buttons, start countdown, area
 * texts, masks and land choice. Tables of inputs and expected results cover the odd values a
 * server may send, such as digit text or nothing. The area case stores a login object in userInfo
 * first, because areaText reads its unit from there.
 */
import { describe, expect, it } from 'vitest';
import { userInfo } from '../stores';
import {
  addChosenLand, areaText, evaluateOrderTabs, gasOrderTabs, getDateLeft, getTypeButtons, jobCardButtons, landSum, maskIdCard, materialOrderTabs, showMobile,
} from './cooperative';
import { getJobStatusName } from '../names';

describe('job list tabs', () => {
  it.each([
    ['requisition', materialOrderTabs],
    ['refuelling', gasOrderTabs],
    ['evaluation', evaluateOrderTabs],
  ])('the %s list asks for the header status each of its labels names', (_page, tabs) => {
    // Tab label to the name of the status behind it. They differ where a page has its own word:
    // 领用完成 asks for 已完成.
    const labelOf: Record<string, string> = { 草稿: '草稿', 待确认: '待接受', 领用完成: '已完成', 已取消: '已取消', 已评价: '已完成', 待评价: '待验收' };
    expect(tabs[0]).toEqual({ title: '全部', status: null });
    // The first tab is skipped because its null status has no name to compare.
    for (const tab of tabs.slice(1)) expect(getJobStatusName(tab.status), tab.title).toBe(labelOf[tab.title]);
  });
});

describe('getTypeButtons', () => {
  // Text goes through parseInt, so '5.7' counts as 5; 9 and undefined match no named status and
  // get the draft's buttons.
  it.each([
    [1, ['关闭订单', '接单提醒']],
    [2, ['关闭订单', '分配农机手']],
    [3, ['删除订单']],
    ['4', ['关闭订单', '作业提醒', '开始作业']],
    [5, ['再来一单', '结束作业']],
    [6, ['再来一单', '去验收']],
    [7, ['再来一单']],
    [0, ['关闭订单', '立即发布']],
    [undefined, ['关闭订单', '立即发布']],
    [9, ['关闭订单', '立即发布']],
    ['5.7', ['再来一单', '结束作业']],
  ])('status %j offers %j', (status, texts) => {
    expect(getTypeButtons(status).map((button) => button.text)).toEqual(texts);
  });

  it('offers the set-up on a draft card only', () => {
    expect(jobCardButtons(0).map((button) => button.text)).toEqual(['关闭订单', '设置作业', '立即发布']);
    expect(jobCardButtons(2).map((button) => button.text)).toEqual(['关闭订单', '分配农机手']);
    // Only a status that parses to the draft number adds 设置作业; undefined parses to NaN, though its
    // other buttons are a draft's.
    expect(jobCardButtons(undefined).map((button) => button.text)).toEqual(['关闭订单', '立即发布']);
  });

  it('highlights every button but the first of a card with two or more', () => {
    expect(getTypeButtons(4).map((button) => button.style)).toEqual(['close', 'succ', 'succ']);
    expect(getTypeButtons(3).map((button) => button.style)).toEqual(['close']);
  });
});

describe('getDateLeft', () => {
  // Months count from 0, so 5 is June. The first row is 25 hours 5 minutes ahead: 1 day, 1 hour, 5
  // minutes.
  const now = new Date(2024, 5, 1, 8, 0, 0);
  it.each([
    ['2024-06-02 09:05:00', '1天1小时5分后开始作业'],
    ['2024-06-01 08:00:59', '0天0小时0分后开始作业'],
    ['2024-05-31 08:00:00', '开始作业已过期'],
    ['2024-06-01 08:00:00', '开始作业已过期'],
    ['', ''],
    [null, ''],
    ['not a date', ''],
  ])('%j reads %j', (date, text) => {
    expect(getDateLeft(date, now)).toBe(text);
  });
});

describe('areas and masks', () => {
  it('shows an area in the stored unit with its name', () => {
    userInfo.setUserInfo({ unitCoef: 0.0015, unitName: '亩' });
    expect(areaText(66667)).toBe('100.00亩');
    expect(areaText(0)).toBe('0亩');
  });

  it.each([['13900001234', '139****1234'], ['', ''], [undefined, '']])('masks %j as %j', (mobile, shown) => {
    expect(showMobile(mobile)).toBe(shown);
  });

  it('keeps a land once and sums the chosen areas', () => {
    const a = { id: 1, name: 'A', sqare: 1000 };
    const b = { id: '2', name: 'B', sqare: '500' };
    const one = addChosenLand([], a)!;
    const two = addChosenLand(one, b)!;
    // Ids are compared as text, so '1' repeats 1 and null reports the duplicate.
    expect(addChosenLand(two, { ...a, id: '1' })).toBeNull();
    expect(two.map((land) => land.name)).toEqual(['A', 'B']);
    expect(landSum(two)).toBe(1500);
    expect(landSum([])).toBe(0);
  });

  it.each([
    ['410122198503150011', '4101**************'],
    ['410122850315001', '4101***********'],
    ['1234', '****'],
    ['', ''],
  ])('masks the ID number %j as %j', (idCard, shown) => {
    expect(maskIdCard(idCard)).toBe(shown);
  });
});
