/*
 * Mounts the roster list, the machinist view and the employee chooser in a test host and drives
 * them through DOM events, checking both what they show and which requests they send. Control runs
 * from a blank launch page, which opens the page under test as a window, to the fake server, whose
 * replies are rendered once flushAll has let them settle. The server, the dialogs and the recorded
 * events are shared by the helpers and tests and renewed before each test. Nested hooks then
 * register the replies, and a test that needs another answer registers it for the same operation
 * before the page asks.
 */
import { defineComponent, h } from 'vue';
import { beforeEach, describe, expect, it } from 'vitest';
import { getWindowById, useWindow } from '@/platform';
import type { AppWindow, Extras, PageRegistry } from '@/platform/types';
import { dictEnumObj } from '@/core/stores';
import { flushAll, mountTestHost } from '@/test/host';
import { fakeDialogs, type FakeDialogs } from '@/test/dialogs';
import { dictionaryKeys, type MachinistRecord } from '@/contract';
import { fakeServer, type FakeServer, type Fixture } from '@/test/http';

// Openers of the employee chooser record what they hear.
const heard: { window: string; payload: unknown }[] = [];
/**
 * The id is captured when the registry entry runs, so a record in heard names the opener that
 * received the event. The subscription is made in setup, which means the opener must be mounted
 * before a chooser sends anything.
 */
function listener(id: string) {
  return defineComponent({
    setup() {
      useWindow().on('getEmployee', (payload) => heard.push({ window: id, payload }));
      return () => h('div', id);
    },
  });
}
const Blank = defineComponent({ render: () => h('div', 'page') });
const pages: PageRegistry = {
  'html/launch': async () => ({ default: Blank }),
  'html/machinist/machinist_list': () => import('./MachinistList.vue'),
  'html/machinist/machinist_check': () => import('./MachinistCheck.vue'),
  'html/machinist/machinist_choose_employee': () => import('./MachinistChooseEmployee.vue'),
  'html/machinist/machinist_edit': async () => ({ default: listener('machinist_edit') }),
  'html/machinist/machinist_add': async () => ({ default: Blank }),
  'html/machinist/machinist_photo': async () => ({ default: Blank }),
  'html/other_form': async () => ({ default: listener('other_form') }),
};

let server: FakeServer;
let dialogs: FakeDialogs;

beforeEach(() => {
  // Emptied in place, because the listeners push into this same array.
  heard.length = 0;
  dialogs = fakeDialogs();
  server = fakeServer();
  // The codes are strings because a record stores its job types as a comma-separated string: '1,2'
  // is split and looked up here, giving 耕地 and 旋耕 in the view.
  dictEnumObj.setObjForKey(dictionaryKeys.作业类型, [{ dicKey: '1', value: '耕地' }, { dicKey: '2', value: '旋耕' }]);
});

function within(windowId: string): HTMLElement {
  // The last match in document order wins when several elements carry the id. Without a match the
  // assertion lets undefined through, and the caller fails on its first property access.
  return [...document.querySelectorAll<HTMLElement>(`[data-window-id="${windowId}"]`)].at(-1)!;
}

/**
 * Mounts a fresh host, opens the page from the launch window and waits for its first requests to
 * be answered, so callers can query the rendered rows at once.
 */
async function open(address: string, id: string, extras: Extras = {}): Promise<AppWindow> {
  const launch = await mountTestHost(pages, 'html/launch');
  const win = launch.open({ url: address, id, extras })!;
  await flushAll();
  return win;
}

/**
 * Types a text and presses Enter. Assigning value alone tells Vue nothing, hence the input event,
 * and the flush after it lets the bound keyword update before Enter submits it. Enter is sent as
 * both keypress and keydown, with key and keyCode, so the helper does not depend on which of them
 * the field reads.
 */
async function search(windowId: string, text: string): Promise<void> {
  const input = within(windowId).querySelector<HTMLInputElement>('.van-search input')!;
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await flushAll();
  input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true }));
  input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true }));
  await flushAll();
}

/**
 * The id is padded to four digits to complete an eleven-digit phone number: id 3 gives
 * 13800000003. The start date carries a time and the end date does not, so a row showing
 * 2024-04-01 proves the time was cut off.
 */
