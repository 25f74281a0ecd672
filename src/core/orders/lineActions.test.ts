/*
 * Runs the job-line actions against a faked server and faked dialogs, and checks both the requests
 * that go out and the messages the user sees. A test first sets the server's replies and queues
 * the answers for the picker and the confirm, then calls an action and compares its outcome with
 * the recorded requests, alerts and toasts. The fakes must be in place before the call, because
 * the action turns to the dialogs or the server straight away.
 */
import { describe, expect, it } from 'vitest';
import { fakeServer, type FakeServer, type OpAnswer } from '@/test/http';
import { fakeDialogs } from '@/test/dialogs';
import { endLine, receiveLine, rejectLine, remindLine, startLine } from './lineActions';


/**
 * Both replies default to success (code 0), so a test passes just the one that should go wrong.
 * The reminder gets the same reply as the status change, which lets the remind tests reuse the
 * first parameter.
 */
function server(change: OpAnswer<'toMachinistJobMachineChangeStatus'> = { code: 0 }, endArea: OpAnswer<'toJobEndWorkAreageCalculate'> = { code: 0, obj: 100 }): FakeServer {
  return fakeServer()
    .onOp('toMachinistJobMachineChangeStatus', () => change)
    .onOp('toJobEndWorkAreageCalculate', () => endArea)
    .onOp('toMachinistJobMachineRemind', () => change);
}

/**
 * Holds the bodies of the status change alone. The end-area request and the reminder don't appear
 * here, so an empty list means that no status change was sent.
 */
const bodies = (s: FakeServer) => s.requestsToOp('toMachinistJobMachineChangeStatus').map((r) => r.json);

describe('accept', () => {
  it('asks first and sends RECE on the first button', async () => {
    const s = server();
    const dialogs = fakeDialogs();
    // The answer is a button position: agreed() takes 0, the first button, as yes.
    dialogs.answer('confirm', 0);
    expect(await receiveLine(9)).toBe('done');
    expect(dialogs.confirms[0]).toMatchObject({ message: '是否确认接受作业？', buttons: ['是的，马上接受', '再想想'] });
    expect(bodies(s)).toEqual([{ lineId: 9, type: 'RECE' }]);
  });

  it('sends nothing on "再想想"', async () => {
    const s = server();
    fakeDialogs().answer('confirm', 1);
    expect(await receiveLine(9)).toBe('stopped');
    expect(s.requests).toHaveLength(0);
  });

  // With a msg the alert shows that text; without one the text is built from the code, so { code:
  // 500 } reads "操作失败（500）".
  it.each([
    ['a refusal', { code: 409, msg: '作业状态已变化' }, '作业状态已变化'],
    ['a refusal without text', { code: 500 }, '操作失败（500）'],
  ])('shows %s in an alert', async (_case, reply, alerted) => {
    server(reply);
    const dialogs = fakeDialogs();
    dialogs.answer('confirm', 0);
    expect(await receiveLine(9)).toBe('stopped');
    expect(dialogs.alerts.map((a) => a.message)).toEqual([alerted]);
  });

  it('says so when no reply comes', async () => {
    // The throwing handler plays a request that gets no reply. That is reported as a toast,
    // whereas a refusal opens an alert.
    fakeServer().onOp('toMachinistJobMachineChangeStatus', () => { throw new Error('offline'); });
    const dialogs = fakeDialogs();
    dialogs.answer('confirm', 0);
    expect(await receiveLine(9)).toBe('stopped');
    expect(dialogs.toasts.map((t) => t.message)).toEqual(['网络异常，请稍后重试']);
  });
});

describe('reject', () => {
  it('sends the reason with REJECT, without a confirm', async () => {
    const s = server();
    const dialogs = fakeDialogs();
    expect(await rejectLine('4', '天气原因')).toBe('done');
    expect(dialogs.confirms).toHaveLength(0);
    expect(bodies(s)).toEqual([{ lineId: '4', type: 'REJECT', reason: '天气原因' }]);
  });
});

