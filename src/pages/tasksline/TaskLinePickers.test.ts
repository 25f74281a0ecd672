/*
 * Opens the real cooperative, machinist and implement pickers above a stub form and checks what
 * they ask the server and what they hand back. The stub form logs the picker events with their
 * payloads, and the fake server answers through functions that tests can replace in mid-run,
 * optionally held back by a shared gate. A test opens a picker, searches or pulls its list, then
 * compares the request bodies. Tapping a row should send one event to the form and close the
 * picker.
 */
import { defineComponent, h } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getWindowById, useWindow } from '@/platform';
import type { Extras, PageRegistry } from '@/platform/types';
import { userInfo } from '@/core/stores';
import { flushAll, mountTestHost } from '@/test/host';
import { fakeDialogs, type FakeDialogs } from '@/test/dialogs';
import { fakeServer, type FakeServer, type OpAnswer } from '@/test/http';
import { pullDown, pullUp } from '@/test/lists';

const heard: { event: string; payload: unknown }[] = [];
/**
 * Stands in for the confirmation form. It must be open under the form's window id for the events
 * to be logged, and it keeps the payload as received so that its exact shape can be compared.
 */
const Form = defineComponent({
  setup() {
    const win = useWindow();
    for (const event of ['getCompany', 'getMachinist', 'getMachine']) win.on(event, (payload) => heard.push({ event, payload }));
    return () => h('div', 'form');
  },
});
const pages: PageRegistry = {
  'html/home': async () => ({ default: defineComponent({ render: () => h('div') }) }),
  'html/tasksline/task_line_confirm': async () => ({ default: Form }),
  'html/tasksline/task_line_choosecoop': () => import('./TaskLineChooseCoop.vue'),
  'html/tasksline/task_line_choosemachinist': () => import('./TaskLineChooseMachinist.vue'),
  'html/tasksline/task_line_choosedevice': () => import('./TaskLineChooseDevice.vue'),
};


let server: FakeServer;
let dialogs: FakeDialogs;
/**
 * Receives the request body, so a test can answer by page number or by tab.
 */
let machinistsReply: (body: Record<string, unknown>) => OpAnswer<'toMachinistCompMastList'>;
let machinesReply: (body: Record<string, unknown>) => OpAnswer<'toMachinesList'>;
/** While set, every reply waits for it. */
let gate: Promise<void> | null;

beforeEach(() => {
  heard.length = 0;
  vi.useFakeTimers();
  userInfo.setUserInfo({ machinistId: 1, compId: 1, unitCoef: 0.0015, unitName: '亩' });
  dialogs = fakeDialogs();
  machinistsReply = () => ({ code: 0, obj: { list: [] } });
  machinesReply = () => ({ code: 0, obj: { list: [] } });
  gate = null;
  // Waits for the gate before calling `answer`, so the reply is computed at release time. With no
  // gate, awaiting null merely costs a microtask.
  const later = async <T>(answer: () => T): Promise<T> => {
    await gate;
    return answer();
  };
  server = fakeServer()
    .onOp('toMachinistCompList', () => later(() => ({ code: 0, obj: [{ id: 1, name: '丰收农机' }, { id: 2, name: '绿野农机' }] })))
    .onOp('toMachinistCompMastList', (req) => later(() => machinistsReply(req.json as Record<string, unknown>)))
    .onOp('toMachinesList', (req) => later(() => machinesReply(req.json as Record<string, unknown>)));
});

/**
 * Opens the form from the home page and the picker from the form, the nesting the pickers have in
 * use, and returns the picker's own element so that queries do not touch other windows.
 */
async function openPicker(page: string, id: string, extras: Extras = {}): Promise<HTMLElement> {
  const root = await mountTestHost(pages, 'html/home');
  const form = root.open({ url: 'html/tasksline/task_line_confirm', id: 'task_line_confirm', waiting: { autoShow: false } })!;
  form.open({ url: page, id, extras, waiting: { autoShow: false } });
  await flushAll();
  return document.querySelector<HTMLElement>(`[data-window-id="${id}"]`)!;
}

/**
 * Setting `value` from script fires no event, so the input event is sent by hand for the component
 * to notice the text. The keydown then decides: Enter searches, while another key such as "a" just
 * leaves the text in the field.
 */
async function search(picker: HTMLElement, keyword: string, key = 'Enter'): Promise<void> {
  const input = picker.querySelector<HTMLInputElement>('input[placeholder="请输入关键字"]')!;
  input.value = keyword;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.dispatchEvent(new KeyboardEvent('keydown', { key, keyCode: key === 'Enter' ? 13 : 65, bubbles: true }));
  await flushAll();
}