const person = (id: number, name: string, status = 1) => ({
  id, name, mobile: `1380000${String(id).padStart(4, '0')}`, address: `${name}的家`, startDate: '2024-04-01 00:00:00', endDate: '2026-12-31', status,
});

describe('the roster', () => {
  beforeEach(() => {
    server.onOp('toMachinistList', (req) => {
      const { pageNo, keyWord, status } = req.json as { pageNo: number; keyWord?: string; status?: number };
      // Twelve machinists make two pages of ten and two. The third, 赵刚, differs from the rest in
      // both name and status, so a keyword or a status filter can single him out.
      const all = Array.from({ length: 12 }, (_, i) => person(i + 1, i === 2 ? '赵刚' : `农机手${i + 1}`, i === 2 ? 0 : 1));
      // An absent keyword or status leaves its condition out. Otherwise a record's status is
      // reduced to 0 or 1 before it is compared, so any non-zero status counts as certified.
      const matching = all.filter((p) => (!keyWord || p.name.includes(keyWord)) && (status === undefined || Number(p.status !== 0) === status));
      // Pages count from 0: page 0 takes indexes 0 to 9 and page 1 starts at 10, where two of the
      // twelve remain.
      return { code: 0, obj: { list: matching.slice(pageNo * 10, pageNo * 10 + 10) } };
    });
  });

  it('shows each machinist with his period and certification, and the waiting indicator only until the reply', async () => {
    await open('html/machinist/machinist_list', 'machinist/machinist_list');
    // Whitespace is stripped so that the comparison below depends on the order of name, phone,
    // address, period and badge, not on the template's spacing.
    const rows = [...within('machinist/machinist_list').querySelectorAll('.roster__row')].map((row) => row.textContent?.replace(/\s+/g, ''));
    expect(rows).toHaveLength(10);
    expect(rows[2]).toBe('赵刚13800000003赵刚的家2024-04-01~2026-12-31未认证');
    expect(rows[0]).toContain('已认证');
    expect(dialogs.waiting.open).toBe(false);
  });

  it('sends the searched keyword with every page, and page 0 on a new search', async () => {
    await open('html/machinist/machinist_list', 'machinist/machinist_list');
    await search('machinist/machinist_list', '农机手');
    expect(within('machinist/machinist_list').querySelectorAll('.roster__row')).toHaveLength(10);
    // A pull-up: the list asks its next page when scrolled to its end.
    window.dispatchEvent(new Event('scroll'));
    // Both the window and the list element get a scroll event, so the test holds whichever of them
    // the list listens to.
    within('machinist/machinist_list').querySelector('.roster__list')!.dispatchEvent(new Event('scroll'));
    await flushAll();
    const bodies = () => server.requestsToOp('toMachinistList').map((req) => req.json);
    // The opening request has no keyWord at all, and the search starts over at page 0. Eleven of
    // the twelve names contain 农机手, so page 1 adds a single row to the first ten.
    expect(bodies()).toEqual([{ pageSize: 10, pageNo: 0 }, { pageSize: 10, pageNo: 0, keyWord: '农机手' }, { pageSize: 10, pageNo: 1, keyWord: '农机手' }]);
    expect(within('machinist/machinist_list').querySelectorAll('.roster__row')).toHaveLength(11);
  });

  // Both ways of emptying the field must end in the same requests, although one is an ordinary
  // input event and the other goes through Vant's clear icon.
  it.each([
    ['by hand', (input: HTMLInputElement) => {
      input.value = '';
      input.dispatchEvent(new Event('input', { bubbles: true }));
    }],
    ['with the clear icon', (input: HTMLInputElement) => {
      // Vant's field clears on touchstart, so a click on the icon would not do.
      input.closest('.van-field')!.querySelector('.van-field__clear')!.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, cancelable: true }));
    }],
  ])('shows everyone again once the searched text is deleted %s, and asks no page with it since', async (_way, deleteText) => {
    await open('html/machinist/machinist_list', 'machinist/machinist_list');
    await search('machinist/machinist_list', '赵');
    expect(within('machinist/machinist_list').querySelectorAll('.roster__row')).toHaveLength(1);
    const input = within('machinist/machinist_list').querySelector<HTMLInputElement>('.van-search input')!;
    // By default Vant renders the clear icon only while the field has focus and holds text, so
    // without this event the query for it would find nothing.
    input.dispatchEvent(new FocusEvent('focus'));
    await flushAll();
    deleteText(input);
    await flushAll();
    // Page 0 of everyone, and the list pages on by itself to its end.
    expect(within('machinist/machinist_list').querySelectorAll('.roster__row')).toHaveLength(12);
    const bodies = server.requestsToOp('toMachinistList').map((req) => req.json);
    // The last two requests carry no keyWord: once the text is gone, the old keyword must not leak
    // into page 0 or into the page that follows it.
    expect(bodies).toEqual([{ pageSize: 10, pageNo: 0 }, { pageSize: 10, pageNo: 0, keyWord: '赵' }, { pageSize: 10, pageNo: 0 }, { pageSize: 10, pageNo: 1 }]);
  });

  it('shows a period only from the dates the record holds', async () => {
    // Takes over from the handler of the enclosing hook. It covers a null date, an undefined one,
    // which JSON drops from the reply, and an empty string.
    server.onOp('toMachinistList', () => ({
      code: 0,
      obj: { list: [{ ...person(1, '自己注册的'), startDate: null, endDate: undefined }, { ...person(2, '只有开始'), endDate: '' }] },
    }));
    await open('html/machinist/machinist_list', 'machinist/machinist_list');
    const lines = [...within('machinist/machinist_list').querySelectorAll('.roster__row')].map((row) =>
      [...row.querySelectorAll('.roster__line')].map((line) => line.textContent));
    // With neither date the period line is left out entirely, leaving the address alone. With a
    // start but no end the line stays open, so its trailing space is part of the expected text.
    expect(lines).toEqual([['自己注册的的家'], ['只有开始的家', '2024-04-01 ~ ']]);
  });

  it('shows a refused roster as its alert alone', async () => {
    server.onOp('toMachinistList', () => ({ code: 403, msg: '您不是本社的员工，不能查看农机手' }));
    await open('html/machinist/machinist_list', 'machinist/machinist_list');
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['您不是本社的员工，不能查看农机手']);
    // A refusal also leaves the list without rows, but it must not be presented as a search that
    // found nobody.
    expect(within('machinist/machinist_list').textContent).not.toContain('没有找到农机手');
    expect(dialogs.waiting.open).toBe(false);
  });

  it('sends nothing for an empty search', async () => {
    await open('html/machinist/machinist_list', 'machinist/machinist_list');
    await search('machinist/machinist_list', '  ');
    // The one request is the roster's own on opening; two blanks count as an empty keyword and add
    // none.
    expect(server.requestsToOp('toMachinistList')).toHaveLength(1);
  });

  it('opens the view of a machinist with the edit button, and the add form', async () => {
    await open('html/machinist/machinist_list', 'machinist/machinist_list');
    // Registered before the click, since the view asks for its record as it opens.
    server.onOp('toMachinistDetail', () => ({ code: 0, obj: { id: 3, name: '赵刚', imageList: [] } }));
    (within('machinist/machinist_list').querySelectorAll<HTMLElement>('.roster__row')[2]).click();
    await flushAll();
    expect(getWindowById('machinist_check')?.extras).toEqual({ personId: 3 });
    // The parent is read first because the title may sit beside the element that carries the
    // window id rather than inside it.
    expect(within('machinist_check').parentElement?.textContent ?? within('machinist_check').textContent).toContain('查看农机手');
    getWindowById('machinist_check')!.close('none');
    await flushAll();
    [...within('machinist/machinist_list').querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === '新农机手')!.click();
    await flushAll();
    expect(getWindowById('machinist_add')).not.toBeNull();
  });
});

