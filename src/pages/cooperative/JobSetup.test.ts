import { defineComponent, h } from 'vue';
import { beforeEach, describe, expect, it } from 'vitest';
import { getWindowById, useWindow } from '@/platform';
import type { AppWindow, Extras, PageRegistry } from '@/platform/types';
import { dictEnumObj, userInfo } from '@/core/stores';
import { dictionaryKeys } from '@/contract';
import { flushAll, mountTestHost } from '@/test/host';
import { fakeDialogs, type FakeDialogs } from '@/test/dialogs';
import { fakeServer, type FakeServer, type OpAnswer } from '@/test/http';
import { typeInto } from '@/test/forms';
import { pullUp } from '@/test/lists';

// The job detail stand-in records the events the set-up steps send it.
const detailEvents: { event: string; payload: unknown }[] = [];
const Detail = defineComponent({
  setup() {
    const win = useWindow();
    // Only these three names are recorded. An event sent under another name leaves the record
    // untouched, so an empty record means none of these three arrived.
    for (const event of ['getJobHeader', 'getLand', 'getMachinist']) win.on(event, (payload) => detailEvents.push({ event, payload }));
    return () => h('div', 'detail');
  },
});
const Launch = defineComponent({ render: () => h('div', 'launch') });
const pages: PageRegistry = {
  'html/launch': async () => ({ default: Launch }),
  'html/order_detail': async () => ({ default: Detail }),
  'html/order_info_edit': () => import('./OrderInfoEdit.vue'),
  'html/order_choose_employee': () => import('./OrderChooseEmployee.vue'),
  'html/order_choose_land': () => import('./OrderChooseLand.vue'),
  'html/order_choose_person': () => import('./OrderChoosePerson.vue'),
  'html/order_choose_machine': () => import('./OrderChooseMachine.vue'),
  'html/order_choose_tools': () => import('./OrderChooseTools.vue'),
};

let server: FakeServer;
let dialogs: FakeDialogs;

beforeEach(() => {
  detailEvents.length = 0;
  dialogs = fakeDialogs();
  server = fakeServer();
  // The coefficient turns a stored area into the user's unit: 66667 × 0.0015 = 100.0005, shown as
  // 100.00亩, and 40000 × 0.0015 = 60. The expected areas below depend on it.
  userInfo.setUserInfo({ compId: 1, unitCoef: 0.0015, unitName: '亩' });
});

/** The job detail, with a set-up step opened over it. */
async function openStep(address: string, id: string, extras: Extras): Promise<AppWindow> {
  // The order matters: the detail is opened and flushed first so that its listeners are registered
  // before the step can send anything, and the step is opened from the detail so that the detail
  // is its opener.
  const launch = await mountTestHost(pages, 'html/launch');
  const detail = launch.open({ url: 'html/order_detail', id: 'order_detail' })!;
  await flushAll();
  const step = detail.open({ url: address, id, extras })!;
  await flushAll();
  return step;
}

/** The window on screen under that id; a window of the same id still sliding out lies before it. */
function within(windowId: string): HTMLElement {
  // With no match, at(-1) gives undefined despite the assertion, and the caller's next property
  // access throws and fails the test.
  return [...document.querySelectorAll<HTMLElement>(`[data-window-id="${windowId}"]`)].at(-1)!;
}

async function click(el: Element | null | undefined): Promise<void> {
  // Lookups return undefined when nothing matches. Throwing here makes a missing row or button
  // fail at the tap instead of at a later expectation that would be harder to read.
  if (!el) throw new Error('nothing to tap');
  (el as HTMLElement).click();
  await flushAll();
}

function rowOf(windowId: string, text: string): HTMLElement | undefined {
  // Matches a class attribute that ends in "__row" or has "__row" followed by another class, so a
  // row is still found once a state class is appended. The text needs only to be contained, and
  // the first such row wins.
  return [...within(windowId).querySelectorAll<HTMLElement>('[class$="__row"], [class*="__row "]')].find((el) => el.textContent?.includes(text));
}