const rows = (root: ParentNode) => [...root.querySelectorAll<HTMLElement>('.picker__row')];
const texts = (root: ParentNode) => rows(root).map((r) => r.textContent?.replace(/\s+/g, ''));
const bodies = (op: 'toMachinistCompMastList' | 'toMachinesList') => server.requestsToOp(op).map((r) => r.json as Record<string, unknown>);

it.each([
  ['cooperative', 'html/tasksline/task_line_choosecoop', 'task_line_choosecoop', {}],
  ['machinist', 'html/tasksline/task_line_choosemachinist', 'task_line_choosemachinist', { companyid: 5 }],
  ['implement', 'html/tasksline/task_line_choosedevice', 'task_line_choosedevice', { companyid: '' }],
])('keeps the %s picker\'s waiting indicator until its lists have answered', async (_case, page, id, extras) => {
  // A placeholder until the promise executor on the next line stores the real resolver; the
  // executor runs at once, so `answer()` below does release the replies.
  let answer: () => void = () => undefined;
  gate = new Promise((resolve) => (answer = resolve));
  await openPicker(page, id, extras);
  // Three seconds pass with the replies still held, so an indicator closed by a timer rather than
  // by the answers would fail here.
  await vi.advanceTimersByTimeAsync(3000);
  expect(dialogs.waiting).toEqual({ open: true, text: '正在加载' });
  answer();
  await flushAll();
  expect(dialogs.waiting.open).toBe(false);
});

describe('cooperative picker', () => {
  it('lists his cooperatives under a waiting indicator, searches by the whole keyword and asks nothing on a pull-up', async () => {
    const picker = await openPicker('html/tasksline/task_line_choosecoop', 'task_line_choosecoop');
    expect(dialogs.waitingTexts).toEqual(['正在加载']);
    expect(dialogs.waiting.open).toBe(false);
    expect(texts(picker)).toEqual(['丰收农机', '绿野农机']);
    await pullUp(picker);
    // Typing with a key other than Enter must not add a request; the expected list below has just
    // the initial one and the one from Enter.
    await search(picker, '绿野', 'a');
    // The keyword holds spaces and "&", which would cut it short if it were put into a query
    // string unescaped.
    await search(picker, '绿野 & 社');
    expect(server.requestsToOp('toMachinistCompList').map((r) => r.sent)).toEqual([{ keyWord: '' }, { keyWord: '绿野 & 社' }]);
    // Still a single entry after the search, so the indicator belongs to the first load and not to
    // searching.
    expect(dialogs.waitingTexts).toEqual(['正在加载']);
  });

  it('sends the tapped cooperative to the form and closes', async () => {
    const picker = await openPicker('html/tasksline/task_line_choosecoop', 'task_line_choosecoop');
    // Takes the second row, since a picker that returned its first entry regardless would pass
    // with index 0.
    rows(picker)[1].click();
    await flushAll();
    expect(heard).toEqual([{ event: 'getCompany', payload: { id: 2, name: '绿野农机' } }]);
    expect(getWindowById('task_line_choosecoop')).toBeNull();
  });
});

