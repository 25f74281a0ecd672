/*
 * Opens the message centre in a test host with a fake server behind it, then checks the requests
 * it sends, the badges and rows it draws and the windows it opens. The replies live in `counts`
 * and `byKind`, which are set anew before each test and read when a request arrives. A test can
 * therefore change them before `open()` for the first load, or afterwards for a reload. `flushAll`
 * is awaited after steps that start a load or open a window, since the assertions read the settled
 * DOM.
 */
import { defineComponent, h } from 'vue';
import { beforeEach, describe, expect, it } from 'vitest';
import { getWindowById } from '@/platform';
import type { PageLoader, PageRegistry } from '@/platform/types';
import type { MessageRecord } from '@/contract';
import { fireEvent } from '@/core/windowEvents';
import { flushAll, mountTestHost } from '@/test/host';
import { fakeServer, type FakeServer, type OpAnswer } from '@/test/http';
import { fakeDialogs, type FakeDialogs } from '@/test/dialogs';

const stub = (name: string): PageLoader => async () => ({ default: defineComponent({ setup: () => () => h('div', name) }) });
const pages: PageRegistry = {
  'html/login': stub('login'),
  'html/order_detail': stub('order_detail'),
  'html/message/message_pending': () => import('./MessagePending.vue'),
  'html/message/message_detail': () => import('./MessageDetail.vue'),
};

/**
 * `extra` is spread last, so a test overrides just the fields it is about, such as `turnUrl: null`
 * for a message that leads to no job.
 */
const message = (title: string, extra: Partial<MessageRecord> = {}): MessageRecord => ({
  createdDate: '2024-07-01 09:00:00', title, content: `${title}的内容`, status: 1, turnUrl: '../order_detail', refId: 12, ...extra,
});

let server: FakeServer;
let dialogs: FakeDialogs;
let counts: OpAnswer<'toMsgTypeList'>;
let byKind: Record<string, OpAnswer<'toMsgList'>>;

beforeEach(() => {
  // Type 2 comes as a number and type 0 as a string, and both must find their tab. Type 1 has no
  // entry, so its tab must stay without a badge, unlike type 0, whose count of 0 is shown.
  counts = { code: 0, obj: [{ typeValue: 2, number: 3 }, { typeValue: '0', number: 0 }] };
  byKind = {
    '2': { code: 0, obj: { list: [message('新的作业待接受'), message('外部页面', { turnUrl: 'https://evil.example/page' })] } },
    '1': { code: 0, obj: { list: [message('作业已验收', { status: 7 })] } },
    '0': { code: 0, obj: { list: [message('系统升级通知', { createdDate: '2024-06-26 12:00:00', turnUrl: null, refId: null })] } },
  };
  // The handlers read the variables when called, so a reply assigned later in a test is served on
  // the next request. A kind without an entry in `byKind` gets an empty list.
  server = fakeServer()
    .onOp('toMsgTypeList', () => counts)
    .onOp('toMsgList', (req) => byKind[(req.json as { type: string }).type] ?? { code: 0, obj: { list: [] } });
  dialogs = fakeDialogs();
});

async function open() {
  const launch = await mountTestHost(pages, 'html/login');
  launch.open({ url: 'html/message/message_pending', id: 'message_pending', waiting: { autoShow: false } });
  await flushAll();
  return document.querySelector<HTMLElement>('[data-window-id="message_pending"]')!;
}

/**
 * Matches with `includes` because a tab's text also holds its badge, so the text of a tab with a
 * count is not equal to its label.
 */
const tab = (root: HTMLElement, label: string) => [...root.querySelectorAll<HTMLElement>('.van-tab')].find((t) => t.textContent?.includes(label))!;

describe('the message centre', () => {
  it('asks the counts and the first page of each kind, and shows each count that came, 0 included', async () => {
    const root = await open();
    expect(server.requestsToOp('toMsgTypeList')).toHaveLength(1);
    expect(server.requestsToOp('toMsgList').map((r) => r.json)).toEqual(
      ['2', '1', '0'].map((type) => ({ pageNo: 0, pageSize: 10, type })),
    );
    expect(tab(root, '待办消息').querySelector('.van-badge')?.textContent).toBe('3');
    expect(tab(root, '系统消息').querySelector('.van-badge')?.textContent).toBe('0');
    expect(tab(root, '提醒消息').querySelector('.van-badge')).toBeNull();
  });

  it('opens a to-do message\'s job as the job detail window', async () => {
    const root = await open();
    (root.querySelector('[data-kind="todo"] .message__link') as HTMLElement).click();
    await flushAll();
    // `subId` is the message's `refId`, 12, and the relative `turnUrl` `../order_detail` has led
    // to the window with the id `order_detail`.
    expect(getWindowById('order_detail')?.extras).toEqual({ subId: 12, openerId: 'order' });
  });

  it('shows the counts and the messages again when the job detail it opened has changed the job', async () => {
    const root = await open();
    (root.querySelector('[data-kind="todo"] .message__link') as HTMLElement).click();
    await flushAll();
    const detail = getWindowById('order_detail')!;
    expect(detail.opener?.id).toBe('message_pending');
    // Both replies change after the first load, so new values on screen prove a second round of
    // requests: 2 for the counts, and 3 kinds times 2 loads gives 6 for the lists.
    counts = { code: 0, obj: [{ typeValue: 2, number: 0 }, { typeValue: 1, number: 0 }, { typeValue: 0, number: 0 }] };
    byKind['2'] = { code: 0, obj: { list: [message('新的作业待接受', { status: 2 })] } };
    // The job detail is a stub here, so the test itself sends the event to the window that opened
    // it.
    fireEvent(detail.opener, 'refreshData');
    await flushAll();
    expect(server.requestsToOp('toMsgTypeList')).toHaveLength(2);
    expect(server.requestsToOp('toMsgList')).toHaveLength(6);
    expect(root.querySelector('[data-kind="todo"] .message__status')?.textContent).toBe('未开始');
    expect(tab(root, '待办消息').querySelector('.van-badge')?.textContent).toBe('0');
  });

  it('opens nothing for a page the app does not carry, and says so', async () => {
    const root = await open();
    // Index 1 is the message whose `turnUrl` is an outside address instead of a page in the
    // registry.
    (root.querySelectorAll('[data-kind="todo"] .message__link')[1] as HTMLElement).click();
    await flushAll();
    expect(getWindowById('order_detail')).toBeNull();
    expect(dialogs.toasts.map((t) => t.message)).toEqual(['无法打开该消息']);
  });

  it('shows a system message\'s own date, title and content, in the list and in the detail', async () => {
    const root = await open();
    tab(root, '系统消息').click();
    await flushAll();
    const block = root.querySelector<HTMLElement>('[data-kind="system"]')!;
    expect(block.textContent).toContain('2024-06-26 12:00:00');
    expect(block.textContent).toContain('系统升级通知的内容');
    block.click();
    await flushAll();
    const detail = document.querySelector<HTMLElement>('[data-window-id="message_detail"]')!;
    expect(detail.textContent).toContain('系统升级通知');
    expect(detail.textContent).toContain('2024-06-26 12:00:00');
    expect(detail.textContent).toContain('系统升级通知的内容');
  });

  it('alerts a refused count', async () => {
    counts = { code: 500, msg: '服务器忙' };
    await open();
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['服务器忙']);
  });
});
