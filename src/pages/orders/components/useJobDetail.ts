// What the job details do with a job and its lines: load it with its worked area, find the machinist's
// own line and its buttons, carry out their actions and tell the other windows, and open a land's map.
import { computed, reactive, ref, shallowRef } from 'vue';
import type { AppWindow } from '@/platform/types';
import { api } from '@/core/request';
import { loadAfterFirstFrame } from '@/core/firstLoad';
import { SPINNER_DELAY_MS } from '@/core/pagedList';
import { submit } from '@/core/submit';
import { userInfo } from '@/core/stores';
import type { Id, JobDetail, JobListItem, Numeric } from '@/contract';
import { getBottomBtns, machinistIdOfLogin, ownLineOf, showBottomBar, type LineButton } from '@/core/orders/orders';
import { endLine, receiveLine, rejectLine, remindLine, startLine, type ActionOutcome } from '@/core/orders/lineActions';
import { landMapUrl } from '@/core/map/mapUrls';
import { fireEvent, onEvent } from '@/core/windowEvents';
import { openPage } from '@/pages/kit/openPage';

export interface JobDetailOptions {
  /** The job shown; null for a window another opener opened, which loads nothing. */
  subId: Id | null;
  /** Whether the job's realtime worked area is asked for after it. */
  asksWorkedArea: (detail: JobDetail) => boolean;
  /** Whether a start or an end asks for its day. */
  withDate: boolean;
  /** Whether a change the server took has `home` reload its badges. */
  refreshesHome: boolean;
  /** The job list's card of the job, whose fields show until the detail's first reply lands. */
  card?: JobListItem;
}

export function useJobDetail(win: AppWindow, options: JobDetailOptions) {
  const { subId } = options;
  const login = userInfo.getUserInfo();
  const unitName = login?.unitName ?? '';
  const orderDetail = ref<JobDetail | null>(null);
  const realtimeWorkArea = ref<Numeric>(0);
  const refreshing = ref(false);
  const reasonSheet = ref(false);
  // A refused or failed first load drops it too: the job may be gone, and its card would say otherwise.
  const card = shallowRef<JobListItem | null>(subId === null ? null : (options.card ?? null));

  const job = computed(() => (orderDetail.value?.job?.id !== undefined ? orderDetail.value.job : null));
  const lands = computed(() => orderDetail.value?.landList ?? []);
  const lines = computed(() => orderDetail.value?.machineList ?? []);
  // The own line goes by the login object's machinist id: the last of his lines.
  const ownLine = computed(() => ownLineOf(lines.value, machinistIdOfLogin(login)));
  const bottomBtns = computed(() => (showBottomBar(ownLine.value) ? getBottomBtns(ownLine.value?.status) : []));

  async function getOrderDetail(): Promise<void> {
    if (subId === null) return;
    const reply = await submit(() => api.toMachinistJobDetail(subId), { noReply: 'quiet' });
    card.value = null;
    if (!reply?.obj) return;
    orderDetail.value = reply.obj;
    if (!options.asksWorkedArea(reply.obj)) return;
    const worked = await submit(() => api.jobRealtimeWorkAreageCalculate(subId), { refused: 'quiet', noReply: 'quiet' });
    if (worked?.obj !== null && worked?.obj !== undefined) realtimeWorkArea.value = worked.obj;
  }

  function onPullRefresh(): void {
    void getOrderDetail();
    win.setTimeout(() => { refreshing.value = false; }, SPINNER_DELAY_MS);
  }

  /** A change the server took: the opener reloads its list, `home` its badges, this page its detail. */
  function afterChange(outcome: ActionOutcome): void {
    if (outcome !== 'done') return;
    fireEvent(win.opener, 'refreshData');
    if (options.refreshesHome) fireEvent('home', 'toRefreshHomeSup');
    void getOrderDetail();
  }

  async function confirmDelete(reason: string): Promise<void> {
    const id = ownLine.value?.id;
    if (id !== undefined) afterChange(await rejectLine(id, reason));
  }

  function buttonClick(button: LineButton): void {
    const id = ownLine.value?.id;
    if (id === undefined) return;
    const { withDate } = options;
    const actions: Record<LineButton, () => Promise<unknown> | void> = {
      接受: async () => afterChange(await receiveLine(id)),
      拒绝: () => { reasonSheet.value = true; },
      开始作业: async () => afterChange(await startLine(id, { withDate })),
      结束作业: async () => {
        const jobId = job.value?.id;
        if (jobId !== undefined) afterChange(await endLine(id, jobId, { withDate }));
      },
      提醒验收: () => remindLine(id, (fn, ms) => win.setTimeout(fn, ms)),
    };
    void actions[button]();
  }

  // The map frame opens with its own header: a title bar over it would show two.
  function landDetailMapShow(landId: Id): void {
    openPage('html/land_detail', { from: win, id: 'land_detail', extras: { mapUrlStr: landMapUrl(landId), landId, cstitle: '地块' } });
  }

  /** The job's track in the map frame, at the web-map address the page chose for it. */
  function openTrackMap(detail: JobDetail, map: { mapUrlStr: string; cstitle: string }): void {
    openPage('html/land_detail', { from: win, id: 'land_detail', extras: { mapUrlStr: map.mapUrlStr, orderDetail: detail, cstitle: map.cstitle } });
  }

  // The job-setup wizard's steps change the job over this window.
  for (const event of ['getJobHeader', 'getLand', 'getMachinist'] as const) onEvent(win, event, () => void getOrderDetail());
  loadAfterFirstFrame(() => void getOrderDetail());

  return reactive({
    unitName, orderDetail, realtimeWorkArea, refreshing, reasonSheet, card, job, lands, lines, bottomBtns,
    onPullRefresh, confirmDelete, buttonClick, landDetailMapShow, openTrackMap,
  });
}

export type JobDetailState = ReturnType<typeof useJobDetail>;
