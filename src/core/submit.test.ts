/*
 * Drives one send through its outcomes: accepted, refused, failed, or no longer wanted. Each case
 * passes submit a send function and options, then compares the answer with the busy ref and with
 * what the fake dialogs recorded as alerts, toasts and waiting indicator. Where the state during
 * the request matters, the reply is held back until the case releases it. The fake dialogs have to
 * be in place before submit is called, since submit shows its messages through the platform.
 */
import { defineComponent, h, ref } from 'vue';
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { PageRegistry } from '@/platform/types';
import { fakeDialogs } from '@/test/dialogs';
import { mountTestHost } from '@/test/host';
import type { ReplyEnvelope } from './request';
import { submit } from './submit';

/** A reply that comes when the test says so. */
function later<T>() {
  // The promise runs its callback at once, so both functions are set before they are returned; the
  // `!` tells the type checker so.
  let answer!: (reply: ReplyEnvelope<T>) => void;
  let fail!: (error: unknown) => void;
  const reply = new Promise<ReplyEnvelope<T>>((resolve, reject) => {
    answer = resolve;
    fail = reject;
  });
  // Each call of `send` hands out the same promise, so one answer settles them all.
  return { send: () => reply, answer, fail };
}

const blank: PageRegistry = { 'html/home': async () => ({ default: defineComponent({ render: () => h('div') }) }) };

