// The cooperative desk against the real stand-in server: the demo machinist, staff of the demo
// cooperative, opens the requisition form, sets a draft job up (header with its times, land, a
// machinist with machine and implement, another without a machine) and publishes it.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO, isOp, phoneWithoutGuide, signInWith, useApps, windowOf, type RunningApp } from './harness';

const e2e = useApps();
// The other demo machinist, on the cooperative's roster with an account of his own.
const OTHER_MOBILE = '13900000001';

/**
 * Waits for the tab bar before handing the page over, so callers can tap on the dashboard straight
 * away.
 */
async function signIn(running: RunningApp): Promise<Page> {
  const page = await phoneWithoutGuide(e2e.browser, running.url);
  await signInWith(page, DEMO.mobile, DEMO.password);
  await windowOf(page, 'home').locator('.tab-bar').waitFor();
  return page;
}

/** The card of a form number in the tab shown. */
function card(list: Locator, formCode: string): Locator {
  // Limited to the visible panel because the same job can have a card in more than one tab, such
  // as the one for all jobs and the one for its status. The text matches in part, so "ZY" finds
  // any card whose number contains it.
  return list.locator('[role="tabpanel"][aria-hidden="false"] .job-card', { hasText: formCode });
}

async function sheetChoice(page: Page, name: string): Promise<void> {
  // Looked up on the page, not in a window, so one helper serves the sheet of the list and the
  // sheet of the form.
  await page.locator('.van-action-sheet__item', { hasText: name }).click();
}

/** Answers the open date-and-time picker: the day it offers (or the same day a year on), then the time it offers. */
async function pickDateTime(page: Page, yearOn = false): Promise<void> {
  const group = page.locator('.van-picker-group');
  // The first column holds the years, and the selector takes the item right after the selected
  // one: with 2024 selected it clicks 2025. The picker must therefore offer at least one more
  // year.
  if (yearOn) await group.locator('.van-picker-column').first().locator('.van-picker-column__item--selected + .van-picker-column__item').click();
  // The date and time steps each have a confirm control of the same class, told apart by their
  // text: the first leads on to the time, the second closes the picker.
  await group.locator('.van-picker__confirm', { hasText: '下一步' }).click();
  await group.locator('.van-picker__confirm', { hasText: '确认' }).click();
  // Hidden is enough here, as a closed picker may stay in the document; the next call would
  // otherwise find this one still open.
  await group.waitFor({ state: 'hidden' });
}

async function cellValue(form: Locator, title: string): Promise<string> {
  // textContent can be null, which becomes an empty string, and the trim drops layout whitespace
  // so that values compare exactly.
  return (await form.locator('.van-cell', { hasText: title }).locator('.van-cell__value').textContent())?.trim() ?? '';
}

async function answer(page: Page, button: string): Promise<void> {
  const dialog = page.locator('.pw-dialog');
  await dialog.locator('.pw-dialog-button', { hasText: button }).click();
  // Waits until the dialog is gone, so that it neither covers the next click nor gets mistaken for
  // the next dialog.
  await dialog.waitFor({ state: 'hidden' });
}

/** Back from the job detail the set-up steps opened over, to the list. */
async function backFromDetail(page: Page, expected: string): Promise<void> {
  const detail = windowOf(page, 'order_detail');
  // Polled because the detail may still be loading when its window appears. The expected text is
  // what the last step added, so finding it also proves the step was stored.
  await expect.poll(() => detail.textContent()).toContain(expected);
  await detail.locator('.pw-title-back').click();
  await detail.waitFor({ state: 'detached' });
}

