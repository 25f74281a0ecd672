// The job detail window, as every page that leads to a job opens it, and its older form a message may name.

import type { AppWindow, TitleButton } from '@/platform/types';
import type { Id, JobListItem } from '@/contract';
import { fireEvent } from '@/core/windowEvents';
import { openPage } from './openPage';

export const ORDER_DETAIL_ID = 'order_detail';
export const NEW_ORDER_DRAFT_ID = 'new_order_draft';

/** The title bar's "轨迹", which asks the window `id` for its job's track map. */
function trackButton(id: string): TitleButton {
  return { text: '轨迹', float: 'right', fontSize: '14px', onclick: () => fireEvent(id, 'toMapDetail') };
}

/**
 * Opens job `subId` as the window `order_detail`, whose "轨迹" button asks it for the job's track map.
 * A card of the job list passes itself, so the detail shows what it knows at once.
 */
export function openOrderDetail(from: AppWindow, subId: Id, formCode?: string, card?: JobListItem): AppWindow | null {
  return openPage('html/order_detail', {
    from,
    id: ORDER_DETAIL_ID,
    title: '订单详情',
    buttons: [trackButton(ORDER_DETAIL_ID)],
    extras: { ...(formCode !== undefined ? { formCode } : {}), subId, openerId: 'order', ...(card !== undefined ? { card: { ...card } } : {}) },
  });
}

/** Opens job `subId` in the older detail `new_order_draft`, under its own window id so that its "轨迹" reaches it. */
export function openNewOrderDraft(from: AppWindow, subId: Id): AppWindow | null {
  return openPage('html/new_order_draft', {
    from,
    id: NEW_ORDER_DRAFT_ID,
    title: '订单详情',
    buttons: [trackButton(NEW_ORDER_DRAFT_ID)],
    extras: { subId, openerId: 'order' },
  });
}