describe('submit', () => {
  it('holds the busy state and the indicator while under way, and answers the accepted reply with its obj', async () => {
    const dialogs = fakeDialogs();
    const busy = ref(false);
    const { send, answer } = later<{ id: number }>();
    const sent = submit(send, { busy, waiting: '正在提交' });
    // submit runs up to its first await before it returns, so busy and the indicator are already
    // set here, without waiting.
    expect([busy.value, dialogs.waiting]).toEqual([true, { open: true, text: '正在提交' }]);
    answer({ code: 0, obj: { id: 7 } });
    const reply = await sent;
    expectTypeOf(reply).toEqualTypeOf<ReplyEnvelope<{ id: number }> | null>();
    expect(reply?.obj).toEqual({ id: 7 });
    expect([busy.value, dialogs.waiting.open]).toEqual([false, false]);
    expect([dialogs.alerts, dialogs.toasts]).toEqual([[], []]);
  });

  // The counter goes up when the send function is called, so a blocked submit leaves it at 1. The
  // second submit answers null while the first is still pending, and the third is blocked because
  // keepBusy left the ref set after code 0.
  it('sends nothing while busy, and keeps busy after an accepted send when asked', async () => {
    fakeDialogs();
    const busy = ref(false);
    const { send, answer } = later<null>();
    let sends = 0;
    const first = submit(() => (sends++, send()), { busy, keepBusy: true });
    expect(await submit(() => (sends++, send()), { busy })).toBeNull();
    answer({ code: 0 });
    expect(await first).toEqual({ code: 0 });
    expect([sends, busy.value]).toEqual([1, true]);
    expect(await submit(() => (sends++, send()), { busy })).toBeNull();
    expect(sends).toBe(1);
  });

  it.each([
    ['in an alert by default', {}, { alerts: ['作业状态已变化'], toasts: [] }],
    ['as a centred toast', { refused: 'toast' as const }, { alerts: [], toasts: ['作业状态已变化'] }],
    ['not at all', { refused: 'quiet' as const }, { alerts: [], toasts: [] }],
    ['after its lead', { lead: '农机信息加载失败：' }, { alerts: ['农机信息加载失败：作业状态已变化'], toasts: [] }],
  ])('shows a refusal %s, clears busy even after keepBusy and closes the indicator', async (_case, options, shown) => {
    const dialogs = fakeDialogs();
    const busy = ref(false);
    // An empty `waiting` still opens an indicator, one without text; only leaving the option out
    // means none. keepBusy holds for accepted replies alone, so the 409 clears busy and the user
    // can send again.
    const reply = await submit(async () => ({ code: 409, msg: '作业状态已变化' }), { busy, keepBusy: true, waiting: '', ...options });
    expect(reply).toBeNull();
    expect({ alerts: dialogs.alerts.map((a) => a.message), toasts: dialogs.toasts.map((t) => t.message) }).toEqual(shown);
    // This also passes on an empty list, so it bears only on the row that expects a toast.
    expect(dialogs.toasts.every((t) => t.options.verticalAlign === 'center')).toBe(true);
    expect([busy.value, dialogs.waiting.open]).toEqual([false, false]);
  });

  // The second row throws before any promise exists. submit calls the function inside its try, so
  // this ends like a rejected request, with busy cleared and the indicator closed.
  it.each<[string, () => Promise<ReplyEnvelope>]>([
    ['a failed request', () => Promise.reject(new Error('offline'))],
    ['a request that throws before it goes out', () => { throw new Error('bad address'); }],
    ['an unreadable reply', () => Promise.reject(new SyntaxError('Unexpected token <'))],
  ])('shows the no-reply text for %s as a centred toast, or in an alert when asked', async (_case, send) => {
    const dialogs = fakeDialogs();
    const busy = ref(false);
    expect(await submit(send, { busy, waiting: '正在加载' })).toBeNull();
    expect(dialogs.toasts).toEqual([{ message: '网络异常，请稍后重试', options: { verticalAlign: 'center' } }]);
    expect(await submit(send, { noReply: 'alert' })).toBeNull();
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['网络异常，请稍后重试']);
    expect([busy.value, dialogs.waiting.open]).toEqual([false, false]);
  });

  // Code 5000 goes to the page's own handler and raises no alert, yet submit still answers null.
  // Code 500 has no handler and falls back to the default alert.
  it('leaves a code the page handles to the page, and the rule to every other', async () => {
    const dialogs = fakeDialogs();
    const handled: ReplyEnvelope[] = [];
    const handle = { 5000: (reply: ReplyEnvelope) => void handled.push(reply) };
    expect(await submit(async () => ({ code: 5000, msg: '请先修改面积' }), { handle })).toBeNull();
    expect(await submit(async () => ({ code: 500, msg: '服务繁忙' }), { handle })).toBeNull();
    expect(handled).toEqual([{ code: 5000, msg: '请先修改面积' }]);
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['服务繁忙']);
  });

  // The reply has code 0 but no record and no `msg`, so the refusal text is built from the code:
  // 操作失败（0）. With needsObj the type also promises a present `obj`, which is why `held?.obj.id`
  // needs no second check.
  it('takes an accepted reply without the record a page needs as a refusal', async () => {
    const dialogs = fakeDialogs();
    const reply = await submit(async (): Promise<ReplyEnvelope<{ id: number }>> => ({ code: 0, obj: null }), { needsObj: true });
    expect(reply).toBeNull();
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['操作失败（0）']);
    const held = await submit(async (): Promise<ReplyEnvelope<{ id: number }>> => ({ code: 0, obj: { id: 1 } }), { needsObj: true });
    expectTypeOf(held).toEqualTypeOf<(ReplyEnvelope<{ id: number }> & { obj: { id: number } }) | null>();
    expect(held?.obj.id).toBe(1);
  });

  // The window closes while the first request is under way: the indicator is still released, but
  // the refusal stays unshown. The next send starts from the closed window, so its function is
  // never called and the counter stays 0. With `current` answering false, even an accepted reply
  // comes back as null.
  it('sends nothing from a closed window, and shows nothing once the window or the answer is no longer wanted', async () => {
    const dialogs = fakeDialogs();
    const win = await mountTestHost(blank, 'html/home');
    const { send, answer } = later<null>();
    const sent = submit(send, { win, waiting: '正在提交' });
    win.close('none');
    answer({ code: 500, msg: '服务繁忙' });
    expect(await sent).toBeNull();
    let sends = 0;
    expect(await submit(async () => (sends++, { code: 0 }), { win })).toBeNull();
    expect(await submit(async () => ({ code: 0 }), { current: () => false })).toBeNull();
    expect(await submit(async () => ({ code: 500, msg: '服务繁忙' }), { current: () => false })).toBeNull();
    expect([sends, dialogs.alerts, dialogs.toasts, dialogs.waiting.open]).toEqual([0, [], [], false]);
  });
});
