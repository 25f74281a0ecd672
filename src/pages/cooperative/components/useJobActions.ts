// The actions of a cooperative job card: status changes, close with its reason, delete,
// reminders, the job detail and the set-up steps that open over it.
import { reactive } from 'vue';
import { actionSheet, closeWaiting, confirm, showWaiting, toast, type AppWindow } from '@/platform';
import type { Id, JobHeader, ReplyEnvelope } from '@/contract';
import { api } from '@/core/request';
import { submit } from '@/core/submit';
import { onEvent } from '@/core/windowEvents';
import { openPage } from '@/pages/kit/openPage';
import { openOrderDetail } from '@/pages/kit/openOrderDetail';

export type SetupStep = 'header' | 'land' | 'person';

const REMINDER_SHOWN_MS = 2000;

/**
 * Builds its own closeSheet state and adds a refreshData listener on win, so one page should call
 * it once. win is the window that pages open from; getOrderList is run after a successful change.
 */
export function useJobActions(win: AppWindow, getOrderList: () => void) {
  // An empty willCloseJobId means no job has been chosen yet, and confirmClose then does nothing.
  const closeSheet = reactive({ show: false, willCloseJobId: '' as Id | '', reason: '' });

  /** Runs a request whose success reloads every tab; a refusal is alerted, no reply toasted. */
  async function act(request: () => Promise<ReplyEnvelope<unknown>>, onSuccess?: (reply: ReplyEnvelope<unknown>) => void): Promise<void> {
    // A null result ends here, so neither the success callback nor the reload runs after a failed
    // request. On success the callback gets the reply before the reload starts.
    const reply = await submit(request);
    if (reply === null) return;
    onSuccess?.(reply);
    getOrderList();
  }

  /** The job detail; the list reloads when it closes, since set-up steps and line changes happen there. */
  function reloadWhenClosed(detail: AppWindow | null): AppWindow | null {
    detail?.onClose(() => getOrderList());
    return detail;
  }

  const orderInfo = (id: Id) => reloadWhenClosed(openOrderDetail(win, id));

  /** A set-up step over the job's detail, so its events reach the detail. */
  function openSetup(step: SetupStep, job: JobHeader): void {
    // The detail must be opened first, because the step's page takes it as its opener. If no
    // detail window comes back, the step opens from win.
    const detail = orderInfo(job.id);
    const from = detail ?? win;
    const extras = { subId: job.id };
    const opened =
      step === 'header'
        ? openPage('html/order_info_edit', { from, id: 'order_info_edit', title: '作业信息', extras })
        : step === 'land'
          ? openPage('html/order_choose_land', { from, id: 'order_choose_land', title: '选择作业地块', extras })
          : openPage('html/order_choose_person', { from, id: 'order_choose_person', title: '选择农机手', extras });
    // With a detail, its own close handler already reloads the list. Without one, the step's
    // window has to do it, or the change would not show.
    if (detail === null) opened?.onClose(() => getOrderList());
  }

  async function setUpJob(job: JobHeader): Promise<void> {
    // The order must match the buttons below, since the tapped index picks the step: index 1 is
    // '作业地块' and gives 'land'. An index outside 0 to 2 opens nothing.
    const steps: SetupStep[] = ['header', 'land', 'person'];
    const index = await actionSheet({ cancel: '取消', buttons: [{ title: '作业信息' }, { title: '作业地块' }, { title: '分配农机手' }] });
    if (index >= 0 && index < steps.length) openSetup(steps[index], job);
  }

  function closeOrder(job: JobHeader): void {
    closeSheet.willCloseJobId = job.id;
    // Clears the reason left from an earlier job, so confirmClose asks for a new one.
    closeSheet.reason = '';
    closeSheet.show = !closeSheet.show;
  }

  function confirmClose(): void {
    // Held in a const so that the check for '' still narrows the type inside the request closure
    // below.
    const id = closeSheet.willCloseJobId;
    if (id === '') return;
    // Without a reason the sheet stays open, so the user can pick one and confirm again.
    if (closeSheet.reason === '') {
      toast('请选择关闭订单的原因');
      return;
    }
    closeSheet.show = false;
    void act(() => api.toJobClose(id, closeSheet.reason));
  }

  // The button at index 0 must be the one that goes ahead; another answer sends nothing. PUBLISH
  // alone toasts its success, with the server's msg or, if that is empty, '发布成功'.
  async function changeStatus(job: JobHeader, type: 'PUBLISH' | 'START' | 'END', question: string, buttons: string[]): Promise<void> {
    if ((await confirm(question, undefined, buttons)) !== 0) return;
    await act(() => api.toJobChangeStatus(job.id, type), type === 'PUBLISH' ? (reply) => toast(reply.msg || '发布成功') : undefined);
  }

  const publishOrder = (job: JobHeader) => changeStatus(job, 'PUBLISH', '是否确认发布？', ['立即发布', '再想想']);
  const startTask = (job: JobHeader) => changeStatus(job, 'START', '是否确认开始作业？', ['是的，开始作业', '否，还未开始']);
  const endTask = (job: JobHeader) => changeStatus(job, 'END', '是否确认结束作业？', ['是的，结束作业', '否，还未结束']);

  async function deleteOrder(job: JobHeader): Promise<void> {
    if ((await confirm('是否确认删除订单？', undefined, ['是的', '再想想'])) !== 0) return;
    await act(() => api.toJobDelete(job.id));
  }

  /** A reminder the server stores for the job's machinists; its notice shows for a while like a waiting text. */
  async function remind(job: JobHeader, type: 'RECE' | 'START', notice: string): Promise<void> {
    // Uses submit rather than act, so a reminder does not reload the list.
    if ((await submit(() => api.toJobRemind(job.id, type))) === null) return;
    showWaiting(notice);
    // The notice is a waiting indicator, so it has to be closed from here, 2000 ms after it
    // appears.
    win.setTimeout(closeWaiting, REMINDER_SHOWN_MS);
  }

  const alertOrderToMachinist = (job: JobHeader) => remind(job, 'RECE', '已向未接单的农机手发送短信提醒');
  const alertTask = (job: JobHeader) => remind(job, 'START', '发送作业提醒');

  // The button's label is the key, so a label changed on the card must change here too, or its tap
  // falls to default and does nothing. Three labels, '再来一单', '去验收' and '查看评价', lead to the same
  // job detail.
  function buttonClick(job: JobHeader, text: string): void {
    switch (text) {
      case '关闭订单': closeOrder(job); break;
      case '立即发布': void publishOrder(job); break;
      case '接单提醒': void alertOrderToMachinist(job); break;
      case '分配农机手': openSetup('person', job); break;
      case '删除订单': void deleteOrder(job); break;
      case '作业提醒': void alertTask(job); break;
      case '开始作业': void startTask(job); break;
      case '再来一单': orderInfo(job.id); break;
      case '结束作业': void endTask(job); break;
      case '去验收': orderInfo(job.id); break;
      case '设置作业': void setUpJob(job); break;
      case '查看评价': orderInfo(job.id); break;
      default: break;
    }
  }

  onEvent(win, 'refreshData', () => getOrderList());

  return { closeSheet, buttonClick, confirmClose, orderInfo };
}
