/*
 * Runs the same checks against two job detail pages, then one check that concerns the draft page
 * alone. Both pages load the one `job` from the fake server, and each is opened through its entry
 * in `openers`. The window is then looked up through `windowIds`, so the two tables must have the
 * same keys as the names given to `describe.each`.
 */
import { defineComponent, h } from 'vue';
import { beforeEach, describe, expect, it } from 'vitest';
import { getWindowById } from '@/platform';
import type { AppWindow, PageLoader, PageRegistry } from '@/platform/types';
import { MapHost } from '@/core/request';
import { token, userInfo } from '@/core/stores';
import type { JobDetail } from '@/contract';
import { flushAll, mountTestHost } from '@/test/host';
import { fakeServer } from '@/test/http';
import { openNewOrderDraft } from '@/pages/kit/openOrderDetail';

const stub = (name: string): PageLoader => async () => ({ default: defineComponent({ setup: () => () => h('div', name) }) });
const pages: PageRegistry = {
  'html/login': stub('login'),
  'html/land_detail': stub('land_detail'),
  'html/new_order_draft': () => import('./NewOrderDraft.vue'),
  'html/order_detail_bak': () => import('./OrderDetailBak.vue'),
};

const job: JobDetail = {
  job: { id: 12, status: 5, jobType: '1', crop: '小麦', totalLandSqare: 1000, totalJobSqare: 400, sns: ['SN1'], expectStartDate: '2024-06-01 08:00:00', expectEndDate: '2024-06-03 18:00:00' },
  landList: [{ landId: 3, landName: '东地块', landSqare: 1000, imageUrl: '' }],
  machineList: [{ id: 7, machinistId: 1, status: 5, machinistName: '机手7', jobSqare: 400, backsetSqare: 20, balkSqare: 10, confirmSqare: 0 }],
};

beforeEach(() => {
  // Both replies are registered for id 12, the id that each entry in `openers` passes on, so
  // another id there would not meet these handlers.
  fakeServer()
    .onOp('toMachinistJobDetail', () => ({ code: 0, obj: job }), { id: 12 })
    .onOp('jobRealtimeWorkAreageCalculate', () => ({ code: 0, obj: 400 }), { id: 12 });
  // The unit name set here is what the column heads must repeat in brackets, as in 总作业（亩）.
  userInfo.setUserInfo({ machinistId: 1, unitCoef: 0.0015, unitName: '亩' });
  token.setToken('tk');
});

/** Each older page as a message opens it: the draft under its own id with its "轨迹", the other under its address. */
const openers: Record<string, (launch: AppWindow) => void> = {
  new_order_draft: (launch) => openNewOrderDraft(launch, 12),
  order_detail_bak: (launch) => launch.open({
    url: 'html/order_detail_bak', id: 'html/order_detail_bak', extras: { subId: 12, openerId: 'order' }, waiting: { autoShow: false },
  }),
};
/**
 * The draft has a short window id while the other page uses its whole address as its id, so the
 * page name alone would not find both.
 */
const windowIds: Record<string, string> = { new_order_draft: 'new_order_draft', order_detail_bak: 'html/order_detail_bak' };

async function open(page: string): Promise<HTMLElement> {
  const launch = await mountTestHost(pages, 'html/login');
  // The opener has to run after the host is mounted, because it opens the page from the launch
  // window that the host returns.
  openers[page](launch);
  await flushAll();
  return document.querySelector<HTMLElement>(`[data-window-id="${windowIds[page]}"]`)!;
}

describe.each(['new_order_draft', 'order_detail_bak'])('%s', (page) => {
  it('heads every area column of a line with its unit', async () => {
    const el = await open(page);
    const heads = [...el.querySelectorAll('[data-line-id="7"] th')].map((th) => th.textContent);
    expect(heads).toEqual(['总作业（亩）', '已作业（亩）', '重耕（亩）', '漏耕（亩）', '验收（亩）']);
  });

  it('shows a land in the map frame under the frame\'s own header titled "地块"', async () => {
    const el = await open(page);
    // The job has a single land, so the first link belongs to land 3.
    el.querySelector<HTMLElement>('.detail-link')!.click();
    await flushAll();
    expect(getWindowById('land_detail')?.extras).toEqual({ mapUrlStr: `${MapHost}loadareabyid?uid=3`, landId: 3, cstitle: '地块' });
    expect(document.querySelector('[data-window-id="land_detail"] .pw-title-back')).toBeNull();
  });
});

describe('new_order_draft', () => {
  it('opens the live track from its title bar\'s "轨迹"', async () => {
    await open('new_order_draft');
    document.querySelector<HTMLElement>('[data-window-id="new_order_draft"] .pw-title-button')!.click();
    await flushAll();
    const map = getWindowById('land_detail')!;
    expect(map.extras.cstitle).toBe('实时轨迹');
    // The start time in the address matches `expectStartDate`, the one start date this job
    // carries. `startsWith` leaves the rest of the query unchecked.
    expect(String(map.extras.mapUrlStr).startsWith(`${MapHost}realtrajectory?type=real&width=true&startTime=2024-06-01`)).toBe(true);
    expect(map.extras.orderDetail).toMatchObject({ job: { id: 12 } });
  });
});
