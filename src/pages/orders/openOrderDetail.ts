// The job detail window, as every page that leads to a job opens it.
import { fireEvent } from '@/platform';
import type { AppWindow } from '@/platform/types';
import type { Id } from '@/core';
import { openPage } from '@/pages/kit/openPage';

export const ORDER_DETAIL_ID = 'order_detail';

/** Opens job `subId` as the window `order_detail`, whose "轨迹" button asks it for the job's track map. */
export function openOrderDetail(from: AppWindow, subId: Id, formCode?: string): AppWindow | null {
  return openPage('html/order_detail', {
    from,
    id: ORDER_DETAIL_ID,
    title: '订单详情',
    buttons: [{ text: '轨迹', float: 'right', fontSize: '14px', onclick: () => fireEvent(ORDER_DETAIL_ID, 'toMapDetail') }],
    extras: { ...(formCode !== undefined ? { formCode } : {}), subId, openerId: 'order' },
  });
}