describe('start and end', () => {
  it('starts on the picked day at midnight after the confirm', async () => {
    const s = server();
    const dialogs = fakeDialogs();
    // Months count from 0, so 6 is July. The picked time 15:30 must vanish: the day is formatted
    // as 2024-07-05 and 00:00:00 is appended.
    dialogs.answer('pickDate', new Date(2024, 6, 5, 15, 30));
    dialogs.answer('confirm', 0);
    // Stays -1 if afterSend never runs; 1 proves that it ran with the START request already out.
    let sentBefore = -1;
    expect(await startLine(3, { withDate: true, afterSend: () => (sentBefore = s.requests.length) })).toBe('done');
    expect(dialogs.datePicks[0]).toMatchObject({ startYear: 1940, endYear: 2099 });
    expect(dialogs.confirms[0]).toMatchObject({ message: '马上开始作业？', buttons: ['是的，马上开始', '再想想'] });
    expect(bodies(s)).toEqual([{ lineId: 3, type: 'START', date: '2024-07-05 00:00:00' }]);
    expect(sentBefore).toBe(1);
  });

  it.each([
    ['a cancelled picker', null, 0],
    ['"再想想"', new Date(2024, 6, 5), 1],
  ])('sends nothing after %s', async (_case, date, button) => {
    const s = server();
    const dialogs = fakeDialogs();
    // With a null date the queued confirm answer is 0, a yes, so the cancelled picker alone has to
    // stop the action.
    dialogs.answer('pickDate', date);
    dialogs.answer('confirm', button);
    expect(await startLine(3, { withDate: true })).toBe('stopped');
    // endLine asks both questions anew, so the answers are given a second time.
    dialogs.answer('pickDate', date);
    dialogs.answer('confirm', button);
    expect(await endLine(3, 12, { withDate: true })).toBe('stopped');
    expect(s.requests).toHaveLength(0);
  });

  it('ends on the picked day at 23:59:59 once the end area is worked out', async () => {
    const s = server();
    const dialogs = fakeDialogs();
    dialogs.answer('pickDate', new Date(2024, 6, 6));
    dialogs.answer('confirm', 0);
    expect(await endLine(3, 12, { withDate: true })).toBe('done');
    expect(s.requests.map((r) => [r.op, r.params])).toEqual([['toJobEndWorkAreageCalculate', { id: '12' }], ['toMachinistJobMachineChangeStatus', {}]]);
    expect(bodies(s)).toEqual([{ lineId: 3, type: 'END', date: '2024-07-06 23:59:59' }]);
  });

  it('never sends END when the end area is refused, and shows why', async () => {
    // settle() turns code 7 into 'stopped' and endLine returns there, so the line isn't ended
    // without its area.
    const s = server({ code: 0 }, { code: 7, msg: '面积计算失败' });
    const dialogs = fakeDialogs();
    dialogs.answer('pickDate', new Date(2024, 6, 6));
    dialogs.answer('confirm', 0);
    expect(await endLine(3, 12, { withDate: true })).toBe('stopped');
    expect(bodies(s)).toEqual([]);
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['面积计算失败']);
  });

  it('sends no date where the page asks for none', async () => {
    const s = server();
    const dialogs = fakeDialogs();
    // One yes for startLine and one for endLine; withDate false skips the picker, so it needs no
    // answer.
    dialogs.answer('confirm', 0);
    dialogs.answer('confirm', 0);
    await startLine(3, { withDate: false });
    await endLine(3, 12, { withDate: false });
    expect(dialogs.datePicks).toHaveLength(0);
    expect(bodies(s)).toEqual([{ lineId: 3, type: 'START' }, { lineId: 3, type: 'END' }]);
  });
});

describe('remind', () => {
  it('sends the reminder and shows "提醒已发送" for a while', async () => {
    const s = server();
    const dialogs = fakeDialogs();
    // Collects the delayed callbacks instead of running them, so the test closes the waiting box
    // by hand without waiting two seconds.
    const later: [() => void, number][] = [];
    expect(await remindLine(6, (fn, ms) => later.push([fn, ms]))).toBe('done');
    expect(s.requestsToOp('toMachinistJobMachineRemind')[0].json).toEqual({ lineId: 6 });
    expect(dialogs.waiting).toEqual({ open: true, text: '提醒已发送' });
    expect(later[0][1]).toBe(2000);
    later[0][0]();
    expect(dialogs.waiting.open).toBe(false);
  });

  it('shows the refusal instead of "提醒已发送"', async () => {
    server({ code: 409, msg: '只有待验收的作业可以提醒验收' });
    const dialogs = fakeDialogs();
    expect(await remindLine(6, () => undefined)).toBe('stopped');
    expect(dialogs.waitingTexts).toEqual([]);
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['只有待验收的作业可以提醒验收']);
  });
});
