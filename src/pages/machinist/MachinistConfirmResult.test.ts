/*
 * Opens the real third certification page for record 7 and checks how the loaded record is
 * displayed, which texts stand for its status, and where tapping and going back lead. The other
 * pages are blank and exist just to fill the window stack. The server reads its answer from a
 * variable at request time, so a test changes that variable before it opens the page. Small
 * readers turn the rendered fields and step titles into plain strings for comparison.
 */
import { defineComponent, h } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { backKey, getWindowById } from '@/platform';
import type { AppWindow, PageRegistry } from '@/platform/types';
import { dictEnumObj } from '@/core/stores';
import { flushAll, mountTestHost } from '@/test/host';
import { fakeDialogs, type FakeDialogs } from '@/test/dialogs';
import { fakeServer, type FakeServer, type OpAnswer } from '@/test/http';
import { fieldShows, tap } from '@/test/forms';

const Blank = defineComponent({ render: () => h('div') });
const pages: PageRegistry = {
  'html/login': async () => ({ default: Blank }),
  'html/home': async () => ({ default: Blank }),
  'html/machinist/machinist_confirm_base': async () => ({ default: Blank }),
  'html/machinist/machinist_confirm_idcard': async () => ({ default: Blank }),
  'html/machinist/machinist_confirm_result': () => import('./MachinistConfirmResult.vue'),
  'html/machinist/machinist_photo': async () => ({ default: Blank }),
};

const W = 'machinist_confirm_result';
const photos = [
  { id: 1, imageUrl: '/uploads/u.png', type: 'ID_U' },
  { id: 2, imageUrl: '/uploads/d.png', type: 'ID_D' },
  { id: 3, imageUrl: '/uploads/l.png', type: 'LE_U' },
];
/**
 * Holds edge cases on purpose: areaName and villageName are empty, and skilledJob contains 9, a
 * key that the job type dictionary in openStep lacks.
 */
const record = {
  id: 7, name: '王小二', mobile: '13611112222', idCard: '410122198801010015', birthday: '1988-01-01 00:00:00', sex: '男',
  provinceName: '河南省', cityName: '郑州市', areaName: '', villageName: '', address: '白沙镇西村3组', skilledJob: '3,1,9', status: 0, imageList: photos,
};

let server: FakeServer;
let dialogs: FakeDialogs;
let detailReply: OpAnswer<'toMachinistMachinistDetail'>;

beforeEach(() => {
  vi.useFakeTimers();
  dialogs = fakeDialogs();
  detailReply = { code: 0, obj: record };
  // The reply is registered for id 7, matching the personId that openStep passes to the page.
  server = fakeServer().onOp('toMachinistMachinistDetail', () => detailReply, { id: 7 });
});

/** Step 3 over the steps before it, or alone over the dashboard. */
async function openStep(overSteps: boolean): Promise<AppWindow> {
  // Filled before the page opens, so the job type keys of the record can be turned into names: 3
  // gives 播种 and 1 gives 耕地.
  dictEnumObj.setObjForKey('jobTypeList', [{ dicKey: '1', value: '耕地' }, { dicKey: '3', value: '播种' }]);
  const launch = await mountTestHost(pages, 'html/login');
  // Moves up the stack as windows open, so each step is opened by the one beneath it; without the
  // steps, home itself opens the result.
  let opener = launch.open({ url: 'home', id: 'home' })!;
  await flushAll();
  if (overSteps) {
    opener = opener.open({ url: 'html/machinist/machinist_confirm_base', id: 'machinist_confirm_base' })!;
    opener = opener.open({ url: 'html/machinist/machinist_confirm_idcard', id: 'machinist_confirm_idcard' })!;
    await flushAll();
  }
  const step = opener.open({ url: 'html/machinist/machinist_confirm_result', id: W, extras: { personId: 7 } })!;
  await flushAll();
  return step;
}

function shown(label: string): string {
  // The label must match exactly after trimming, so 身份证 can't be confused with a longer label that
  // contains it.
  const cell = [...document.querySelectorAll<HTMLElement>(`[data-window-id="${W}"] .van-field`)].find((el) => el.querySelector('.van-field__label')?.textContent?.trim() === label);
  // A text value wins, then the label of the checked radio, then an empty string. Since ?? passes
  // over null and undefined alone, a field that is present but empty is reported as empty.
  return (cell && fieldShows(cell)?.value) ?? cell?.querySelector('.van-radio[aria-checked="true"]')?.textContent?.trim() ?? '';
}

function resultStep(): string {
  // Index 2 is the third title in the step header, the one that carries the certification result.
  return document.querySelectorAll(`[data-window-id="${W}"] .step-header__title`)[2]?.textContent?.trim() ?? '';
}

describe('certification step 3', () => {
  it('shows the saved record read-only', async () => {
    await openStep(false);
    expect(server.requestsToOp('toMachinistMachinistDetail', { id: 7 })).toHaveLength(1);
    // Traced from the record: the time is cut from the birthday, the empty area and village leave
    // no trailing dash, and '3,1,9' becomes 播种,耕地, keeping the record's order and dropping the
    // unknown 9.
    expect(['姓名', '联系电话', '身份证', '出生年月', '性别', '所在地', '详细地址', '作业类型'].map(shown)).toEqual([
      '王小二', '13611112222', '410122198801010015', '1988年01月01日', '男', '河南省-郑州市', '白沙镇西村3组', '播种,耕地',
    ]);
    // The photo row is a plain cell and not a field, so shown() can't read it.
    expect(document.querySelector(`[data-window-id="${W}"] .van-cell:not(.van-field) .van-cell__value`)?.textContent).toBe('已上传');
  });

  // A record without a status reads the same as status 0, still waiting.
  it.each([
    [0, '等待结果'],
    [undefined, '等待结果'],
    [1, '已认证'],
  ])('with status %j reads %j over 认证结果', async (status, text) => {
    // Spreading into a new object leaves the shared record unchanged for the tests that follow.
    detailReply = { code: 0, obj: { ...record, status } };
    await openStep(false);
    expect(resultStep()).toBe(text);
  });

  it('alerts a refused load and shows no record', async () => {
    detailReply = { code: 403, msg: '无权访问' };
    await openStep(false);
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['无权访问']);
    expect(shown('姓名')).toBe('');
    // Without a record the third title falls back to the waiting text, so a refused load can't
    // look like a finished certification.
    expect(resultStep()).toBe('等待结果');
  });

  it('opens the ID-card photos in the viewer', async () => {
    await openStep(false);
    await tap('身份证', W);
    // The viewer gets the whole photo list, including the LE_U entry, together with the name of
    // the page it was opened from.
    expect(getWindowById('machinist_photo')?.extras).toEqual({ imageList: photos, frompage: 'machinist_confirm_result' });
  });

  it.each([[true], [false]])('goes back to the dashboard (over the steps: %s)', async (overSteps) => {
    const step = await openStep(overSteps);
    backKey();
    await flushAll();
    expect(step.closed).toBe(true);
    // Both steps must be gone whether they lay under the result or were never opened, and home
    // must remain in either case.
    expect(getWindowById('machinist_confirm_base')).toBeNull();
    expect(getWindowById('machinist_confirm_idcard')).toBeNull();
    expect(getWindowById('home')?.closed).toBe(false);
  });
});
