/*
 * Exercises the form for a new material requisition, reached from the requisition list by its
 * floating button. Tests type into the form by placeholder, answer its date, person and leave
 * dialogs through the fake, and read the screen text back. Both save buttons end in an alert with
 * the entries kept, so the checks concern what is shown and retained rather than what is sent. The
 * fake dialogs are renewed before each test, and the helpers need the form window to be open.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { backKey, getWindowById } from '@/platform';
import type { AppWindow, PageRegistry } from '@/platform/types';
import { userInfo } from '@/core/stores';
import { flushAll, mountTestHost } from '@/test/host';
import { fakeDialogs, type FakeDialogs } from '@/test/dialogs';
import { fakeServer } from '@/test/http';
import { field, screenText, tap, typeInto } from '@/test/forms';

const pages: PageRegistry = {
  'html/agricultural_capital/material_order': () => import('./MaterialOrder.vue'),
  'html/agricultural_capital/new_material_list': () => import('./NewMaterialList.vue'),
  'html/machinist/machinist_choose_employee': () => import('./MachinistChooseEmployee.vue'),
};
/**
 * The form's window id, passed to the lookups so that text of the list lying beneath is not
 * matched.
 */
const W = 'new_material_list';

let dialogs: FakeDialogs;

beforeEach(() => {
  dialogs = fakeDialogs();
  userInfo.setUserInfo({ compId: 1, unitCoef: 0.0015, unitName: '亩' });
  fakeServer()
    .onOp('toJobList', () => ({ code: 0, obj: { list: [] } }))
    .onOp('toEmployeeList', () => ({ code: 0, obj: { list: [{ id: 2, name: '刘调度', mobile: '13700000003' }] } }));
});

/** The requisition list, and the form its floating button opens. */
async function openForm(): Promise<AppWindow> {
  // Goes through the list's own button instead of mounting the form directly, so the form lies
  // over another window and can be left with the back key.
  await mountTestHost(pages, 'html/agricultural_capital/material_order');
  await flushAll();
  document.querySelector<HTMLElement>('.material-order__new')!.click();
  await flushAll();
  const form = getWindowById(W);
  if (!form) throw new Error('the form did not open');
  return form;
}

async function typeTextArea(placeholder: string, text: string): Promise<void> {
  const area = document.querySelector<HTMLTextAreaElement>(`[data-window-id="${W}"] textarea[placeholder="${placeholder}"]`)!;
  area.value = text;
  // Assigning the value fires no event, so without this the form would not see the text.
  area.dispatchEvent(new Event('input', { bubbles: true }));
  await flushAll();
}

describe('new_material_list', () => {
  it('opens from "去领用" with its title, its fields and their prompts', async () => {
    const form = await openForm();
    expect(form.page).toBe('html/agricultural_capital/new_material_list');
    expect(document.querySelector(`[data-window-id="${W}"] .pw-title-text`)?.textContent).toBe('新的领用单');
    const text = screenText(W);
    for (const label of ['领用日期', '领用人', '农资类别', '农资名称', '产地/厂家', '质量说明：', '领用数量（包）', '总重量（kg)', '总金额', '票据号', '备注', '总计', '0.00（元）', '保存', '领用完成']) {
      expect(text).toContain(label);
    }
    for (const prompt of ['请选择领用人', '请选择农资类别', '请输入名称', '请输入产地/厂家', '请输入领用数量', '请输入总质量', '请输入总金额', '如有票据可输入']) field(prompt, W);
    // The required mark may sit on the cell or on its label, so both are searched; an element
    // matching both selectors counts once.
    expect(document.querySelectorAll(`[data-window-id="${W}"] .van-cell--required, [data-window-id="${W}"] .van-field__label--required`)).toHaveLength(7);
  });

  it('says the form is not saved here and keeps every entry, the total following the amount', async () => {
    await openForm();
    await typeInto('请输入名称', '玉米种子', W);
    await typeInto('请输入总金额', '1280.5', W);
    await typeTextArea('质量说明', '发芽率95%');
    // The total follows the typed amount and is padded to two decimals, 1280.5 becoming 1280.50.
    expect(screenText(W)).toContain('1280.50（元）');
    for (const button of ['保存', '领用完成']) await tap(button, W);
    // One alert for each of the two buttons, with the same text, since neither saves here.
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['领用单暂不能在这里保存，填写的内容仍保留在本页', '领用单暂不能在这里保存，填写的内容仍保留在本页']);
    expect([field('请输入名称', W).value, field('请输入总金额', W).value]).toEqual(['玉米种子', '1280.5']);
    expect(getWindowById(W)).not.toBeNull();
  });

  it.each([
    ['总金额', '请输入总金额', '总金额不能为负数'],
    ['总重量', '请输入总质量', '总重量不能为负数'],
  ])('refuses a negative %s with a message under it and on the buttons, keeping what was typed', async (_field, prompt, message) => {
    await openForm();
    await typeInto(prompt, '-5', W);
    // A function, because the messages have to be read from the page again after the value is
    // corrected.
    const errors = () => [...document.querySelectorAll(`[data-window-id="${W}"] .van-field__error-message`)].map((el) => el.textContent);
    expect(errors()).toEqual([message]);
    // A negative amount must not reach the total, which stays at 0.00 while the field itself keeps
    // -5.
    expect(screenText(W)).toContain('0.00（元）');
    expect(screenText(W)).not.toContain('-5.00');
    await tap('保存', W);
    expect(dialogs.alerts.map((a) => a.message)).toEqual([message]);
    expect(field(prompt, W).value).toBe('-5');
    await typeInto(prompt, '5', W);
    expect(errors()).toEqual([]);
  });

  it('takes the date and the person from their choosers', async () => {
    await openForm();
    await tap('领用日期', W);
    dialogs.answer('pickDate', new Date(2024, 8, 1));
    await flushAll();
    expect(screenText(W)).toContain('2024-09-01');
    field('请选择领用人', W).click();
    await flushAll();
    const chooser = getWindowById('machinist_choose_employee')!;
    // The chooser is opened by the form, and tapping a person closes it and puts the name into the
    // field.
    expect(chooser.opener?.id).toBe(W);
    await tap('刘调度', 'machinist_choose_employee');
    expect(chooser.closed).toBe(true);
    expect(field('请选择领用人', W).value).toBe('刘调度');
  });

  it('asks before leaving with something typed: "继续填写" keeps it, "离开" closes', async () => {
    const form = await openForm();
    await typeInto('请输入名称', '复合肥', W);
    backKey();
    await flushAll();
    expect(dialogs.confirms.at(-1)).toEqual({ message: '填写的领用单尚未保存，确定离开？', title: undefined, buttons: ['离开', '继续填写'] });
    // Answers are button positions: 1 is "继续填写" and keeps the form, 0 is "离开" and closes it.
    // Staying does not switch the question off, so the second back key is answered as well.
    dialogs.answer('confirm', 1);
    await flushAll();
    expect(form.closed).toBe(false);
    expect(field('请输入名称', W).value).toBe('复合肥');
    backKey();
    dialogs.answer('confirm', 0);
    await flushAll();
    expect(form.closed).toBe(true);
  });

  it('leaves without asking when nothing was typed', async () => {
    const form = await openForm();
    backKey();
    await flushAll();
    // The question depends on something having been entered; an untouched form closes on the first
    // back key.
    expect(dialogs.confirms).toEqual([]);
    expect(form.closed).toBe(true);
  });
});