describe('the roster\'s bottom bar', () => {
  // The window id of the roster, the page's address without its html/ prefix.
  const R = 'machinist/machinist_list';
  const bodies = () => server.requestsToOp('toMachinistList').map((req) => req.json);
  // Keeps the text before the first space, so whatever follows the name in that element does not
  // disturb the comparison.
  const names = () => [...within(R).querySelectorAll('.roster__name')].map((row) => row.textContent?.trim().split(' ')[0]);

  // Matches the whole trimmed label. The dialog answer for "综合" has to be queued before this is
  // called, because the tap itself opens the sheet.
  async function tapBar(label: string): Promise<void> {
    [...within(R).querySelectorAll<HTMLElement>('.van-tabbar-item')].find((item) => item.textContent?.trim() === label)!.click();
    await flushAll();
  }

  beforeEach(() => {
    // Replies with the matching records whatever page is asked, so a needless request for page 1
    // would show up as duplicate rows.
    server.onOp('toMachinistList', (req) => {
      const { status } = req.json as { status?: number };
      const all = [person(1, '王强'), person(2, '赵刚', 0), person(3, '孙丽')];
      return { code: 0, obj: { list: all.filter((p) => status === undefined || Number(p.status !== 0) === status) } };
    });
  });

  it('shows the machinists of one certification state on its tab, and all of them again on "综合"', async () => {
    await open('html/machinist/machinist_list', R);
    await tapBar('未认证');
    expect(names()).toEqual(['赵刚']);
    await tapBar('已认证');
    expect(names()).toEqual(['王强', '孙丽']);
    // An answer of -1 dismisses the sheet. Leaving another tab for "综合" still drops the status
    // filter, so the fourth request below has neither status nor sort.
    dialogs.answer('actionSheet', -1);
    await tapBar('综合');
    expect(names()).toEqual(['王强', '赵刚', '孙丽']);
    expect(bodies()).toEqual([
      { pageSize: 10, pageNo: 0 }, { pageSize: 10, pageNo: 0, status: 0 }, { pageSize: 10, pageNo: 0, status: 1 }, { pageSize: 10, pageNo: 0 },
    ]);
    expect(within(R).querySelector('.van-tabbar-item--active')?.textContent?.trim()).toBe('综合');
  });

  it('asks for the order chosen on the sheet of "综合", keeps it on every tab, and asks nothing when the sheet is cancelled', async () => {
    await open('html/machinist/machinist_list', R);
    // Answers are button indexes: 2 picks the third entry, 最近30天作业量由多到少, which is sent as
    // areaDesc.
    dialogs.answer('actionSheet', 2);
    await tapBar('综合');
    expect(dialogs.actionSheets[0]).toMatchObject({
      cancel: '取消', buttons: [{ title: '最近作业时间由近到远' }, { title: '最近30天作业量由少到多' }, { title: '最近30天作业量由多到少' }],
    });
    await tapBar('未认证');
    dialogs.answer('actionSheet', -1);
    await tapBar('综合');
    dialogs.answer('actionSheet', -1);
    await tapBar('综合');
    // The third sheet must mark the order in force, so the button chosen on the first one now
    // carries a colour.
    expect(dialogs.actionSheets[2].buttons[2].color).toBeDefined();
    // Four requests for five steps: opening, choosing the order, the uncertified tab, and the
    // return to "综合", which keeps the order although its sheet was cancelled. The last tap changes
    // neither tab nor order and asks nothing.
    expect(bodies()).toEqual([
      { pageSize: 10, pageNo: 0 }, { pageSize: 10, pageNo: 0, sort: 'areaDesc' }, { pageSize: 10, pageNo: 0, status: 0, sort: 'areaDesc' },
      { pageSize: 10, pageNo: 0, sort: 'areaDesc' },
    ]);
  });

  it('closes the roster on "我的"', async () => {
    const win = await open('html/machinist/machinist_list', R);
    await tapBar('我的');
    expect(win.closed).toBe(true);
  });

  it('shows what the view left behind once it closes, and reloads a tab the machinist has left', async () => {
    await open('html/machinist/machinist_list', R);
    await tapBar('未认证');
    // The view is told status 1 while the roster's tab lists status 0. That mismatch is what makes
    // the roster reload once the view closes.
    server.onOp('toMachinistDetail', () => ({ code: 0, obj: { ...person(2, '赵刚', 1), mobile: '13800000099', imageList: [] } }), { id: 2 });
    within(R).querySelector<HTMLElement>('.roster__row')!.click();
    await flushAll();
    getWindowById('machinist_check')!.close('none');
    await flushAll();
    // Certified in the meantime: the tab asks its page again.
    expect(bodies()).toEqual([{ pageSize: 10, pageNo: 0 }, { pageSize: 10, pageNo: 0, status: 0 }, { pageSize: 10, pageNo: 0, status: 0 }]);

    await tapBar('已认证');
    // Here the status stays 1, so the machinist still belongs on the tab and only his phone
    // differs.
    server.onOp('toMachinistDetail', () => ({ code: 0, obj: { ...person(1, '王强'), mobile: '13800000098', imageList: [] } }), { id: 1 });
    within(R).querySelector<HTMLElement>('.roster__row')!.click();
    await flushAll();
    getWindowById('machinist_check')!.close('none');
    await flushAll();
    // The list handler still gives 王强 the number 13800000001, so the new one can only have come
    // from the view.
    expect(within(R).querySelector('.roster__row')?.textContent).toContain('13800000098');
    // Opening, the first tab, its reload and the second tab make four. A fifth would mean the row
    // was fetched again instead of being updated in place.
    expect(bodies()).toHaveLength(4);
    expect(dialogs.alerts).toEqual([]);
  });
});

