/*
 * Checks the texts of the membership cards against a fixed current time: the relative dates, then
 * each state's button, name and lines. Lines are flattened into plain strings with brackets for
 * the colours, so one comparison covers wording, order and tone.
 */
import { describe, expect, it } from 'vitest';
import type { TradeRecord } from '@/contract';
import { getChineseDateNameWithCompareDate, getStatusName, getTypeButtons, membershipLines, type TextPart } from './memberships';

/**
 * Months count from 0, so this is 10 June 2025. Passing it in keeps the year-dependent texts from
 * changing with the real date.
 */
const now = new Date(2025, 5, 10, 12, 0, 0);

describe('relative dates', () => {
  // The year is left out only if the date is in the current year and shares its year with the
  // compared date, when one is given. So 2025-03-07 is short against 2025-12-31 but full against
  // 2026-03-06.
  it.each([
    ['2025-03-07 08:00:00', undefined, '03月07日'],
    ['2024-03-07 08:00:00', undefined, '2024年03月07日'],
    ['2025-03-07 08:00:00', '2025-12-31 00:00:00', '03月07日'],
    ['2025-03-07 08:00:00', '2026-03-06 00:00:00', '2025年03月07日'],
    ['2026-03-06 00:00:00', '2025-03-07 00:00:00', '2026年03月06日'],
    ['', undefined, ''],
    [null, undefined, ''],
  ])('%j compared with %j reads %j', (text, compare, shown) => {
    expect(getChineseDateNameWithCompareDate(text, compare, now)).toBe(shown);
  });
});

/** A card's lines as text, red parts in [] and green parts in {}. */
function lines(entry: Partial<TradeRecord>): string[] {
  const mark = (part: TextPart) => (part.tone === 'red' ? `[${part.text}]` : part.tone === 'green' ? `{${part.text}}` : part.text);
  return membershipLines({ id: 1, name: '农机社', ...entry }, now).map((line) => line.map(mark).join(''));
}

/**
 * The period crosses into 2026, so both of its ends are shown with their year, while the
 * invitation date stays short.
 */
const dates = { inviteDate: '2025-06-08 09:00:00', startDate: '2025-06-20 00:00:00', endDate: '2026-06-20 00:00:00', machNum: 2, subMachNum: 3 };

describe('membership cards', () => {
  // State 2 has its own table below. "9" and undefined are no known states and fall back to the
  // period alone, with the button for applying.
  it.each([
    [0, '申请入社', 'apply', []],
    [1, '接受邀请', 'accept', ['06月08日邀请入社', '2025年06月20日~2026年06月20日[10天后开始]']],
    [3, '已申请待接受', null, ['06月08日带机入社申请', '入社自有农机2台，机具3台']],
    [4, '申请入社', 'apply', ['06月08日带机入社申请[,已过期]', '入社自有农机2台，机具3台']],
    [5, '申请入社', 'apply', ['06月08日邀请入社,[邀请已过期]', '2025年06月20日~2026年06月20日']],
    [6, '申请入社', 'apply', ['06月08日邀请入社', '06月08日[拒绝,]距离太远']],
    [7, '申请入社', 'apply', ['06月08日带机入社申请', '06月08日[拒绝,]距离太远']],
    [8, '申请入社', 'apply', ['2025年06月20日~2026年06月20日，带机入社，[合作已结束]']],
    ['9', '申请入社', 'apply', ['2025年06月20日~2026年06月20日']],
    [undefined, '申请入社', 'apply', ['2025年06月20日~2026年06月20日']],
  ])('state %j: button %j (%s), lines %j', (status, label, action, shown) => {
    expect(getTypeButtons(status)).toEqual({ label, action });
    // Every row gets the same day count and reason, which also shows that states not using them
    // leave them out.
    expect(lines({ ...dates, day: 10, reason: '距离太远', status: status as TradeRecord['status'] })).toEqual(shown);
  });

  // Day 0 means the cooperation already runs and gives the green text; any other count gives the
  // red one. The 5 sets are 2 machines plus 3 implements.
  it.each([
    [0, ['06月01日~12月31日带机入社{合作中}', '06月01日开始，入社自有农机具5台套']],
    [10, ['06月01日~12月31日带机入社[10天后生效]', '06月01日开始，入社自有农机具5台套']],
  ])('a running cooperation %i days before it begins', (day, shown) => {
    expect(lines({ ...dates, startDate: '2025-06-01 00:00:00', endDate: '2025-12-31 00:00:00', status: '2', day })).toEqual(shown);
    expect(getTypeButtons('2')).toEqual({ label: '已接受', action: null });
  });

  // Names fall back as the buttons do: 12 and "x" lie outside 0-8 and read as state 0.
  it.each([[0, '申请入社'], [5, '机社邀请过期'], [8, '合作结束'], [12, '申请入社'], ['x', '申请入社']])('names state %j %j', (status, name) => {
    expect(getStatusName(status)).toBe(name);
  });
});