function buttonOf(windowId: string, text: string): HTMLElement | undefined {
  // Unlike the row lookup, the whole trimmed label must be equal, so a longer label that merely
  // contains the text is not taken.
  return [...within(windowId).querySelectorAll<HTMLElement>('button')].find((el) => el.textContent?.trim() === text);
}

describe('land step', () => {
  const lands = [
    { id: 1, name: '白沙镇东地块', sqare: 66667, address: '白沙镇东村' },
    { id: 2, name: '白沙镇北地块', sqare: 40000, address: '白沙镇北村' },
  ];
  // Keyed by land id as a string, since form fields arrive as strings: the key '2' answers the
  // request for land 2.
  let addReplies: Record<string, OpAnswer<'toJobLandAdd'>>;

  beforeEach(() => {
    addReplies = {};
    server.onOp('toLandList', () => ({ code: 0, obj: { list: lands } }));
    // Looked up per request, so a test can fail one land and let the others fall back to success.
    server.onOp('toJobLandAdd', (req) => addReplies[req.form!.get('landId')!] ?? { code: 0 });
  });

  // The third tap repeats the first land and must change nothing but the toast: 100.0005 + 60 =
  // 160.0005 gives 160.00亩, whereas counting it twice would give 260.00亩.
  it('shows each land\'s area in the user\'s unit and sums the chosen ones once each', async () => {
    await openStep('html/order_choose_land', 'order_choose_land', { subId: 16 });
    expect(rowOf('order_choose_land', '白沙镇东地块')?.textContent).toContain('100.00亩');
    await click(rowOf('order_choose_land', '白沙镇东地块'));
    await click(rowOf('order_choose_land', '白沙镇北地块'));
    await click(rowOf('order_choose_land', '白沙镇东地块'));
    expect(dialogs.toasts.map((t) => t.message)).toEqual(['添加地块', '添加地块', '已经添加此地块']);
    const footer = within('order_choose_land').querySelector('.choose-land__footer')!.textContent;
    expect(footer).toContain('2');
    expect(footer).toContain('160.00亩');
  });

  it('keeps the step open when no land is chosen', async () => {
    const step = await openStep('html/order_choose_land', 'order_choose_land', { subId: 16 });
    await click(buttonOf('order_choose_land', '确认地块'));
    expect(dialogs.toasts.map((t) => t.message)).toEqual(['您没有选择地块']);
    // The check for an empty choice has to come before any request, and the window stays so that
    // the user can still choose.
    expect(server.requestsToOp('toJobLandAdd')).toEqual([]);
    expect(step.closed).toBe(false);
  });

  it('adds every chosen land, tells the detail of each success, reports each failure and closes after the replies', async () => {
    // Land 1 has no entry here and so succeeds, which gives one success and one refusal in a
    // single confirmation.
    addReplies['2'] = { code: 409, msg: '已经添加此地块' };
    const step = await openStep('html/order_choose_land', 'order_choose_land', { subId: 16 });
    await click(rowOf('order_choose_land', '白沙镇东地块'));
    await click(rowOf('order_choose_land', '白沙镇北地块'));
    await click(buttonOf('order_choose_land', '确认地块'));
    // One request goes out per land, in the order of tapping. The raw form body is compared, so
    // the order of the two fields counts as well.
    expect(server.requestsToOp('toJobLandAdd').map((req) => req.body)).toEqual(['landId=1&jobId=16', 'landId=2&jobId=16']);
    // A single event for two requests: the refused land sends none. Its refusal is shown in an
    // alert prefixed with the land's name, so the user can tell which one failed.
    expect(detailEvents.map((e) => e.event)).toEqual(['getLand']);
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['白沙镇北地块：已经添加此地块']);
    expect(dialogs.waiting.open).toBe(false);
    // A refusal of one land does not hold the step open, unlike the machine line below, where a
    // failure leaves its windows in place.
    expect(step.closed).toBe(true);
  });
});