describe('machinist picker', () => {
  const machinist = (n: number) => ({ id: n, name: `机手${n}`, compName: '丰收农机', mobile: `1390000000${n}` });

  it('pages the cooperative\'s machinists by 20, counting empty pages too, and starts again on a search', async () => {
    // Page 0 has two machinists, page 1 has one, page 2 none, and later pages one again, all far
    // below the page size of 20.
    machinistsReply = (body) => ({ code: 0, obj: { list: body.pageNo === 0 ? [machinist(1), machinist(2)] : body.pageNo === 2 ? [] : [machinist(3)] } });
    const picker = await openPicker('html/tasksline/task_line_choosemachinist', 'task_line_choosemachinist', { companyid: 5 });
    expect(texts(picker)).toEqual(['机手1丰收农机13900000001', '机手2丰收农机13900000002']);
    // Three pulls ask for pages 1, 2 and 3. Neither a short page nor the empty page 2 ends the
    // paging or holds the counter back.
    for (let i = 0; i < 3; i += 1) await pullUp(picker);
    await search(picker, '李');
    await pullUp(picker);
    expect(bodies('toMachinistCompMastList').map((b) => [b.pageNo, b.keyWord])).toEqual([[0, ''], [1, ''], [2, ''], [3, ''], [0, '李'], [1, '李']]);
    expect(bodies('toMachinistCompMastList')[0]).toEqual({ pageSize: 20, pageNo: 0, compId: 5, keyWord: '' });
    await pullDown(picker);
    // Pulling down goes back to page 0 but keeps the keyword, so a refresh stays within the
    // search.
    expect(bodies('toMachinistCompMastList').at(-1)).toMatchObject({ pageNo: 0, keyWord: '李' });
  });

  it('sends the tapped machinist to the form and closes; a refusal is alerted', async () => {
    machinistsReply = () => ({ code: 0, obj: { list: [machinist(2)] } });
    const picker = await openPicker('html/tasksline/task_line_choosemachinist', 'task_line_choosemachinist', { companyid: 5 });
    // Swapped after the first load, so that the refusal hits a list which already has a row.
    machinistsReply = () => ({ code: 403, msg: '无权访问' });
    await pullDown(picker);
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['无权访问']);
    // The refused reload must not empty the list; the remaining row is then tapped to show that it
    // still works.
    expect(rows(picker)).toHaveLength(1);
    rows(picker)[0].click();
    await flushAll();
    // The payload uses the form's field names, so `id` and `name` arrive as `machinistId` and
    // `machinistName`, and the cooperative and mobile number are left out.
    expect(heard).toEqual([{ event: 'getMachinist', payload: { machinistId: 2, machinistName: '机手2' } }]);
    expect(getWindowById('task_line_choosemachinist')).toBeNull();
  });
});

describe('implement picker', () => {
  const machine = (id: number, jobWidth?: number) => ({ id, name: `机具${id}`, jobWidth, type: 2 });

  it('asks his own and the cooperative\'s implements at start, each tab paged by 10, and both again on a search', async () => {
    machinesReply = (body) => ({ code: 0, obj: { list: body.tabType === 'mast' ? [machine(3, 2.4)] : [machine(8, 3)] } });
    const picker = await openPicker('html/tasksline/task_line_choosedevice', 'task_line_choosedevice', { companyid: '' });
    // The two tabs differ in their bodies: "comp" carries the cooperative id from the extras, even
    // when none was chosen, and "mast" has no such field.
    expect(bodies('toMachinesList')).toEqual([
      { pageNo: 0, pageSize: 10, type: 2, tabType: 'mast', keyWord: '' },
      { pageNo: 0, pageSize: 10, type: 2, tabType: 'comp', keyWord: '', companyId: '' },
    ]);
    expect(texts(picker)).toContain('机具3幅宽2.4米');
    await pullUp(picker);
    await search(picker, '播种');
    // The first two requests are the ones at start. The pull-up moves the visible "mast" tab to
    // page 1 and leaves "comp" alone, while a search sends both back to page 0.
    expect(bodies('toMachinesList').slice(2).map((b) => [b.tabType, b.pageNo, b.keyWord])).toEqual([['mast', 1, ''], ['mast', 0, '播种'], ['comp', 0, '播种']]);
    expect(dialogs.waitingTexts).toEqual(['正在加载', '正在加载']);
  });

  it("asks only his own implements at start when he is in no cooperative", async () => {
    // The login object lacks `compId`, and that alone drops the "comp" request; the extras are the
    // same as in the test before.
    userInfo.setUserInfo({ machinistId: 1, unitCoef: 0.0015, unitName: '亩' });
    await openPicker('html/tasksline/task_line_choosedevice', 'task_line_choosedevice', { companyid: '' });
    expect(bodies('toMachinesList').map((b) => b.tabType)).toEqual(['mast']);
  });

  // The undefined case covers an implement without a stored width. It must still be selectable,
  // and the form then deals with the missing value itself.
  it.each([[2.4], [undefined]])('sends the tapped implement with its width %j to the form and closes', async (width) => {
    // The cooperative's tab stays empty so that the first row found is surely his own implement.
    machinesReply = (body) => ({ code: 0, obj: { list: body.tabType === 'mast' ? [machine(3, width)] : [] } });
    const picker = await openPicker('html/tasksline/task_line_choosedevice', 'task_line_choosedevice', { companyid: 1 });
    rows(picker)[0].click();
    await flushAll();
    expect(heard).toEqual([{ event: 'getMachine', payload: { machineId: 3, machineName: '机具3', machineJobWidth: width } }]);
    expect(getWindowById('task_line_choosedevice')).toBeNull();
  });
});