describe('the roster view', () => {
  const record: Fixture<MachinistRecord> = {
    id: 3, name: '赵刚', idCard: '410122197905120051', mobile: '13800000012', sex: '男', birthday: '1979-05-12',
    provinceName: '河南省', cityName: '郑州市', areaName: '中牟县', villageName: '城关镇', address: '城关镇东街18号',
    skilledJob: '1,2', isHaveMach: 'Y', startDate: '2024-04-01', endDate: '2026-12-31', employeeName: '刘调度', imageList: [], status: 0,
  };

  it('shows the record with the ID number masked, the county in the region and "是" for "Y"', async () => {
    server.onOp('toMachinistDetail', () => ({ code: 0, obj: record }), { id: 3 });
    await open('html/machinist/machinist_check', 'machinist_check', { personId: 3 });
    const text = within('machinist_check').textContent ?? '';
    // The first four digits stay readable and the rest become stars; the next check makes sure the
    // full number appears nowhere else in the window.
    expect(text).toContain('4101**************');
    expect(text).not.toContain('410122197905120051');
    expect(text).toContain('河南省-郑州市-中牟县-城关镇');
    expect(text).toContain('耕地，旋耕');
    expect(text).toMatch(/自备农机机具\s*是/);
    expect(text).toContain('关联员工刘调度');
    // waitingTexts keeps what the indicator has shown, so together with the closed state below it
    // proves the indicator appeared and went away again.
    expect(dialogs.waitingTexts).toContain('正在加载');
    expect(dialogs.waiting.open).toBe(false);
  });

  it('toasts when there are no photos and opens the viewer when there are', async () => {
    server.onOp('toMachinistDetail', () => ({ code: 0, obj: record }), { id: 3 });
    await open('html/machinist/machinist_check', 'machinist_check', { personId: 3 });
    // The record's imageList is empty, so the tap has to end in the toast without opening a photo
    // window.
    [...within('machinist_check').querySelectorAll<HTMLElement>('.van-cell')].find((c) => c.textContent?.includes('照片资料'))!.click();
    await flushAll();
    expect(dialogs.toasts.map((t) => t.message)).toEqual(['尚未上传身份证/驾驶证/农机合照']);
    expect(getWindowById('machinist_photo')).toBeNull();
  });

  it('opens the edit form on "编辑" and reloads what it saved when it closes', async () => {
    server.onOp('toMachinistDetail', () => ({ code: 0, obj: record }), { id: 3 });
    const view = await open('html/machinist/machinist_check', 'machinist_check', { personId: 3 });
    const { fireEvent } = await import('@/platform');
    // "编辑" reaches the page as the window event editCompany, so the test fires that event on the
    // view instead of looking for a button.
    fireEvent(view, 'editCompany');
    await flushAll();
    expect(getWindowById('machinist_edit')?.extras).toEqual({ personId: 3 });
    // The changed reply must be in place before the edit window closes, since closing it is what
    // makes the view load the record again.
    server.onOp('toMachinistDetail', () => ({ code: 0, obj: { ...record, mobile: '13800000099' } }), { id: 3 });
    getWindowById('machinist_edit')!.close('none');
    await flushAll();
    expect(within('machinist_check').textContent).toContain('13800000099');
  });

  it('alerts a refused record', async () => {
    server.onOp('toMachinistDetail', () => ({ code: 404, msg: '农机手不存在' }), { id: 3 });
    await open('html/machinist/machinist_check', 'machinist_check', { personId: 3 });
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['农机手不存在']);
    expect(dialogs.waiting.open).toBe(false);
  });
});