describe('machinist, machine and implement steps', () => {
  let lineReply: OpAnswer<'toJobMachineAdd'>;

  beforeEach(() => {
    lineReply = { code: 0, obj: 99 };
    server.onOp('toMachinistList', () => ({
      code: 0, obj: { list: [{ id: 2, name: '李明', mobile: '13900000001', address: '城关镇西街5号' }] },
    }));
    server.onOp('toCompanyMachinesList', (req) => {
      // Both the machine step and the implement step call this operation, told apart by the
      // requested type alone. A step asking for the wrong type would list the other kind, and the
      // row the test taps would be missing.
      const type = (req.json as { type: number }).type;
      const list = type === 1
        ? [{ id: 5, name: '约翰迪尔904拖拉机', model: '904', brand: '约翰迪尔', currentSqare: 20000, totalSqare: 66667, type: 1 }]
        : [{ id: 4, name: '常发1GQN-200旋耕机', model: '1GQN-200', brand: '常发', currentSqare: 0, totalSqare: 0, type: 2 }];
      return { code: 0, obj: { list } };
    });
    // A closure rather than a fixed answer, so that reassigning the variable after this set-up
    // still takes effect.
    server.onOp('toJobMachineAdd', () => lineReply);
  });

  // Walks the first two steps by tapping rows, which moves on without a confirm button, and checks
  // what each window hands to the next. On return all three step windows are open and no line has
  // been sent yet.
  async function toImplementStep(): Promise<AppWindow> {
    await openStep('html/order_choose_person', 'order_choose_person', { subId: 16 });
    // The list masks the middle of the number: 13900000001 keeps its first three and last four
    // digits.
    expect(rowOf('order_choose_person', '李明')?.textContent).toContain('139****0001');
    await click(rowOf('order_choose_person', '李明'));
    const machine = getWindowById('order_choose_machine')!;
    expect(machine.extras).toEqual({ machinistId: 2, machinistName: '李明', subId: 16 });
    expect(within('order_choose_machine').textContent).toContain('为李明 选择农机');
    // The area shown comes from the total, 66667 × 0.0015, and not from the current 20000, which
    // would be 30.00.
    expect(rowOf('order_choose_machine', '约翰迪尔904拖拉机')?.textContent).toContain('100.00亩');
    await click(rowOf('order_choose_machine', '约翰迪尔904拖拉机'));
    const tools = getWindowById('order_choose_tools')!;
    // The extras accumulate along the chain: the machine id joins the machinist and the job's
    // subId, because the last step sends the line from what it was handed.
    expect(tools.extras).toEqual({ machinistId: 2, machinistName: '李明', machineId: 5, subId: 16 });
    return tools;
  }

  it('counts an empty page of machinists too, so each pull-up asks the page after the last one', async () => {
    await openStep('html/order_choose_person', 'order_choose_person', { subId: 16 });
    await pullUp(within('order_choose_person'));
    await pullUp(within('order_choose_person'));
    // Pages count from 0: opening the step asks for page 0 and the two pull-ups ask for 1 and 2. A
    // counter that stood still after a page without new rows would repeat a number here.
    expect(server.requestsToOp('toMachinistList').map((req) => (req.json as { pageNo: number }).pageNo)).toEqual([0, 1, 2]);
    expect(rowOf('order_choose_person', '李明')).toBeTruthy();
  });

  it('lists machines on the machine step and implements on the implement step', async () => {
    await toImplementStep();
    // The two requests differ only in type, and their order shows that the implement list is not
    // asked for before the machine list.
    expect(server.requestsToOp('toCompanyMachinesList').map((req) => req.json)).toEqual([
      { pageSize: 10, pageNo: 0, type: 1, isBind: '' },
      { pageSize: 10, pageNo: 0, type: 2, isBind: '' },
    ]);
  });

  it('adds the line with the chosen implement, tells the detail and closes the three steps', async () => {
    await toImplementStep();
    await click(rowOf('order_choose_tools', '常发1GQN-200旋耕机'));
    const [request] = server.requestsToOp('toJobMachineAdd');
    // The job id travels in the query, where it is the string '16', while the ids of the line go
    // in the body as numbers.
    expect(request.query.get('jobId')).toBe('16');
    expect(request.sent).toEqual({ machineId: 5, machinistId: 2, subMachineId: 4 });
    expect(detailEvents.map((e) => e.event)).toEqual(['getMachinist']);
    // The last step has to close the two below it as well, so that the user is back on the detail
    // and cannot add the same line again from a step left open.
    for (const id of ['order_choose_person', 'order_choose_machine', 'order_choose_tools']) expect(getWindowById(id)).toBeNull();
    expect(dialogs.waiting.open).toBe(false);
  });

  it('"完成" adds the line without an implement', async () => {
    await toImplementStep();
    await click(buttonOf('order_choose_tools', '完成'));
    // toEqual treats an undefined property like an absent one, so this proves that no implement id
    // has a value, not that the key is missing.
    expect(server.requestsToOp('toJobMachineAdd')[0].sent).toEqual({ machineId: 5, machinistId: 2 });
  });

  it.each([
    ['a refusal', { code: 409, msg: '该农机已分配到此订单' } as OpAnswer<'toJobMachineAdd'>, '该农机已分配到此订单'],
    ['no reply', { status: 502, body: 'bad gateway' } as OpAnswer<'toJobMachineAdd'>, '网络异常，请稍后重试'],
  ])('on %s alerts, leaves the steps open and tells the detail nothing', async (_case, reply, message) => {
    // Must follow the shared set-up, which resets the reply to success, and precede the tap on the
    // implement, which sends the request.
    lineReply = reply;
    await toImplementStep();
    await click(rowOf('order_choose_tools', '常发1GQN-200旋耕机'));
    expect(dialogs.alerts.map((a) => a.message)).toEqual([message]);
    // The waiting indicator has to end on the failure path too, or the steps left open could not
    // be used for another try.
    expect(dialogs.waiting.open).toBe(false);
    expect(detailEvents).toEqual([]);
    for (const id of ['order_choose_person', 'order_choose_machine', 'order_choose_tools']) expect(getWindowById(id)).not.toBeNull();
  });

  it('"确定" on the machinist step goes on only with a machinist chosen', async () => {
    await openStep('html/order_choose_person', 'order_choose_person', { subId: 16 });
    await click(buttonOf('order_choose_person', '确定'));
    // This step reports the missing choice with an alert, whereas the land step uses a toast, so
    // the two are checked in different lists.
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['请选择农机手']);
    expect(getWindowById('order_choose_machine')).toBeNull();
  });

  it('"跳过此步" goes on without a machine, and the line is added with the machinist and the implement alone', async () => {
    await openStep('html/order_choose_person', 'order_choose_person', { subId: 16 });
    await click(rowOf('order_choose_person', '李明'));
    await click(buttonOf('order_choose_machine', '跳过此步'));
    // Without a machine the extras hold no machine id, and the line sent further down then names
    // just the machinist and the implement.
    expect(getWindowById('order_choose_tools')!.extras).toEqual({ machinistId: 2, machinistName: '李明', subId: 16 });
    expect(within('order_choose_tools').textContent).toContain('为李明 选择机具');
    await click(rowOf('order_choose_tools', '常发1GQN-200旋耕机'));
    expect(server.requestsToOp('toJobMachineAdd')[0].sent).toEqual({ machinistId: 2, subMachineId: 4 });
    expect(detailEvents.map((e) => e.event)).toEqual(['getMachinist']);
    for (const id of ['order_choose_person', 'order_choose_machine', 'order_choose_tools']) expect(getWindowById(id)).toBeNull();
  });

  // The machine step remembers its choice after the implement step is closed. Skipping then means
  // going on with that choice, so id 5 is handed over again and reaches the request.
  it('"跳过此步" after a machine was chosen and the implement step left keeps that machine', async () => {
    const tools = await toImplementStep();
    tools.close();
    // Lets the closing finish before the machine step is used again, since the next tap opens
    // another window under the same id.
    await flushAll();
    await click(buttonOf('order_choose_machine', '跳过此步'));
    expect(getWindowById('order_choose_tools')!.extras).toEqual({ machinistId: 2, machinistName: '李明', machineId: 5, subId: 16 });
    await click(buttonOf('order_choose_tools', '完成'));
    expect(server.requestsToOp('toJobMachineAdd')[0].sent).toEqual({ machineId: 5, machinistId: 2 });
  });
});

