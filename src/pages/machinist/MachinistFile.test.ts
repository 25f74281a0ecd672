/*
 * Opens the real machinist record page for person 7 and compares its rows with the expected texts,
 * once for a loaded record and once for a refused load. Every cell is flattened into a
 * "label:value" string, so one list comparison covers content, order and number of rows. The
 * server answer sits in a variable that a test may replace before opening the page.
 */
import { defineComponent, h } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageRegistry } from '@/platform/types';
import { dictEnumObj } from '@/core/stores';
import { flushAll, mountTestHost } from '@/test/host';
import { fakeDialogs, type FakeDialogs } from '@/test/dialogs';
import { fakeServer, type OpAnswer } from '@/test/http';
import { fieldShows } from '@/test/forms';

const Blank = defineComponent({ render: () => h('div') });
const pages: PageRegistry = {
  'html/login': async () => ({ default: Blank }),
  'html/machinist/machinist_file': () => import('./MachinistFile.vue'),
};
const W = 'machinist_file';
/**
 * The sex is 女 because the page starts out with 男; a matching value would not prove that the
 * record was applied. Key 9 in skilledJob has no dictionary entry.
 */
const record = {
  id: 7, name: '王小二', idCard: '410122198801010015', birthday: '1988-01-01 00:00:00', sex: '女', mobile: '13611112222',
  provinceName: '河南省', cityName: '郑州市', areaName: '中牟县', villageName: '', address: '白沙镇西村3组', skilledJob: '3,9,1',
  isHaveMach: 'Y', introduct: '十年驾龄', imageList: [{ id: 1, imageUrl: '/uploads/u.png', type: 'ID_U' }],
};

let dialogs: FakeDialogs;
let reply: OpAnswer<'toMachinistMachinistDetail'>;
beforeEach(() => {
  vi.useFakeTimers();
  dialogs = fakeDialogs();
  reply = { code: 0, obj: record };
  fakeServer().onOp('toMachinistMachinistDetail', () => reply, { id: 7 });
});

async function openFile(): Promise<void> {
  // Must be in place when the page turns job keys into names; '3,9,1' then reads 播种,耕地.
  dictEnumObj.setObjForKey('jobTypeList', [{ dicKey: '1', value: '耕地' }, { dicKey: '3', value: '播种' }]);
  const launch = await mountTestHost(pages, 'html/login');
  launch.open({ url: 'html/machinist/machinist_file', id: W, extras: { personId: 7 } });
  await flushAll();
}

function rows(): string[] {
  return [...document.querySelectorAll<HTMLElement>(`[data-window-id="${W}"] .van-cell`)].map((cell) => {
    const field = fieldShows(cell);
    const radios = cell.querySelector('.van-radio-group');
    // Text fields come first; an empty one yields its placeholder in parentheses, so '(请输入身份证)'
    // can't pass for real content. Next come radio groups, read by their checked option, and
    // finally plain cells, read by their value text.
    const value = field
      ? field.value || `(${field.placeholder})`
      : radios
        ? radios.querySelector('.van-radio[aria-checked="true"]')?.textContent?.trim()
        : cell.querySelector('.van-cell__value')?.textContent?.trim();
    // A radio group with nothing checked gives undefined, which becomes an empty string, as in
    // '自备农机:'.
    return `${cell.querySelector('.van-cell__title, .van-field__label')?.textContent?.trim()}:${value ?? ''}`;
  });
}

describe('machinist_file', () => {
  it('shows the record read-only, job types in the record\'s order, "Y" as owning machines', async () => {
    await openFile();
    // The place joins three names and skips the empty village, and the birthday loses its time
    // part.
    expect(rows()).toEqual([
      '姓名:王小二', '身份证:410122198801010015', '出生年月:1988-01-01', '性别:女', '联系电话:13611112222',
      '所在地:河南省-郑州市-中牟县', '详细地址:白沙镇西村3组', '作业类型:播种,耕地', '自备农机:是', '个人简介:十年驾龄', '照片资料:已上传',
    ]);
  });

  // Records may hold either a letter or the Chinese word, and both forms must lead to the same
  // choice. The value 'Y' is covered by the test above.
  it.each([['是', '是'], ['N', '否'], ['否', '否']])('reads own machines %j as %j', async (value, shown) => {
    reply = { code: 0, obj: { ...record, isHaveMach: value } };
    await openFile();
    expect(rows()).toContain(`自备农机:${shown}`);
  });

  it('alerts a refused load and keeps the initial texts', async () => {
    reply = { code: 403, msg: '无权访问' };
    await openFile();
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['无权访问']);
    // Parentheses mark placeholders of empty fields, while the birthday and photo texts belong to
    // plain cells. Sex is preselected, but owning machines has no choice until a record supplies
    // one.
    expect(rows()).toEqual([
      '姓名:(请填写农机手姓名)', '身份证:(请输入身份证)', '出生年月:请选择出生年月', '性别:男', '联系电话:(请输入联系电话)',
      '所在地:(请选择所在省市区县)', '详细地址:(请输入详细地址)', '作业类型:(请选择作业类型)', '自备农机:', '个人简介:(50字以内个人简介)',
      '照片资料:上传身份证/驾驶证/自有农机合照',
    ]);
  });
});