describe('setting a cooperative job up', () => {
  // Both tests use this one signed-in page in order. The first must leave the dashboard in front,
  // because the second starts by tapping on it.
  let running: RunningApp;
  let page: Page;

  beforeAll(async () => {
    running = await e2e.app();
    page = await signIn(running);
  });

  it('loads every tab of the requisition list at once, and its form keeps what was typed until the user leaves', async () => {
    let listRequests = 0;
    page.on('request', (request) => {
      if (isOp('toJobList', request)) listRequests += 1;
    });
    await windowOf(page, 'home').locator('.van-cell', { hasText: '种子施肥' }).click();
    const list = windowOf(page, 'material_order');
    await page.locator('.van-toast', { hasText: '正在加载' }).waitFor();
    await expect.poll(() => listRequests).toBe(5);
    await list.locator('.van-tab', { hasText: '已取消' }).click();
    await card(list, 'ZY').first().waitFor();
    expect(listRequests).toBe(5);

    // The last card of the longest tab scrolls clear of the floating button.
    await list.locator('.van-tab', { hasText: '全部' }).click();
    const all = list.locator('.paged-tab-list__pane[data-tab-index="0"]');
    await all.locator('.job-card').nth(5).waitFor();
    const floating = list.locator('.material-order__new');
    const lastButtons = all.locator('.job-card').last().locator('.job-card__buttons');
    await expect.poll(async () => {
      // Rows drawn near the end may be taller than the list guessed, so it is scrolled to its end again.
      await all.evaluate((pane) => pane.scrollTo(0, pane.scrollHeight));
      const [button, row] = [await floating.boundingBox(), await lastButtons.boundingBox()];
      return button !== null && row !== null && row.y + row.height <= button.y;
    }).toBe(true);

    await floating.click();
    const form = windowOf(page, 'new_material_list');
    await form.locator('.pw-title-text', { hasText: '新的领用单' }).waitFor();
    await form.getByPlaceholder('请输入名称').fill('玉米种子');
    await form.getByPlaceholder('请输入总金额').fill('1280.5');
    await expect.poll(() => form.locator('.new-material__total').textContent()).toContain('1280.50（元）');
    await form.getByRole('button', { name: '保存' }).click();
    await page.locator('.pw-dialog', { hasText: '领用单暂不能在这里保存' }).waitFor();
    await answer(page, '确定');
    expect(await form.getByPlaceholder('请输入名称').inputValue()).toBe('玉米种子');
    await form.locator('.pw-title-back').click();
    await page.locator('.pw-dialog', { hasText: '填写的领用单尚未保存，确定离开？' }).waitFor();
    await answer(page, '继续填写');
    expect(await form.getByPlaceholder('请输入总金额').inputValue()).toBe('1280.5');
    await form.locator('.pw-title-back').click();
    await answer(page, '离开');
    await form.waitFor({ state: 'detached' });
    await list.locator('.pw-title-back').click();
    await list.waitFor({ state: 'detached' });
  });

  it("sets a draft up, publishes it and the lines arrive in their machinists' 接单 tabs", async () => {
    await windowOf(page, 'home').locator('.van-cell', { hasText: '种子施肥' }).click();
    const list = windowOf(page, 'material_order');
    await list.locator('.pw-title-text', { hasText: '我的领用单' }).waitFor();
    await list.locator('.van-tab', { hasText: '草稿' }).click();
    // The locator is evaluated afresh on each use and looks in whichever tab is shown, so it also
    // follows the card as its content is refreshed after each step.
    const draft = card(list, 'ZY20240016');
    await draft.waitFor();
    expect(await draft.locator('.job-card__status').textContent()).toBe('草稿');

    // The header: blank with its prompts, then the start now and the end a year on, each with its time.
    await draft.getByRole('button', { name: '设置作业' }).click();
    await sheetChoice(page, '作业信息');
    const form = windowOf(page, 'order_info_edit');
    await form.locator('.van-cell', { hasText: '作业类型' }).waitFor();
    expect(await cellValue(form, '作业类型')).toBe('请选择作业类型');
    await form.locator('.van-cell', { hasText: '作业开始' }).click();
    await pickDateTime(page);
    await form.locator('.van-cell', { hasText: '作业结束' }).click();
    await pickDateTime(page, true);
    const [start, end] = [await cellValue(form, '作业开始'), await cellValue(form, '作业结束')];
    // Both values must have the shape 2024-05-01 08:30, which also rules out a prompt still
    // standing in place of a time.
    expect([start, end].every((text) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(text))).toBe(true);
    // Compares only the first four characters, the year: 2025 minus 2024 gives 1, as the end was
    // picked one year on.
    expect(Number(end.slice(0, 4)) - Number(start.slice(0, 4))).toBe(1);
    await form.locator('.van-cell', { hasText: '作业类型' }).click();
    await sheetChoice(page, '播种');
    await form.locator('.van-cell', { hasText: '跟单/负责人' }).click();
    await windowOf(page, 'order_choose_employee').locator('.choose-employee__row', { hasText: '刘调度' }).click();
    // Choosing the employee also fills in the phone number, which is polled because it arrives
    // after the chooser has been answered.
    await expect.poll(() => form.getByPlaceholder('请输入电话号码').inputValue()).toBe('13700000003');
    await form.getByRole('button', { name: '完成' }).click();
    await form.waitFor({ state: 'detached' });
    await backFromDetail(page, '刘调度');
    await expect.poll(() => draft.textContent()).toContain('联系人姓名：刘调度');
    // Read once without polling, because the contact name found just before shows that the card
    // has already been refreshed.
    expect(await draft.textContent()).toContain(`${start}~${end}`);

    // A land.
    await draft.getByRole('button', { name: '设置作业' }).click();
    await sheetChoice(page, '作业地块');
    const lands = windowOf(page, 'order_choose_land');
    await lands.locator('.choose-land__row', { hasText: '白沙镇东地块' }).click();
    // The footer gives the area of the chosen land, the same figure the draft's card must show
    // once the choice is confirmed.
    expect(await lands.locator('.choose-land__footer').textContent()).toContain('100.00亩');
    await lands.getByRole('button', { name: '确认地块' }).click();
    await lands.waitFor({ state: 'detached' });
    await backFromDetail(page, '白沙镇东地块');
    await expect.poll(() => draft.textContent()).toContain('作业地块：100.00亩');

    // The machinist himself, with his tractor and seeder.
    await draft.getByRole('button', { name: '设置作业' }).click();
    await sheetChoice(page, '分配农机手');
    await windowOf(page, 'order_choose_person').locator('.choose-person__row', { hasText: '张建国' }).click();
    const machines = windowOf(page, 'order_choose_machine');
    // The heading names the person picked in the window before, which shows that the choice was
    // carried over to the machine step.
    expect(await machines.locator('.choose-machine__heading').textContent()).toBe('为张建国 选择农机');
    await machines.locator('.machine-choice__row', { hasText: '东方红LX1304拖拉机' }).click();
    await windowOf(page, 'order_choose_tools').locator('.machine-choice__row', { hasText: '农哈哈2BYSF-4播种机' }).click();
    // The three choosers are stacked on one another, and picking the implement in the last one
    // closes them together; the detail can be reached only after that.
    for (const id of ['order_choose_tools', 'order_choose_machine', 'order_choose_person']) await windowOf(page, id).waitFor({ state: 'detached' });
    await backFromDetail(page, '张建国');
    await expect.poll(() => draft.textContent()).toContain('农机手：1人');

    // Another machinist with an implement and no machine: the machine step is skipped.
    await draft.getByRole('button', { name: '设置作业' }).click();
    await sheetChoice(page, '分配农机手');
    await windowOf(page, 'order_choose_person').locator('.choose-person__row', { hasText: '李明' }).click();
    await windowOf(page, 'order_choose_machine').getByRole('button', { name: '跳过此步' }).click();
    const tools = windowOf(page, 'order_choose_tools');
    // Skipping the machine must still lead to the implement step for the same person.
    expect(await tools.locator('.choose-tools__heading').textContent()).toBe('为李明 选择机具');
    await tools.locator('.machine-choice__row', { hasText: '常发1GQN-200旋耕机' }).click();
    for (const id of ['order_choose_tools', 'order_choose_machine', 'order_choose_person']) await windowOf(page, id).waitFor({ state: 'detached' });
    // Expects the implement, not the name, since the implement is what sets this line apart from
    // one with nothing assigned.
    await backFromDetail(page, '常发1GQN-200旋耕机');
    await expect.poll(() => draft.textContent()).toContain('农机手：2人');

    // Publish.
    await draft.getByRole('button', { name: '立即发布' }).click();
    // The card's button and the dialog's button bear the same words, so the dialog's class is
    // needed to hit the confirmation.
    await page.locator('.pw-dialog-button', { hasText: '立即发布' }).click();
    await page.locator('.van-toast', { hasText: '发布成功' }).waitFor();
    // A published job leaves the draft tab, so its card must vanish from the panel shown before
    // the next tab is looked at.
    await draft.waitFor({ state: 'detached' });
    await list.locator('.van-tab', { hasText: '待确认' }).click();
    await expect.poll(() => card(list, 'ZY20240016').locator('.job-card__status').textContent()).toBe('待接受');

    // The line has reached the machinist: his "接单" tab lists it among the lines waiting for him.
    await list.locator('.pw-title-back').click();
    await list.waitFor({ state: 'detached' });
    const home = windowOf(page, 'home');
    await home.locator('.tab-bar .tab', { hasText: '接单' }).click();
    const orders = windowOf(page, 'html/order?pageIndex=0&home');
    await orders.locator('.van-tab', { hasText: '待接受' }).click();
    // The pane is chosen by its index, so that cards in the other panes, which may be in the
    // document too, do not count as a match.
    const waiting = orders.locator('.paged-tab-list__pane[data-tab-index="1"]');
    // The machinist's cards name the job by its id (16, the form number's digits).
    await waiting.locator('.order-card', { hasText: /订单编号:16\D/ }).waitFor();

    // The line without a machine reaches 李明, who takes it and reads it in the job detail.
    const other = await phoneWithoutGuide(e2e.browser, running.url);
    // A second page with its own sign-in, so the first machinist's session stays as it is. This
    // account shares the demo password.
    await signInWith(other, OTHER_MOBILE, DEMO.password);
    await windowOf(other, 'home').locator('.tab-bar .tab', { hasText: '接单' }).click();
    const his = windowOf(other, 'html/order?pageIndex=0&home');
    await his.locator('.van-tab', { hasText: '待接受' }).click();
    // The \D after 16 demands a character that is not a digit, so an order 160 would not match.
    const line = his.locator('.paged-tab-list__pane[data-tab-index="1"] .order-card', { hasText: /订单编号:16\D/ });
    await line.getByRole('button', { name: '接受' }).click();
    await other.getByRole('button', { name: '是的，马上接受' }).click();
    const detail = windowOf(other, 'order_detail');
    // The start button in the bar shows that the acceptance was recorded, as it is offered for an
    // accepted line.
    await detail.locator('.order-detail__bar').getByRole('button', { name: '开始作业' }).waitFor();
    const own = detail.locator('.detail-line', { hasText: '李明' });
    await expect.poll(() => own.textContent()).toContain('常发1GQN-200旋耕机');
    // Accepting is not starting: the line must still read as not begun. It is picked out by name
    // because the job also has the other machinist's line.
    expect(await own.textContent()).toContain('未开始');
    await other.context().close();
  });
});