describe('job-header form', () => {
  let saveReply: OpAnswer<'toJobAddJobHeader'>;

  beforeEach(() => {
    saveReply = { code: 0 };
    // The keys 1 and 3 leave a gap on purpose of the checks: index 1 on the action sheet must be
    // sent as '3', so a page that sent the index, or the index plus one, would fail.
    dictEnumObj.setObjForKey(dictionaryKeys.作业类型, [{ dicKey: '1', value: '耕地' }, { dicKey: '3', value: '播种' }]);
    dictEnumObj.setObjForKey(dictionaryKeys.订单来源, [{ dicKey: '1', value: '合作社自有' }]);
    dictEnumObj.setObjForKey(dictionaryKeys.订单类型, [{ dicKey: '1', value: '普通订单' }, { dicKey: '2', value: '托管订单' }]);
    server.onOp('toEmployeeList', () => ({
      code: 0, obj: { list: [{ id: 2, name: '刘调度', mobile: '13700000003' }, { id: 3, name: '陈会计', mobile: '13700000004' }] },
    }));
    server.onOp('toJobAddJobHeader', () => saveReply);
  });

  // Finds a form line by its exact title. If no title matches, the result is undefined and the tap
  // helper throws.
  function cell(title: string): HTMLElement {
    return [...within('order_info_edit').querySelectorAll<HTMLElement>('.van-cell')].find((el) => el.querySelector('.van-cell__title')?.textContent?.trim() === title)!;
  }

  // The tap has to come first, because it opens the dialog that the answer then settles; the
  // second flush lets the form take over the value. An action sheet is answered with a zero-based
  // index, not with a dictionary key.
  async function pick(title: string, answer: { kind: 'pickDate'; value: Date } | { kind: 'actionSheet'; value: number }): Promise<void> {
    await click(cell(title));
    if (answer.kind === 'pickDate') dialogs.answer('pickDate', answer.value);
    else dialogs.answer('actionSheet', answer.value);
    await flushAll();
  }

  async function chooseEmployee(name: string): Promise<void> {
    await click(cell('跟单/负责人'));
    expect(getWindowById('order_choose_employee')).not.toBeNull();
    // Tapping the row both chooses and closes, so the form is back on top for the next entry
    // without a confirm button.
    await click(rowOf('order_choose_employee', name));
    expect(getWindowById('order_choose_employee')).toBeNull();
  }

  // Enters just what the form needs to be sent. The phone number comes with the chosen person,
  // 13700000003 here. JavaScript months start at 0, so month 8 is September.
  async function fill(): Promise<void> {
    await pick('作业开始', { kind: 'pickDate', value: new Date(2024, 8, 1, 8, 30) });
    await pick('作业结束', { kind: 'pickDate', value: new Date(2024, 8, 3, 17, 45) });
    await pick('作业类型', { kind: 'actionSheet', value: 1 });
    await chooseEmployee('刘调度');
  }

  it('sends the header with the order type and instruction, tells the detail and closes', async () => {
    const form = await openStep('html/order_info_edit', 'order_info_edit', { subId: 16 });
    await fill();
    await pick('订单来源', { kind: 'actionSheet', value: 0 });
    await pick('订单类型', { kind: 'actionSheet', value: 1 });
    // Typed after the person was chosen, because choosing one overwrites the number. Both the
    // request and the event must then carry the edited 13700000009.
    await typeInto('请输入电话号码', '13700000009', 'order_info_edit');
    const instruction = within('order_info_edit').querySelector<HTMLTextAreaElement>('textarea[placeholder="在这里输入"]')!;
    instruction.value = '先播北边';
    // Setting the value from code fires no event, so the input event is dispatched by hand for the
    // form to notice the text.
    instruction.dispatchEvent(new Event('input', { bubbles: true }));
    await flushAll();
    await click(buttonOf('order_info_edit', '完成'));
    const [request] = server.requestsToOp('toJobAddJobHeader');
    // The times gain ":00" seconds, and the choices become dictionary keys: job type index 1 is
    // '3', order type index 1 is '2' and source index 0 is '1'.
    expect(request.sent).toEqual({
      expectStartDate: '2024-09-01 08:30:00', expectEndDate: '2024-09-03 17:45:00', jobId: 16, jobType: '3',
      responserId: 2, responserMobile: '13700000009', responserName: '刘调度', formResource: '1', orderType: '2', jobInstruction: '先播北边',
    });
    // The name's key is responseName in the event but responserName in the request, and each
    // spelling is matched exactly.
    expect(detailEvents).toEqual([{ event: 'getJobHeader', payload: { responserMobile: '13700000009', responseName: '刘调度' } }]);
    expect(form.closed).toBe(true);
  });

  it('leaves the source, the order type and the instruction out of the header when none was chosen or typed', async () => {
    await openStep('html/order_info_edit', 'order_info_edit', { subId: 16 });
    await fill();
    const instruction = within('order_info_edit').querySelector<HTMLTextAreaElement>('textarea[placeholder="在这里输入"]')!;
    // Blanks alone count as nothing typed, so the instruction must be left out rather than sent as
    // spaces.
    instruction.value = '   ';
    instruction.dispatchEvent(new Event('input', { bubbles: true }));
    await flushAll();
    await click(buttonOf('order_info_edit', '完成'));
    const [request] = server.requestsToOp('toJobAddJobHeader');
    // Comparing the key names is stricter than toEqual on the object, which would overlook a key
    // present with an undefined value.
    expect(Object.keys(request.sent).sort())
      .toEqual(['expectEndDate', 'expectStartDate', 'jobId', 'jobType', 'responserId', 'responserMobile', 'responserName']);
  });

  it('takes the day and the time of the start and the end, each picker starting from what is entered', async () => {
    await openStep('html/order_info_edit', 'order_info_edit', { subId: 16 });
    await pick('作业开始', { kind: 'pickDate', value: new Date(2024, 8, 1, 8, 30) });
    await pick('作业结束', { kind: 'pickDate', value: new Date(2024, 8, 3, 17, 45) });
    expect(cell('作业开始').textContent).toContain('2024-09-01 08:30');
    expect(cell('作业结束').textContent).toContain('2024-09-03 17:45');
    expect(dialogs.datePicks.map((options) => [options.title, options.withTime])).toEqual([['开始时间', true], ['结束时间', true]]);
    // The end's picker starts from the start until an end is entered.
    expect(dialogs.datePicks[1].date).toEqual(new Date(2024, 8, 1, 8, 30));
    await pick('作业开始', { kind: 'pickDate', value: new Date(2024, 8, 2, 7, 0) });
    // The third picker belongs to the reopened start: it begins at the 08:30 entered earlier, not
    // at the end's value and not at the new answer.
    expect(dialogs.datePicks[2].date).toEqual(new Date(2024, 8, 1, 8, 30));
  });

  it('choosing another person replaces the name and an edited phone number', async () => {
    await openStep('html/order_info_edit', 'order_info_edit', { subId: 16 });
    await chooseEmployee('刘调度');
    await typeInto('请输入电话号码', '13700000009', 'order_info_edit');
    await chooseEmployee('陈会计');
    expect(cell('跟单/负责人').textContent).toContain('陈会计');
    // The number typed for the first person must not stay beside the second one's name, so
    // 13700000009 gives way to 13700000004.
    expect(within('order_info_edit').querySelector<HTMLInputElement>('input[placeholder="请输入电话号码"]')!.value).toBe('13700000004');
  });

  // Each case fills in just enough to reach one check. The last one has neither job type nor
  // person yet still gets the message about the times, so the order of start and end is checked
  // before those two. Its dates share a day, 14:00 against 09:00, so comparing days alone would
  // not catch it.
  it.each([
    ['a start', async () => {}, '请选择作业开始时间'],
    ['an end', async () => { await pick('作业开始', { kind: 'pickDate', value: new Date(2024, 8, 1) }); }, '请选择作业结束时间'],
    ['a job type', async () => {
      await pick('作业开始', { kind: 'pickDate', value: new Date(2024, 8, 1) });
      await pick('作业结束', { kind: 'pickDate', value: new Date(2024, 8, 3) });
    }, '请选择作业类型'],
    ['a responsible person', async () => {
      await pick('作业开始', { kind: 'pickDate', value: new Date(2024, 8, 1) });
      await pick('作业结束', { kind: 'pickDate', value: new Date(2024, 8, 3) });
      await pick('作业类型', { kind: 'actionSheet', value: 0 });
    }, '请选择跟单/负责人'],
    ['an end after the start', async () => {
      await pick('作业开始', { kind: 'pickDate', value: new Date(2024, 8, 3, 14, 0) });
      await pick('作业结束', { kind: 'pickDate', value: new Date(2024, 8, 3, 9, 0) });
    }, '作业结束时间不能早于开始时间'],
  ])('refuses to send without %s', async (_case, steps, message) => {
    await openStep('html/order_info_edit', 'order_info_edit', { subId: 16 });
    // The entries are functions because they tap the open form and answer its dialogs, which exist
    // only once the test is running.
    await steps();
    await click(buttonOf('order_info_edit', '完成'));
    // Exactly one toast: the form stops at its first failed check instead of listing them all.
    expect(dialogs.toasts.map((t) => t.message)).toEqual([message]);
    expect(server.requestsToOp('toJobAddJobHeader')).toEqual([]);
  });

  it('refuses a wrong phone number', async () => {
    await openStep('html/order_info_edit', 'order_info_edit', { subId: 16 });
    await fill();
    // Seven digits replace the valid number that came with the person, so the phone check is the
    // only one left to fail.
    await typeInto('请输入电话号码', '1370000', 'order_info_edit');
    await click(buttonOf('order_info_edit', '完成'));
    expect(dialogs.toasts.map((t) => t.message)).toEqual(['请输入正确的联系电话']);
  });

  it('keeps the form open with its entries on a refusal', async () => {
    saveReply = { code: 409, msg: '订单当前状态不能修改作业信息' };
    const form = await openStep('html/order_info_edit', 'order_info_edit', { subId: 16 });
    await fill();
    await click(buttonOf('order_info_edit', '完成'));
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['订单当前状态不能修改作业信息']);
    expect(form.closed).toBe(false);
    // The chosen type is still shown after the refusal, so the user can try again without entering
    // everything anew.
    expect(cell('作业类型').textContent).toContain('播种');
    expect(detailEvents).toEqual([]);
    expect(dialogs.waiting.open).toBe(false);
  });

  it('opens blank with its prompts, whatever header the job has', async () => {
    await openStep('html/order_info_edit', 'order_info_edit', { subId: 16 });
    // These lines show their prompt as the value text, while the two inputs below keep theirs in
    // the placeholder attribute and are therefore checked for an empty value.
    expect(['作业开始', '作业结束', '作业类型', '跟单/负责人', '订单来源', '订单类型'].map((title) => cell(title).querySelector('.van-cell__value')?.textContent?.trim()))
      .toEqual(['开始时间', '结束时间', '请选择作业类型', '请选择跟单/负责人', '请选择订单来源', '请选择订单类型']);
    expect(within('order_info_edit').querySelector<HTMLInputElement>('input[placeholder="请输入电话号码"]')!.value).toBe('');
    expect(within('order_info_edit').querySelector<HTMLTextAreaElement>('textarea[placeholder="在这里输入"]')!.value).toBe('');
  });
});