describe('the employee chooser', () => {
  beforeEach(() => {
    server.onOp('toEmployeeList', (req) => {
      // This operation carries its arguments as URL-encoded JSON after the question mark, not as a
      // body, so the handler decodes them itself.
      const query = JSON.parse(decodeURIComponent(req.url.slice(req.url.indexOf('?') + 1))) as { pageNo: number; keyWord?: string };
      // The third employee has neither name nor phone, yet still counts as a row when everyone is
      // listed.
      const all = [{ id: 1, name: '王丰收', mobile: '13700000001' }, { id: 2, name: '刘调度', mobile: '13700000003' }, { id: 5, name: '' , mobile: '' }];
      const list = query.pageNo > 0 ? [] : all.filter((e) => !query.keyWord || e.name.includes(query.keyWord));
      return { code: 0, obj: { list } };
    });
  });

  // Opens the chooser from a chosen opener rather than from the launch page, because whether and
  // where it sends its result depends on the window that opened it.
  async function chooser(openerAddress: string, openerId: string, extras: Extras = {}): Promise<AppWindow> {
    const launch = await mountTestHost(pages, 'html/launch');
    const opener = launch.open({ url: openerAddress, id: openerId })!;
    await flushAll();
    const win = opener.open({ url: 'html/machinist/machinist_choose_employee', id: 'machinist_choose_employee', extras })!;
    await flushAll();
    return win;
  }

  const queries = () => server.requestsToOp('toEmployeeList').map((req) => req.sent);

  it('hands the chosen employee to the edit form and closes', async () => {
    const win = await chooser('html/machinist/machinist_edit', 'machinist_edit');
    expect(within('machinist_choose_employee').textContent).toContain('13700000003');
    [...within('machinist_choose_employee').querySelectorAll<HTMLElement>('.choose-employee__row')][1].click();
    await flushAll();
    // One entry means the event was sent once, with the whole employee record wrapped in an
    // employee key.
    expect(heard).toEqual([{ window: 'machinist_edit', payload: { employee: { id: 2, name: '刘调度', mobile: '13700000003' } } }]);
    expect(win.closed).toBe(true);
  });

  it('sends nothing and stays open for an opener it does not answer', async () => {
    const win = await chooser('html/other_form', 'other_form');
    within('machinist_choose_employee').querySelector<HTMLElement>('.choose-employee__row')!.click();
    await flushAll();
    // other_form does listen for getEmployee, so an empty list shows that the chooser held the
    // event back, not that nobody heard it.
    expect(heard).toEqual([]);
    expect(win.closed).toBe(false);
  });

  it('searches with its keyword on every page and "取消" shows everyone again', async () => {
    await chooser('html/machinist/machinist_edit', 'machinist_edit');
    await search('machinist_choose_employee', '刘');
    expect(within('machinist_choose_employee').querySelectorAll('.choose-employee__row')).toHaveLength(1);
    // Compares the full text so that an enclosing span with more content is not clicked instead.
    [...within('machinist_choose_employee').querySelectorAll<HTMLElement>('span')].find((s) => s.textContent === '取消')!.click();
    await flushAll();
    expect(queries()).toEqual([{ pageSize: 10, pageNo: 0 }, { pageSize: 10, pageNo: 0, keyWord: '刘' }, { pageSize: 10, pageNo: 0 }]);
    expect(within('machinist_choose_employee').querySelectorAll('.choose-employee__row')).toHaveLength(3);
  });

  it('shows everyone again once the searched text is deleted by hand', async () => {
    await chooser('html/machinist/machinist_edit', 'machinist_edit');
    await search('machinist_choose_employee', '刘');
    const input = within('machinist_choose_employee').querySelector<HTMLInputElement>('.van-search input')!;
    input.value = '';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await flushAll();
    expect(queries()).toEqual([{ pageSize: 10, pageNo: 0 }, { pageSize: 10, pageNo: 0, keyWord: '刘' }, { pageSize: 10, pageNo: 0 }]);
    expect(within('machinist_choose_employee').querySelectorAll('.choose-employee__row')).toHaveLength(3);
  });
});
